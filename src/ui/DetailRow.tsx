/*
 * Lays out an icon beside a label stacked over its value, as a stateless row fed entirely by its
 * props.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import type { IconName } from "./AppButton";
import { colors, textStyles } from "./theme";

/** One labelled fact on a detail page, behind a round icon: "Venue", "Phone", "Languages"… */
export function DetailRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // The icon is hidden from screen readers, so `label` has to carry the meaning alone.
  return (
    <View style={styles.row}>
      <View style={styles.icon}>
        <Ionicons name={icon} size={18} color={colors.primary[700]} aria-hidden />
      </View>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The radius of 18 is half the 36 side, which makes the circle; `flex: 1` confines the text to the
 * remaining width, so a long value wraps there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 12, alignItems: "flex-start" },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary[50],
    alignItems: "center",
    justifyContent: "center",
  },
  text: { flex: 1, gap: 2 },
  label: { ...textStyles.labelMd, color: colors.textMuted },
  value: { ...textStyles.bodyMd, color: colors.text },
});
