/*
 * Draws the home page of one community for its organizers, from its picture and figures down to
 * its listings and events. CommunityWorkspaceScreen combines three queries and gives the loaded
 * records to Workspace through QueryStates, so a failure of one of them takes the place of the
 * page. Workspace asks `workspaceRights` once and uses the answer for the notice, the action tiles
 * and the links in the section headings, which keeps the three in agreement. The smaller
 * components hold no data of their own; they show what they are given and push a route when
 * pressed.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { useTranslation } from "react-i18next";
import { Image, PixelRatio, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { paths, routeTo } from "@/shell/routes";
import type { IconName } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmptyState } from "@/ui/EmptyState";
import { readParam } from "@/ui/params";
import { pictureUrl } from "@/ui/pictureUrl";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { StatusPill, pillTones } from "@/ui/StatusPill";
import { colors, textStyles, withOpacity } from "@/ui/theme";
import { usePointingIcon } from "@/ui/direction";

import { BackButton } from "@/ui/BackButton";
import { useCommunityOrganizerEvents, useCommunityOwnedListings, useMyCommunities } from "./data";
import type { MyCommunity, OrganizerEvent, OwnedListing } from "./records";
import { OrganizerEventCard } from "./OrganizerEventCard";
import { codeLabel, joinPlace, workspaceRights } from "./rules";
import { StatusBanner } from "@/ui/StatusBanner";

/** One community's home for its organizers: identity, counts, quick actions, listings and events. */
export function CommunityWorkspaceScreen() {
  // The parameter may be a string or a list of strings, and `readParam` settles it before the id
  // is used in the queries, the lookup and the choice of what to refetch.
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  const communityId = readParam(raw);
  const mine = useMyCommunities();
  const listings = useCommunityOwnedListings(communityId);
  const events = useCommunityOrganizerEvents(communityId);
  const { t } = useTranslation("organizer");
  // Membership is decided here: an id that is not in the account's own list leaves this undefined,
  // even if the other two queries were to answer. The title then falls back to the general page
  // title.
  const community = mine.data?.items?.find((entry) => entry.id === communityId);
  // A refetch runs even for a query that is switched off, so without a community only the
  // account's communities are asked again.
  const all = combineLoads(
    community,
    [mine, listings, events],
    communityId ? [mine, listings, events] : [mine],
  );
  return (
    <Screen title={community?.name ?? t("workspace.pageTitle")} {...refreshOf(all)}>
      <BackButton fallback={paths.accountTab} />
      <QueryStates query={all} loadingText={t("workspace.loading")} errorFallback={t("workspace.loadFailed")}>
        {(community) => (
          <Workspace
            community={community}
            listings={listings.data?.items ?? []}
            events={events.data?.items ?? []}
          />
        )}
      </QueryStates>
    </Screen>
  );
}

