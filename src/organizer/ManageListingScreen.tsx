/*
 * Lets an organizer see whether one listing reaches visitors, complete its details and publish it
 * or send it for review. The route's ids pick the listing out of the community's loaded list, and
 * QueryStates hands it to ManagementView once found. There the status sorts it into live, held or
 * draft, which settles the wording, the notes and the buttons, while the community's rights and
 * the readiness count limit what may be pressed. A publish runs through useAction and shows its
 * result by way of the refetched list, so no copy of the status is kept here.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import { routeTo } from "@/shell/routes";
import { AppButton, type IconName } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmptyState } from "@/ui/EmptyState";
import { readParam } from "@/ui/params";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { StatusPill, pillTones } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import { CommunityBack } from "./CommunityBack";
import {
  useCommunityOwnedListings,
  useListingReview,
  useMyCommunities,
  usePublishCommunityListing,
} from "./data";
import type { MyCommunity, OwnedListing } from "./records";
import { canPublish, codeLabel, isLive, joinPlace, readinessOf, workspaceRights } from "./rules";

/** Where a listing stands that its organizers cannot move on themselves, and what it means. */
const HELD = {
  pending_review: { label: "review.waiting", text: "review.waitingText", icon: "time-outline" },
  temporarily_inactive: {
    label: "review.setAside",
    text: "review.setAsideText",
    icon: "pause-circle-outline",
  },
  archived: { label: "review.archived", text: "review.archivedText", icon: "archive-outline" },
} as const satisfies Record<string, { label: string; text: string; icon: IconName }>;

/**
 * Gives the wording and icon for a status in HELD, and undefined for one such as "draft" or
 * "published". Callers use the result as a plain truth test. A new status that organizers cannot
 * move on themselves needs an entry in HELD: without one, and if it is not live, it would read as
 * not published and offer the Publish button.
 */
function heldState(status: string) {
  return status in HELD ? HELD[status as keyof typeof HELD] : undefined;
}

/** Whether one listing reaches visitors, how ready its details are, and the next two steps. */
export function ManageListingScreen() {
  // A route parameter can arrive as one string or as an array of them; readParam reduces both to
  // the single string used from here on.
  const params = useLocalSearchParams<{ communityId?: string | string[]; listingId?: string | string[] }>();
  const communityId = readParam(params.communityId);
  const listingId = readParam(params.listingId);
  // The whole community list is loaded and searched by id, with no request for the single listing.
  // An id that belongs to another community therefore ends in the not-found state.
  const listings = useCommunityOwnedListings(communityId);
  // Undefined while the communities load, when that request fails, or when the list has no such
  // community. The listing is shown without waiting for it, so the rights and the button wording
  // have to cope with undefined and settle on a later render.
  const community = useMyCommunities().data?.items?.find((entry) => entry.id === communityId);
  const { t } = useTranslation("organizer");
  // The title sits outside QueryStates, so it needs its own lookup. During loading, after a
  // failure or for an unknown id it falls back to the general label.
  const name = listings.data?.items?.find((entry) => entry.id === listingId)?.publicName;
  // QueryStates covers loading, failure and a listing that select cannot find, so ManagementView
  // can rely on having one. Both it and the refresh follow the listings query; a failed
  // communities request shows no error here.
  return (
    <Screen title={name ?? t("listing.eyebrow")} {...refreshOf(listings)}>
      <CommunityBack communityId={communityId} />
      <QueryStates
        query={listings}
        loadingText={t("manageListing.loading")}
        errorFallback={t("manageListing.loadFailed")}
        errorMessage={getUserFacingApiMessage}
        select={(data) => data.items?.find((entry) => entry.id === listingId)}
        missing={<EmptyState title={t("listing.notFound")} description={t("manageListing.notFoundText")} />}
      >
        {(listing) => <ManagementView communityId={communityId} community={community} listing={listing} />}
      </QueryStates>
    </Screen>
  );
}

/**
 * Lays out a listing that has been found. Live is tested before held, both in the status line and
 * in the choice of button, so a status that counted as both would read as visible.
 */
