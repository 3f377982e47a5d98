import { Pressable, StyleSheet, Switch, Text, View } from "react-native";

import { colors, textStyles } from "@/ui/theme";

export interface ToggleRowProps {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * A setting that is on or off: its label and description, and a switch. The switch carries the
 * label, so assistive technology announces one switch with its checked state; tapping the words
 * flips it too.
 */
export function ToggleRow({ label, description, value, onValueChange, disabled = false }: ToggleRowProps) {
  return (
    <Pressable
      accessible={false}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.row}
    >
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        accessibilityHint={description}
        accessibilityState={{ checked: value, disabled }}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: colors.neutral[200], true: colors.primary[700] }}
        thumbColor={colors.surface}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 6 },
  text: { flex: 1, gap: 2 },
  label: { ...textStyles.labelMd, color: colors.neutral[800] },
  description: { ...textStyles.bodyMd, color: colors.neutral[600] },
});
