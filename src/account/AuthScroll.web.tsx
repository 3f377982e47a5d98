import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import { KeyboardScroll } from "@/ui/keyboard";

// Browsers move focused fields into view themselves; the shared web scroll area adds the rest.
export function AuthScroll({
  children,
  contentContainerStyle,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  return <KeyboardScroll contentContainerStyle={contentContainerStyle}>{children}</KeyboardScroll>;
}
