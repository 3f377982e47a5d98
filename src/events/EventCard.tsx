/*
 * Draws one event of a list as a card: a date block beside the title, type, city, time,
 * registration status and venue, above a footer that leads to the event's page. Everything comes
 * from the `event` prop and the card keeps no state of its own. The date block and the time chip
 * both derive from `startAt`. Only the footer is pressable, so a tap elsewhere on the card does
 * nothing.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Link } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { routeTo } from "@/shell/routes";
import { cardSurface } from "@/ui/cardSurface";
import { usePointingIcon, useLatinSpacing } from "@/ui/direction";
import { formatEventType, formatTime, getDateParts } from "@/ui/format";
import { pillTones, StatusPill } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";

import { getRegistrationLabel, type PublicEvent } from "./data";
import { heading } from "@/ui/a11y";

/**
 * The card's test id carries the slug, so a test can pick one card from a list. The footer's
 * visible words are the same on every card, so its accessibility label adds the title, which tells
 * the links apart when they are read out of context.
 */
export function EventCard({ event }: { event: PublicEvent }) {
  const { t } = useTranslation("events");
  const forward = usePointingIcon();
  // Decides whether the month gets letter spacing, which would pull apart the joined letters of a
  // script such as Arabic.
  const spaced = useLatinSpacing();
  const parts = getDateParts(event.startAt);
  return (
    <View style={styles.card} testID={`event-card-${event.slug}`}>
      <View style={styles.body}>
        <View style={styles.dateBlock}>
          <Text style={[styles.month, spaced && styles.monthSpaced]}>{parts.month.toUpperCase()}</Text>
          <Text style={styles.day}>{parts.day}</Text>
          <Text style={styles.weekday}>{parts.weekday}</Text>
        </View>
        <View style={styles.details}>
          <Text style={styles.title} numberOfLines={2} {...heading(3)}>
            {event.title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {`${formatEventType(event.eventType)} · ${event.city}`}
          </Text>
          <View style={styles.chips}>
            <StatusPill
              label={formatTime(event.startAt)}
              tone={pillTones.primary}
              icon="time-outline"
              size="regular"
            />
            <StatusPill label={getRegistrationLabel(event.status)} tone={pillTones.gold} size="regular" />
          </View>
          <View style={styles.venue}>
            <Ionicons name="location-outline" size={15} color={colors.neutral[600]} aria-hidden />
            <Text style={styles.venueText} numberOfLines={2}>
              {event.venueName}
            </Text>
          </View>
        </View>
      </View>
      <Link href={routeTo("eventDetail", { slug: event.slug })} asChild push>
        <Pressable
          // A static style: `Link asChild` on the web drops a style given as a function.
          style={styles.footer}
          accessibilityRole="link"
          accessibilityLabel={t("card.viewDetailsOf", { title: event.title })}
        >
          <Text style={styles.footerText}>{t("card.viewDetails")}</Text>
          <Ionicons name="arrow-forward" size={18} color={colors.primary[700]} style={forward} aria-hidden />
        </Pressable>
      </Link>
    </View>
  );
}

/**
 * Text styles are spread first so that the members after them win: the weekday's weight of 400
 * replaces the one in `labelMd`. `overflow: "hidden"` clips the footer's tinted background to the
 * card's outline. `details` and `venueText` take the width left in their rows, so long text wraps
 * there, and `flexShrink` lets a long translated footer text wrap instead of pushing the arrow
 * out.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, overflow: "hidden" },
  body: { flexDirection: "row", gap: 14, padding: 16 },
  // At least as wide as two digits of the day; a longer month or weekday name widens it.
  dateBlock: {
    minWidth: 68,
    paddingHorizontal: 6,
    borderRadius: 16,
    backgroundColor: colors.primary[800],
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 10,
  },
  month: { ...textStyles.labelMd, color: colors.gold[300] },
  monthSpaced: { letterSpacing: 1 },
  day: { fontSize: 28, lineHeight: 34, fontWeight: "700", color: colors.surface },
  weekday: { ...textStyles.labelMd, fontWeight: "400", color: colors.primary[100] },
  details: { flex: 1, gap: 6 },
  title: { ...textStyles.heading3, color: colors.text },
  subtitle: { ...textStyles.bodyMd, color: colors.textMuted },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  venue: { flexDirection: "row", gap: 4, alignItems: "flex-start" },
  venueText: { ...textStyles.bodyMd, color: colors.neutral[800], flex: 1 },
  footer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderTopWidth: 1,
    borderTopColor: colors.neutral[100],
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.primary[50],
  },
  footerText: { ...textStyles.labelMd, color: colors.primary[700], flexShrink: 1 },
});
