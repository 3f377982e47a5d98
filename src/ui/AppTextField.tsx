import Ionicons from "@expo/vector-icons/Ionicons";
import { useState, type Ref } from "react";
import { useTranslation } from "react-i18next";
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from "react-native";

import { colors, textStyles } from "./theme";

export type AppKeyboardType = Extract<
  KeyboardTypeOptions,
  "default" | "email-address" | "phone-pad" | "number-pad"
>;

/** What the field holds, for the browser's and the phone's autofill. */
export type AutofillHint =
  | "name"
  | "email"
  | "username"
  | "tel"
  | "current-password"
  | "new-password"
  | "one-time-code"
  | "country"
  | "organization"
  | "off";

// iOS names the same hints differently.
const IOS_CONTENT: Record<AutofillHint, TextInputProps["textContentType"]> = {
  name: "name",
  email: "emailAddress",
  username: "username",
  tel: "telephoneNumber",
  "current-password": "password",
  "new-password": "newPassword",
  "one-time-code": "oneTimeCode",
  country: "countryName",
  organization: "organizationName",
  off: "none",
};

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  keyboardType?: AppKeyboardType;
  autoCapitalize?: "sentences" | "words" | "none";
  autoComplete?: AutofillHint;
  /** Enter (the keyboard's return key) runs the form's main action. */
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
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
  autoComplete,
  onSubmitEditing,
  inputRef,
  testID,
}: AppTextFieldProps) {
  // A multi-line field is never secure.
  const secure = secureTextEntry && !multiline;
  const { t } = useTranslation();
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.caption} maxFontSizeMultiplier={1.2}>
        {label}
      </Text>
      {/* The box draws the focus ring, so it follows the rounded corners instead of the bare input's. */}
      <View style={[styles.box, multiline && styles.multilineBox, focused && styles.boxFocused]}>
        <TextInput
          ref={inputRef}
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
          autoComplete={autoComplete}
          textContentType={autoComplete ? IOS_CONTENT[autoComplete] : undefined}
          onSubmitEditing={multiline ? undefined : onSubmitEditing}
          // Enter's action decides where the focus goes; the web would otherwise blur a moment later,
          // taking the focus from whatever field that action has just focused.
          blurOnSubmit={onSubmitEditing && !multiline ? false : undefined}
          submitBehavior={onSubmitEditing && !multiline ? "submit" : undefined}
          returnKeyType={onSubmitEditing && !multiline ? "go" : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          maxFontSizeMultiplier={1.2}
          style={[styles.input, multiline && styles.multilineInput]}
        />
        {secure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? t("field.hidePassword") : t("field.showPassword")}
            hitSlop={8}
            onPress={() => setRevealed((shown) => !shown)}
            style={styles.toggle}
          >
            <Ionicons
              name={revealed ? "eye-off-outline" : "eye-outline"}
              size={22}
              color={colors.neutral[600]}
              aria-hidden
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // minWidth 0 everywhere: a browser's input asks for about twenty characters of width by itself,
  // which pushed narrow fields (and the password eye) past their card.
  field: { gap: 8, alignSelf: "stretch", minWidth: 0 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
  box: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 52,
    minWidth: 0,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
  },
  boxFocused: {
    borderColor: colors.primary[700],
    boxShadow: `0 0 0 2px ${colors.primary[300]}`,
  },
  multilineBox: { minHeight: 120, alignItems: "stretch" },
  input: {
    flex: 1,
    minWidth: 0,
    width: "100%",
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    // No line height here: it misplaces the caret of single-line inputs on iOS.
    fontSize: textStyles.bodyLg.fontSize,
    color: colors.text,
    outlineWidth: 0,
  },
  multilineInput: { minHeight: 120, paddingTop: 14 },
  toggle: { paddingHorizontal: 14, alignSelf: "stretch", justifyContent: "center", flexShrink: 0 },
});
