import { StyleSheet, Text, View } from "react-native";

import { colors, textStyles } from "./theme";

export interface EmptyStateProps {
  title: string;
  description: string;
}

export function EmptyState({ title, description }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", paddingVertical: 32, paddingHorizontal: 12, gap: 8 },
  title: { ...textStyles.heading3, color: colors.text, textAlign: "center" },
  description: { ...textStyles.bodyLg, color: colors.neutral[600], textAlign: "center" },
});
