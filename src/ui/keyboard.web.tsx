import { useEffect, useRef, type ReactNode } from "react";
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";

export const KEYBOARD_FIELD_ROOM = 96;
export const KEYBOARD_EXTRA_SCROLL = 24;

export interface KeyboardScrollProps {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
  /** Called as the reader scrolls; the screen decides whether the end is near. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Native only: browsers move a focused field into view themselves, and the margin below suffices. */
  lowForm?: boolean;
}

function isField(node: EventTarget | null): node is HTMLElement {
  return (
    node instanceof HTMLInputElement ||
    node instanceof HTMLTextAreaElement ||
    node instanceof HTMLSelectElement
  );
}

/**
 * The browser's own keyboard handling plus one rule: when the visible viewport shrinks under a
 * focused field (a phone's keyboard opening), the field is scrolled back into the middle of it.
 */
export function KeyboardScroll({
  children,
  contentContainerStyle,
  refreshControl,
  onScroll,
}: KeyboardScrollProps) {
  const ref = useRef<ScrollView>(null);
  useEffect(() => {
    const node = ref.current?.getScrollableNode?.() as HTMLElement | undefined;
    if (!node) return undefined;
    const reveal = () => {
      const active = document.activeElement;
      if (isField(active) && node.contains(active))
        active.scrollIntoView({ block: "center", behavior: "auto" });
    };
    const onFocus = (event: FocusEvent) => {
      if (isField(event.target))
        event.target.style.scrollMarginBottom = `${KEYBOARD_FIELD_ROOM + KEYBOARD_EXTRA_SCROLL}px`;
    };
    node.addEventListener("focusin", onFocus);
    window.visualViewport?.addEventListener("resize", reveal);
    return () => {
      node.removeEventListener("focusin", onFocus);
      window.visualViewport?.removeEventListener("resize", reveal);
    };
  }, []);
  return (
    // No keyboardDismissMode here: on the web it blurs the focused field on every scroll, including the
    // browser's own scroll that brings a newly focused field into view — Tab into a field further down,
    // or a step that moves the focus, and the field lost it at once.
    <ScrollView
      ref={ref}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 200 : undefined}
    >
      {children}
    </ScrollView>
  );
}

/** Browsers resize the page for the keyboard themselves. */
export function KeyboardFrame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={style}>{children}</View>;
}
