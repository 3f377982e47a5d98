/*
 * Renders the console's home: how much review work is waiting, links into the three queues, record
 * totals and tool links. Four loads (overview, pending listings, claims and reports) are merged
 * into one state, from which QueryStates shows loading, failure or the content. The health load
 * stays outside that state and goes straight to its row among the tools. Fetching and failure
 * handling stay in the screen component, while the component below it receives counts, totals and
 * the health record as props and only lays them out.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { EmptyState } from "@/ui/EmptyState";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { paths } from "@/shell/routes";

import { ConsoleScreen } from "./ConsoleScreen";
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

export function PlatformAdminDashboardScreen() {
  const { t } = useTranslation("admin");
  // The five loads are independent: no hook takes another's result, so none waits for another to
  // answer. They are called unconditionally at the top, as React needs the same hooks in the same
  // order on each render.
  const overview = usePlatformOverview();
  const pending = usePendingListings();
  const claims = useListingClaims(PENDING_CLAIMS);
  const reports = useListingReports(OPEN_REPORTS);
  const health = usePlatformHealth();

  // Health has its own row; its failure never hides the review work, and "Try again" leaves it be.
  const review = [overview, pending, claims, reports];
  // Worked out on every render, also before the queries have answered, so both rules must accept
  // undefined input. They get whatever data each query holds at that moment.
  const data = {
    counts: reviewCounts({ pending: pending.data, claims: claims.data, reports: reports.data }),
    totals: overviewTotals(overview.data),
  };
  // The first failure in the queues' order names the state, whether or not it carries a sentence.
  const load = { ...combineLoads(data, review), error: firstFailure(review) };
  // Unlike the load above, this one includes health, and it feeds only the screen's refresh props.
  // Refreshing the screen therefore takes in all five loads, while a retry from the failure state
  // concerns the four review loads. No data is needed here, hence undefined.
  const everything = combineLoads(undefined, [...review, health]);

  // The content is a render function, so the counts and totals reach it through the merged load,
  // while health.data is read directly and may still be undefined. The access banner waits until
  // the review load has stopped loading, and then appears only for an error that isRestricted
  // accepts, in addition to the failure texts QueryStates is given.
  return (
    <ConsoleScreen home title={t("dashboard.pageTitle")} {...refreshOf(everything)}>
      <View style={adminStyles.column}>
        <AdminHeader eyebrow={t("console.eyebrow")} title={t("dashboard.title")} line={t("dashboard.line")} />
        <QueryStates
          query={load}
          loadingText={t("dashboard.loading")}
          {...consoleFailure({
            restrictedTitle: t("console.reviewRestricted"),
            restrictedMessage: t("dashboard.restrictedMessage"),
            failureTitle: t("dashboard.failureTitle"),
            fallbackMessage: t("dashboard.fallbackMessage"),
          })}
        >
          {({ counts, totals }) => <ReviewWork counts={counts} totals={totals} health={health.data} />}
        </QueryStates>
        {!load.isLoading && isRestricted(load.error) ? (
          <StatusBanner tone="error" text={t("dashboard.accessBanner")} />
        ) : null}
      </View>
    </ConsoleScreen>
  );
}

function ReviewWork({
  counts,
  totals,
  health,
}: {
  /**
   * Both shapes are taken from the rules that produce them, so a field renamed or dropped there
   * fails type checking here instead of showing a blank number.
   */
  counts: ReturnType<typeof reviewCounts>;
  totals: ReturnType<typeof overviewTotals>;
  health: SystemHealth | undefined;
}) {
  const { t } = useTranslation("admin");
  // Only the exact status "ready" counts. With no health record, because it is still loading or
  // has failed, this is false: the health row then shows the warning icon and the text for an
  // unknown database.
  const ready = health?.status === "ready";
  // The service's own word for its database is shown as it is; only its absence is ours to name.
  const database = health?.checks?.database ?? t("dashboard.databaseUnknown");
  // A total of 0 adds the empty state but removes nothing, so the queues, records and tools stay
  // reachable. Each queue row is urgent by its own count: with 2 pending listings and 0 claims,
  // the first row is urgent and the second is not. The tool rows lead to no queue of waiting work,
  // so they pass a count of 0 and leave urgent unset.
  return (
    <>
      <View style={adminStyles.darkCard} testID="review-card">
        <View style={styles.reviewTop}>
          <View style={styles.reviewText}>
            <Text style={adminStyles.darkEyebrow}>{t("dashboard.needsReview")}</Text>
            <Text style={styles.reviewTotal}>{counts.total}</Text>
          </View>
          <Ionicons name="shield-checkmark" size={36} color={colors.gold[300]} />
        </View>
        <View style={styles.stats}>
          <ReviewStat label={t("records.listings")} value={counts.pending} />
          <ReviewStat label={t("records.claims")} value={counts.claims} />
          <ReviewStat label={t("records.reports")} value={counts.reports} />
        </View>
      </View>

      {counts.total === 0 ? (
        <EmptyState title={t("dashboard.emptyTitle")} description={t("dashboard.emptyDescription")} />
      ) : null}

      <Section title={t("dashboard.reviewQueues")}>
        <AdminQueueRow
          href={paths.pendingListings}
          icon="location"
          title={t("pending.title")}
          description={t("dashboard.pendingDescription")}
          count={counts.pending}
          urgent={counts.pending > 0}
        />
        <AdminQueueRow
          href={paths.listingClaims}
          icon="shield-checkmark"
          title={t("claims.title")}
          description={t("dashboard.claimsDescription")}
          count={counts.claims}
          urgent={counts.claims > 0}
        />
        <AdminQueueRow
          href={paths.listingReports}
          icon="flag"
          title={t("reports.title")}
          description={t("dashboard.reportsDescription")}
          count={counts.reports}
          urgent={counts.reports > 0}
        />
      </Section>
      <Section title={t("dashboard.platformRecords")}>
        <AdminGridRow
          href={paths.platformUsers}
          icon="people"
          title={t("records.users")}
          value={totals.users}
        />
        <AdminGridRow
          href={paths.platformCommunities}
          icon="home"
          title={t("records.communities")}
          value={totals.communities}
        />
        <AdminGridRow
          href={paths.platformListings}
          icon="map"
          title={t("records.listings")}
          value={totals.listings}
        />
        <AdminGridRow
          href={paths.platformEvents}
          icon="calendar"
          title={t("records.events")}
          value={totals.events}
        />
        <AdminGridRow
          href={paths.platformInvitations}
          icon="mail"
          title={t("records.invitations")}
          value={totals.invitations}
        />
      </Section>
      <Section title={t("dashboard.tools")}>
        <AdminQueueRow
          href={paths.listingRecovery}
          icon="git-compare"
          title={t("recovery.title")}
          description={t("dashboard.recoveryDescription")}
          count={0}
        />
        <AdminQueueRow
          href={paths.auditLogs}
          icon="document-text"
          title={t("audit.title")}
          description={t("dashboard.auditDescription")}
          count={0}
        />
        <AdminQueueRow
          href={paths.platformHealth}
          icon={ready ? "pulse" : "warning"}
          title={t("health.title")}
          description={t("dashboard.healthDescription", { state: database })}
          count={0}
        />
      </Section>
    </>
  );
}

/**
 * Groups rows under one title. The header role lets screen reader users move from section to
 * section, and the gap between rows comes from the wrapper, so the rows need no margins of their
 * own.
 */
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

/**
 * In reviewTotal the shared text style is spread first, so the larger fontSize and lineHeight
 * after it win; in the other order the shared sizes would replace them. The flex of reviewText
 * takes the width the shield icon leaves, which keeps the icon at the far edge.
 */
const styles = StyleSheet.create({
  reviewTop: { flexDirection: "row", alignItems: "center", gap: 12 },
  reviewText: { flex: 1, gap: 2 },
  reviewTotal: { ...textStyles.displaySm, fontSize: 40, lineHeight: 48, color: colors.sand[50] },
  stats: { flexDirection: "row", gap: 8 },
  section: { gap: 10 },
});
