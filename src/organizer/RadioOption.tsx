/*
 * Draws a single choice and reports presses to its caller. It holds no selection of its own, so
 * the parent has to keep exactly one option of a group selected and pass the flag back down.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { IconName } from "@/ui/AppButton";
import { colors, textStyles } from "@/ui/theme";

/**
 * One of a few exclusive options with a title, a subtitle and an icon; the selected one is outlined
 * and tinted. `tile` stacks it for options side by side.
 */
export function RadioOption({
  title,
  subtitle,
  icon,
  selected,
  onPress,
  layout = "row",
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  selected: boolean;
  /**
   * Also called when the option is already selected, so the handler should tolerate a repeat.
   */
  onPress: () => void;
  /**
   * The tile has no radio mark at its end; there the outline, the tint and the filled icon show
   * the selection.
   */
  layout?: "row" | "tile";
}) {
  // The title is the spoken name and the subtitle the hint, so the two are announced as separate
  // parts.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      // aria-checked reaches both the native accessibility state and the web's radio role.
      aria-checked={selected}
      onPress={onPress}
      style={[styles.option, layout === "tile" && styles.tile, selected && styles.selected]}
    >
      <View style={[styles.icon, selected && styles.iconSelected]}>
        <Ionicons name={icon} size={18} color={selected ? colors.surface : colors.primary[700]} />
      </View>
      <View style={layout === "tile" ? styles.tileText : styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {layout === "row" ? (
        <Ionicons
          name={selected ? "radio-button-on" : "radio-button-off"}
          size={20}
          color={selected ? colors.primary[700] : colors.neutral[600]}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The selected style comes last in the array, so its border and background win in both layouts.
 * The text block grows only in the row; in a tile, which is a column, growing would stretch it
 * downwards.
 */
const styles = StyleSheet.create({
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tile: { flex: 1, flexDirection: "column", alignItems: "flex-start" },
  selected: { borderColor: colors.primary[700], backgroundColor: colors.primary[50] },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.primary[100],
  },
  iconSelected: { backgroundColor: colors.primary[700] },
  text: { flex: 1, gap: 2 },
  tileText: { gap: 2 },
  title: { ...textStyles.labelMd, color: colors.text },
  subtitle: { ...textStyles.bodyMd, color: colors.textMuted },
});
