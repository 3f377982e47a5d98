import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { useLatinSpacing } from "./direction";
import { colors, textStyles } from "./theme";
import { heading } from "./a11y";

export interface ScreenHeaderProps {
  /** The small upper-case line above the title. */
  eyebrow: string;
  title: string;
  /** The sentence under the title. */
  lead?: string;
  /** Caps the lead at this many lines (a long record name, for instance). */
  leadLines?: number;
  /** `page` for ordinary screens; `hero` for the account forms' larger heading. */
  variant?: "page" | "hero";
  /** Outer spacing, which differs with what follows the header. */
  style?: StyleProp<ViewStyle>;
}

/** Eyebrow, title (the screen's header for assistive technology) and lead of a screen. */
export function ScreenHeader({
  eyebrow,
  title,
  lead,
  leadLines,
  variant = "page",
  style,
}: ScreenHeaderProps) {
  const hero = variant === "hero";
  const spaced = useLatinSpacing();
  return (
    <View style={[hero ? styles.heroBox : styles.box, style]}>
      <Text style={[hero ? styles.heroEyebrow : styles.eyebrow, !spaced && styles.unspaced]}>{eyebrow}</Text>
      <Text
        style={hero ? styles.heroTitle : styles.title}
        maxFontSizeMultiplier={hero ? 1.14 : undefined}
        {...heading(1)}
      >
        {title}
      </Text>
      {lead ? (
        <Text style={styles.lead} numberOfLines={leadLines} maxFontSizeMultiplier={hero ? 1.2 : undefined}>
          {lead}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  eyebrow: { ...textStyles.labelMd, color: colors.gold[800], textTransform: "uppercase", letterSpacing: 1.2 },
  title: { ...textStyles.heading1, color: colors.text },
  lead: { ...textStyles.bodyLg, color: colors.neutral[600] },
  heroBox: { gap: 10 },
  heroEyebrow: {
    ...textStyles.labelMd,
    color: colors.primary[700],
    fontWeight: "700",
    textTransform: "uppercase",
    letterSpacing: 1.6,
  },
  unspaced: { letterSpacing: 0 },
  heroTitle: { fontSize: 32, lineHeight: 39, fontWeight: "700", color: colors.text },
});
