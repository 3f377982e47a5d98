/*
 * Shows the signed-in account with its totals, a card for each community it belongs to, and links
 * to the rest of the organizer area. One query feeds both the totals and the list, while the
 * session supplies the name, the contact line and the admin check. The totals are computed on each
 * render from whatever the query holds, and the list goes through the query's loading, error and
 * empty states. Nearly every press just pushes a route; signing out is the exception and runs as
 * an action with its own busy flag and error text.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Redirect, useRouter, type Href } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { hasPlatformAdminAccess, useAuth } from "@/service/AuthProvider";
import { paths, routeTo } from "@/shell/routes";
import { AppButton, type IconName } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmptyState } from "@/ui/EmptyState";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { StatusPill, pillTones } from "@/ui/StatusPill";
import { colors, tapTarget, textStyles } from "@/ui/theme";
import { usePointingIcon } from "@/ui/direction";
import { useAction } from "@/ui/useAction";

import { useMyCommunities } from "./data";
import type { MyCommunity } from "./records";
import { codeLabel, communityTotals, firstName, joinPlace, workspaceRights } from "./rules";

/** The Account tab: who is signed in, their communities with shortcuts, and the console for admins. */
export function OrganizerDashboardScreen() {
  // The two session values are checked separately below, since the user can be null.
  const { isAuthenticated, user, signOut } = useAuth();
  const router = useRouter();
  // Called before the sign-in check because hooks must run in the same order on every render. The
  // same query object later serves pull to refresh, the totals and the list, so they can't
  // disagree about the data.
  const mine = useMyCommunities();
  // Tracks the sign-out: while it is busy the button is disabled, which keeps a second tap from
  // starting another, and a failure leaves its text for the banner inside the identity card.
  const signingOut = useAction();
  const { t } = useTranslation("organizer");
  // This style goes on the forward chevrons and arrows, not on icons without a direction such as
  // the gear or the ticket. Give it to a new arrow too, so that it matches the others.
  const pointing = usePointingIcon();

  // Must stay below the last hook of this component: returning earlier would change the number of
  // hooks between renders when the session ends. Past this line the user is known to be non-null,
  // which the code below relies on.
  if (!isAuthenticated || !user) return <Redirect href={paths.signIn} />;

  // There is no data while the first load runs or after it fails, and the answer may lack its
  // items. All of these become an empty list, so the three summary figures read 0 instead of
  // breaking. The list further down tells loading and failure apart from truly empty.
  const communities = mine.data?.items ?? [];
  // Sums the counts carried by the records themselves: communities with 3 and 1 listings give 4.
  // No further request is made for them.
  const totals = communityTotals(communities);
  const count = communities.length;
  // Uses || rather than ??, so an empty e-mail also falls through to the phone, and an empty phone
  // to the fixed text.
  const contact = user.email || user.phone || t("dashboard.noContact");
  // Reduces the full name to its first word, ignoring surrounding blanks. A name of blanks alone
  // gives an empty result, and the title then takes the wording without a name. The identity card
  // still prints the full name as stored.
  const name = firstName(user.fullName);
  const title = name ? t("dashboard.title", { name }) : t("dashboard.titleNoName");

  // Only the community list sits inside the query's states. The identity card, the two buttons,
  // the gatherings row and the console row are outside it, so a person can still sign out or move
  // on while the list is loading or has failed. The title is passed twice, to the screen and to
  // the visible header, from the one value above so that they match. The console row depends on
  // the user's own rights and not on the communities, so an admin without a community still gets
  // it.
  return (
    <Screen title={title} {...refreshOf(mine)}>
      <View style={styles.headerRow}>
        <ScreenHeader
          eyebrow={t("dashboard.eyebrow")}
          title={title}
          lead={t("dashboard.lead")}
          style={styles.header}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("dashboard.settings")}
          onPress={() => router.push(paths.accountSettings)}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <Ionicons name="settings-outline" size={20} color={colors.primary[700]} />
        </Pressable>
      </View>

      <View style={styles.identity}>
        <View style={styles.identityTop}>
          <View style={styles.identityText}>
            <Text style={styles.identityMuted}>{t("dashboard.signedInAs")}</Text>
            <Text style={styles.identityName}>{user.fullName}</Text>
            <Text style={styles.identityMuted}>{contact}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            disabled={signingOut.busy}
            onPress={() => void signingOut.run(signOut, { fallback: t("dashboard.signOutFailed") })}
            style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          >
            <Ionicons name="log-out-outline" size={16} color={colors.primary[800]} />
            <Text style={styles.signOutLabel}>{t("dashboard.signOut")}</Text>
          </Pressable>
        </View>
        {signingOut.errorText ? <StatusBanner tone="error" text={signingOut.errorText} /> : null}
        <View style={styles.tiles}>
          <SummaryStat value={count} label={t("dashboard.communities")} />
          <SummaryStat value={totals.listings} label={t("dashboard.listings")} />
          <SummaryStat value={totals.events} label={t("dashboard.events")} />
        </View>
      </View>

      <View style={styles.buttons}>
        <View style={styles.half}>
          <AppButton
            label={t("dashboard.newCommunity")}
            icon="add"
            onPress={() => router.push(paths.createCommunity)}
          />
        </View>
        <View style={styles.half}>
          <AppButton
            label={t("dashboard.account")}
            icon="person-outline"
            variant="secondary"
            onPress={() => router.push(paths.accountSettings)}
          />
        </View>
      </View>

      <Pressable
        // Named by both lines it shows, so what is read and what is said to press are the same.
        accessibilityRole="link"
        onPress={() => router.push(paths.myGatherings)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.rowIcon}>
          <Ionicons name="ticket-outline" size={20} color={colors.primary[700]} aria-hidden />
        </View>
        <View style={styles.fill}>
          <Text style={styles.rowTitle}>{t("dashboard.myGatherings")}</Text>
          <Text style={styles.muted}>{t("dashboard.myGatheringsHint")}</Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.primary[700]} style={pointing} aria-hidden />
      </Pressable>

      <QueryStates
        query={mine}
        loadingText={t("dashboard.loading")}
        errorFallback={t("dashboard.loadFailed")}
        select={(data) => data.items ?? []}
        keepContentOnError
        isEmpty={(items) => items.length === 0}
        empty={
          <View style={styles.empty}>
            <EmptyState title={t("dashboard.emptyTitle")} description={t("dashboard.emptyText")} />
            <AppButton
              label={t("dashboard.createFirst")}
              onPress={() => router.push(paths.createCommunity)}
            />
          </View>
        }
      >
        {(items) => (
          <View style={styles.list}>
            <View style={styles.listHeading}>
              <Text style={styles.sectionTitle} accessibilityRole="header">
                {t("dashboard.yourCommunities")}
              </Text>
              <Text style={styles.sectionCount}>{items.length}</Text>
            </View>
            {items.map((community) => (
              <CommunityCard key={community.id} community={community} />
            ))}
          </View>
        )}
      </QueryStates>

      {hasPlatformAdminAccess(user) ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t("dashboard.consoleTitle")}
          onPress={() => router.push(paths.platformAdmin)}
          style={({ pressed }) => [styles.console, pressed && styles.pressed]}
        >
          <View style={styles.consoleIcon}>
            <Ionicons name="shield-checkmark-outline" size={22} color={colors.surface} />
          </View>
          <View style={styles.fill}>
            <Text style={styles.consoleTitle}>{t("dashboard.consoleTitle")}</Text>
            <Text style={styles.consoleHint}>{t("dashboard.consoleHint")}</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.primary[100]} style={pointing} />
        </Pressable>
      ) : null}
    </Screen>
  );
}

