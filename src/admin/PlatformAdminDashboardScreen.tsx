import Ionicons from "@expo/vector-icons/Ionicons";
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { EmptyState } from "@/ui/EmptyState";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { paths } from "@/shell/routes";

import { AdminGridRow, AdminQueueRow, ReviewStat } from "./AdminQueueRow";
import { OPEN_REPORTS, PENDING_CLAIMS } from "./codes";
import {
  useListingClaims,
  useListingReports,
  usePendingListings,
  usePlatformHealth,
  usePlatformOverview,
} from "./data";
import { AdminHeader, adminStyles } from "./parts";
import type { SystemHealth } from "./records";
import { consoleFailure, firstFailure, isRestricted, overviewTotals, reviewCounts } from "./rules";

const FAILURE_TEXTS = {
  restrictedTitle: "Platform review is restricted",
  restrictedMessage: "This account does not currently have platform moderation access.",
  failureTitle: "Unable to load platform review",
  fallbackMessage: "Unable to load platform review queues.",
};

export function PlatformAdminDashboardScreen() {
  const overview = usePlatformOverview();
  const pending = usePendingListings();
  const claims = useListingClaims(PENDING_CLAIMS);
  const reports = useListingReports(OPEN_REPORTS);
  const health = usePlatformHealth();

  // Health has its own row; its failure never hides the review work, and "Try again" leaves it be.
  const review = [overview, pending, claims, reports];
  const data = {
    counts: reviewCounts({ pending: pending.data, claims: claims.data, reports: reports.data }),
    totals: overviewTotals(overview.data),
  };
  // The first failure in the queues' order names the state, whether or not it carries a sentence.
  const load = { ...combineLoads(data, review), error: firstFailure(review) };
  const everything = combineLoads(undefined, [...review, health]);

  return (
    <Screen {...refreshOf(everything)}>
      <View style={adminStyles.column}>
        <AdminHeader
          eyebrow="Platform admin"
          title="Trust and operations"
          line="Review what needs attention first, then move into platform records and health."
        />
        <QueryStates query={load} loadingText="Loading platform review..." {...consoleFailure(FAILURE_TEXTS)}>
          {({ counts, totals }) => <ReviewWork counts={counts} totals={totals} health={health.data} />}
        </QueryStates>
        {!load.isLoading && isRestricted(load.error) ? (
          <StatusBanner
            tone="error"
            text="Moderation access is permission-based. Sign out and back in after a role change."
          />
        ) : null}
      </View>
    </Screen>
  );
}

function ReviewWork({
  counts,
  totals,
  health,
}: {
  counts: ReturnType<typeof reviewCounts>;
  totals: ReturnType<typeof overviewTotals>;
  health: SystemHealth | undefined;
}) {
  const ready = health?.status === "ready";
  const database = health?.checks?.database ?? "unknown";
  return (
    <>
      <View style={adminStyles.darkCard} testID="review-card">
        <View style={styles.reviewTop}>
          <View style={styles.reviewText}>
            <Text style={adminStyles.darkEyebrow}>Needs review</Text>
            <Text style={styles.reviewTotal}>{counts.total}</Text>
          </View>
          <Ionicons name="shield-checkmark" size={36} color={colors.gold[300]} />
        </View>
        <View style={styles.stats}>
          <ReviewStat label="Listings" value={counts.pending} />
          <ReviewStat label="Claims" value={counts.claims} />
          <ReviewStat label="Reports" value={counts.reports} />
        </View>
      </View>

      {counts.total === 0 ? (
        <EmptyState
          title="No active review work"
          description="Pending listings, ownership claims, and listing reports will appear here when action is needed."
        />
      ) : null}

      <Section title="Review queues">
        <AdminQueueRow
          href={paths.pendingListings}
          icon="location"
          title="Pending listings"
          description="Approve or reject discovery listings."
          count={counts.pending}
          urgent={counts.pending > 0}
        />
        <AdminQueueRow
          href={paths.listingClaims}
          icon="shield-checkmark"
          title="Ownership claims"
          description="Review requests to control existing listings."
          count={counts.claims}
          urgent={counts.claims > 0}
        />
        <AdminQueueRow
          href={paths.listingReports}
          icon="flag"
          title="Listing reports"
          description="Resolve inaccurate, duplicate, or unsafe listing reports."
          count={counts.reports}
          urgent={counts.reports > 0}
        />
      </Section>
      <Section title="Platform records">
        <AdminGridRow href={paths.platformUsers} icon="people" title="Users" value={totals.users} />
        <AdminGridRow
          href={paths.platformCommunities}
          icon="home"
          title="Communities"
          value={totals.communities}
        />
        <AdminGridRow href={paths.platformListings} icon="map" title="Listings" value={totals.listings} />
        <AdminGridRow href={paths.platformEvents} icon="calendar" title="Events" value={totals.events} />
        <AdminGridRow
          href={paths.platformInvitations}
          icon="mail"
          title="Invitations"
          value={totals.invitations}
        />
      </Section>
      <Section title="Tools">
        <AdminQueueRow
          href={paths.listingRecovery}
          icon="git-compare"
          title="Listing recovery"
          description="Resolve duplicates and restore archived entries."
          count={0}
        />
        <AdminQueueRow
          href={paths.auditLogs}
          icon="document-text"
          title="Audit logs"
          description="Review recent trust and moderation actions."
          count={0}
        />
        <AdminQueueRow
          href={paths.platformHealth}
          icon={ready ? "pulse" : "warning"}
          title="System health"
          description={`Database ${database}.`}
          count={0}
        />
      </Section>
    </>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  reviewTop: { flexDirection: "row", alignItems: "center", gap: 12 },
  reviewText: { flex: 1, gap: 2 },
  reviewTotal: { ...textStyles.displaySm, fontSize: 40, lineHeight: 48, color: colors.sand[50] },
  stats: { flexDirection: "row", gap: 8 },
  section: { gap: 10 },
});
