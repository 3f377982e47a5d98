import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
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

import { BackButton } from "@/ui/BackButton";
import { countRegistrations, type RegistrationCounts } from "./counts";
import {
  describeDecisionFailure,
  REGISTRATION_STATUSES,
  useCanDecide,
  useDecideRegistration,
  useEventRegistrations,
  type Decision,
  type OrganizerRegistration,
  type RegistrationStatus,
} from "./data";
import { decidedText } from "./DecisionButtons";
import { RegistrationCard, type CardDecisions } from "./RegistrationCard";

type Filter = "all" | RegistrationStatus;

const FILTERS: readonly Filter[] = ["all", ...REGISTRATION_STATUSES];

function countOf(filter: Filter, counts: RegistrationCounts): number {
  return filter === "all" ? counts.total : counts[filter];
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
  const title = event.data?.event?.title;
  // Either load's failure is the screen's, the event's sentence first.
  const load = combineLoads(
    title && registrations.data ? { title, items: registrations.data.items } : undefined,
    [event, registrations],
  );
  const back = <BackButton fallback={routeTo("manageCommunityEvent", { communityId, eventId })} />;
  const canDecide = useCanDecide(communityId);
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
            filter={filter}
            onFilter={setFilter}
            onCheckIn={() => router.push(routeTo("checkIn", { communityId, eventId }))}
            decisions={canDecide ? { busy: deciding.busy, onDecide: decide } : undefined}
            decisionError={deciding.errorText}
          />
        )}
      </QueryStates>
    </Screen>
  );
}

function RegistrationList({
  title,
  items,
  filter,
  onFilter,
  onCheckIn,
  decisions,
  decisionError,
}: {
  title: string;
  items: OrganizerRegistration[];
  filter: Filter;
  onFilter: (next: Filter) => void;
  onCheckIn: () => void;
  decisions: CardDecisions | undefined;
  decisionError: string | null;
}) {
  const { t } = useTranslation("attendance");
  const pointing = usePointingIcon();
  const counts = countRegistrations(items);
  const choices: Choice<Filter>[] = FILTERS.map((value) => ({
    value,
    label: t("registrations.filterChip", {
      label: value === "all" ? t("registrations.filterAll") : formatCode(value),
      number: formatNumber(countOf(value, counts)),
    }),
  }));

  return (
    <>
      <ScreenHeader
        eyebrow={t("registrations.eyebrow")}
        title={title}
        lead={t("registrations.summary", {
          total: formatNumber(counts.total),
          checkedIn: formatNumber(counts.checkedIn),
        })}
        style={styles.header}
      />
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
  header: { paddingTop: 4, paddingBottom: 16 },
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
