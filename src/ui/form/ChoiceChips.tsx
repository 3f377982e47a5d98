import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { toggleState } from "@/ui/a11y";
import { colors, textStyles } from "@/ui/theme";

/**
 * A rounded label: outlined when off, tinted with the primary colour when on. `filled` is the
 * console's look: sand when off, solid primary with white text when on.
 */
export function Chip({
  label,
  active,
  onPress,
  filled = false,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  filled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(active)}
      onPress={onPress}
      style={[
        styles.chip,
        active && styles.chipActive,
        filled && (active ? styles.filledOn : styles.filledOff),
      ]}
    >
      <Text style={[styles.label, active && styles.labelActive, filled && active && styles.filledLabelOn]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A wrapping row of chips. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export interface Choice<T> {
  value: T;
  label: string;
}

/** One choice among a few, as a row of chips; the chosen one is marked selected. */
export function ChoiceChips<T extends string | number>({
  choices,
  value,
  onChange,
  filled,
}: {
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  filled?: boolean;
}) {
  return (
    <ChipRow>
      {choices.map((choice) => (
        <Chip
          key={String(choice.value)}
          label={choice.label}
          active={value === choice.value}
          onPress={() => onChange(choice.value)}
          filled={filled}
        />
      ))}
    </ChipRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: "center",
  },
  chipActive: { backgroundColor: colors.primary[100], borderColor: colors.primary[700] },
  label: { ...textStyles.labelMd, color: colors.neutral[800] },
  labelActive: { color: colors.primary[800] },
  filledOff: { backgroundColor: colors.sand[100], borderColor: colors.sand[100] },
  filledOn: { backgroundColor: colors.primary[700], borderColor: colors.primary[700] },
  filledLabelOn: { color: colors.surface },
});