function ManagementView({
  communityId,
  community,
  listing,
}: {
  communityId: string;
  /**
   * May still be undefined on the first renders; see how publicationsReviewed is read with
   * optional chaining, which gives the plain Publish wording until the community is known.
   */
  community: MyCommunity | undefined;
  listing: OwnedListing;
}) {
  // Editing is opened with the community and listing ids, the public page with the slug. Both are
  // pushed, so going back returns to this screen.
  const router = useRouter();
  // The mutation's own result is not read here. The new status arrives through the listing prop
  // once the list has been refetched, and that render swaps Publish for the button or note that
  // fits.
  const publish = usePublishCommunityListing();
  // Carries the state of the publish: busy puts the button into loading, and errorText fills the
  // banner under the buttons. After a failure the rest of the screen stays in place, so the
  // organizer can try again.
  const action = useAction();
  // Wider than "published": an "identity_verified" listing is live too. Live gives the View public
  // button, which needs no editing rights, and rules out Publish.
  const live = isLive(listing.status);
  // Holds one flag for each readiness row and their count. With address and contact ready the
  // count is 2, the text reads "2/4", the bar is 2 / 4 * 100 = 50% wide and Publish is enabled.
  // The total of 4 is also written into the text, the progress bar's maximum and the width, so a
  // fifth check must change all three; otherwise a full listing would come to 125%.
  const readiness = readinessOf(listing);
  const { t } = useTranslation("organizer");
  // Set for a listing that waits, is set aside or is archived. It replaces the "not published"
  // wording, adds the explaining note and removes Publish, whatever rights the organizer has.
  const held = heldState(listing.status);
  // Governs Edit details and is also required for Publish. Of the held states only archived blocks
  // editing; a listing under review or set aside can still be corrected.
  const mayChange = workspaceRights(community).listings && listing.status !== "archived";
  // A rejected listing comes back as a draft: its organizers read why.
  const review = useListingReview(listing.id, listing.status === "draft");
  // The status is tested here as well as in the call above, so a rejection that is still on record
  // cannot show the card once the listing has moved on. A draft with "rejected" shows it; a
  // published listing with the same decision does not. A review that is loading, failed or absent
  // gives null, and the screen simply leaves the card out. A rejection without a reason still
  // shows the card, with other wording.
  const returned = listing.status === "draft" && review.data?.decision === "rejected" ? review.data : null;

  // The change refetches the community's listings before it reports success, so the status shown
  // afterwards is whatever the service decided.
  const runPublish = () =>
    action.run(
      async () => {
        // Awaiting inside the callback lets action.run see both the end and a failure of the
        // publish. Without it an error would escape the banner, and the button would stop loading
        // before the refetch is done.
        await publish.mutateAsync({ communityId, listingId: listing.id });
      },
      { fallback: t("manageListing.publishFailed") },
    );

  // The returned and held notes exclude each other, since the first needs a draft and "draft" is
  // not in HELD. With editing rights, a draft offers Edit and Publish, a live listing Edit and
  // View public, one waiting or set aside Edit alone, and an archived one no button. In the
  // readiness rows an empty string counts as missing, like null, and gives way to the hint on what
  // to add. An empty listing type is labelled as "zawiyah".
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.eyebrow}>{t("listing.eyebrow")}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {listing.publicName}
        </Text>
        <View style={styles.place}>
          <Ionicons name="location-outline" size={15} color={colors.textMuted} />
          <Text style={styles.muted}>{joinPlace(listing.city, listing.region, listing.country)}</Text>
        </View>
      </View>

      <View style={styles.status}>
        <View style={styles.statusTop}>
          <View style={styles.fill}>
            <Text style={styles.statusLabel}>{t("manageListing.discoveryStatus")}</Text>
            <Text style={styles.statusValue}>
              {t(live ? "manageListing.visible" : held ? held.label : "manageListing.notPublished")}
            </Text>
          </View>
          <StatusPill label={codeLabel(listing.listingType || "zawiyah")} tone={pillTones.gold} />
        </View>
        <View style={styles.divider} />
        <View style={styles.readyLine}>
          <Text style={styles.statusLabel}>{t("manageListing.detailsReady")}</Text>
          <Text style={styles.readyCount}>{`${readiness.count}/4`}</Text>
        </View>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel={t("manageListing.detailsReady")}
          accessibilityValue={{ min: 0, max: 4, now: readiness.count }}
        >
          <View style={[styles.bar, { width: `${(readiness.count / 4) * 100}%` }]} testID="readiness-bar" />
        </View>
      </View>

      {returned ? (
        <View style={styles.held} testID="listing-returned">
          <Ionicons name="return-down-back-outline" size={20} color={colors.primary[700]} aria-hidden />
          <View style={styles.fill}>
            <Text style={styles.returnedTitle}>{t("review.returned")}</Text>
            <Text style={styles.heldText}>
              {returned.reason
                ? t("review.returnedReason", { reason: returned.reason })
                : t("review.returnedNoReason")}
            </Text>
            <Text style={styles.heldText}>{t("review.returnedNext")}</Text>
          </View>
        </View>
      ) : null}

      {held ? (
        <View style={styles.held} testID="listing-held">
          <Ionicons name={held.icon} size={20} color={colors.primary[700]} aria-hidden />
          <Text style={styles.heldText}>{t(held.text)}</Text>
        </View>
      ) : null}

      <View style={styles.buttons}>
        {mayChange ? (
          <View style={styles.fill}>
            <AppButton
              label={t("manageListing.editDetails")}
              icon="pencil-outline"
              variant="secondary"
              onPress={() => router.push(routeTo("editListing", { communityId, listingId: listing.id }))}
            />
          </View>
        ) : null}
        {live ? (
          <View style={styles.fill}>
            <AppButton
              label={t("manageListing.viewPublic")}
              icon="open-outline"
              onPress={() => router.push(routeTo("communityDetail", { slug: listing.slug }))}
            />
          </View>
        ) : !held && mayChange ? (
          // Only a draft can be sent on; one waiting or set aside is the moderators' to move.
          <View style={styles.fill}>
            <AppButton
              label={t(community?.publicationsReviewed ? "review.sendForReview" : "manageListing.publish")}
              icon="cloud-upload-outline"
              loading={action.busy}
              disabled={!canPublish(readiness)}
              onPress={() => void runPublish()}
            />
          </View>
        ) : null}
      </View>
      {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}

      <SectionCard title={t("manageListing.beforeVisitors")}>
        <ReadinessRow
          label={t("fields.address")}
          value={listing.address || t("manageListing.addAddress")}
          ready={readiness.address}
          icon="location-outline"
        />
        <ReadinessRow
          label={t("listing.schedule")}
          value={listing.gatheringSchedule || t("manageListing.addSchedule")}
          ready={readiness.gatheringSchedule}
          icon="time-outline"
        />
        <ReadinessRow
          label={t("listing.guidance")}
          value={listing.visitorStatus || t("manageListing.addGuidance")}
          ready={readiness.visitorGuidance}
          icon="walk-outline"
        />
        <ReadinessRow
          label={t("manageListing.contact")}
          value={listing.contactPhone || listing.contactName || t("manageListing.addContact")}
          ready={readiness.contact}
          icon="call-outline"
        />
      </SectionCard>

      <View style={styles.card}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {t("manageListing.trust")}
          </Text>
          <StatusPill label={codeLabel(listing.freshness)} tone={pillTones.primary} />
        </View>
        <MetaRow label={t("manageListing.verification")} value={codeLabel(listing.verificationStatus)} />
        <MetaRow label={t("manageListing.status")} value={codeLabel(listing.status)} />
        {listing.verificationNote ? <Text style={styles.muted}>{listing.verificationNote}</Text> : null}
      </View>

      {listing.description || listing.gatheringSchedule ? (
        <SectionCard title={t("manageListing.preview")}>
          {listing.description ? <Text style={styles.paragraph}>{listing.description}</Text> : null}
          {listing.gatheringSchedule ? (
            <View style={styles.schedule}>
              <Ionicons name="time-outline" size={18} color={colors.primary[700]} />
              <Text style={styles.scheduleText}>{listing.gatheringSchedule}</Text>
            </View>
          ) : null}
        </SectionCard>
      ) : null}
    </>
  );
}

