import Ionicons from "@expo/vector-icons/Ionicons";
import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from "react-native";

import { colors, textStyles } from "./theme";

export type AppKeyboardType = Extract<
  KeyboardTypeOptions,
  "default" | "email-address" | "phone-pad" | "number-pad"
>;

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  keyboardType?: AppKeyboardType;
  autoCapitalize?: "sentences" | "words" | "none";
  testID?: string;
}

export function AppTextField({
  label,
  value,
  onChangeText,
  placeholder,
  secureTextEntry = false,
  multiline = false,
  keyboardType = "default",
  autoCapitalize = "sentences",
  testID,
}: AppTextFieldProps) {
  // A multi-line field is never secure.
  const secure = secureTextEntry && !multiline;
  const [revealed, setRevealed] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.caption} maxFontSizeMultiplier={1.2}>
        {label}
      </Text>
      <View style={[styles.box, multiline && styles.multilineBox]}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          secureTextEntry={secure && !revealed}
          multiline={multiline}
          textAlignVertical={multiline ? "top" : "center"}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={!secure && keyboardType === "default"}
          maxFontSizeMultiplier={1.2}
          style={[styles.input, multiline && styles.multilineInput]}
        />
        {secure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? "Hide password" : "Show password"}
            hitSlop={8}
            onPress={() => setRevealed((shown) => !shown)}
            style={styles.toggle}
          >
            <Ionicons
              name={revealed ? "eye-off-outline" : "eye-outline"}
              size={22}
              color={colors.neutral[600]}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 8, alignSelf: "stretch" },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
  box: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
  },
  multilineBox: { minHeight: 120, alignItems: "stretch" },
  input: {
    flex: 1,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    // No line height here: it misplaces the caret of single-line inputs on iOS.
    fontSize: textStyles.bodyLg.fontSize,
    color: colors.text,
  },
  multilineInput: { minHeight: 120, paddingTop: 14 },
  toggle: { paddingHorizontal: 14, alignSelf: "stretch", justifyContent: "center" },
});
