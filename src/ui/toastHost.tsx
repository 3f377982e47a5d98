import { Platform, StyleSheet } from "react-native";
import Toast, { BaseToast, type ToastConfig, type ToastConfigParams } from "react-native-toast-message";

import { useLayoutDirection } from "./direction";

export type NoticeKind = "success" | "error" | "info";

const NOTICE_COLOURS: Record<NoticeKind, { accent: string; title: string; text: string; minHeight: number }> =
  {
    success: { accent: "#1E5A3C", title: "#10251E", text: "#41514A", minHeight: 64 },
    error: { accent: "#B42318", title: "#5B1B17", text: "#7A312C", minHeight: 68 },
    info: { accent: "#165E75", title: "#12313B", text: "#41514A", minHeight: 64 },
  };

const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    // The library's card is a fixed 60 × 340; ours grows with its text and fits narrow phones.
    height: "auto",
    width: "92%",
    maxWidth: 440,
    backgroundColor: "#FFFFFF",
  },
  content: {
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  title: {
    fontSize: 14,
    fontWeight: "700",
    marginBottom: 2,
  },
  text: {
    fontSize: 13,
    lineHeight: 18,
  },
});

function Notice({ kind, params }: { kind: NoticeKind; params: ToastConfigParams<unknown> }) {
  const colours = NOTICE_COLOURS[kind];
  const hidden = !params.isVisible;
  const direction = useLayoutDirection();
  // The accent stands at the start of the card. The library draws it as a left border, which devices
  // swap to the right by themselves under right-to-left layout; a browser keeps left on the left.
  const accent =
    Platform.OS === "web" && direction === "rtl"
      ? { borderLeftWidth: 0, borderRightWidth: 4, borderRightColor: colours.accent }
      : { borderLeftWidth: 4, borderLeftColor: colours.accent };
  return (
    <BaseToast
      testID={`notice-${kind}`}
      text1={params.text1}
      text2={params.text2}
      text1NumberOfLines={2}
      text2NumberOfLines={4}
      onPress={() => params.hide()}
      style={[styles.card, accent, { minHeight: colours.minHeight }]}
      contentContainerStyle={styles.content}
      text1Style={[styles.title, { color: colours.title }]}
      text2Style={[styles.text, { color: colours.text }]}
      // A notice sliding away stays mounted; screen readers must not keep reading it.
      touchableContainerProps={{
        accessibilityLiveRegion: "polite",
        accessibilityElementsHidden: hidden,
        importantForAccessibility: hidden ? "no-hide-descendants" : "auto",
        "aria-hidden": hidden,
      }}
    />
  );
}

const toastConfig: ToastConfig = {
  success: (params) => <Notice kind="success" params={params} />,
  error: (params) => <Notice kind="error" params={params} />,
  info: (params) => <Notice kind="info" params={params} />,
};

export function showNotice(kind: NoticeKind, title: string, text?: string): void {
  Toast.show({ type: kind, text1: title, text2: text });
}

/**
 * The notice host itself: react-native-toast-message with the app's cards. Notices rise from the
 * bottom, above the tab bar, so they never cover a screen's heading or the banner under it.
 */
export function ToastHost() {
  return <Toast config={toastConfig} position="bottom" bottomOffset={88} visibilityTime={3200} />;
}