/** One visitor-facing detail: ready with a check mark, or its own icon and what to add. */
function ReadinessRow({
  label,
  value,
  ready,
  icon,
}: {
  /**
   * Already translated. It is shown and also starts the row's accessibility label, as in "Address:
   * ready", which is how the tests find a row.
   */
  label: string;
  /**
   * Either the detail itself or the hint to add it; the row cannot tell which and styles it by
   * ready alone.
   */
  value: string;
  /**
   * Passed separately because a filled value does not prove readiness: a contact name without a
   * phone number or WhatsApp link is shown, yet the contact is not ready.
   */
  ready: boolean;
  /**
   * Seen only while the detail is not ready; after that the check mark takes its place.
   */
  icon: IconName;
}) {
  const { t } = useTranslation("organizer");
  // The check mark and the colours carry the state only for the eye, so the accessibility label
  // repeats it in words.
  return (
    <View
      style={styles.row}
      accessibilityLabel={t(ready ? "manageListing.ready" : "manageListing.notReady", { label })}
    >
      <View style={[styles.rowIcon, ready && styles.rowIconReady]}>
        <Ionicons
          name={ready ? "checkmark" : icon}
          size={18}
          color={ready ? colors.primary[700] : colors.neutral[600]}
        />
      </View>
      <View style={styles.fill}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={ready ? styles.rowValueReady : styles.muted}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Prints the value as given, so callers pass status codes through codeLabel first, which turns
 * "needs_confirmation" into "Needs Confirmation".
 */
function MetaRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.meta}>
      <Text style={styles.metaLabel}>{label}</Text>
      <Text style={styles.metaValue}>{value}</Text>
    </View>
  );
}

