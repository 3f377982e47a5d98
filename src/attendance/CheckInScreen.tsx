import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useOrganizerEventDetail } from "@/organizer/data";
import { getUserFacingApiMessage, refusalCode } from "@/service/errors";
import { useIsOffline } from "@/service/network";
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
import { useAction, useActionBanner } from "@/ui/useAction";

import { BackButton } from "@/ui/BackButton";
import { DeskHeader } from "./DeskHeader";
import {
  isLookupActive,
  LOOKUP_MIN_LENGTH,
  useAttendeeLookup,
  useCheckInRegistration,
  useEventNumbers,
} from "./data";
import { MatchCard } from "./MatchCard";
import { NumbersLine } from "./NumbersLine";
import { type CheckInMode, CheckInModeSwitch } from "./scan/CheckInModeSwitch";
import { useOnlineDoor } from "./scan/onlineDoor";
import { ScanMode } from "./scan/ScanMode";

/** What the desk last said about a check-in; worded when drawn, so it follows the language. */
type Result = { kind: "reconnect" } | { kind: "done"; fullName: string };

export function CheckInScreen() {
  const { t } = useTranslation("attendance");
  const router = useRouter();
  const params = useLocalSearchParams<{ communityId?: string; eventId?: string }>();
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const offline = useIsOffline();
  const [text, setText] = useState("");
  const [result, setResult] = useState<Result | null>(null);
  const banner = useActionBanner();
  const action = useAction(banner);
  const event = useOrganizerEventDetail(eventId);
  const lookup = useAttendeeLookup(communityId, eventId, text, !offline);
  const numbers = useEventNumbers(eventId);
  const checkInMutation = useCheckInRegistration();
  const [mode, setMode] = useState<CheckInMode>("search");
  const door = useOnlineDoor(communityId, eventId);
  const active = isLookupActive(text);
  const matches = lookup.data?.items ?? [];
  const back = <BackButton fallback={routeTo("eventRegistrations", { communityId, eventId })} />;

  const onChangeText = (next: string) => {
    setText(next);
    setResult(null);
    banner.setErrorText(null);
  };

  const checkIn = (registrationId: string, fullName: string) => {
    setResult(null);
    if (offline) {
      setResult({ kind: "reconnect" });
      return;
    }
    void action.run(
      async () => {
        try {
          await checkInMutation.mutateAsync({ registrationId, communityId, eventId });
        } catch (failure) {
          // Another desk got there first: show this attendee as received, as that desk does.
          if (refusalCode(failure) === "ALREADY_CHECKED_IN") {
            void lookup.refetch();
            void numbers.refetch();
          }
          throw failure;
        }
        setResult({ kind: "done", fullName });
        await lookup.refetch();
      },
      { fallback: t("checkIn.failed") },
    );
  };

  const lookupRuns = !offline && active;
  const desk = combineLoads(undefined, lookupRuns ? [event, lookup] : [event]);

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
                offline ? (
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
              <NumbersLine numbers={numbers.data} failed={numbers.isError} style={styles.numbers} />
            </DeskHeader>

            <CheckInModeSwitch mode={mode} onChange={setMode} />
            <ScanMode
              visible={mode === "scan"}
              eventId={eventId}
              title={title}
              {...door}
              onLeave={() => setMode("search")}
            />

            <View style={styles.panel}>
              <View style={styles.fieldCard}>
                <AppTextField
                  label={t("checkIn.findLabel")}
                  value={text}
                  onChangeText={onChangeText}
                  placeholder={t("checkIn.findPlaceholder")}
                  autoCapitalize="words"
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
              {offline ? <StatusBanner tone="error" text={t("checkIn.pausedBanner")} /> : null}
              {result ? (
                <StatusBanner
                  tone={offline ? "error" : "success"}
                  text={
                    result.kind === "done"
                      ? t("checkIn.done", { name: result.fullName })
                      : t("checkIn.reconnect")
                  }
                />
              ) : null}
              {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
              {lookup.error != null ? (
                <StatusBanner
                  tone="error"
                  text={getUserFacingApiMessage(lookup.error, t("checkIn.searchFailed"))}
                />
              ) : null}
            </View>

            {lookupRuns && lookup.isFetching ? (
              <LoadingState text={t("checkIn.searching")} />
            ) : !active ? (
              <EmptyState title={t("checkIn.readyTitle")} description={t("checkIn.readyDescription")} />
            ) : matches.length === 0 ? (
              offline ? (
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
                  offline={offline}
                  busy={action.busy}
                  onCheckIn={() => checkIn(registration.id, registration.fullName)}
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
          </>
        )}
      </QueryStates>
    </Screen>
  );
}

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
  matches: { gap: 12 },
});
