import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useOrganizerEventDetail } from "@/organizer/data";
import { isApiError } from "@/service/apiClient";
import { getUserFacingApiMessage } from "@/service/errors";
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
import { isLookupActive, useAttendeeLookup, useCheckInRegistration } from "./data";
import { MatchCard } from "./MatchCard";

export const RECONNECT_MESSAGE =
  "Reconnect before confirming check-in so the attendee record stays accurate.";
const CHECK_IN_FALLBACK = "Unable to complete check-in right now.";

/** The code of a refusal, when the service sent one. */
function refusalCode(failure: unknown): string | undefined {
  const body = isApiError(failure) ? failure.body : undefined;
  const error =
    typeof body === "object" && body !== null ? (body as { error?: { code?: unknown } }).error : undefined;
  return typeof error?.code === "string" ? error.code : undefined;
}

export function CheckInScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ communityId?: string; eventId?: string }>();
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const offline = useIsOffline();
  const [text, setText] = useState("");
  const [result, setResult] = useState<string | null>(null);
  const banner = useActionBanner();
  const action = useAction(banner);
  const event = useOrganizerEventDetail(eventId);
  const lookup = useAttendeeLookup(communityId, eventId, text, !offline);
  const checkInMutation = useCheckInRegistration();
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
      setResult(RECONNECT_MESSAGE);
      return;
    }
    void action.run(
      async () => {
        try {
          await checkInMutation.mutateAsync({ registrationId, communityId, eventId });
        } catch (failure) {
          // Another desk got there first: show this attendee as received, as that desk does.
          if (refusalCode(failure) === "ALREADY_CHECKED_IN") void lookup.refetch();
          throw failure;
        }
        setResult(`${fullName} checked in.`);
        await lookup.refetch();
      },
      { fallback: CHECK_IN_FALLBACK },
    );
  };

  const lookupRuns = !offline && active;
  const desk = combineLoads(undefined, lookupRuns ? [event, lookup] : [event]);

  return (
    <Screen {...refreshOf(desk)}>
      {back}
      <QueryStates
        query={event}
        loadingText="Loading check-in..."
        errorFallback="Unable to load check-in."
        errorMessage={getUserFacingApiMessage}
        select={(detail) => detail.event?.title || null}
      >
        {(title) => (
          <>
            <DeskHeader
              eyebrow="Fast check-in"
              title={title}
              titleLines={2}
              trailing={
                offline ? (
                  <StatusPill
                    label="Offline"
                    tone={pillTones.red}
                    icon="cloud-offline-outline"
                    size="regular"
                  />
                ) : (
                  <StatusPill label="Live" tone={pillTones.primary} icon="radio-outline" size="regular" />
                )
              }
            >
              <Text style={styles.lead}>Name, phone, or registration reference</Text>
            </DeskHeader>

            <View style={styles.panel}>
              <View style={styles.fieldCard}>
                <AppTextField
                  label="Find attendee"
                  value={text}
                  onChangeText={onChangeText}
                  placeholder="Start typing a name, phone, or VLM reference"
                  autoCapitalize="words"
                />
              </View>
              <View style={styles.panelFoot}>
                <Text style={styles.panelCount}>
                  {active
                    ? `${matches.length} ${matches.length === 1 ? "match" : "matches"}`
                    : "Enter at least 2 characters"}
                </Text>
                {lookupRuns ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Refresh"
                    onPress={() => void lookup.refetch()}
                    style={styles.refresh}
                    hitSlop={8}
                  >
                    <Ionicons name="refresh" size={18} color={colors.primary[100]} />
                    <Text style={styles.refreshLabel}>Refresh</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>

            <View style={styles.messages}>
              {offline ? (
                <StatusBanner tone="error" text="Live lookup and check-in are paused while offline." />
              ) : null}
              {result ? <StatusBanner tone={offline ? "error" : "success"} text={result} /> : null}
              {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
              {lookup.error != null ? (
                <StatusBanner
                  tone="error"
                  text={getUserFacingApiMessage(lookup.error, "Unable to search attendee records right now.")}
                />
              ) : null}
            </View>

            {lookupRuns && lookup.isFetching ? (
              <LoadingState text="Searching attendees..." />
            ) : !active ? (
              <EmptyState
                title="Ready for arrivals"
                description="Search by name, phone, or registration reference when an attendee reaches the desk."
              />
            ) : matches.length === 0 ? (
              offline ? (
                <EmptyState title="Lookup paused" description="Reconnect to search attendee records." />
              ) : (
                <EmptyState
                  title="No attendee found"
                  description="Try another spelling, phone number, or registration reference."
                />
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
  panel: { backgroundColor: colors.primary[900], borderRadius: 20, padding: 16, gap: 10, marginBottom: 14 },
  fieldCard: { backgroundColor: colors.surface, borderRadius: 14, padding: 12 },
  panelFoot: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  panelCount: { ...textStyles.labelMd, color: colors.primary[100] },
  refresh: { flexDirection: "row", alignItems: "center", gap: 6 },
  refreshLabel: { ...textStyles.labelMd, color: colors.primary[100] },
  messages: { gap: 10, marginBottom: 10 },
  matches: { gap: 12 },
});
