import Ionicons from "@expo/vector-icons/Ionicons";
import { useRef, useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import type { IconName } from "@/ui/AppButton";
import { colors, textStyles } from "@/ui/theme";

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The accessible name of the input. */
  label: string;
  /** Leading icon; a magnifier unless given. */
  icon?: IconName;
  /** Accessible name of the clear button, shown while there is text; no button without it. */
  clearLabel?: string;
}

/** A one-line search or filter input with a leading icon and an optional clear button. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  label,
  icon = "search",
  clearLabel,
}: SearchFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Ionicons name={icon} size={20} color={colors.neutral[600]} aria-hidden />
      <TextInput
        ref={input}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={label}
        autoCorrect={false}
        returnKeyType="search"
        maxFontSizeMultiplier={1.2}
        style={styles.input}
      />
      {clearLabel && value.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          hitSlop={8}
          onPress={() => {
            onChangeText("");
            // The button goes with the text; the search box keeps the focus rather than the page.
            input.current?.focus();
          }}
        >
          <Ionicons name="close-circle" size={20} color={colors.neutral[600]} aria-hidden />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    minHeight: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    minWidth: 0,
  },
  fieldFocused: { borderColor: colors.primary[700], boxShadow: `0 0 0 2px ${colors.primary[300]}` },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 50,
    fontSize: textStyles.bodyLg.fontSize,
    color: colors.text,
    // The field's rounded box shows the focus instead.
    outlineWidth: 0,
  },
});
