/*
 * Shows the audit log as a paged list of cards, with a chip filter by action and a button for
 * older entries. The chosen action goes to useAuditLogs, and the pages that come back are
 * flattened once for the header count and again inside QueryStates for the cards. auditLines and
 * metadataPills turn an entry into display strings; they are plain functions that read i18n
 * directly, so the component drawing them has to follow language changes itself.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { i18n } from "@/i18n/i18n";
import { serviceMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { EmptyState } from "@/ui/EmptyState";
import { ChoiceChips } from "@/ui/form";
import { formatDateTime, formatTarget, hasText, shortRef } from "@/ui/format";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { colors, textStyles } from "@/ui/theme";

import { ALL } from "./codes";
import { ConsoleScreen } from "./ConsoleScreen";
import { useAuditLogs } from "./data";
import { AdminHeader, RecordCard, ToneChip, adminStyles } from "./parts";
import type { AuditLogEntry } from "./records";
import { auditFailureTexts, consoleFailure, formatAction, formatWords, metadataText } from "./rules";

// Identifiers on this screen shorten from 12 characters on.
const REF_LIMIT = 12;

/**
 * Returns the target line, then the line with time and actor. In English, target type "user" with
 * id "u-1" gives "User · u-1"; an entry with neither actor name nor actor id ends its second line
 * with the system text.
 */
export function auditLines(entry: AuditLogEntry): [string, string] {
  // The account's name where it still exists; its reference where only that is left.
  const actor = hasText(entry.actorName)
    ? entry.actorName
    : hasText(entry.actorUserId)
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
  // typeof yields "object" for null and for arrays too, so both need their own check:
  // Object.entries throws on null, and an array would give pills named by index.
  if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) return [];
  // In English, { archived: true } becomes the single pill "Archived: true", while {} gives an
  // empty list and so no pill row.
  return Object.entries(metadata).map(([name, value]) =>
    i18n.t("admin:audit.metadata", { name: formatWords(name), value: metadataText(value) }),
  );
}

export function AuditLogsScreen() {
  const { t } = useTranslation("admin");
  const [action, setAction] = useState(ALL);
  // ALL exists for the chips only; as undefined it leaves the action parameter out of the request.
  const logs = useAuditLogs(action === ALL ? undefined : action);
  const settled = !logs.isLoading && logs.error == null;
  // Holds the entries loaded so far, so pages of 2 and 1 give a header count of 3, and loading
  // older ones raises it.
  const entries = logs.data?.pages.flatMap((page) => page.items) ?? [];
  // The action codes come with every page; the first one lists them for the filter.
  const [known, setKnown] = useState<string[]>([]);
  // Undefined until a page has arrived. The codes are kept in state, so the chips stay in place
  // while a newly chosen filter is still loading.
  const listed = logs.data?.pages[0]?.actions;
  // Setting state during render makes React render again at once, and the strict comparison ends
  // the cycle: after a list of 2 is stored, 2 > 2 is false. A plain inequality of the arrays could
  // loop, as a new reference would count as a change.
  if (listed && listed.length > known.length) setKnown(listed);
  const choices = [
    { value: ALL, label: t("auditFilter.all") },
    ...known.map((code) => ({ value: code, label: formatAction(code) })),
  ];

  return (
    <ConsoleScreen title={t("audit.title")} {...refreshOf(logs)}>
      <View style={adminStyles.column}>
        <AdminHeader
          eyebrow={t("console.eyebrow")}
          title={t("audit.title")}
          line={t("audit.line")}
          count={settled ? entries.length : null}
        />
        {known.length > 0 ? (
          <View style={styles.filter}>
            <Text style={styles.caption}>{t("auditFilter.label")}</Text>
            <ChoiceChips choices={choices} value={action} onChange={setAction} filled />
          </View>
        ) : null}
        <QueryStates
          query={logs}
          loadingText={t("audit.loading")}
          {...consoleFailure(auditFailureTexts(), serviceMessage)}
          keepContentOnError
          select={(data) => data.pages.flatMap((page) => page.items)}
          isEmpty={(shown) => shown.length === 0}
          empty={<EmptyState title={t("audit.emptyTitle")} description={t("audit.emptyDescription")} />}
        >
          {(shown) => (
            <>
              {shown.map((entry) => (
                <AuditCard key={entry.id} entry={entry} />
              ))}
              <Text style={styles.caption}>{t("auditFilter.count", { count: shown.length })}</Text>
              {logs.hasNextPage ? (
                <AppButton
                  label={logs.isFetchingNextPage ? t("auditFilter.loadingMore") : t("auditFilter.more")}
                  variant="secondary"
                  loading={logs.isFetchingNextPage}
                  onPress={() => void logs.fetchNextPage()}
                />
              ) : null}
            </>
          )}
        </QueryStates>
      </View>
    </ConsoleScreen>
  );
}

function AuditCard({ entry }: { entry: AuditLogEntry }) {
  // Called only for its subscription: it renders the card again when the language changes, since
  // the helpers below read i18n without one.
  useTranslation("admin");
  // Pills carry no id and two may read alike, so their position serves as the key.
  const pills = metadataPills(entry);
  return (
    <RecordCard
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
}

const styles = StyleSheet.create({
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  filter: { gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.textMuted },
});
