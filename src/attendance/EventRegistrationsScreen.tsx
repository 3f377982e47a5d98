/*
 * Shows one event's registrations and lets an organizer filter, search, page, decide on them,
 * download them and go on to check-in. `EventRegistrationsScreen` owns the state, requests and
 * actions, and `RegistrationList` draws what it is handed. The chosen filter and the settled
 * search text select the list that is requested, while the event's numbers load separately. The
 * list appears once both the event and its first page are there; if the numbers fail, it stays and
 * the counts fall back to those in the list's answer.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { refusalCode } from "@/service/errors";
import { useOrganizerEventDetail } from "@/organizer/data";
import { routeTo } from "@/shell/routes";
import { usePointingIcon } from "@/ui/direction";
import { EmptyState } from "@/ui/EmptyState";
import { ChoiceChips, SearchField, type Choice } from "@/ui/form";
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
  type RegistrationPage,
  type RegistrationStatus,
} from "./data";
import { decidedText } from "./DecisionButtons";
import { NumbersLine } from "./NumbersLine";
import { RegistrationCard, type CardDecisions } from "./RegistrationCard";
import { saveCsvFile } from "./saveFile";

/**
 * "all" exists only on this screen; the list request gets an empty string in its place.
 */
type Filter = "all" | RegistrationStatus;

/**
 * Also the order of the chips: All first, then the statuses as `REGISTRATION_STATUSES` lists them.
 */
const FILTERS: readonly Filter[] = ["all", ...REGISTRATION_STATUSES];

/** The whole event's counts: its live numbers, else those the list answered with. */
type Counts = Pick<EventNumbers, "total" | "statuses">;

/**
 * A status without an entry counts as 0. With statuses of { confirmed: 2 }, "confirmed" gives 2
 * and "pending" gives 0, so its chip reads "Pending 0".
 */
function countOf(filter: Filter, counts: Counts): number {
  return (filter === "all" ? counts.total : counts.statuses[filter]) ?? 0;
}

/**
 * Live numbers win whenever they are there. Otherwise the total is the sum of the page's counts,
 * for example 2 + 1 + 1 + 1 = 5, and not the page's own `total`, which follows the filter and
 * search. Undefined means that no counts are known, and the chips then show no number.
 */
function countsOf(numbers: EventNumbers | undefined, page: RegistrationPage | undefined): Counts | undefined {
  if (numbers) return numbers;
  if (!page?.counts) return undefined;
  const total = Object.values(page.counts).reduce((sum, n) => sum + (n ?? 0), 0);
  return { total, statuses: page.counts };
}

/** Typing settles for this long before the list is asked again. */
export const SEARCH_SETTLE_MS = 300;

/**
 * Returns the text as it last stood still. The first render gets its text at once; after that each
 * change clears the running timer and starts a new one. If "h" is followed 100 ms later by "hal",
 * the "h" is never returned, and "hal" comes 300 ms after it was typed. Unmounting clears the
 * timer as well.
 */
function useSettled(text: string): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return settled;
}

export function EventRegistrationsScreen() {
  const { t } = useTranslation("attendance");
  const router = useRouter();
  const params = useLocalSearchParams<{ communityId?: string; eventId?: string }>();
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const [filter, setFilter] = useState<Filter>("all");
  const event = useOrganizerEventDetail(eventId);
  const [search, setSearch] = useState("");
  // The request waits for the settled text, while the field below shows `search` itself, so typing
  // is visible at once.
  const registrations = useEventRegistrations(
    communityId,
    eventId,
    filter === "all" ? "" : filter,
    useSettled(search),
  );
  const numbers = useEventNumbers(eventId);
  const title = event.data?.event?.title;
  // The rows of the loaded pages are joined in order below, but the total and the fallback counts
  // are read from the first page alone.
  const pages = registrations.data?.pages;
  // Either load's failure is the screen's, the event's sentence first.
  const load = combineLoads(
    title && pages
      ? {
          title,
          items: pages.flatMap((page) => page.items),
          first: pages[0],
          more: registrations.hasNextPage,
        }
      : undefined,
    [event, registrations],
  );
  // Paging, downloading and deciding each get their own action, so one being busy or failing does
  // not show on the others' controls.
  const loadingMore = useAction();
  const showMore = () =>
    void loadingMore.run(
      async () => {
        // `fetchNextPage` resolves even when the page could not be loaded, with the error in its
        // result. It is thrown here so that the action sees a failure and can show its text.
        const next = await registrations.fetchNextPage();
        if (next.isFetchNextPageError) throw next.error;
      },
      { fallback: t("registrationList.moreFailed") },
    );
  // Drawn outside `QueryStates`, so there is a way back while the screen is loading or has failed.
  const back = <BackButton fallback={routeTo("manageCommunityEvent", { communityId, eventId })} />;
  const canDecide = useCanDecide(communityId);
  const canDownload = useCanDownloadList(communityId);
  const downloading = useAction();
  // Fetching and saving run as one action, so a failure in either ends in the same place and
  // nothing is saved unless the fetch succeeded. The file is asked for by event alone, whatever
  // filter or search is on.
  const download = () =>
    void downloading.run(async () => saveCsvFile(await fetchRegistrationsCsv(eventId)), {
      fallback: t("download.failed"),
    });
  // Shared by the cards: one decision under way makes `deciding.busy` true for them all, and the
  // error text is shown once, above the list.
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
          // Passed on after the refetch is started, so that the action still reports the refusal.
          // The refetch is not awaited, and the message does not wait for it.
          throw failure;
        }
        // Reached only when the decision went through, because a failure has been thrown by then.
        showSuccessToast(decidedText(decision, registration.fullName));
      },
      { fallback: t("decision.failed"), describe: describeDecisionFailure },
    );

  // The search text and filter live above `QueryStates`, so they survive when the list is replaced
  // by the spinner. The search field and buttons are passed down as ready elements, which keeps
  // their actions out of the list. Without the right to decide, `decisions` is undefined and the
  // cards offer no decision.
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
            total={shown.first?.total}
            search={
              <SearchField
                label={t("registrationList.searchLabel")}
                placeholder={t("registrationList.searchPlaceholder")}
                clearLabel={t("registrationList.clearSearch")}
                value={search}
                onChangeText={setSearch}
              />
            }
            more={
              shown.more ? (
                <ActionButton
                  action={loadingMore}
                  label={t("registrationList.showMore")}
                  icon="chevron-down"
                  variant="secondary"
                  onPress={showMore}
                />
              ) : null
            }
            counts={countsOf(numbers.data, shown.first)}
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

