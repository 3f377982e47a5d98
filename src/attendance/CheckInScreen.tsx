/*
 * Runs the check-in desk for one event: typed text becomes a list of matching registrations, and
 * pressing one admits that attendee. Text long enough to search is answered by the live look-up,
 * or by the roster on the device when the desk is offline or the service is silent; both sources
 * yield the same DoorMatch shape, so the cards below do not care which one answered. A press goes
 * through checkIn, which may stop for a question, then admit, which calls the door and leaves a
 * result with a short-lived undo. Admitting, undoing and leaving share one action, so its busy
 * flag and error text cover all three. The scanner bypasses that path and talks to the same door
 * through useScanDoor.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View, type TextInput } from "react-native";

import { useOrganizerEventDetail } from "@/organizer/data";
import { getUserFacingApiMessage, gotNoAnswer, refusalCode } from "@/service/errors";
import { routeTo } from "@/shell/routes";
import { AppTextField } from "@/ui/AppTextField";
import { EmptyState } from "@/ui/EmptyState";
import { LoadingState } from "@/ui/LoadingState";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import { readParam } from "@/ui/params";
import { Screen } from "@/ui/Screen";
import { StatusBanner } from "@/ui/StatusBanner";
import { pillTones, StatusPill } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";
import { AppButton } from "@/ui/AppButton";
import { useAction, useActionBanner } from "@/ui/useAction";

import { BackButton } from "@/ui/BackButton";
import { DeskHeader } from "./DeskHeader";
import {
  attendanceKeys,
  isLookupActive,
  LOOKUP_MIN_LENGTH,
  useAttendeeLookup,
  useEventNumbers,
} from "./data";
import { DOOR_MATCH_LIMIT, fromRegistration, rosterAge, useDoor, type Door, type DoorMatch } from "./door";
import { DoorQueue } from "./door/DoorQueue";
import { MatchCard } from "./MatchCard";
import { NumbersLine } from "./NumbersLine";
import { type CheckInMode, CheckInModeSwitch } from "./scan/CheckInModeSwitch";
import type { ScanMatch } from "./scan/answer";
import { ScanMode } from "./scan/ScanMode";

/** What the desk last said about a check-in; worded when drawn, so it follows the language. */
type Result =
  | { kind: "done" | "queued"; id: string; fullName: string; undoable: boolean }
  | { kind: "undone"; fullName: string };

/** How long "Undo" stays beside a check-in just made. */
export const UNDO_WINDOW_MS = 8_000;
/** Registrations admitted only once the volunteer confirms: the organisers have not given them a place. */
const ASK_FIRST = new Set(["pending", "waitlisted"]);

/**
 * Holds the state that the panel, messages, match cards and queue draw from. The hooks all run
 * before the event has loaded; the body inside QueryStates is drawn only once a non-empty title
 * can be selected from it.
 */
