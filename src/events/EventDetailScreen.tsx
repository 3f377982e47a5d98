/*
 * Shows one event in full, reached by the slug in the route. The slug feeds two separate queries,
 * one for the event and one for its updates; the first decides between loading, error and content,
 * while the second only fills the updates section near the end. Once the event is there, the body
 * works out its labels, time range and directions once and reuses them in the dark hero panel and
 * the cards below. Registration, sharing, calendar and directions all start from that same event.
 * The date block and the icon-and-text row are exported for use elsewhere.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { paths, routeTo, webPath } from "@/shell/routes";
import { AppButton, type IconName } from "@/ui/AppButton";
import { BackButton } from "@/ui/BackButton";
import { DetailRow } from "@/ui/DetailRow";
import { EmptyState } from "@/ui/EmptyState";
import {
  formatEventType,
  formatFullDate,
  formatStatus,
  formatTimeRange,
  formatUpdateType,
  getDateParts,
} from "@/ui/format";
import { buildDirectionsUrl, openOutsideLink } from "@/ui/links";
import { LoadingState } from "@/ui/LoadingState";
import { readParam } from "@/ui/params";
import { QueryStates } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { SectionCard } from "@/ui/SectionCard";
import { ShareButton } from "@/ui/ShareButton";
import { pillTones, StatusPill } from "@/ui/StatusPill";
import { colors, textStyles, withOpacity } from "@/ui/theme";

import {
  isRegistrationOffered,
  useEventDetail,
  useEventUpdates,
  type EventUpdate,
  type PublicEvent,
} from "./data";
import { AddToCalendarButton } from "./AddToCalendarButton";
import { useLatinSpacing } from "@/ui/direction";
import { heading } from "@/ui/a11y";

/**
 * Passes the same three functions on from `@/ui/format`, so a module can import them from here
 * too; removing this line breaks such imports.
 */
export { formatEventType, formatStatus, formatUpdateType };

// The event type's pill on the dark hero panel.
const HERO_TONE = { background: withOpacity("#FFFFFF", 0.12), text: colors.primary[100] };

/** [longitude, latitude] when the point carries two numbers; anything else gives no directions. */
function directionsFor(event: PublicEvent): { shown: boolean; url: string | null } {
  // The optional chaining covers an event with no location, and the array check below covers a
  // location without a usable list.
  const coordinates = event.location?.coordinates;
  // A pair is required: a list of one number, or of three with a height, hides the button
  // altogether.
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return { shown: false, url: null };
  const [longitude, latitude] = coordinates;
  // The `typeof` tests narrow the type as well as checking it; `Number.isFinite` then turns away
  // NaN and the infinities, which also have the type "number".
  const usable =
    typeof longitude === "number" &&
    typeof latitude === "number" &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude);
  // The order flips here: the point holds longitude first, the link builder takes latitude first.
  // For example, [8.5, 12] becomes `buildDirectionsUrl(12, 8.5)`; passing the pair straight
  // through would point to another place.
  return { shown: true, url: usable ? buildDirectionsUrl(latitude, longitude) : null };
}

/**
 * The hook's result is unused on purpose: calling it subscribes the block to language changes. The
 * formatter below receives only the date, so without the subscription nothing here would ask for a
 * redraw when the language switches.
 */
export function EventDateBlock({ value }: { value: string }) {
  useTranslation();
  // Letter spacing is applied only when this hook allows it, because extra space between letters
  // pulls a joined script such as Arabic apart.
  const spaced = useLatinSpacing();
  // `month` must be a string whatever the input, since `toUpperCase` is called on it without a
  // check.
  const parts = getDateParts(value);
  return (
    <View style={styles.dateBlock}>
      <Text style={[styles.dateMonth, spaced && styles.dateMonthSpaced]}>{parts.month.toUpperCase()}</Text>
      <Text style={styles.dateDay}>{parts.day}</Text>
    </View>
  );
}

/**
 * The text takes the width left by the icon and wraps inside it, so a long venue and city stay
 * within the panel. The icon is hidden from screen readers because the text already carries the
 * meaning.
 */
export function HeroMeta({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.heroMeta}>
      <Ionicons name={icon} size={18} color={colors.gold[300]} aria-hidden />
      <Text style={styles.heroMetaText}>{text}</Text>
    </View>
  );
}

/**
 * Like the date block, this calls the translation hook only to redraw on a language change: type
 * and date are formatted for the reader, while title and body are shown as they came.
 */
function UpdateItem({ update }: { update: EventUpdate }) {
  useTranslation();
  return (
    <View style={styles.update}>
      <Text
        style={styles.updateMeta}
      >{`${formatUpdateType(update.updateType)} · ${formatFullDate(update.publishedAt)}`}</Text>
      <Text style={styles.updateTitle}>{update.title}</Text>
      <Text style={styles.updateBody}>{update.body}</Text>
    </View>
  );
}

