import { StyleSheet, View } from "react-native";

import { serviceMessage } from "@/service/errors";
import { EmptyState } from "@/ui/EmptyState";
import { formatDateTime, formatTarget, hasText, shortRef } from "@/ui/format";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";

import { useAuditLogs } from "./data";
import { AdminHeader, RecordCard, ToneChip, adminStyles } from "./parts";
import type { AuditLogEntry } from "./records";
import { AUDIT_FAILURE_TEXTS, consoleFailure, formatAction, metadataText } from "./rules";

// Identifiers on this screen shorten from 12 characters on.
const REF_LIMIT = 12;

export function auditLines(entry: AuditLogEntry): [string, string] {
  const actor = hasText(entry.actorUserId) ? `Actor ${shortRef(entry.actorUserId, REF_LIMIT)}` : "System";
  return [
    `${formatTarget(entry.targetType)} · ${shortRef(entry.targetId, REF_LIMIT)}`,
    `${formatDateTime(entry.createdAt)} · ${actor}`,
  ];
}

export function metadataPills(entry: AuditLogEntry): string[] {
  const metadata = entry.metadata;
  if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) return [];
  return Object.entries(metadata).map(([name, value]) => `${formatAction(name)}: ${metadataText(value)}`);
}

export function AuditLogsScreen() {
  const logs = useAuditLogs();
  const settled = !logs.isLoading && logs.error == null;

  return (
    <Screen {...refreshOf(logs)}>
      <View style={adminStyles.column}>
        <AdminHeader
          eyebrow="Platform admin"
          title="Audit logs"
          line="Trust, moderation and recovery activity."
          count={settled ? (logs.data?.length ?? 0) : null}
        />
        <QueryStates
          query={logs}
          loadingText="Loading audit logs..."
          {...consoleFailure(AUDIT_FAILURE_TEXTS, serviceMessage)}
          keepContentOnError
          isEmpty={(entries) => entries.length === 0}
          empty={
            <EmptyState
              title="No audit activity yet"
              description="Moderation and recovery actions will appear here."
            />
          }
        >
          {(entries) =>
            entries.map((entry) => {
              const pills = metadataPills(entry);
              return (
                <RecordCard
                  key={entry.id}
                  icon="document-text"
                  badgeTone="primary"
                  title={formatAction(entry.action)}
                  lines={auditLines(entry)}
                  chips={[]}
                >
                  {pills.length > 0 ? (
                    <View style={styles.pills}>
                      {pills.map((pill, index) => (
                        <ToneChip key={index} label={pill} tone="sand" />
                      ))}
                    </View>
                  ) : null}
                </RecordCard>
              );
            })
          }
        </QueryStates>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ pills: { flexDirection: "row", flexWrap: "wrap", gap: 6 } });
