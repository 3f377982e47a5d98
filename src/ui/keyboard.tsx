import type { ReactNode } from "react";
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  StyleProp,
  ViewStyle,
} from "react-native";
import { KeyboardAvoidingView, KeyboardAwareScrollView } from "react-native-keyboard-controller";

/** Room kept between a focused field and the keyboard, and how much further the content scrolls. */
export const KEYBOARD_FIELD_ROOM = 96;
export const KEYBOARD_EXTRA_SCROLL = 24;
// The account forms sit lower on the screen than ordinary content, so they keep a little more room
// above the keyboard.
export const LOW_FORM_FIELD_ROOM = 104;
export const LOW_FORM_EXTRA_SCROLL = 28;

export interface KeyboardScrollProps {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
  /** Called as the reader scrolls; the screen decides whether the end is near. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** For forms placed low on the screen (the account forms): more room above the keyboard. */
  lowForm?: boolean;
}

/** A vertical scroll area that keeps the focused field in view above the keyboard. */
export function KeyboardScroll({
  children,
  contentContainerStyle,
  refreshControl,
  lowForm = false,
  onScroll,
}: KeyboardScrollProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={lowForm ? LOW_FORM_FIELD_ROOM : KEYBOARD_FIELD_ROOM}
      extraKeyboardSpace={lowForm ? LOW_FORM_EXTRA_SCROLL : KEYBOARD_EXTRA_SCROLL}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 200 : undefined}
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