export function EventDetailScreen() {
  const params = useLocalSearchParams<{ slug?: string | string[] }>();
  // A route parameter can arrive as one string or as a list of strings, so it is reduced here
  // before either query uses it.
  const slug = readParam(params.slug);
  // Both hooks run on each render, before any state is examined, because React needs the same hook
  // order every time. The updates therefore don't wait for the event to arrive.
  const detail = useEventDetail(slug);
  const updates = useEventUpdates(slug);
  const { t } = useTranslation("events");

  // The title falls back to the general page title while the event is loading, and also when its
  // own title is an empty string, because `||` is used and not `??`. The back button sits outside
  // the query states, so it stays available during loading and after a failed load.
  return (
    <Screen title={detail.data?.event?.title || t("detail.pageTitle")}>
      <BackButton fallback={paths.events} />
      <QueryStates
        query={detail}
        loadingText={t("detail.loading")}
        errorFallback={t("detail.loadFailed")}
        select={(data) => data.event}
      >
        {(event) => (
          <EventDetail event={event} updates={updates.data?.items ?? []} updatesLoading={updates.isLoading} />
        )}
      </QueryStates>
    </Screen>
  );
}

/**
 * Renders only after the event has loaded, so its fields are read without null checks. Updates
 * arrive separately and may still be loading when this first appears.
 */
function EventDetail({
  event,
  updates: updateItems,
  updatesLoading,
}: {
  event: PublicEvent;
  updates: EventUpdate[];
  updatesLoading: boolean;
}) {
  const { t } = useTranslation("events");
  const router = useRouter();
  // One flag governs both register buttons, in the hero and at the foot of the page, so they
  // appear and vanish together.
  const offered = isRegistrationOffered(event.status);
  const statusLabel = formatStatus(event.status);
  // Computed once so that the hero and the "at a glance" row can't show different times.
  const timeRange = formatTimeRange(event.startAt, event.endAt);
  const directions = directionsFor(event);
  // Shared by both register buttons. `push` keeps this screen in the history, so going back from
  // registration returns here.
  const register = () =>
    router.push(
      routeTo("register", { eventId: event.id, title: event.title, city: event.city, slug: event.slug }),
    );

  // Optional values are tested in different ways. Capacity is tested by type, so 0 still gets a
  // row where a truthiness test would drop it; a missing deadline leaves the bare status; an empty
  // full description gives way to the short one. In the updates card, the empty message waits
  // until loading ends, so it doesn't flash up early. Dividers go before each update except the
  // first: three updates get two lines.
  return (
    <>
      <View style={styles.hero}>
        <View style={[styles.ring, styles.ringLarge]} />
        <View style={[styles.ring, styles.ringSmall]} />
        <View style={styles.heroTop}>
          <EventDateBlock value={event.startAt} />
          <View style={styles.heroChips}>
            <StatusPill label={formatEventType(event.eventType)} tone={HERO_TONE} size="regular" />
            <StatusPill label={statusLabel} tone={pillTones.gold} size="regular" />
          </View>
        </View>
        <Text style={styles.heroTitle} {...heading(1)}>
          {event.title}
        </Text>
        <View style={styles.heroMetaList}>
          <HeroMeta icon="time-outline" text={timeRange} />
          <HeroMeta icon="location-outline" text={`${event.venueName} · ${event.city}`} />
        </View>
        {offered ? <GoldButton label={t("detail.registerHero")} onPress={register} /> : null}
      </View>

      <View style={styles.sections}>
        <View style={styles.actions}>
          <View style={styles.action}>
            <ShareButton
              subject={{ kind: "event", title: event.title, startAt: event.startAt, city: event.city }}
              path={webPath("eventDetail", { slug: event.slug })}
            />
          </View>
          <View style={styles.action}>
            <AddToCalendarButton slug={event.slug} />
          </View>
        </View>

        <SectionCard title={t("detail.atAGlance")}>
          <DetailRow icon="calendar-outline" label={t("detail.date")} value={formatFullDate(event.startAt)} />
          <DetailRow icon="time-outline" label={t("detail.time")} value={timeRange} />
          <DetailRow icon="location-outline" label={t("detail.venue")} value={event.venueName} />
          <DetailRow
            icon="ticket-outline"
            label={t("detail.registration")}
            value={
              event.registrationDeadline
                ? t("detail.registrationWithDeadline", {
                    status: statusLabel,
                    date: formatFullDate(event.registrationDeadline),
                  })
                : statusLabel
            }
          />
          {typeof event.capacity === "number" ? (
            <DetailRow
              icon="people-outline"
              label={t("detail.capacity")}
              value={t("detail.places", { count: event.capacity })}
            />
          ) : null}
        </SectionCard>

        <SectionCard title={t("detail.about")}>
          <Text style={styles.about}>{event.fullDescription || event.shortDescription}</Text>
        </SectionCard>

        <SectionCard title={t("detail.venueAndTravel")}>
          <DetailRow icon="location-outline" label={t("detail.venue")} value={event.venueName} />
          <DetailRow icon="navigate-outline" label={t("detail.address")} value={event.address} />
          <DetailRow
            icon="map-outline"
            label={t("detail.area")}
            value={t("detail.areaValue", { city: event.city, region: event.region, country: event.country })}
          />
          {event.publicContact ? (
            <DetailRow icon="call-outline" label={t("detail.contact")} value={event.publicContact} />
          ) : null}
          {directions.shown ? (
            <AppButton
              label={t("detail.directions")}
              icon="navigate"
              onPress={() => {
                // A device without a maps app or browser refuses the link; nothing more to do then.
                if (directions.url) openOutsideLink(directions.url);
              }}
            />
          ) : null}
        </SectionCard>

        <SectionCard title={t("detail.updates")}>
          {updatesLoading ? <LoadingState text={t("detail.updatesLoading")} /> : null}
          {!updatesLoading && updateItems.length === 0 ? (
            <EmptyState
              level={3}
              title={t("detail.noUpdatesTitle")}
              description={t("detail.noUpdatesText")}
            />
          ) : null}
          {updateItems.map((update, index) => (
            <View key={update.id}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <UpdateItem update={update} />
            </View>
          ))}
        </SectionCard>

        {offered ? (
          <AppButton label={t("detail.registerNow")} icon="ticket-outline" onPress={register} />
        ) : null}
      </View>
    </>
  );
}

