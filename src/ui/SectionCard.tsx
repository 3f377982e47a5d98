/*
 * Draws a card with its title as a level 2 heading, one below the title of `ScreenHeader`, and
 * stacks the children under it with the card's own gap.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { cardSurface } from "./cardSurface";
import { colors, textStyles } from "./theme";
import { heading } from "./a11y";

export interface SectionCardProps {
  title: string;
  children?: ReactNode;
}

export function SectionCard({ title, children }: SectionCardProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} {...heading(2)} maxFontSizeMultiplier={1.25}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * `alignSelf: "stretch"` makes the card fill the width even in a column that centres its children.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 18, gap: 12, alignSelf: "stretch" },
  title: { ...textStyles.heading3, color: colors.text },
});
