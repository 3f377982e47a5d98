/*
 * Draws a caption above a wrapping row of chips, one for each option, that work as a radio group.
 * It keeps no state: the parent passes the picked value and gets each tap through onSelect, so a
 * chip fills only once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { formatLabel } from "@/ui/format";
import { colors, textStyles } from "@/ui/theme";

/** One code of a short list picked by tapping; the picked one is filled. */
export function ChoiceRow<T extends string>({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string;
  /**
   * Each option also serves as its chip's React key, so the values must be distinct.
   */
  options: readonly T[];
  /**
   * Null matches no option, so no chip is filled or announced as checked.
   */
  selected: T | null;
  /**
   * Also called when the chip already picked is tapped; a tap does not clear the choice here.
   */
  onSelect: (value: T) => void;
}) {
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>{label}</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((option) => {
          const on = option === selected;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              accessibilityLabel={formatLabel(option)}
              onPress={() => onSelect(option)}
              style={[styles.chip, on ? styles.on : styles.off]}
            >
              <Text style={[styles.text, { color: on ? colors.surface : colors.neutral[800] }]}>
                {formatLabel(option)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The on and off styles differ only in background, so picking a chip does not change its size or
 * move its neighbours.
 */
const styles = StyleSheet.create({
  box: { gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  on: { backgroundColor: colors.primary[700] },
  off: { backgroundColor: colors.sand[100] },
  text: { ...textStyles.labelMd },
});
