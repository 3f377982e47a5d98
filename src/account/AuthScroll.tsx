import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { KeyboardAwareScrollView } from "react-native-keyboard-controller";

// The account forms sit lower on the screen than ordinary content, so they keep a little more room
// above the keyboard than the standard screen frame does.
export const AUTH_FIELD_ROOM = 104;
export const AUTH_EXTRA_SCROLL = 28;

export function AuthScroll({
  children,
  contentContainerStyle,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={AUTH_FIELD_ROOM}
      extraKeyboardSpace={AUTH_EXTRA_SCROLL}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