export function CheckInScreen() {
  const { t } = useTranslation("attendance");
  const router = useRouter();
  const queryClient = useQueryClient();
  const params = useLocalSearchParams<{ communityId?: string; eventId?: string }>();
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const door = useDoor(eventId, communityId);
  const [text, setText] = useState("");
  const [result, setResult] = useState<Result | null>(null);
  // Keeps the whole match, not just its id, because the question needs the name and status, and
  // admit later needs the match itself. Asking about another attendee replaces the earlier
  // question.
  const [asking, setAsking] = useState<DoorMatch | null>(null);
  const [leaveText, setLeaveText] = useState<string | null>(null);
  // Shared with FocusedField, which attaches it, so admit and undo can put the cursor back for the
  // next name.
  const field = useRef<TextInput>(null);
  const banner = useActionBanner();
  // Built on the same banner that onChangeText clears, so typing removes the error left by the
  // last action.
  const action = useAction(banner);
  const event = useOrganizerEventDetail(eventId);
  // Receives the raw text and the online flag on every render; the screen separately decides below
  // whether its answer is used.
  const lookup = useAttendeeLookup(communityId, eventId, text, door.online);
  const numbers = useEventNumbers(eventId);
  // Search is the starting mode. The search panel stays drawn in either mode; ScanMode is told
  // through its visible prop when to show, and leaving it returns here.
  const [mode, setMode] = useState<CheckInMode>("search");
  const scanDoor = useScanDoor(door, eventId);
  const active = isLookupActive(text);
  // Offline, or the service gave no answer: the roster saved on this device answers instead.
  const fromRoster = !door.online || (lookup.error != null && gotNoAnswer(lookup.error));
  // Picks the list in three steps: too little text gives an empty list, even if the look-up still
  // holds earlier data; then the roster if it is in charge; otherwise the service's items, each
  // combined with the door's pending entries. A look-up without data yet counts as no items, so
  // this is never undefined.
  const matches: DoorMatch[] = !active
    ? []
    : fromRoster
      ? door.rosterMatches(text)
      : (lookup.data?.items ?? []).map((item) => fromRegistration(item, door.pending));
  const back = <BackButton fallback={routeTo("eventRegistrations", { communityId, eventId })} />;

  // "Undo" is offered for a few seconds only.
  const undoable = result && result.kind !== "undone" && result.undoable;
  // Runs when the flag flips, not when the result object changes. Replacing one undoable result
  // directly with another would therefore not restart the timer; admit clears the result first,
  // which drops the flag in between. A check-in shown at 0 s loses its button at 8 s, while its
  // message stays.
  useEffect(() => {
    if (!undoable) return;
    // The updater looks at whatever is shown when the timer fires, so an "undone" message or an
    // empty result passes through unchanged.
    const timer = setTimeout(
      () => setResult((shown) => (shown && shown.kind !== "undone" ? { ...shown, undoable: false } : shown)),
      UNDO_WINDOW_MS,
    );
    // Stops the timer as soon as the offer ends early, through typing, an undo or leaving the
    // screen.
    return () => clearTimeout(timer);
  }, [undoable]);

  // What is on show concerns the previous attendee, so new text drops the result, the open
  // question and the error together. This also withdraws an undo still on offer.
  const onChangeText = (next: string) => {
    setText(next);
    setResult(null);
    setAsking(null);
    banner.setErrorText(null);
  };

  // Brings the screen in line after attendance changed on the service. Invalidating by key prefix
  // marks the event's cached look-ups and registration lists stale and refetches those in use.
  // Nothing here is awaited, so the desk is not held up by the refetches.
  const refreshShown = () => {
    void queryClient.invalidateQueries({ queryKey: attendanceKeys.lookupsOf(communityId, eventId) });
    void queryClient.invalidateQueries({
      queryKey: attendanceKeys.eventRegistrationsOf(communityId, eventId),
    });
    void numbers.refetch();
  };

  // Admits without looking at the status: checkIn calls it for attendees who need no question, and
  // the "admit anyway" button calls it as the answer to one. Clearing the question first closes it
  // in both cases.
  const admit = (match: DoorMatch) => {
    setResult(null);
    setAsking(null);
    void action.run(
      async () => {
        try {
          // Any outcome other than "queued" is shown as "done", but only "checked_in" refetches. A
          // queued check-in changes the banner and leaves the queries alone.
          const outcome = await door.checkIn(match.id);
          setResult({
            kind: outcome.kind === "queued" ? "queued" : "done",
            id: match.id,
            fullName: match.name,
            undoable: true,
          });
          if (outcome.kind === "checked_in") refreshShown();
        } catch (failure) {
          // Another desk got there first: show this attendee as received, as that desk does.
          if (refusalCode(failure) === "ALREADY_CHECKED_IN") refreshShown();
          // Thrown on so that action.run receives the failure; swallowing it here would make the
          // check-in look successful to the action.
          throw failure;
        } finally {
          // The next arrival is typed at once.
          field.current?.focus();
        }
      },
      { fallback: t("checkIn.failed") },
    );
  };

  // The entry point for the match cards. A "waitlisted" attendee, for example, only opens the
  // question and nothing is sent; a status outside ASK_FIRST goes straight to admit.
  const checkIn = (match: DoorMatch) => {
    if (ASK_FIRST.has(match.status)) {
      setAsking(match);
      return;
    }
    admit(match);
  };

  // The result is replaced only after the door has accepted the undo. If it fails, the earlier
  // result stays, with its button for as long as the timer allows, and the failure goes to the
  // action. Queries are refetched only when online.
  const undo = (id: string, fullName: string) =>
    void action.run(
      async () => {
        await door.undo(id);
        setResult({ kind: "undone", fullName });
        if (door.online) refreshShown();
        field.current?.focus();
      },
      { fallback: t("door.undoFailed") },
    );

  // Leaving can be turned down without throwing: the door then reports how many check-ins are
  // unsent, and the text says so. With 3 unsent, the notice is worded with a count of 3; a thrown
  // failure takes the fallback text instead.
  const leave = () =>
    void action.run(
      async () => {
        const left = await door.leave();
        setLeaveText(left.left ? t("door.left") : t("door.leaveUnsent", { count: left.unsent }));
      },
      { fallback: t("door.leaveFailed") },
    );

  // True only when the service is the one answering a long enough text. It decides whether the
  // look-up takes part in the screen's refresh and whether its own refresh button appears.
  const lookupRuns = !fromRoster && active;
  const desk = combineLoads(undefined, lookupRuns ? [event, lookup] : [event]);
  // Covers only the first fetch for a text, when there is no data. A later refetch keeps the
  // present cards on screen instead of swapping them for the loading state.
  const waiting = lookupRuns && lookup.isFetching && lookup.data === undefined;

  // Below the messages at most one placeholder is drawn: loading while waiting, then "ready" for
  // short text, then an empty state once nothing matched and no fetch is running. That last case
  // separates a device without a roster, where no search was possible, from a search that found
  // nobody. The refine hint appears when the list reaches DOOR_MATCH_LIMIT, since more attendees
  // may match than are shown.
  return (
    <Screen title={t("checkIn.pageTitle")} {...refreshOf(desk)}>
      {back}
      <QueryStates
        query={event}
        loadingText={t("checkIn.loading")}
        errorFallback={t("checkIn.loadFailed")}
        errorMessage={getUserFacingApiMessage}
        select={(detail) => detail.event?.title || null}
      >
        {(title) => (
          <>
            <DeskHeader
              eyebrow={t("checkIn.eyebrow")}
              title={title}
              titleLines={2}
              trailing={
                fromRoster ? (
                  <StatusPill
                    label={t("checkIn.offline")}
                    tone={pillTones.red}
                    icon="cloud-offline-outline"
                    size="regular"
                  />
                ) : (
                  <StatusPill
                    label={t("checkIn.live")}
                    tone={pillTones.primary}
                    icon="radio-outline"
                    size="regular"
                  />
                )
              }
            >
              <Text style={styles.lead}>{t("checkIn.lead")}</Text>
              {fromRoster ? <Text style={styles.age}>{rosterAge(door.rosterSavedAt)}</Text> : null}
              <NumbersLine numbers={numbers.data} failed={numbers.isError} style={styles.numbers} />
            </DeskHeader>

            <CheckInModeSwitch mode={mode} onChange={setMode} />
            <ScanMode
              visible={mode === "scan"}
              eventId={eventId}
              title={title}
              {...scanDoor}
              onLeave={() => setMode("search")}
            />

            <View style={styles.panel}>
              <View style={styles.fieldCard}>
                <FocusedField
                  inputRef={field}
                  label={t("checkIn.findLabel")}
                  value={text}
                  onChangeText={onChangeText}
                  placeholder={t("checkIn.findPlaceholder")}
                />
              </View>
              <View style={styles.panelFoot}>
                <Text style={styles.panelCount}>
                  {active
                    ? t("checkIn.matches", { count: matches.length })
                    : t("checkIn.minLength", { count: LOOKUP_MIN_LENGTH })}
                </Text>
                {lookupRuns ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t("checkIn.refresh")}
                    onPress={() => void lookup.refetch()}
                    style={styles.refresh}
                    hitSlop={8}
                  >
                    <Ionicons name="refresh" size={18} color={colors.primary[100]} />
                    <Text style={styles.refreshLabel}>{t("checkIn.refresh")}</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>

            <View style={styles.messages}>
              {fromRoster ? (
                <StatusBanner
                  tone="info"
                  text={door.hasRoster ? t("door.offlineBanner") : t("door.noListBanner")}
                />
              ) : null}
              {asking ? (
                <View style={styles.ask}>
                  <StatusBanner
                    tone="info"
                    text={t(`door.ask.${asking.status === "waitlisted" ? "waitlisted" : "pending"}`, {
                      name: asking.name,
                    })}
                  />
                  <View style={styles.askButtons}>
                    <AppButton label={t("door.admitAnyway")} onPress={() => admit(asking)} />
                    <AppButton
                      label={t("door.keepWaiting")}
                      variant="secondary"
                      onPress={() => setAsking(null)}
                    />
                  </View>
                </View>
              ) : null}
              {result ? (
                <View style={styles.result}>
                  <StatusBanner
                    tone={result.kind === "undone" ? "info" : "success"}
                    text={t(`door.result.${result.kind}`, { name: result.fullName })}
                  />
                  {result.kind !== "undone" && result.undoable ? (
                    <AppButton
                      label={t("door.undo")}
                      accessibilityLabel={t("door.undoFor", { name: result.fullName })}
                      icon="arrow-undo-outline"
                      variant="secondary"
                      onPress={() => undo(result.id, result.fullName)}
                    />
                  ) : null}
                </View>
              ) : null}
              {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
              {lookup.error != null && !fromRoster ? (
                <StatusBanner
                  tone="error"
                  text={getUserFacingApiMessage(lookup.error, t("checkIn.searchFailed"))}
                />
              ) : null}
              {active && matches.length >= DOOR_MATCH_LIMIT ? (
                <StatusBanner tone="info" text={t("door.refine")} />
              ) : null}
            </View>

            {waiting ? (
              <LoadingState text={t("checkIn.searching")} />
            ) : !active ? (
              <EmptyState title={t("checkIn.readyTitle")} description={t("checkIn.readyDescription")} />
            ) : matches.length === 0 && !lookup.isFetching ? (
              fromRoster && !door.hasRoster ? (
                <EmptyState title={t("checkIn.pausedTitle")} description={t("checkIn.pausedDescription")} />
              ) : (
                <EmptyState title={t("checkIn.noneTitle")} description={t("checkIn.noneDescription")} />
              )
            ) : null}

            <View style={styles.matches}>
              {matches.map((registration) => (
                <MatchCard
                  key={registration.id}
                  registration={registration}
                  busy={action.busy}
                  onCheckIn={() => checkIn(registration)}
                  onOpen={() =>
                    router.push(
                      routeTo("registrationDetail", {
                        communityId,
                        eventId,
                        registrationId: registration.id,
                      }),
                    )
                  }
                />
              ))}
            </View>

            <DoorQueue
              pending={door.pending}
              conflicts={door.conflicts}
              lastSyncAt={door.lastSyncAt}
              syncing={door.syncing}
              online={door.online}
              onSend={() => void door.sync()}
            />
            {leaveText ? <StatusBanner tone="info" text={leaveText} /> : null}
            <AppButton
              label={t("door.leave")}
              icon="exit-outline"
              variant="secondary"
              onPress={leave}
              disabled={action.busy}
            />
          </>
        )}
      </QueryStates>
    </Screen>
  );
}

/** The look-up field, focused when the desk opens so the first name can be typed at once. */
function FocusedField(props: {
  /**
   * Owned by CheckInScreen, so focus can be returned from outside this component.
   */
  inputRef: React.RefObject<TextInput | null>;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
}) {
  const { inputRef } = props;
  // Lives in its own component because the field is mounted only after the event has loaded. A
  // mount effect in CheckInScreen would run while the ref is still null. The ref object keeps its
  // identity, so this does not fire again on each keystroke.
  useEffect(() => {
    inputRef.current?.focus();
  }, [inputRef]);
  // Set after the spread, so word capitals, which suit names, hold whatever the props contain.
  return <AppTextField {...props} autoCapitalize="words" />;
}

/**
 * In the panel foot the count may shrink, which lets a long translation wrap instead of pushing
 * the refresh button out of the row.
 */
const styles = StyleSheet.create({
  lead: { ...textStyles.bodyMd, color: colors.textMuted },
  numbers: { marginTop: 4 },
  panel: { backgroundColor: colors.primary[900], borderRadius: 20, padding: 16, gap: 10, marginBottom: 14 },
  fieldCard: { backgroundColor: colors.surface, borderRadius: 14, padding: 12 },
  panelFoot: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 12 },
  panelCount: { ...textStyles.labelMd, color: colors.primary[100], flexShrink: 1 },
  refresh: { flexDirection: "row", alignItems: "center", gap: 6 },
  refreshLabel: { ...textStyles.labelMd, color: colors.primary[100] },
  messages: { gap: 10, marginBottom: 10 },
  age: { ...textStyles.labelMd, color: colors.textMuted },
  ask: { gap: 8 },
  askButtons: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  result: { gap: 8, alignItems: "flex-start" },
  matches: { gap: 12 },
});

/** The scanner reads and admits through the door itself, so a scan works offline like a typed look-up. */
function useScanDoor(door: Door, eventId: string) {
  // Taken out of the door so the memo depends on these two functions alone; a change in the queue
  // or the online flag does not rebuild the scanner's props.
  const { findByReference, checkIn } = door;
  return useMemo(
    () => ({
      // Reshapes a door match for the scanner: name becomes fullName, reference becomes
      // registrationReference, and the event id comes from this screen because the match is not
      // asked for it. No match stays null.
      async findByReference(reference: string): Promise<ScanMatch | null> {
        // Calls the door's function, not itself: a method written in shorthand does not bind its
        // own name inside its body.
        const match = await findByReference(reference);
        return match
          ? {
              id: match.id,
              eventId,
              registrationReference: match.reference,
              fullName: match.name,
              status: match.status,
              checkedInAt: match.checkedInAt,
              checkedInDeviceId: match.checkedInDeviceId,
            }
          : null;
      },
      // Passes the door's outcome or failure straight to the scanner, without touching this
      // screen's result, error banner or busy flag.
      checkIn: (registrationId: string) => checkIn(registrationId),
    }),
    [findByReference, checkIn, eventId],
  );
}
