/*
 * Presents a failure as an alert with a heading, the caller's message and an optional retry
 * button. It keeps no state: the caller decides when it appears and what retrying does.
 */
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "./AppButton";
import { heading, type HeadingLevel } from "./a11y";
import { colors, textStyles } from "./theme";

export interface ErrorStateProps {
  /**
   * Only a missing title falls back to the translated one; an empty string is kept and leaves the
   * heading blank.
   */
  title?: string;
  message: string;
  /**
   * Leaving this out removes the button altogether, for failures that repeating cannot help.
   */
  onRetry?: () => void;
  /** Its heading's level: 2 on a screen of its own, 3 inside a section. */
  level?: HeadingLevel;
}

export function ErrorState({ title, message, onRetry, level = 2 }: ErrorStateProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title} {...heading(level)}>
        {title ?? t("states.errorTitle")}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <View style={styles.action}>
          <AppButton label={t("states.tryAgain")} variant="secondary" icon="refresh" onPress={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `box` centres its children at their own width, so `action` must stretch for the full-width
 * button inside to span the box.
 */
const styles = StyleSheet.create({
  box: { alignItems: "center", paddingVertical: 32, paddingHorizontal: 12, gap: 8 },
  title: { ...textStyles.heading3, color: "#B91C1C", textAlign: "center" },
  message: { ...textStyles.bodyLg, color: colors.neutral[600], textAlign: "center" },
  action: { alignSelf: "stretch", marginTop: 12 },
});