/**
 * Keeps no state of its own. The chips and the search field are drawn before the check for an
 * empty list, so that someone whose filter or search finds nothing can still change it.
 */
function RegistrationList({
  title,
  items,
  total,
  search,
  more,
  counts,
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
  /**
   * The rows loaded so far, which may be fewer than `total`; their number is the first figure in
   * the list's header.
   */
  items: OrganizerRegistration[];
  /** Under the filter and the search, loaded or not; absent from an older service. */
  total: number | undefined;
  search: ReactNode;
  /** "Show more" while pages remain. */
  more: ReactNode;
  /**
   * Undefined while neither the live numbers nor the list's answer has given any; the chips then
   * carry bare labels.
   */
  counts: Counts | undefined;
  /** The whole event's; absent until they are first read. */
  numbers: EventNumbers | undefined;
  /**
   * Tells a failed read from one still under way, since `numbers` can be absent in both cases.
   */
  numbersFailed: boolean;
  filter: Filter;
  onFilter: (next: Filter) => void;
  onCheckIn: () => void;
  /**
   * Handed unchanged to each card.
   */
  decisions: CardDecisions | undefined;
  decisionError: string | null;
  /**
   * Null when the organizer may not download; the section around it is then left out too, so no
   * empty gap remains.
   */
  download: ReactNode;
}) {
  const { t } = useTranslation("attendance");
  const pointing = usePointingIcon();
  // Counts only once the event's are known: the loaded page would undercount any filter but its own.
  const choices: Choice<Filter>[] = FILTERS.map((value) => {
    // "all" is not a status, so it takes its own translation where the others go through
    // `formatCode`.
    const label = value === "all" ? t("registrations.filterAll") : formatCode(value);
    return {
      value,
      label: counts
        ? t("registrations.filterChip", { label, number: formatNumber(countOf(value, counts)) })
        : label,
    };
  });

  // The header over the cards reads "50 of 120" when the total is known and just "50" when it is
  // not. `more` comes after the last card and inside the same section, so it is not drawn when the
  // list is empty.
  return (
    <>
      <ScreenHeader eyebrow={t("registrations.eyebrow")} title={title} style={styles.header} />
      <NumbersLine numbers={numbers} failed={numbersFailed} style={styles.numbers} />
      {/* Named by both lines it shows, so what is read and what is said to press are the same. */}
      <Pressable accessibilityRole="button" onPress={onCheckIn} style={styles.panel}>
        <Ionicons name="scan-outline" size={26} color={colors.gold[300]} aria-hidden />
        <View style={styles.panelText}>
          <Text style={styles.panelTitle}>{t("registrations.openCheckIn")}</Text>
          <Text style={styles.panelLead}>{t("registrations.openCheckInLead")}</Text>
        </View>
        <Ionicons name="chevron-forward" size={22} color={colors.primary[100]} style={pointing} aria-hidden />
      </Pressable>
      {download ? <View style={styles.section}>{download}</View> : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{t("registrations.filterTitle")}</Text>
        <ChoiceChips choices={choices} value={filter} onChange={onFilter} />
        {search}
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
            <Text style={styles.count}>
              {total === undefined
                ? formatNumber(items.length)
                : t("registrationList.shown", {
                    shown: formatNumber(items.length),
                    total: formatNumber(total),
                  })}
            </Text>
          </View>
          {items.map((registration) => (
            <RegistrationCard key={registration.id} registration={registration} decisions={decisions} />
          ))}
          {more}
        </View>
      )}
    </>
  );
}

/**
 * `section` is shared by the download, filter, error and list blocks, so changing its gap or
 * margin moves them all together.
 */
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
