import type { ReactNode } from "react";
import type { RefreshControlProps, StyleProp, ViewStyle } from "react-native";
import { KeyboardAvoidingView, KeyboardAwareScrollView } from "react-native-keyboard-controller";

/** Room kept between a focused field and the keyboard, and how much further the content scrolls. */
export const KEYBOARD_FIELD_ROOM = 96;
export const KEYBOARD_EXTRA_SCROLL = 24;

export interface KeyboardScrollProps {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
}

/** A vertical scroll area that keeps the focused field in view above the keyboard. */
export function KeyboardScroll({ children, contentContainerStyle, refreshControl }: KeyboardScrollProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={KEYBOARD_FIELD_ROOM}
      extraKeyboardSpace={KEYBOARD_EXTRA_SCROLL}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

/** A frame that shrinks while the keyboard is open, for screens that do not scroll. */
export function KeyboardFrame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
