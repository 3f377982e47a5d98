/*
 * Shows a centred title and description where there is no content to list, with the title exposed
 * as a heading.
 */
import { StyleSheet, Text, View } from "react-native";

import { heading, type HeadingLevel } from "./a11y";
import { colors, textStyles } from "./theme";

export interface EmptyStateProps {
  title: string;
  description: string;
  /** Its heading's level: 2 on a screen of its own, 3 inside a section. */
  level?: HeadingLevel;
}

/**
 * `level` feeds only `heading`; `styles.title` does not depend on it, so choose it by the page's
 * outline rather than for size.
 */
export function EmptyState({ title, description, level = 2 }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} {...heading(level)}>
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
