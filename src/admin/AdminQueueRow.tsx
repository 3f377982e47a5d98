/*
 * Draws two kinds of pressable link row and a small stat tile, all from their props and one shared
 * style sheet. Both rows wrap a Pressable in a Link with asChild, which hands the navigation to
 * the Pressable, so the whole row is the touch target. They treat numbers differently: the queue
 * row swaps its chevron for a chip once the count is above zero, while the grid row shows its
 * value and the chevron side by side.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Link, type Href } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { IconName } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { usePointingIcon } from "@/ui/direction";
import { colors, textStyles, withOpacity } from "@/ui/theme";

import { IconBadge, ToneChip } from "./parts";

/** A queue or tool row of the dashboard: urgent rows show their count in the warning tone. */
export function AdminQueueRow({
  href,
  icon,
  title,
  description,
  count,
  urgent = false,
}: {
  href: Href;
  icon: IconName;
  title: string;
  description: string;
  /**
   * A count of 3 gives a chip reading "3"; a count of 0 gives the chevron and no number.
   */
  count: number;
  /**
   * Changes tones only, so an urgent row with a count of 0 still has the warning badge.
   */
  urgent?: boolean;
}) {
  // Read on every render although only the chevron branch uses it, because a hook must not be
  // called conditionally.
  const pointing = usePointingIcon();
  return (
    <Link href={href} asChild>
      {/* Named by what it shows (title, description, count), as a link to the screen it opens. */}
      <Pressable accessibilityRole="link" style={styles.row}>
        <IconBadge icon={icon} tone={urgent ? "warning" : "primary"} size={40} />
        <View style={styles.text}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.description}>{description}</Text>
        </View>
        {count > 0 ? (
          <ToneChip label={String(count)} tone={urgent ? "warning" : "sand"} testID={`count-${title}`} />
        ) : (
          <Ionicons
            name="chevron-forward"
            size={18}
            color={colors.neutral[600]}
            style={pointing}
            aria-hidden
          />
        )}
      </Pressable>
    </Link>
  );
}

/** A record total of the dashboard. */
export function AdminGridRow({
  href,
  icon,
  title,
  value,
}: {
  href: Href;
  icon: IconName;
  title: string;
  /**
   * Shown as it is, so a total of 0 appears as "0".
   */
  value: number;
}) {
  const pointing = usePointingIcon();
  return (
    <Link href={href} asChild>
      <Pressable accessibilityRole="link" style={styles.row}>
        <Ionicons name={icon} size={22} color={colors.primary[700]} aria-hidden />
        <Text style={[styles.title, styles.text]}>{title}</Text>
        <Text style={styles.value} testID={`total-${title}`}>
          {value}
        </Text>
        <Ionicons name="chevron-forward" size={18} color={colors.neutral[600]} style={pointing} aria-hidden />
      </Pressable>
    </Link>
  );
}

/** A tile of the review card: the value above its label. */
export function ReviewStat({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The flex on text takes the free width of a row and pushes what follows to the far end; the flex
 * on stat lets tiles side by side share their width. The tile lays the sand shade of its value
 * down at 0.1 opacity, so legibility depends on the surface behind it.
 */
const styles = StyleSheet.create({
  row: { ...cardSurface, flexDirection: "row", alignItems: "center", gap: 12, padding: 14 },
  text: { flex: 1, gap: 2 },
  title: { ...textStyles.bodyLg, fontWeight: "600", color: colors.text },
  description: { ...textStyles.bodyMd, color: colors.neutral[600] },
  value: { ...textStyles.bodyLg, fontWeight: "700", color: colors.text },
  stat: {
    flex: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: withOpacity(colors.sand[50], 0.1),
    gap: 2,
  },
  statValue: { ...textStyles.heading2, color: colors.sand[50] },
  statLabel: { ...textStyles.labelMd, color: colors.gold[300] },
});