function Workspace({
  community,
  listings,
  events,
}: {
  community: MyCommunity;
  listings: OwnedListing[];
  events: OrganizerEvent[];
}) {
  // The route parameters shared by the tiles and section links below, so they lead to the same
  // community.
  const ids = { communityId: community.id };
  const { t } = useTranslation("organizer");
  // The hook follows rotation and resizing, so the cover's address is worked out again for the new
  // width.
  const { width } = useWindowDimensions();
  // The cover is as wide as its card, which is at most the window, so the window width is a
  // sufficient size to ask for. A community without a usable picture gives a falsy value, and the
  // drawn fallback takes over.
  const cover = pictureUrl(community.coverAsset, width, PixelRatio.get());
  const logo = pictureUrl(community.logoAsset, LOGO_SIZE, PixelRatio.get());
  // The figure is the number of permission codes, not of people with access. A missing list counts
  // as 0, so the figure is still shown.
  const permissions = Array.isArray(community.permissions) ? community.permissions.length : 0;
  const rights = workspaceRights(community);
  // Tested before the rights when choosing the notice, because an archived community also loses
  // rights. For an archived community's admin, adding listings and events is withheld while the
  // profile stays editable; checking rights first would blame the role for what the status causes.
  const archived = community.status === "archived";
  // Team is the one tile without a condition, so the actions section is never empty. The listing
  // and event links in the section headings repeat the conditions of their tiles: passing no
  // `link` text hides the link, while `href` is passed regardless. Each list falls back to an
  // empty state of its own, so a community with events but no listings shows both forms.
  return (
    <>
      <View style={styles.identity}>
        {cover ? (
          <Image
            source={{ uri: cover }}
            style={styles.cover}
            resizeMode="cover"
            accessibilityLabel={t("workspace.cover")}
          />
        ) : (
          <WorkspaceHeroFallback />
        )}
        <View style={styles.identityBody}>
          {logo ? (
            <Image source={{ uri: logo }} style={styles.logo} accessibilityLabel={t("workspace.logo")} />
          ) : (
            <View style={styles.logoTile} testID="logo-fallback">
              <Ionicons name="business-outline" size={24} color={colors.primary[700]} />
            </View>
          )}
          <View style={styles.chips}>
            <StatusPill label={codeLabel(community.role)} tone={pillTones.primary} />
            <StatusPill label={codeLabel(community.status)} tone={pillTones.sand} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {community.name}
          </Text>
          <View style={styles.place}>
            <Ionicons name="location-outline" size={15} color={colors.textMuted} />
            <Text style={styles.muted}>{joinPlace(community.city, community.region, community.country)}</Text>
          </View>
          <View style={styles.counts}>
            <WorkspaceCount value={listings.length} label={t("workspace.listings")} />
            <WorkspaceCount value={events.length} label={t("workspace.events")} />
            <WorkspaceCount value={permissions} label={t("workspace.access")} />
          </View>
        </View>
      </View>

      {archived ? (
        <StatusBanner text={t("review.communityArchived")} />
      ) : !rights.listings || !rights.events || !rights.profile ? (
        <StatusBanner text={t("roles.limited", { role: codeLabel(community.role) })} />
      ) : null}

      <Text style={styles.heading} accessibilityRole="header">
        {t("workspace.quickActions")}
      </Text>
      <View style={styles.actions}>
        {rights.listings ? (
          <WorkspaceAction
            icon="location-outline"
            title={t("workspace.publicListing")}
            subtitle={t("workspace.publicListingHint")}
            highlighted
            href={routeTo("createListing", ids)}
          />
        ) : null}
        {rights.events ? (
          <WorkspaceAction
            icon="calendar-outline"
            title={t("workspace.newEvent")}
            subtitle={t("workspace.newEventHint")}
            highlighted
            href={routeTo("createCommunityEvent", ids)}
          />
        ) : null}
        <WorkspaceAction
          icon="people-outline"
          title={t("workspace.team")}
          subtitle={t("workspace.teamHint")}
          href={routeTo("communityTeam", ids)}
        />
        {rights.profile ? (
          <WorkspaceAction
            icon="create-outline"
            title={t("workspace.editProfile")}
            subtitle={t("workspace.editProfileHint")}
            href={routeTo("editCommunity", ids)}
          />
        ) : null}
      </View>

      <SectionHeading
        title={t("workspace.publicPresence")}
        link={rights.listings ? t("workspace.addListing") : undefined}
        href={routeTo("createListing", ids)}
      />
      {listings.length > 0 ? (
        listings.map((listing) => (
          <ListingRow key={listing.id} communityId={community.id} listing={listing} />
        ))
      ) : (
        <EmptyState title={t("workspace.noListingTitle")} description={t("workspace.noListingText")} />
      )}

      <SectionHeading
        title={t("workspace.gatherings")}
        link={rights.events ? t("workspace.newEvent") : undefined}
        href={routeTo("createCommunityEvent", ids)}
      />
      {events.length > 0 ? (
        events.map((event) => <OrganizerEventCard key={event.id} event={event} />)
      ) : (
        <EmptyState title={t("workspace.noEventsTitle")} description={t("workspace.noEventsText")} />
      )}
    </>
  );
}

/**
 * Stands in for a missing cover at the same height of 150, so the rest of the card sits in the
 * same place either way. The `testID` is there because the drawing contains no text to find it by.
 */
function WorkspaceHeroFallback() {
  return (
    <View style={styles.hero} testID="cover-fallback">
      <View style={[styles.ring, styles.ringLarge]} />
      <View style={[styles.ring, styles.ringSmall]} />
      <Ionicons name="business" size={40} color={colors.gold[300]} />
    </View>
  );
}

/**
 * Like the team page's figures, but the value is a number. A list of two gives the spoken label
 * "Listings: 2", so the number and its caption are heard together.
 */
