/*
 * Draws a short label, with an icon if one is given, on a rounded background coloured by the tone.
 */
import { Ionicons } from "@expo/vector-icons";
import { StyleSheet, Text, View } from "react-native";

import type { IconName } from "@/ui/AppButton";
import { textStyles } from "@/ui/theme";

import type { BadgeTone } from "./presentation";

/** A rounded label on a tinted background: the shape of every badge and chip on cards. */
export function Pill({ label, tone, icon }: { label: string; tone: BadgeTone; icon?: IconName }) {
  // Font scaling stops at 1.2, so the 12-point label grows to 14.4 at most.
  return (
    <View style={[styles.pill, { backgroundColor: tone.background }]}>
      {icon ? <Ionicons name={icon} size={14} color={tone.text} /> : null}
      <Text style={[styles.label, { color: tone.text }]} maxFontSizeMultiplier={1.2}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its content instead of stretching across a column.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignSelf: "flex-start",
  },
  label: { ...textStyles.labelMd, fontSize: 12 },
});
