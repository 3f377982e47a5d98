import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, textStyles } from "@/ui/theme";

export interface DeskHeaderProps {
  eyebrow: string;
  /** The screen's header for assistive technology. */
  title: string;
  titleLines?: number;
  /** Beside the texts, before them (an avatar) or after them (a status). */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Under the title: a lead, a reference, a status. */
  children?: ReactNode;
}

/** The head of an attendance desk screen: eyebrow and title, with what stands beside and below. */
export function DeskHeader({ eyebrow, title, titleLines, leading, trailing, children }: DeskHeaderProps) {
  return (
    <View style={styles.header}>
      {leading}
      <View style={styles.headerText}>
        <Text style={styles.eyebrow}>{eyebrow}</Text>
        <Text style={styles.title} numberOfLines={titleLines} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: "row", gap: 12, alignItems: "flex-start", paddingVertical: 12 },
  headerText: { flex: 1, gap: 4 },
  eyebrow: {
    ...textStyles.labelMd,
    color: colors.primary[700],
    textTransform: "uppercase",
    letterSpacing: 1,
  },
  title: { ...textStyles.heading1, color: colors.text },
});
