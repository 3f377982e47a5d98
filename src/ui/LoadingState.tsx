/*
 * Shows a large spinner over a centred sentence and gives assistive technology that same sentence
 * as the label of the progress bar.
 */
import { useTranslation } from "react-i18next";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { colors, textStyles } from "./theme";

export interface LoadingStateProps {
  text?: string;
}

export function LoadingState({ text }: LoadingStateProps) {
  const { t } = useTranslation();
  // `??` falls back to the translated default just for a missing text; an empty string is kept and
  // shows no words.
  const shown = text ?? t("states.loading");
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={shown}>
      <ActivityIndicator size="large" color={colors.primary[700]} />
      <Text style={styles.text}>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center", paddingVertical: 40, gap: 12 },
  text: { ...textStyles.bodyMd, color: colors.neutral[600], textAlign: "center" },
});
