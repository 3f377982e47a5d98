import Ionicons from "@expo/vector-icons/Ionicons";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, textStyles } from "@/ui/theme";

import { formatDateValue, formatTimeValue, parsePickerValue, type PickerMode } from "./dateTime";
import { DateTimePicker } from "./DateTimePicker";

export interface DateTimeFieldProps {
  label: string;
  mode: PickerMode;
  /** A date text (2026-03-05) or a time text (18:30); empty until one is picked. */
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The picker button's ref, so a refusal can move to it. */
  fieldRef?: (node: View | null) => void;
}

/**
 * A date or a time, chosen with the platform's picker. The picker opens on the field's value (or
 * now); a confirmed choice is written back as text, a dismissal changes nothing, and nothing here
 * empties a field once it holds a value.
 */
export function DateTimeField({ label, mode, value, onChange, placeholder, fieldRef }: DateTimeFieldProps) {
  const [open, setOpen] = useState(false);
  const empty = value.length === 0;
  return (
    <View style={styles.field}>
      <Text style={styles.caption} maxFontSizeMultiplier={1.2}>
        {label}
      </Text>
      <Pressable
        ref={fieldRef}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: empty ? placeholder : value }}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text
          style={[styles.value, empty && styles.placeholder]}
          numberOfLines={1}
          maxFontSizeMultiplier={1.2}
        >
          {empty ? placeholder : value}
        </Text>
        <Ionicons
          name={mode === "date" ? "calendar-outline" : "time-outline"}
          size={18}
          color={colors.primary[700]}
        />
      </Pressable>
      {open ? (
        <DateTimePicker
          mode={mode}
          label={label}
          initial={parsePickerValue(mode, value)}
          onConfirm={(moment) => {
            setOpen(false);
            onChange(mode === "date" ? formatDateValue(moment) : formatTimeValue(moment));
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6, flex: 1 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
  box: {
    minHeight: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
  },
  value: { ...textStyles.bodyLg, color: colors.text, flexShrink: 1 },
  placeholder: { color: colors.textMuted },
});