function WorkspaceCount({ value, label }: { value: number; label: string }) {
  const { t } = useTranslation("organizer");
  return (
    <View style={styles.count} accessibilityLabel={t("figure", { label, value })}>
      <Text style={styles.countValue}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * A tile that opens a route. Its accessible name is built from the visible title and hint, which
 * is why the icon is hidden from assistive technology: an icon font glyph is itself text and could
 * otherwise end up in that name.
 */
function WorkspaceAction({
  icon,
  title,
  subtitle,
  highlighted = false,
  href,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Affects colours alone: the tile's background and border, and an inverted icon. It has no
   * bearing on whether the tile can be pressed.
   */
  highlighted?: boolean;
  href: Href;
}) {
  const router = useRouter();
  return (
    <Pressable
      // Named by its title and hint as shown, so what is read and what is said to press are the same.
      accessibilityRole="button"
      onPress={() => router.push(href)}
      style={({ pressed }) => [
        styles.action,
        highlighted && styles.actionHighlighted,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.actionIcon, highlighted && styles.actionIconHighlighted]}>
        <Ionicons
          name={icon}
          size={20}
          color={highlighted ? colors.surface : colors.primary[700]}
          aria-hidden
        />
      </View>
      <Text style={styles.actionTitle}>{title}</Text>
      <Text style={styles.muted}>{subtitle}</Text>
    </Pressable>
  );
}

/** A section's title and, where the account may add to it, the link that does. */
function SectionHeading({ title, link, href }: { title: string; link?: string; href: Href }) {
  // `href` is required even when there is no link, so callers can pass the route without a
  // condition and let `link` alone decide. `hitSlop` widens the touch area by 6 points on each
  // side, because the link is just a line of small text.
  const router = useRouter();
  return (
    <View style={styles.sectionHeading}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {link ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push(href)}
          style={styles.textLink}
          hitSlop={6}
        >
          <Ionicons name="add" size={16} color={colors.primary[700]} />
          <Text style={styles.textLinkLabel}>{link}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One listing that leads to its management page. The route needs both ids, and the community's is
 * passed in instead of being read from the listing.
 */
function ListingRow({ communityId, listing }: { communityId: string; listing: OwnedListing }) {
  const router = useRouter();
  const { t } = useTranslation("organizer");
  const pointing = usePointingIcon();
  // The explicit label names the action and the listing, and replaces the row's inner text as its
  // accessible name. In the text, `||` also replaces an empty type, whereas `??` on the city
  // replaces only null or undefined. A majlis in Kano reads "Majlis · Kano", with status and
  // verification on the line below.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("workspace.manageListing", { name: listing.publicName })}
      onPress={() => router.push(routeTo("manageListing", { communityId, listingId: listing.id }))}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <Ionicons name="location-outline" size={20} color={colors.primary[700]} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{listing.publicName}</Text>
        <Text style={styles.muted}>
          {`${codeLabel(listing.listingType || "zawiyah")} · ${listing.city ?? ""}`}
        </Text>
        <Text
          style={styles.muted}
        >{`${codeLabel(listing.status)} · ${codeLabel(listing.verificationStatus)}`}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.neutral[600]} style={pointing} />
    </Pressable>
  );
}

/**
 * Sets both the size asked of `pictureUrl` and the size drawn, so the picture keeps matching its
 * box when this changes. Workspace stands above this line but reads the constant only while
 * rendering, after the module has finished loading.
 */
const LOGO_SIZE = 72;

/**
 * The logo overlaps the cover by half its height: 72 gives a top margin of -36, and the 56 point
 * fallback tile has -28. That works because `identityBody` has no top padding, which would push
 * the logo down again. The rings are centred by the hero and clipped by it, since the large one is
 * 260 across in a box 150 high. Tiles have a basis of 47%, so two fit in a row with the gap of 10
 * and a third wraps; `flexGrow` lets a lone tile, such as Team for event staff, fill its row.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  identity: { ...cardSurface, overflow: "hidden" },
  cover: { width: "100%", height: 150 },
  hero: {
    height: 150,
    backgroundColor: colors.primary[800],
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  ring: {
    position: "absolute",
    borderWidth: 1,
    borderColor: withOpacity(colors.gold[300], 0.35),
    borderRadius: 999,
  },
  ringLarge: { width: 260, height: 260 },
  ringSmall: { width: 150, height: 150 },
  identityBody: { padding: 16, paddingTop: 0, gap: 8 },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 18,
    marginTop: -LOGO_SIZE / 2,
    borderWidth: 3,
    borderColor: colors.surface,
  },
  logoTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    marginTop: -28,
    borderWidth: 3,
    borderColor: colors.surface,
    backgroundColor: colors.primary[100],
    alignItems: "center",
    justifyContent: "center",
  },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  title: { ...textStyles.heading1, color: colors.text },
  place: { flexDirection: "row", alignItems: "center", gap: 4 },
  muted: { ...textStyles.bodyMd, color: colors.textMuted },
  counts: { flexDirection: "row", gap: 10, marginTop: 4 },
  count: { flex: 1, borderRadius: 14, padding: 10, backgroundColor: colors.sand[100], gap: 2 },
  countValue: { ...textStyles.heading2, color: colors.text },
  countLabel: { ...textStyles.labelMd, color: colors.textMuted },
  heading: { ...textStyles.heading3, color: colors.text },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  action: { ...cardSurface, flexBasis: "47%", flexGrow: 1, padding: 14, gap: 6 },
  actionHighlighted: { backgroundColor: colors.primary[50], borderColor: colors.primary[100] },
  actionIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.sand[100],
  },
  actionIconHighlighted: { backgroundColor: colors.primary[700] },
  actionTitle: { ...textStyles.bodyLg, fontWeight: "700", color: colors.text },
  sectionHeading: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 4,
  },
  textLink: { flexDirection: "row", alignItems: "center", gap: 4 },
  textLinkLabel: { ...textStyles.labelMd, color: colors.primary[700] },
  row: { ...cardSurface, flexDirection: "row", alignItems: "center", gap: 12, padding: 14 },
  rowIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: colors.primary[50],
    alignItems: "center",
    justifyContent: "center",
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ...textStyles.bodyLg, fontWeight: "700", color: colors.text },
});
