import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { cardSurface } from "@/ui/cardSurface";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { colors, textStyles, withOpacity } from "@/ui/theme";

import { usePlatformHealth } from "./data";
import { AdminHeader, adminStyles } from "./parts";
import type { SystemHealth } from "./records";
import { consoleFailure } from "./rules";

const FAILURE_TEXTS = {
  restrictedTitle: "System health is restricted",
  restrictedMessage: "This account does not have platform-admin access to inspect service health.",
  failureTitle: "Unable to load system health",
  fallbackMessage: "Unable to load system health.",
};

export function PlatformHealthScreen() {
  const health = usePlatformHealth();

  return (
    <Screen {...refreshOf(health)}>
      <View style={adminStyles.column}>
        <AdminHeader
          eyebrow="Platform admin"
          title="System health"
          line="Service readiness and platform totals."
        />
        <QueryStates
          query={health}
          loadingText="Loading system health..."
          {...consoleFailure(FAILURE_TEXTS)}
          keepContentOnError
        >
          {(record) => <HealthReport record={record} />}
        </QueryStates>
      </View>
    </Screen>
  );
}

function HealthReport({ record }: { record: SystemHealth }) {
  const ready = record.status === "ready";
  const metrics = record.metrics ?? {};
  return (
    <>
      <View
        style={[styles.status, { backgroundColor: ready ? colors.primary[900] : colors.error[700] }]}
        testID={ready ? "health-ready" : "health-degraded"}
      >
        <View style={styles.statusText}>
          <Text style={styles.service}>{record.service ?? ""}</Text>
          <Text style={styles.state}>{ready ? "Ready" : "Degraded"}</Text>
          <Text style={styles.database}>{`Database ${record.checks?.database ?? ""}`}</Text>
        </View>
        <Ionicons name={ready ? "pulse" : "warning"} size={36} color={colors.gold[300]} />
      </View>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        Platform totals
      </Text>
      <View style={styles.tiles}>
        <MetricTile label="Users" value={metrics.users} />
        <MetricTile label="Communities" value={metrics.communities} />
        <MetricTile label="Listings" value={metrics.listings} />
        <MetricTile label="Events" value={metrics.events} />
      </View>
    </>
  );
}

function MetricTile({ label, value }: { label: string; value: number | undefined }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileValue}>{typeof value === "number" ? value : 0}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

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
