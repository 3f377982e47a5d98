import Ionicons from "@expo/vector-icons/Ionicons";
import { Redirect, useRouter, type Href } from "expo-router";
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
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import { useMyCommunities } from "./data";
import type { MyCommunity } from "./records";
import { codeLabel, communityTotals, firstName, joinPlace } from "./rules";

/** The Account tab: who is signed in, their communities with shortcuts, and the console for admins. */
export function OrganizerDashboardScreen() {
  const { isAuthenticated, user, signOut } = useAuth();
  const router = useRouter();
  const mine = useMyCommunities();
  const signingOut = useAction();

  if (!isAuthenticated || !user) return <Redirect href={paths.signIn} />;

  const communities = mine.data?.items ?? [];
  const totals = communityTotals(communities);
  const count = communities.length;
  const contact = user.email || user.phone || "Velmora account";

  return (
    <Screen {...refreshOf(mine)}>
      <View style={styles.headerRow}>
        <ScreenHeader
          eyebrow="Your Velmora"
          title={`${firstName(user.fullName)}’s communities`}
          lead="Manage the communities and gatherings entrusted to you."
          style={styles.header}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settings"
          onPress={() => router.push(paths.accountSettings)}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <Ionicons name="settings-outline" size={20} color={colors.primary[700]} />
        </Pressable>
      </View>

      <View style={styles.identity}>
        <View style={styles.identityTop}>
          <View style={styles.identityText}>
            <Text style={styles.identityMuted}>Signed in as</Text>
            <Text style={styles.identityName}>{user.fullName}</Text>
            <Text style={styles.identityMuted}>{contact}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            disabled={signingOut.busy}
            onPress={() => void signingOut.run(signOut, { fallback: "Unable to sign out right now." })}
            style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          >
            <Ionicons name="log-out-outline" size={16} color={colors.primary[800]} />
            <Text style={styles.signOutLabel}>Sign out</Text>
          </Pressable>
        </View>
        {signingOut.errorText ? <StatusBanner tone="error" text={signingOut.errorText} /> : null}
        <View style={styles.tiles}>
          <SummaryStat value={count} label="Communities" />
          <SummaryStat value={totals.listings} label="Listings" />
          <SummaryStat value={totals.events} label="Events" />
        </View>
      </View>

      <View style={styles.buttons}>
        <View style={styles.half}>
          <AppButton label="New community" icon="add" onPress={() => router.push(paths.createCommunity)} />
        </View>
        <View style={styles.half}>
          <AppButton
            label="Account"
            icon="person-outline"
            variant="secondary"
            onPress={() => router.push(paths.accountSettings)}
          />
        </View>
      </View>

      <QueryStates
        query={mine}
        loadingText="Loading your communities..."
        errorFallback="Unable to load your communities."
        select={(data) => data.items ?? []}
        keepContentOnError
        isEmpty={(items) => items.length === 0}
        empty={
          <View style={styles.empty}>
            <EmptyState
              title="Your first community starts here"
              description="Create a community workspace, then add its public listing and gatherings when you are ready."
            />
            <AppButton
              label="Create your first community"
              onPress={() => router.push(paths.createCommunity)}
            />
          </View>
        }
      >
        {(items) => (
          <View style={styles.list}>
            <View style={styles.listHeading}>
              <Text style={styles.sectionTitle} accessibilityRole="header">
                Your communities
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
          accessibilityLabel="Platform review"
          onPress={() => router.push(paths.platformAdmin)}
          style={({ pressed }) => [styles.console, pressed && styles.pressed]}
        >
          <View style={styles.consoleIcon}>
            <Ionicons name="shield-checkmark-outline" size={22} color={colors.surface} />
          </View>
          <View style={styles.fill}>
            <Text style={styles.consoleTitle}>Platform review</Text>
            <Text style={styles.consoleHint}>Moderation and trust operations</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.primary[100]} />
        </Pressable>
      ) : null}
    </Screen>
  );
}

function CommunityCard({ community }: { community: MyCommunity }) {
  const router = useRouter();
  const ids = { communityId: community.id };
  const workspace = routeTo("communityWorkspace", ids);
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
          accessibilityLabel={`Open ${community.name}`}
          onPress={() => router.push(workspace)}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <Ionicons name="arrow-forward" size={18} color={colors.primary[700]} />
        </Pressable>
      </View>
      <View style={styles.tiles}>
        <MiniStat value={community.listingCount} label="Listings" />
        <MiniStat value={community.eventCount} label="Events" />
        <MiniStat
          value={Array.isArray(community.permissions) ? community.permissions.length : 0}
          label="Team access"
        />
      </View>
      <View style={styles.links}>
        <CardLink icon="grid-outline" label="Workspace" href={workspace} />
        <CardLink icon="calendar-outline" label="New event" href={routeTo("createCommunityEvent", ids)} />
        <CardLink icon="people-outline" label="Team" href={routeTo("communityTeam", ids)} />
      </View>
    </View>
  );
}

function CardLink({ icon, label, href }: { icon: IconName; label: string; href: Href }) {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="link" onPress={() => router.push(href)} style={styles.link} hitSlop={6}>
      <Ionicons name={icon} size={16} color={colors.primary[700]} />
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

/** A figure of the identity card. */
function SummaryStat({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.summary} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.summaryValue}>{value}</Text>
      <Text style={styles.summaryLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** A figure of a community card. */
function MiniStat({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.mini} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.miniValue}>{value}</Text>
      <Text style={styles.miniLabel}>{label}</Text>
    </View>
  );
}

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
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.primary[100],
  },
  signOutLabel: { ...textStyles.labelMd, color: colors.primary[800] },
  tiles: { flexDirection: "row", gap: 10 },
  summary: {
    flex: 1,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 10,
    backgroundColor: colors.primary[900],
    gap: 2,
  },
  summaryValue: { ...textStyles.heading1, color: colors.surface },
  // "Communities" fits a third of a phone's width on one line at this size.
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
  mini: { flex: 1, borderRadius: 14, padding: 10, backgroundColor: colors.sand[100], gap: 2 },
  miniValue: { ...textStyles.heading3, color: colors.text },
  miniLabel: { ...textStyles.labelMd, color: colors.textMuted },
  links: { flexDirection: "row", flexWrap: "wrap", gap: 18 },
  link: { flexDirection: "row", alignItems: "center", gap: 6 },
  linkLabel: { ...textStyles.labelMd, color: colors.primary[700] },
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
