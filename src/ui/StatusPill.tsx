import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import type { IconName } from "./AppButton";
import { colors, textStyles } from "./theme";

/** Background and text colour of a pill. */
export type PillTone = { background: string; text: string };

/** The tones every badge, chip and status label draws from. */
export const pillTones = {
  primary: { background: colors.primary[100], text: colors.primary[800] },
  gold: { background: colors.gold[100], text: colors.gold[800] },
  red: { background: colors.error[100], text: colors.error[700] },
  sand: { background: colors.sand[200], text: colors.neutral[800] },
} satisfies Record<string, PillTone>;

export interface StatusPillProps {
  label: string;
  tone: PillTone;
  icon?: IconName;
  /** `small` on listing cards and badges; `regular` for event chips. */
  size?: "small" | "regular";
}

/** A rounded label on a tinted background: the shape of every badge, chip and status on cards. */
export function StatusPill({ label, tone, icon, size = "small" }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: tone.background }]}>
      {icon ? <Ionicons name={icon} size={14} color={tone.text} aria-hidden /> : null}
      <Text
        style={[styles.label, size === "small" && styles.small, { color: tone.text }]}
        maxFontSizeMultiplier={1.2}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignSelf: "flex-start",
    // A long label wraps inside its card instead of running past it.
    maxWidth: "100%",
  },
  label: { ...textStyles.labelMd, flexShrink: 1 },
  small: { fontSize: 12 },
});

/** The chip colour of a registration's status; a code this build does not know reads neutrally. */
export function registrationStatusTone(status: string): PillTone {
  switch (status) {
    case "confirmed":
      return pillTones.primary;
    case "pending":
    case "waitlisted":
      return pillTones.gold;
    case "cancelled":
    case "declined":
      return pillTones.red;
    default:
      return pillTones.sand;
  }
}
