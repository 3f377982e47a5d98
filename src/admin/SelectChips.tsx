/*
 * Draws a wrapping row of chips and reports the value of the one pressed. It keeps no selection of
 * its own: the highlight moves only when the caller passes a new selected value.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, textStyles } from "@/ui/theme";

import { adminTones } from "./codes";

/** A row of chips of which one is selected: primary fill and white text; the others sand. */
export function SelectChips<V extends string>({
  options,
  selected,
  onSelect,
}: {
  /**
   * Values must be distinct, because each serves as the React key and two equal ones would both
   * appear selected.
   */
  options: readonly { label: string; value: V }[];
  selected: V;
  /**
   * Also called when the chip already selected is pressed, so the caller must tolerate a repeated
   * value.
   */
  onSelect: (value: V) => void;
}) {
  return (
    <View style={styles.chips}>
      {options.map((option) => {
        // If no option equals the selected value, every chip is drawn in sand.
        const on = option.value === selected;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(option.value)}
            style={[styles.chip, { backgroundColor: on ? colors.primary[700] : adminTones.sand.fill }]}
          >
            <Text style={[styles.text, { color: on ? colors.surface : adminTones.sand.text }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  text: { ...textStyles.labelMd },
});
