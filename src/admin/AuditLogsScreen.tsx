import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { i18n } from "@/i18n/i18n";
import { serviceMessage } from "@/service/errors";
import { EmptyState } from "@/ui/EmptyState";
import { formatDateTime, formatTarget, hasText, shortRef } from "@/ui/format";
import { QueryStates, refreshOf } from "@/ui/QueryStates";

import { ConsoleScreen } from "./ConsoleScreen";
import { useAuditLogs } from "./data";
import { AdminHeader, RecordCard, ToneChip, adminStyles } from "./parts";
import type { AuditLogEntry } from "./records";
import { auditFailureTexts, consoleFailure, formatAction, formatWords, metadataText } from "./rules";

// Identifiers on this screen shorten from 12 characters on.
const REF_LIMIT = 12;

export function auditLines(entry: AuditLogEntry): [string, string] {
  const actor = hasText(entry.actorUserId)
    ? i18n.t("admin:audit.actor", { reference: shortRef(entry.actorUserId, REF_LIMIT) })
    : i18n.t("admin:audit.system");
  return [
    `${formatTarget(entry.targetType)} · ${shortRef(entry.targetId, REF_LIMIT)}`,
    `${formatDateTime(entry.createdAt)} · ${actor}`,
  ];
}

// Member names are the service's own technical words; they read word by word in every language.
export function metadataPills(entry: AuditLogEntry): string[] {
  const metadata = entry.metadata;
  if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) return [];
  return Object.entries(metadata).map(([name, value]) =>
    i18n.t("admin:audit.metadata", { name: formatWords(name), value: metadataText(value) }),
  );
}

export function AuditLogsScreen() {
  const { t } = useTranslation("admin");
  const logs = useAuditLogs();
  const settled = !logs.isLoading && logs.error == null;

  return (
    <ConsoleScreen title={t("audit.title")} {...refreshOf(logs)}>
      <View style={adminStyles.column}>
        <AdminHeader
          eyebrow={t("console.eyebrow")}
          title={t("audit.title")}
          line={t("audit.line")}
          count={settled ? (logs.data?.length ?? 0) : null}
        />
        <QueryStates
          query={logs}
          loadingText={t("audit.loading")}
          {...consoleFailure(auditFailureTexts(), serviceMessage)}
          keepContentOnError
          isEmpty={(entries) => entries.length === 0}
          empty={<EmptyState title={t("audit.emptyTitle")} description={t("audit.emptyDescription")} />}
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
    </ConsoleScreen>
  );
}

const styles = StyleSheet.create({ pills: { flexDirection: "row", flexWrap: "wrap", gap: 6 } });
