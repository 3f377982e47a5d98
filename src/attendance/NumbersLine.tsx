/*
 * Draws one row with an icon and a sentence from two inputs, the counts and whether reading them
 * failed. Counts win over the failure flag: if both are given, the numbers stay on screen and the
 * notice appears only when there are no counts to show.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { formatNumber } from "@/ui/format";
import { colors, textStyles } from "@/ui/theme";

import type { EventNumbers } from "./data";

/**
 * The whole event's arrivals against those expected; nothing until first read, a short notice when
 * they could not be read (the screen itself still works without them).
 */
export function NumbersLine({
  numbers,
  failed,
  style,
}: {
  numbers: EventNumbers | undefined;
  failed: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation("attendance");
  // Neither counts nor a failure means there is nothing to report yet, so the row takes no space.
  // Past this line missing numbers imply a failure, which is why the choices below test numbers
  // alone.
  if (!numbers && !failed) return null;
  return (
    <View style={[styles.row, style]}>
      <Ionicons
        name={numbers ? "people-outline" : "alert-circle-outline"}
        size={18}
        color={colors.primary[700]}
        aria-hidden
      />
      <Text style={numbers ? styles.numbers : styles.unavailable} accessibilityLiveRegion="polite">
        {numbers
          ? t("numbers.received", {
              received: formatNumber(numbers.received),
              expected: formatNumber(numbers.expected),
            })
          : t("numbers.unavailable")}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  numbers: { ...textStyles.bodyLg, fontWeight: "600", color: colors.primary[800], flexShrink: 1 },
  unavailable: { ...textStyles.bodyMd, color: colors.textMuted, flexShrink: 1 },
});