/**
 * Renders one community from the record it is given and loads nothing itself. Role and status
 * arrive as codes and are turned into readable labels, for example "event_staff" into "Event
 * Staff". Its test id is built from the community's id, which lets a test look inside one card
 * when several show the same words.
 */
function CommunityCard({ community }: { community: MyCommunity }) {
  const router = useRouter();
  const { t } = useTranslation("organizer");
  const pointing = usePointingIcon();
  // The route parameters shared by the workspace, team and new-event links, so they can't point at
  // different communities.
  const ids = { communityId: community.id };
  // Built once because two controls lead here: the round arrow at the top and the first link at
  // the bottom.
  const workspace = routeTo("communityWorkspace", ids);
  // The new-event link depends on the rights worked out for this community, while the workspace
  // and team links are shown to everyone who has the card. The third figure counts the account's
  // own permission codes in this community and not its members: five codes show as 5. A value that
  // is not an array counts as 0, so a record without permissions still renders.
  return (
    <View style={styles.card} testID={`community-${community.id}`}>
      <View style={styles.cardTop}>
        <View style={styles.cardText}>
          <View style={styles.chips}>
            <StatusPill label={codeLabel(community.role)} tone={pillTones.primary} />
            <StatusPill label={codeLabel(community.status)} tone={pillTones.sand} />
          </View>
          <Text style={styles.cardName}>{community.name}</Text>
          <View style={styles.place}>
            <Ionicons name="location-outline" size={14} color={colors.textMuted} />
            <Text style={styles.muted}>{joinPlace(community.city, community.region)}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("dashboard.open", { name: community.name })}
          onPress={() => router.push(workspace)}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <Ionicons name="arrow-forward" size={18} color={colors.primary[700]} style={pointing} />
        </Pressable>
      </View>
      <View style={styles.tiles}>
        <MiniStat value={community.listingCount} label={t("dashboard.listings")} />
        <MiniStat value={community.eventCount} label={t("dashboard.events")} />
        <MiniStat
          value={Array.isArray(community.permissions) ? community.permissions.length : 0}
          label={t("dashboard.teamAccess")}
        />
      </View>
      <View style={styles.links}>
        <CardLink icon="grid-outline" label={t("dashboard.workspace")} href={workspace} />
        {workspaceRights(community).events ? (
          <CardLink
            icon="calendar-outline"
            label={t("dashboard.newEvent")}
            href={routeTo("createCommunityEvent", ids)}
          />
        ) : null}
        <CardLink icon="people-outline" label={t("dashboard.team")} href={routeTo("communityTeam", ids)} />
      </View>
    </View>
  );
}

