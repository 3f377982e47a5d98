/*
 * Shows the platform's health record as a coloured status panel with four record totals under it.
 * One load drives the refresh props, the loading and failure states and the report itself. The
 * report component expects a record to exist but treats the fields inside it as optional, filling
 * each gap where it is displayed.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { cardSurface } from "@/ui/cardSurface";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { colors, textStyles, withOpacity } from "@/ui/theme";

import { ConsoleScreen } from "./ConsoleScreen";
import { usePlatformHealth } from "./data";
import { AdminHeader, adminStyles } from "./parts";
import type { SystemHealth } from "./records";
import { consoleFailure } from "./rules";

export function PlatformHealthScreen() {
  const { t } = useTranslation("admin");
  const health = usePlatformHealth();

  // The failure texts are specific to health, so a restricted account reads a different title and
  // message from one whose load simply failed. The keepContentOnError flag is set here, while the
  // dashboard's QueryStates goes without it.
  return (
    <ConsoleScreen title={t("health.title")} {...refreshOf(health)}>
      <View style={adminStyles.column}>
        <AdminHeader eyebrow={t("console.eyebrow")} title={t("health.title")} line={t("health.line")} />
        <QueryStates
          query={health}
          loadingText={t("health.loading")}
          {...consoleFailure({
            restrictedTitle: t("health.restrictedTitle"),
            restrictedMessage: t("health.restrictedMessage"),
            failureTitle: t("health.failureTitle"),
            fallbackMessage: t("health.fallbackMessage"),
          })}
          keepContentOnError
        >
          {(record) => <HealthReport record={record} />}
        </QueryStates>
      </View>
    </ConsoleScreen>
  );
}

function HealthReport({ record }: { record: SystemHealth }) {
  const { t } = useTranslation("admin");
  // Any status other than the exact word "ready", a missing one included, is reported as degraded.
  // The panel's colour, icon, wording and testID all follow this one value, so they cannot
  // disagree.
  const ready = record.status === "ready";
  // A record without metrics gets an empty object, so the reads below give undefined instead of
  // throwing. With metrics of { users: 12 } the tiles show 12, 0, 0 and 0.
  const metrics = record.metrics ?? {};
  return (
    <>
      <View
        style={[styles.status, { backgroundColor: ready ? colors.primary[900] : colors.error[700] }]}
        testID={ready ? "health-ready" : "health-degraded"}
      >
        <View style={styles.statusText}>
          <Text style={styles.service}>{record.service ?? ""}</Text>
          <Text style={styles.state}>{ready ? t("health.ready") : t("health.degraded")}</Text>
          <Text style={styles.database}>
            {t("health.database", { state: record.checks?.database ?? "" })}
          </Text>
        </View>
        <Ionicons name={ready ? "pulse" : "warning"} size={36} color={colors.gold[300]} />
      </View>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        {t("health.totals")}
      </Text>
      <View style={styles.tiles}>
        <MetricTile label={t("records.users")} value={metrics.users} />
        <MetricTile label={t("records.communities")} value={metrics.communities} />
        <MetricTile label={t("records.listings")} value={metrics.listings} />
        <MetricTile label={t("records.events")} value={metrics.events} />
      </View>
    </>
  );
}

/**
 * The typeof test turns a missing value, and also a null or a string arriving at run time, into 0.
 * A 0 on a tile can therefore mean either a real zero or no figure at all.
 */
function MetricTile({ label, value }: { label: string; value: number | undefined }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileValue}>{typeof value === "number" ? value : 0}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/**
 * Tiles start at 140 wide and grow to fill their row. In a row 320 wide, two tiles need 140 + 10 +
 * 140 = 290 and fit, while a third would need 440 and wraps, so the four tiles form two rows of
 * two.
 */
const styles = StyleSheet.create({
  status: { borderRadius: 20, padding: 20, flexDirection: "row", alignItems: "center", gap: 12 },
  statusText: { flex: 1, gap: 4 },
  service: { ...textStyles.labelMd, color: withOpacity(colors.sand[50], 0.8) },
  state: { ...textStyles.displaySm, color: colors.sand[50] },
  database: { ...textStyles.bodyMd, color: colors.sand[50] },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  tile: { ...cardSurface, flexGrow: 1, flexBasis: 140, padding: 14, gap: 2 },
  tileValue: { ...textStyles.heading2, color: colors.text },
  tileLabel: { ...textStyles.labelMd, color: colors.neutral[600] },
});
