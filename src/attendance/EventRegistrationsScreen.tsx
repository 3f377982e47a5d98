import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { refusalCode } from "@/service/errors";
import { useOrganizerEventDetail } from "@/organizer/data";
import { routeTo } from "@/shell/routes";
import { usePointingIcon } from "@/ui/direction";
import { EmptyState } from "@/ui/EmptyState";
import { ChoiceChips, type Choice } from "@/ui/form";
import { formatCode, formatNumber } from "@/ui/format";
import { readParam } from "@/ui/params";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { ActionButton } from "@/ui/ActionButton";
import { BackButton } from "@/ui/BackButton";
import {
  describeDecisionFailure,
  fetchRegistrationsCsv,
  REGISTRATION_STATUSES,
  useCanDecide,
  useCanDownloadList,
  useDecideRegistration,
  useEventNumbers,
  useEventRegistrations,
  type Decision,
  type EventNumbers,
  type OrganizerRegistration,
  type RegistrationStatus,
} from "./data";
import { decidedText } from "./DecisionButtons";
import { NumbersLine } from "./NumbersLine";
import { RegistrationCard, type CardDecisions } from "./RegistrationCard";
import { saveCsvFile } from "./saveFile";

type Filter = "all" | RegistrationStatus;

const FILTERS: readonly Filter[] = ["all", ...REGISTRATION_STATUSES];

function countOf(filter: Filter, numbers: EventNumbers): number {
  return (filter === "all" ? numbers.total : numbers.statuses[filter]) ?? 0;
}

export function EventRegistrationsScreen() {
  const { t } = useTranslation("attendance");
  const router = useRouter();
  const params = useLocalSearchParams<{ communityId?: string; eventId?: string }>();
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const [filter, setFilter] = useState<Filter>("all");
  const event = useOrganizerEventDetail(eventId);
  const registrations = useEventRegistrations(communityId, eventId, filter === "all" ? "" : filter);
  const numbers = useEventNumbers(eventId);
  const title = event.data?.event?.title;
  // Either load's failure is the screen's, the event's sentence first.
  const load = combineLoads(
    title && registrations.data ? { title, items: registrations.data.items } : undefined,
    [event, registrations],
  );
  const back = <BackButton fallback={routeTo("manageCommunityEvent", { communityId, eventId })} />;
  const canDecide = useCanDecide(communityId);
  const canDownload = useCanDownloadList(communityId);
  const downloading = useAction();
  const download = () =>
    void downloading.run(async () => saveCsvFile(await fetchRegistrationsCsv(eventId)), {
      fallback: t("download.failed"),
    });
  const decideMutation = useDecideRegistration();
  const deciding = useAction();
  const decide = (registration: OrganizerRegistration, decision: Decision) =>
    void deciding.run(
      async () => {
        try {
          await decideMutation.mutateAsync({
            registrationId: registration.id,
            communityId,
            eventId,
            decision,
          });
        } catch (failure) {
          // Decided elsewhere meanwhile: show the statuses as they are now.
          if (refusalCode(failure) === "DECISION_NOT_ALLOWED") void registrations.refetch();
          throw failure;
        }
        showSuccessToast(decidedText(decision, registration.fullName));
      },
      { fallback: t("decision.failed"), describe: describeDecisionFailure },
    );

  return (
    <Screen title={t("registrations.pageTitle")} {...refreshOf(load)}>
      {back}
      <QueryStates
        query={load}
        loadingText={t("registrations.loading")}
        errorFallback={t("registrations.loadFailed")}
      >
        {(shown) => (
          <RegistrationList
            title={shown.title}
            items={shown.items}
            numbers={numbers.data}
            numbersFailed={numbers.isError}
            filter={filter}
            onFilter={setFilter}
            onCheckIn={() => router.push(routeTo("checkIn", { communityId, eventId }))}
            decisions={canDecide ? { busy: deciding.busy, onDecide: decide } : undefined}
            decisionError={deciding.errorText}
            download={
              canDownload ? (
                <ActionButton
                  action={downloading}
                  label={t("download.label")}
                  icon="download-outline"
                  variant="secondary"
                  onPress={download}
                />
              ) : null
            }
          />
        )}
      </QueryStates>
    </Screen>
  );
}

function RegistrationList({
  title,
  items,
  numbers,
  numbersFailed,
  filter,
  onFilter,
  onCheckIn,
  decisions,
  decisionError,
  download,
}: {
  title: string;
  items: OrganizerRegistration[];
  /** The whole event's; absent until they are first read. */
  numbers: EventNumbers | undefined;
  numbersFailed: boolean;
  filter: Filter;
  onFilter: (next: Filter) => void;
  onCheckIn: () => void;
  decisions: CardDecisions | undefined;
  decisionError: string | null;
  download: ReactNode;
}) {
  const { t } = useTranslation("attendance");
  const pointing = usePointingIcon();
  // Counts only once the event's are known: the loaded page would undercount any filter but its own.
  const choices: Choice<Filter>[] = FILTERS.map((value) => {
    const label = value === "all" ? t("registrations.filterAll") : formatCode(value);
    return {
      value,
      label: numbers
        ? t("registrations.filterChip", { label, number: formatNumber(countOf(value, numbers)) })
        : label,
    };
  });

  return (
    <>
      <ScreenHeader eyebrow={t("registrations.eyebrow")} title={title} style={styles.header} />
      <NumbersLine numbers={numbers} failed={numbersFailed} style={styles.numbers} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("registrations.openCheckIn")}
        onPress={onCheckIn}
        style={styles.panel}
      >
        <Ionicons name="scan-outline" size={26} color={colors.gold[300]} />
        <View style={styles.panelText}>
          <Text style={styles.panelTitle}>{t("registrations.openCheckIn")}</Text>
          <Text style={styles.panelLead}>{t("registrations.openCheckInLead")}</Text>
        </View>
        <Ionicons name="chevron-forward" size={22} color={colors.primary[100]} style={pointing} />
      </Pressable>
      {download ? <View style={styles.section}>{download}</View> : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{t("registrations.filterTitle")}</Text>
        <ChoiceChips choices={choices} value={filter} onChange={onFilter} />
      </View>

      {decisionError ? (
        <View style={styles.section}>
          <StatusBanner tone="error" text={decisionError} />
        </View>
      ) : null}
      {items.length === 0 ? (
        <EmptyState title={t("registrations.emptyTitle")} description={t("registrations.emptyDescription")} />
      ) : (
        <View style={styles.section}>
          <View style={styles.listHeader}>
            <Text style={styles.sectionTitle}>{t("registrations.attendees")}</Text>
            <Text style={styles.count}>{formatNumber(items.length)}</Text>
          </View>
          {items.map((registration) => (
            <RegistrationCard key={registration.id} registration={registration} decisions={decisions} />
          ))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 4, paddingBottom: 4 },
  numbers: { marginBottom: 16 },
  panel: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    backgroundColor: colors.primary[900],
    borderRadius: 20,
    padding: 18,
    marginBottom: 20,
  },
  panelText: { flex: 1, gap: 2 },
  panelTitle: { ...textStyles.heading3, color: colors.surface },
  panelLead: { ...textStyles.bodyMd, color: colors.primary[100] },
  section: { gap: 12, marginBottom: 20 },
  sectionTitle: { ...textStyles.heading3, color: colors.text },
  listHeader: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 12 },
  count: { ...textStyles.labelMd, color: colors.primary[700] },
});
