import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { useMirroredIfPointing } from "./pointing";
import { colors, textStyles } from "./theme";

export type AppButtonVariant = "primary" | "secondary" | "ghost";
export type IconName = ComponentProps<typeof Ionicons>["name"];

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  variant?: AppButtonVariant;
  fullWidth?: boolean;
  icon?: IconName;
  /** What a screen reader says, when the visible label alone does not say what it acts on ("View" of which card). */
  accessibilityLabel?: string;
  testID?: string;
  /**
   * Web only: the button is a link to this address (an anchor, so the browser follows or saves it
   * itself); `download` names the file it saves. Devices ignore both and run `onPress`.
   */
  href?: string;
  download?: string;
}

const VARIANTS: Record<AppButtonVariant, { fill: string; border: string; label: string; spinner: string }> = {
  primary: {
    fill: colors.primary[700],
    border: colors.primary[800],
    label: colors.surface,
    spinner: colors.surface,
  },
  secondary: {
    fill: colors.sand[100],
    border: colors.neutral[200],
    label: colors.neutral[900],
    spinner: colors.primary[700],
  },
  ghost: {
    fill: "transparent",
    border: "transparent",
    label: colors.primary[700],
    spinner: colors.primary[700],
  },
};

export function AppButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  variant = "primary",
  fullWidth = true,
  icon,
  accessibilityLabel,
  testID,
  href,
  download,
}: AppButtonProps) {
  const look = VARIANTS[variant];
  const iconStyle = useMirroredIfPointing(icon);
  // A button that is busy refuses presses even when it is not disabled, so an action never starts twice.
  const inactive = disabled || loading;
  const anchor = Platform.OS === "web" && href !== undefined && !inactive;
  // React Native Web draws a pressable with `href` as an anchor; the types of React Native do not know it.
  const anchorProps = anchor ? ({ href, hrefAttrs: { download } } as object) : {};
  return (
    <Pressable
      {...anchorProps}
      testID={testID}
      accessibilityRole={anchor ? "link" : "button"}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive || anchor ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.fill, borderColor: look.border },
        fullWidth ? styles.fullWidth : styles.fitContent,
        { opacity: inactive ? 0.55 : pressed ? 0.9 : 1 },
      ]}
    >
      <View style={styles.row}>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={look.spinner}
            testID={testID ? `${testID}-spinner` : undefined}
          />
        ) : icon ? (
          <Ionicons name={icon} size={20} color={look.label} style={iconStyle} aria-hidden />
        ) : null}
        <Text
          style={[styles.label, { color: look.label }]}
          // Two lines rather than a cut label on a narrow phone (the web has no shrink-to-fit).
          numberOfLines={2}
          adjustsFontSizeToFit
          minimumFontScale={0.8}
          maxFontSizeMultiplier={1.2}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 22,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  fullWidth: { alignSelf: "stretch" },
  fitContent: { alignSelf: "flex-start" },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 10, flexShrink: 1 },
  label: { ...textStyles.bodyLg, fontWeight: "600", textAlign: "center", flexShrink: 1 },
});
