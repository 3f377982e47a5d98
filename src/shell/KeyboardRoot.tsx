import type { ReactNode } from "react";
import { KeyboardProvider } from "react-native-keyboard-controller";

/** Keyboard-aware scrolling on devices needs the keyboard controller's provider above every screen. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