/**
 * The held style serves both the returned and the held note, so a change shows in both. Fill
 * divides the button row evenly: two buttons get half each, a single one the full width. The bar
 * takes its width inline from the readiness count, and the track's hidden overflow keeps it inside
 * the rounded ends. RowIconReady changes only colours and has to follow rowIcon in the style array
 * to win over its border colour. Both meta texts may shrink, so a long label or value wraps within
 * the row.
 */
const styles = StyleSheet.create({
  held: {
    flexDirection: "row",
    gap: 10,
    alignItems: "flex-start",
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.sand[100],
  },
  heldText: { ...textStyles.bodyMd, color: colors.text, flex: 1 },
  returnedTitle: { ...textStyles.bodyMd, color: colors.text, fontWeight: "700" },
  fill: { flex: 1 },
  header: { gap: 6 },
  eyebrow: { ...textStyles.labelMd, color: colors.gold[800], textTransform: "uppercase", letterSpacing: 1.2 },
  title: { ...textStyles.heading1, color: colors.text },
  place: { flexDirection: "row", alignItems: "center", gap: 4 },
  muted: { ...textStyles.bodyMd, color: colors.textMuted },
  status: { borderRadius: 24, padding: 18, gap: 12, backgroundColor: colors.primary[800] },
  statusTop: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  statusLabel: { ...textStyles.labelMd, color: colors.primary[100] },
  statusValue: { ...textStyles.heading1, color: colors.surface },
  divider: { height: 1, backgroundColor: colors.primary[700] },
  readyLine: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  readyCount: { ...textStyles.bodyLg, fontWeight: "700", color: colors.surface },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.primary[900], overflow: "hidden" },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.gold[300] },
  buttons: { flexDirection: "row", gap: 10 },
  row: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    alignItems: "center",
    justifyContent: "center",
  },
  rowIconReady: { backgroundColor: colors.primary[100], borderColor: colors.primary[100] },
  rowLabel: { ...textStyles.labelMd, color: colors.text },
  rowValueReady: { ...textStyles.bodyMd, color: colors.neutral[900] },
  card: { ...cardSurface, padding: 18, gap: 12 },
  cardTitleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 10 },
  cardTitle: { ...textStyles.heading3, color: colors.text },
  meta: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  metaLabel: { ...textStyles.bodyMd, color: colors.textMuted, flexShrink: 1 },
  metaValue: { ...textStyles.bodyMd, fontWeight: "600", color: colors.text, flexShrink: 1 },
  paragraph: { ...textStyles.bodyMd, color: colors.neutral[800] },
  schedule: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.primary[50],
  },
  scheduleText: { ...textStyles.bodyMd, color: colors.neutral[800], flex: 1 },
});
