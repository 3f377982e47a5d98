/*
 * Draws one event as a pressable card with its date on the left, status, type, title and venue in
 * the middle, and a chevron on the right. The whole card is a single button that opens the event's
 * management route. Everything shown comes from the record passed in, with codes, type and date
 * put through formatters first; the card loads nothing and keeps no state.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { routeTo } from "@/shell/routes";
import { cardSurface } from "@/ui/cardSurface";
import { formatEventType, getDateParts } from "@/ui/format";
import { usePointingIcon } from "@/ui/direction";
import { StatusPill, pillTones } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";

import type { OrganizerEvent } from "./records";
import { codeLabel } from "./rules";

/** One event of a community's workspace; opens its management screen. */
export function OrganizerEventCard({ event }: { event: OrganizerEvent }) {
  const router = useRouter();
  const { t } = useTranslation("organizer");
  const pointing = usePointingIcon();
  // The spoken label names the action and the title in place of the texts inside. Both route ids
  // come from the event itself, so the caller needn't pass the community.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("workspace.manageEvent", { title: event.title })}
      onPress={() =>
        router.push(routeTo("manageCommunityEvent", { communityId: event.communityId, eventId: event.id }))
      }
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <EventDateBlock startAt={event.startAt} />
      <View style={styles.body}>
        <View style={styles.chips}>
          <StatusPill label={codeLabel(event.status)} tone={pillTones.primary} />
          <StatusPill label={eventTypeLabel(event.eventType)} tone={pillTones.gold} />
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {event.title}
        </Text>
        <View style={styles.venue}>
          <Ionicons name="location-outline" size={14} color={colors.textMuted} />
          <Text style={styles.venueText} numberOfLines={1}>
            {`${event.venueName} · ${event.city}`}
          </Text>
        </View>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.neutral[600]} style={pointing} />
    </Pressable>
  );
}

// The type is the organizer's own words, not a code; a record without one shows nothing.
function eventTypeLabel(type: unknown): string {
  // The parameter is unknown because a record may arrive without a type. Null or a missing value
  // gives an empty label, and the formatter receives nothing but strings.
  return typeof type === "string" ? formatEventType(type) : "";
}

/**
 * The translation hook's result is dropped on purpose: calling it makes this block render again
 * when the language changes. Without it, the month could stay in the previous language.
 */
function EventDateBlock({ startAt }: { startAt: string }) {
  // The month's name is the reader's language.
  useTranslation();
  // Worked out on each render and not memoized by the start time, which would hold on to the old
  // month name after a language change.
  const parts = getDateParts(startAt);
  return (
    <View style={styles.dateBlock}>
      <Text style={styles.month}>{parts.month.toUpperCase()}</Text>
      <Text style={styles.day}>{parts.day}</Text>
    </View>
  );
}

/**
 * The date block's minimum width keeps titles lined up from card to card when month names differ
 * in length. The body takes the remaining width, which is what lets long titles and venues be cut
 * at their line limits.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  card: { ...cardSurface, flexDirection: "row", alignItems: "center", gap: 14, padding: 14 },
  dateBlock: {
    minWidth: 58,
    paddingHorizontal: 6,
    borderRadius: 14,
    backgroundColor: colors.primary[800],
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 8,
  },
  month: { ...textStyles.labelMd, color: colors.gold[300], letterSpacing: 1 },
  day: { fontSize: 24, lineHeight: 30, fontWeight: "700", color: colors.surface },
  body: { flex: 1, gap: 6 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  title: { ...textStyles.bodyLg, fontWeight: "700", color: colors.text },
  venue: { flexDirection: "row", alignItems: "center", gap: 4 },
  venueText: { ...textStyles.bodyMd, color: colors.textMuted, flex: 1 },
});