/**
 * A small icon-and-text shortcut that pushes the given route, so going back returns to the
 * dashboard. It calls the router hook itself, which leaves the card to pass just an icon, a label
 * and a destination.
 */
function CardLink({ icon, label, href }: { icon: IconName; label: string; href: Href }) {
  const router = useRouter();
  // The extra 6 points of touch area on each side stay below half of the 18-point gap between
  // links, so neighbours in a row don't overlap.
  return (
    <Pressable accessibilityRole="link" onPress={() => router.push(href)} style={styles.link} hitSlop={6}>
      <Ionicons name={icon} size={16} color={colors.primary[700]} />
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

/** A figure of the identity card. */
function SummaryStat({ value, label }: { value: number; label: string }) {
  // Figure and caption are two separate texts on screen. The translated pattern joins them into
  // one spoken label such as "Listings: 4", which is also what the tests look for.
  const { t } = useTranslation("organizer");
  return (
    <View style={styles.summary} accessibilityLabel={t("figure", { label, value })}>
      <Text style={styles.summaryValue}>{value}</Text>
      <Text style={styles.summaryLabel}>{label}</Text>
    </View>
  );
}

/** A figure of a community card. */
function MiniStat({ value, label }: { value: number; label: string }) {
  // Shares the spoken pattern with the identity card's figures, so both kinds read alike; only the
  // styling differs.
  const { t } = useTranslation("organizer");
  return (
    <View style={styles.mini} accessibilityLabel={t("figure", { label, value })}>
      <Text style={styles.miniValue}>{value}</Text>
      <Text style={styles.miniLabel}>{label}</Text>
    </View>
  );
}

/**
 * One sheet serves the dashboard and its small components, so a change to a shared entry shows in
 * several places: the tiles row, for instance, holds both the summary figures and the card
 * figures. Where a text style or surface is spread, it comes first so that the keys after it win,
 * as with the summary label's size of 12. Card figures start from a basis of 80, so three of them
 * with two gaps of 10 need 260 points before one wraps to the next line.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  fill: { flex: 1 },
  headerRow: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  header: { flex: 1, paddingTop: 8 },
  roundButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  identity: { borderRadius: 24, padding: 18, gap: 16, backgroundColor: colors.primary[800] },
  identityTop: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  identityText: { flex: 1, gap: 2 },
  identityName: { ...textStyles.heading2, color: colors.surface },
  muted: { ...textStyles.bodyMd, color: colors.textMuted },
  identityMuted: { ...textStyles.bodyMd, color: colors.primary[100] },
  signOut: {
    ...tapTarget,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.primary[100],
  },
  signOutLabel: { ...textStyles.labelMd, color: colors.primary[800] },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  summary: {
    flex: 1,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 10,
    backgroundColor: colors.primary[900],
    gap: 2,
  },
  summaryValue: { ...textStyles.heading1, color: colors.surface },
  // A longer word (Hausa runs longer) wraps rather than being cut off.
  summaryLabel: { ...textStyles.labelMd, fontSize: 12, color: colors.primary[100] },
  buttons: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  empty: { gap: 12 },
  list: { gap: 12 },
  listHeading: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  sectionTitle: { ...textStyles.heading3, color: colors.text },
  sectionCount: { ...textStyles.labelMd, color: colors.textMuted },
  card: { ...cardSurface, padding: 16, gap: 14 },
  cardTop: { flexDirection: "row", gap: 12 },
  cardText: { flex: 1, gap: 6 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  cardName: { ...textStyles.heading3, color: colors.text },
  place: { flexDirection: "row", alignItems: "center", gap: 4 },
  mini: {
    flexGrow: 1,
    flexBasis: 80,
    minWidth: 0,
    borderRadius: 14,
    padding: 10,
    backgroundColor: colors.sand[100],
    gap: 2,
  },
  miniValue: { ...textStyles.heading3, color: colors.text },
  miniLabel: { ...textStyles.labelMd, color: colors.textMuted },
  links: { flexDirection: "row", flexWrap: "wrap", gap: 18 },
  link: { ...tapTarget, flexDirection: "row", alignItems: "center", gap: 6 },
  linkLabel: { ...textStyles.labelMd, color: colors.primary[700] },
  row: { ...cardSurface, flexDirection: "row", alignItems: "center", gap: 14, padding: 16 },
  rowIcon: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.primary[50],
    alignItems: "center",
    justifyContent: "center",
  },
  rowTitle: { ...textStyles.bodyLg, fontWeight: "700", color: colors.text },
  console: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    padding: 16,
    borderRadius: 20,
    backgroundColor: colors.neutral[950],
  },
  consoleIcon: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.primary[700],
    alignItems: "center",
    justifyContent: "center",
  },
  consoleTitle: { ...textStyles.bodyLg, fontWeight: "700", color: colors.surface },
  consoleHint: { ...textStyles.bodyMd, color: colors.primary[100] },
});
