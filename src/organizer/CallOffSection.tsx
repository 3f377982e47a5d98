/*
 * Draws the card that postpones or cancels an event and runs the flow on one piece of state, the
 * status being asked about. A press on a choice stores that status, which swaps the choice buttons
 * for a question; "keep" clears it again, and "yes" sends it through the mutation. The event's
 * current status decides which choices there are, and the two tables below turn a status into its
 * texts and icon. Success is reported to the parent and in a toast, while a failure stays in the
 * card as a banner.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { useCallOffEvent, useMyCommunities } from "./data";
import { callOffChoices, canWriteEvents, describeCallOffFailure } from "./eventRules";
import type { EventCallOffStatus, OrganizerEvent } from "./records";

/**
 * `satisfies` makes a status added to EventCallOffStatus a type error until it has an entry here,
 * and `as const` keeps each key a literal type. The inner record only asks for strings, so a
 * missing field shows up where it is read, not here.
 */
const CHOICE_TEXTS = {
  postponed: {
    button: "callOff.postpone",
    yes: "callOff.yesPostpone",
    doneTitle: "callOff.postponedTitle",
    done: "callOff.postponed",
    failed: "callOff.postponeFailed",
  },
  cancelled: {
    button: "callOff.cancel",
    yes: "callOff.yesCancel",
    doneTitle: "callOff.cancelledTitle",
    done: "callOff.cancelled",
    failed: "callOff.cancelFailed",
  },
} as const satisfies Record<EventCallOffStatus, Record<string, string>>;

const CHOICE_ICONS = {
  postponed: "calendar-outline",
  cancelled: "close-circle-outline",
} as const satisfies Record<EventCallOffStatus, string>;

/**
 * Postponing or cancelling a live event, for those who may change the community's events. Each asks
 * once more before anything is sent: every registrant gets a mail about it.
 */
export function CallOffSection({
  communityId,
  event,
  onCalledOff,
}: {
  communityId: string;
  event: OrganizerEvent;
  /** The sentence that says the change went through, for the screen's own banner. */
  onCalledOff: (message: string) => void;
}) {
  const { t } = useTranslation("organizer");
  const mine = useMyCommunities();
  const callOff = useCallOffEvent();
  const action = useAction();
  // Null means no question is open; otherwise it holds the status the person pressed.
  const [asked, setAsked] = useState<EventCallOffStatus | null>(null);

  // Undefined while the list is loading and when the account is not in this community.
  const community = mine.data?.items?.find((item) => item.id === communityId);
  const choices = callOffChoices(event.status);
  // This return has to stay below the hooks: leaving before one of them would change the number of
  // hooks between renders, which React does not allow.
  if (!canWriteEvents(community) || choices.length === 0) return null;
  // Once the status has moved on, a question about the old one no longer stands.
  const asking = asked !== null && choices.includes(asked) ? asked : null;

  const confirm = async (status: EventCallOffStatus) => {
    const texts = CHOICE_TEXTS[status];
    await action.run(
      async () => {
        // Awaited first, so a rejected request skips both the parent's message and the toast, and
        // the rejection reaches `action.run`.
        await callOff.mutateAsync({ communityId, eventId: event.id, status });
        onCalledOff(t(texts.done));
        showSuccessToast(t(texts.doneTitle));
      },
      { fallback: t(texts.failed), describe: describeCallOffFailure },
    );
    // Runs only after the request is over, so the "yes" button can show its busy state until then.
    // The error banner is drawn outside the question and does not disappear with it.
    setAsked(null);
  };

  return (
    <SectionCard title={t("callOff.title")}>
      <View testID="call-off" style={styles.body}>
        <Text style={styles.muted}>{t("callOff.text")}</Text>
        {asking !== null ? (
          <View style={styles.ask}>
            <Text style={styles.question}>{t("callOff.ask")}</Text>
            <View style={styles.row}>
              <AppButton
                label={t(CHOICE_TEXTS[asking].yes)}
                icon={CHOICE_ICONS[asking]}
                loading={action.busy}
                fullWidth={false}
                onPress={() => void confirm(asking)}
              />
              <AppButton
                label={t("callOff.keep")}
                variant="ghost"
                disabled={action.busy}
                fullWidth={false}
                onPress={() => setAsked(null)}
              />
            </View>
          </View>
        ) : (
          <View style={styles.row}>
            {choices.map((status) => (
              <AppButton
                key={status}
                label={t(CHOICE_TEXTS[status].button)}
                icon={CHOICE_ICONS[status]}
                variant="secondary"
                fullWidth={false}
                onPress={() => setAsked(status)}
              />
            ))}
          </View>
        )}
        {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  muted: { ...textStyles.bodyMd, color: colors.textMuted },
  ask: { gap: 10 },
  question: { ...textStyles.bodyMd, fontWeight: "600", color: colors.text },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
});
