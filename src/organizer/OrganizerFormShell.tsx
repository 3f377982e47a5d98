/*
 * Lays out a form screen as one scrolling column: a way back, a header card, a banner and then the
 * form passed as children. Whether the keyboard is open is the sole input besides the props, and
 * it switches the column and header between a full and a compact look. Fields, validation and
 * submitting belong to the caller.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { KeyboardScroll } from "@/ui/keyboard";
import { PageTitle } from "@/ui/PageTitle";
import { pullToRefresh, type RefreshProps } from "@/ui/Screen";
import { colors, textStyles } from "@/ui/theme";
import { useKeyboardVisible } from "@/ui/useKeyboardVisible";

export interface OrganizerFormShellProps extends RefreshProps {
  eyebrow: string;
  /**
   * Used twice, as the page title and as the visible heading.
   */
  title: string;
  /**
   * Left out while the keyboard is open, so nothing needed for filling in a field should be said
   * here alone.
   */
  description: string;
  /**
   * Absent or empty, the badge is not drawn, icon included.
   */
  badge?: string;
  /**
   * Stays visible in the compact look and scrolls with the form, directly above it.
   */
  statusBanner?: ReactNode;
  /** Above the header card: the screen's way back. */
  top?: ReactNode;
  children?: ReactNode;
}

/**
 * The frame of every organizer form: a dark header card, an optional banner, then the form. It
 * turns compact while the keyboard is open so the focused field keeps the room. Its title names the
 * browser tab too.
 */
export function OrganizerFormShell({
  eyebrow,
  title,
  description,
  badge,
  statusBanner,
  top,
  children,
  refreshing,
  onRefresh,
}: OrganizerFormShellProps) {
  // Both looks keep the same tree around the children, so opening the keyboard restyles the form
  // without remounting it, and a focused field keeps its focus and text.
  const compact = useKeyboardVisible();
  return (
    <SafeAreaView style={styles.safe} edges={["top", "left", "right"]}>
      <PageTitle title={title} />
      <KeyboardScroll
        contentContainerStyle={[styles.column, compact ? styles.columnCompact : styles.columnFull]}
        refreshControl={pullToRefresh({ refreshing, onRefresh })}
      >
        {top}
        <View style={[styles.header, compact && styles.headerCompact]}>
          <View style={styles.eyebrowRow}>
            <Text style={styles.eyebrow}>{eyebrow}</Text>
            {badge ? (
              <View style={styles.badge}>
                <Ionicons name="compass-outline" size={14} color={colors.gold[300]} />
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </View>
          <Text
            style={compact ? styles.titleCompact : styles.title}
            maxFontSizeMultiplier={1.15}
            accessibilityRole="header"
          >
            {title}
          </Text>
          {compact ? null : <Text style={styles.description}>{description}</Text>}
        </View>
        {statusBanner}
        {children}
      </KeyboardScroll>
    </SafeAreaView>
  );
}

/**
 * The compact header is layered over the full one and changes just its padding (20 to 14) and gap
 * (10 to 6). The column and title styles are alternatives instead, so a value both looks need must
 * be set in each. The eyebrow may shrink, which leaves room for the badge beside it.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.sand[50] },
  column: { paddingHorizontal: 20, paddingTop: 16, flexGrow: 1 },
  columnFull: { gap: 16, paddingBottom: 72 },
  columnCompact: { gap: 10, paddingBottom: 32 },
  header: { borderRadius: 24, padding: 20, gap: 10, backgroundColor: colors.primary[900] },
  headerCompact: { padding: 14, gap: 6 },
  eyebrowRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 10 },
  eyebrow: {
    ...textStyles.labelMd,
    color: colors.gold[300],
    textTransform: "uppercase",
    letterSpacing: 1.4,
    flexShrink: 1,
  },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: colors.primary[800],
  },
  badgeText: { ...textStyles.labelMd, color: colors.surface },
  title: { ...textStyles.displaySm, color: colors.surface },
  titleCompact: { ...textStyles.heading2, color: colors.surface },
  description: { ...textStyles.bodyMd, color: colors.primary[100] },
});