/** The hero's call to action: the button's pill shape in gold, which reads on the dark panel. */
function GoldButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The label may fill two lines, then shrinks to fit instead of being cut off. System text
  // scaling is capped at 1.2 times here, which limits how far large text can stretch the button.
  // `pressed && ...` yields false when idle, and React Native ignores false in a style list.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.goldButton, pressed && styles.goldPressed]}
    >
      <Ionicons name="ticket-outline" size={20} color={colors.primary[900]} aria-hidden />
      <Text style={styles.goldLabel} numberOfLines={2} adjustsFontSizeToFit maxFontSizeMultiplier={1.2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The two rings share a centre: 260 / 2 - 90 = 40 and 170 / 2 - 45 = 40 from the end edge, 130 -
 * 110 = 20 and 85 - 65 = 20 from the top. Changing a size means changing both offsets to match.
 * The hero's `overflow: "hidden"` clips what sticks out, and `end` moves the rings to the other
 * side in right-to-left layouts. In the action row, two bases of 150 plus the gap of 8 need 308
 * across; below that the second button wraps, and `flexGrow` stretches each to its full row.
 */
const styles = StyleSheet.create({
  hero: {
    backgroundColor: colors.primary[900],
    borderRadius: 28,
    padding: 20,
    gap: 14,
    overflow: "hidden",
    marginTop: 12,
  },
  ring: {
    position: "absolute",
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold[300], 0.18),
  },
  ringLarge: { width: 260, height: 260, end: -90, top: -110 },
  ringSmall: { width: 170, height: 170, end: -45, top: -65 },
  heroTop: { flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start", gap: 12 },
  heroChips: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 6, flex: 1 },
  // At least as wide as two digits of the day; a longer month name widens it.
  dateBlock: {
    minWidth: 64,
    paddingHorizontal: 6,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: withOpacity("#FFFFFF", 0.1),
    alignItems: "center",
  },
  dateMonth: { ...textStyles.labelMd, color: colors.gold[300] },
  dateMonthSpaced: { letterSpacing: 1 },
  dateDay: { fontSize: 26, lineHeight: 32, fontWeight: "700", color: colors.surface },
  heroTitle: { ...textStyles.displaySm, color: colors.surface },
  heroMetaList: { gap: 8 },
  heroMeta: { flexDirection: "row", alignItems: "center", gap: 8 },
  heroMetaText: { ...textStyles.bodyMd, color: colors.primary[100], flex: 1 },
  goldButton: {
    minHeight: 52,
    borderRadius: 999,
    backgroundColor: colors.gold[500],
    borderWidth: 1,
    borderColor: colors.gold[700],
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    paddingHorizontal: 22,
    paddingVertical: 12,
    alignSelf: "stretch",
  },
  goldPressed: { opacity: 0.9 },
  goldLabel: {
    ...textStyles.bodyLg,
    fontWeight: "600",
    color: colors.primary[900],
    flexShrink: 1,
    textAlign: "center",
  },
  sections: { gap: 16, marginTop: 16 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  // Side by side where both labels fit; on a narrow phone (or in Hausa) each takes its own row.
  action: { flexGrow: 1, flexBasis: 150 },
  about: { ...textStyles.bodyLg, color: colors.neutral[800] },
  update: { gap: 4, paddingVertical: 4 },
  updateMeta: { ...textStyles.labelMd, color: colors.gold[800] },
  updateTitle: { ...textStyles.bodyLg, fontWeight: "700", color: colors.text },
  updateBody: { ...textStyles.bodyMd, color: colors.neutral[800] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.neutral[200], marginVertical: 10 },
});
