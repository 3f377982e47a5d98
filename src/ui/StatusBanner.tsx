/*
 * Draws a short notice in a bordered box. The tone picks one entry from a colour table, which
 * supplies background, border and text colour together, and it also decides the role announced to
 * screen readers. It holds no state, so the caller shows or hides it by rendering it or not.
 */
import { StyleSheet, Text, View } from "react-native";

import { textStyles, withOpacity } from "./theme";

export type StatusTone = "info" | "success" | "error";

export interface StatusBannerProps {
  text: string;
  tone?: StatusTone;
}

/**
 * Being a Record over the tones, the table stops compiling when a tone is added without its three
 * colours.
 */
export const statusToneColors: Record<StatusTone, { background: string; border: string; text: string }> = {
  info: { background: "#EFF6FF", border: withOpacity("#2F628A", 0.15), text: "#184D73" },
  success: { background: "#DCFCE7", border: withOpacity("#166534", 0.15), text: "#14532D" },
  error: { background: "#FEF2F2", border: withOpacity("#B91C1C", 0.15), text: "#B42318" },
};

export function StatusBanner({ text, tone = "info" }: StatusBannerProps) {
  // With no tone given this reads the info entry, so the text is #184D73 and the role is
  // "summary"; only "error" becomes an "alert".
  const look = statusToneColors[tone];
  return (
    <View
      style={[styles.box, { backgroundColor: look.background, borderColor: look.border }]}
      accessibilityRole={tone === "error" ? "alert" : "summary"}
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { color: look.text }]} maxFontSizeMultiplier={1.25}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12, alignSelf: "stretch" },
  text: { ...textStyles.bodyMd },
});
