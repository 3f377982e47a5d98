/*
 * Shows one attendee's registration and carries out what can be done with it: check-in, its
 * reversal and the organizer's decisions. The screen component takes the ids from the route, loads
 * the record and owns the mutations; the components below it receive the record, callbacks and an
 * action holding the busy state and error text. Arrival and decisions run through separate
 * actions, so an error appears beside the buttons that caused it. After a check-in or reversal the
 * record is read again, and the arrival panel redraws from that. Its only own state is which
 * question is open.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams } from "expo-router";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { getUserFacingApiMessage, refusalCode } from "@/service/errors";
import { routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { AppButton } from "@/ui/AppButton";
import { DetailRow } from "@/ui/DetailRow";
import { formatDateTime, formatNumber, formatStatus, hasText } from "@/ui/format";
import { readParam } from "@/ui/params";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { registrationStatusTone, StatusPill } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction, type Action } from "@/ui/useAction";

import { DeskHeader } from "./DeskHeader";
import { AttendeeAvatar } from "./AttendeeAvatar";
import { BackButton } from "@/ui/BackButton";
import {
  decisionsFor,
  describeDecisionFailure,
  isCheckInAllowed,
  useCanDecide,
  useCheckInRegistration,
  useDecideRegistration,
  useOrganizerRegistrationDetail,
  useUndoCheckIn,
  type Decision,
  type OrganizerRegistration,
} from "./data";
import { decidedText, DecisionButtons } from "./DecisionButtons";

/**
 * Depends on nothing but the three ids in the route, so it can be opened directly by URL without
 * the registrations list having been visited.
 */
export function RegistrationDetailScreen() {
  const { t } = useTranslation("attendance");
  const params = useLocalSearchParams<{ communityId?: string; eventId?: string; registrationId?: string }>();
  // The route declares its parameters as possibly absent, so each passes through readParam before
  // it is used as an id.
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const registrationId = readParam(params.registrationId);
  const query = useOrganizerRegistrationDetail(registrationId);
  const checkInMutation = useCheckInRegistration();
  const undoMutation = useUndoCheckIn();
  // Shared by check-in and its reversal, since both change the same arrival and report in the same
  // panel.
  const action = useAction();
  const canDecide = useCanDecide(communityId);
  const decideMutation = useDecideRegistration();
  // Kept apart from the one above, so a running or refused decision neither blocks the check-in
  // button nor puts its error there.
  const deciding = useAction();
  const back = <BackButton fallback={routeTo("eventRegistrations", { communityId, eventId })} />;
  // mutateAsync is used because it rejects on failure: the rejection skips the refetch and reaches
  // action.run, which is given the fallback text.
  const checkIn = () =>
    action.run(
      async () => {
        await checkInMutation.mutateAsync({ registrationId, communityId, eventId });
        // Awaited inside the action, so the action does not finish while the screen still holds
        // the record from before the check-in.
        await query.refetch();
      },
      { fallback: t("checkIn.failed") },
    );
  // Takes the name as an argument because the record is known only inside QueryStates, where this
  // is called.
  const reverse = (fullName: string) =>
    action.run(
      async () => {
        await undoMutation.mutateAsync({ registrationId, communityId, eventId });
        await query.refetch();
        // Comes last, so the message appears once the reversal was accepted and the refetch has
        // settled.
        showSuccessToast(t("door.result.undone", { name: fullName }));
      },
      { fallback: t("door.undoFailed") },
    );
  // The promise is dropped because the buttons expect no result; progress and failure are read
  // from deciding instead.
  const decide = (decision: Decision, fullName: string) =>
    void deciding.run(
      async () => {
        try {
          await decideMutation.mutateAsync({ registrationId, communityId, eventId, decision });
        } catch (failure) {
          // Decided elsewhere meanwhile: show the status it has now, with the refusal above it.
          if (refusalCode(failure) === "DECISION_NOT_ALLOWED") void query.refetch();
          // Thrown again so that deciding sees the failure. Swallowing it would let the code run
          // on to the success toast below for a decision that was refused.
          throw failure;
        }
        // No refetch is made here, unlike after a check-in, so showing the new status depends on
        // useDecideRegistration bringing the loaded record up to date.
        showSuccessToast(decidedText(decision, fullName));
      },
      { fallback: t("decision.failed"), describe: describeDecisionFailure },
    );

  // The back button stands outside QueryStates, so it is there while the record loads and when
  // loading fails. The decision card is built here because this is where the permission is known.
  return (
    <Screen title={t("detail.pageTitle")} {...refreshOf(query)}>
      {back}
      <QueryStates
        query={query}
        loadingText={t("detail.loading")}
        errorFallback={t("detail.loadFailed")}
        errorMessage={getUserFacingApiMessage}
        select={(detail) => detail.registration}
      >
        {(registration) => (
          <AttendeeRecord
            registration={registration}
            action={action}
            onCheckIn={checkIn}
            onReverse={() => reverse(registration.fullName)}
            decisions={
              canDecide ? (
                <DecisionCard
                  registration={registration}
                  action={deciding}
                  onDecide={(decision) => decide(decision, registration.fullName)}
                />
              ) : null
            }
          />
        )}
      </QueryStates>
    </Screen>
  );
}

/** The organizer's decisions on this registration, while its status leaves one to take. */
function DecisionCard({
  registration,
  action,
  onDecide,
}: {
  registration: OrganizerRegistration;
  action: Action;
  onDecide: (decision: Decision) => void;
}) {
  const { t } = useTranslation("attendance");
  // With no decision left the card goes, but an error must outlive it. Say a pending record is
  // confirmed here just after someone else declined it: the refusal triggers a read, the status
  // becomes declined, which offers nothing, and the banner alone explains why the buttons
  // vanished.
  if (decisionsFor(registration.status).length === 0) {
    return action.errorText ? (
      <View style={styles.decisions}>
        <StatusBanner tone="error" text={action.errorText} />
      </View>
    ) : null;
  }
  return (
    <View style={styles.decisions}>
      <SectionCard title={t("decision.title")}>
        {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
        <DecisionButtons registration={registration} busy={action.busy} onDecide={onDecide} />
      </SectionCard>
    </View>
  );
}

/**
 * Draws the loaded record from top to bottom and decides whether a press acts at once or opens a
 * question first. The question's yes button calls the same callbacks as a direct press, so asking
 * changes when a request is sent, not which one.
 */
function AttendeeRecord({
  registration,
  action,
  onCheckIn,
  onReverse,
  decisions,
}: {
  registration: OrganizerRegistration;
  action: Action;
  onCheckIn: () => Promise<void>;
  onReverse: () => Promise<void>;
  /**
   * Ready-made by the caller; null when the account may not decide.
   */
  decisions: ReactNode;
}) {
  const { t } = useTranslation("attendance");
  // The non-null assertion on checkedInAt further down relies on this check.
  const received = registration.checkedInAt !== null;
  // A registration without a confirmed place, or a reversal, is done only once asked twice.
  const [asking, setAsking] = useState<"checkIn" | "reverse" | null>(null);
  // Confirmed registrations skip the question. For statuses that cannot be checked in at all the
  // button is disabled, so they need no case here.
  const askFirst = registration.status === "pending" || registration.status === "waitlisted";
  // Worked out on each render but drawn only while a question is open. Any status other than
  // waitlisted falls to the pending wording, which fits because askFirst opens the check-in
  // question for just those two.
  const question =
    asking === "reverse"
      ? t("reversal.question", { name: registration.fullName })
      : t(`door.ask.${registration.status === "waitlisted" ? "waitlisted" : "pending"}`, {
          name: registration.fullName,
        });
  // While a question is open the reverse button steps aside, so the same label is not offered
  // twice. The check-in button stays and is disabled by the record's own state.
  return (
    <>
      <DeskHeader
        eyebrow={t("detail.eyebrow")}
        title={registration.fullName}
        leading={<AttendeeAvatar received={received} size={56} />}
      >
        <Text style={styles.reference} selectable>
          {registration.registrationReference}
        </Text>
        <StatusPill
          label={formatStatus(registration.status)}
          tone={registrationStatusTone(registration.status)}
        />
      </DeskHeader>

      <View style={styles.arrival}>
        <View style={styles.arrivalRow}>
          <Ionicons
            name={received ? "checkmark-circle" : "walk-outline"}
            size={30}
            color={received ? colors.success[100] : colors.gold[300]}
          />
          <View style={styles.arrivalText}>
            <Text style={styles.arrivalEyebrow}>{t("detail.arrival")}</Text>
            <Text style={styles.arrivalTitle}>{received ? t("detail.received") : t("detail.awaiting")}</Text>
            {received ? (
              <Text style={styles.arrivalLead}>
                {t("detail.checkedInAt", { time: formatDateTime(registration.checkedInAt!) })}
              </Text>
            ) : null}
          </View>
        </View>
        <ActionButton
          action={action}
          label={received ? t("checkIn.alreadyCheckedIn") : t("detail.checkIn")}
          icon="checkmark-circle-outline"
          onPress={() => (askFirst ? setAsking("checkIn") : void onCheckIn())}
          disabled={!isCheckInAllowed(registration)}
          fullWidth
        />
        {received && !asking ? (
          <AppButton
            label={t("reversal.reverse")}
            icon="arrow-undo-outline"
            variant="secondary"
            onPress={() => setAsking("reverse")}
            disabled={action.busy}
            fullWidth
          />
        ) : null}
        {asking ? (
          <View style={styles.asking}>
            <StatusBanner tone="info" text={question} />
            <AppButton
              label={asking === "reverse" ? t("reversal.confirm") : t("door.admitAnyway")}
              onPress={() => {
                // Closing first is harmless to the next line: a state setter affects the next
                // render, so asking still holds "reverse" or "checkIn" there and picks the right
                // callback.
                setAsking(null);
                void (asking === "reverse" ? onReverse() : onCheckIn());
              }}
              fullWidth
            />
            <AppButton
              label={asking === "reverse" ? t("reversal.keep") : t("door.keepWaiting")}
              variant="secondary"
              onPress={() => setAsking(null)}
              fullWidth
            />
          </View>
        ) : null}
      </View>

      {decisions}
      <RecordSections registration={registration} />
      <Text style={styles.closing}>
        {t("detail.submitted", { time: formatDateTime(registration.createdAt) })}
      </Text>
    </>
  );
}

/**
 * Optional texts get a row only when they hold something. Phone, origin and the attendance rows
 * are always drawn, so a "no" is stated instead of left out.
 */
function RecordSections({ registration }: { registration: OrganizerRegistration }) {
  const { t } = useTranslation("attendance");
  // At least one of the three texts must be present, or the notes card would show a title over
  // nothing.
  const hasNotes =
    hasText(registration.feedingRequirements) ||
    hasText(registration.accessibilityNeeds) ||
    hasText(registration.notes);
  const { city, country } = registration;
  // Kano with Nigeria gives "Kano, Nigeria" in English; either one missing leaves the other alone,
  // with no stray comma. The pair goes through a translation because the separator differs by
  // language, as with the Arabic comma.
  const comingFrom =
    hasText(city) && hasText(country)
      ? t("detail.cityCountry", { city, country })
      : hasText(city)
        ? city
        : country;
  // Shared by the transport and accommodation rows, which therefore read alike.
  const support = (requested: boolean) => (requested ? t("detail.supportRequested") : t("detail.noSupport"));
  return (
    <View style={styles.sections}>
      <SectionCard title={t("detail.contactTitle")}>
        <DetailRow icon="call-outline" label={t("detail.phone")} value={registration.phone} />
        {hasText(registration.email) ? (
          <DetailRow icon="mail-outline" label={t("detail.email")} value={registration.email} />
        ) : null}
        <DetailRow icon="location-outline" label={t("detail.comingFrom")} value={comingFrom} />
        {hasText(registration.organisation) ? (
          <DetailRow
            icon="people-outline"
            label={t("detail.organisation")}
            value={registration.organisation}
          />
        ) : null}
        {hasText(registration.emergencyContact) ? (
          <DetailRow
            icon="medkit-outline"
            label={t("detail.emergencyContact")}
            value={registration.emergencyContact}
          />
        ) : null}
      </SectionCard>
      <SectionCard title={t("detail.attendanceTitle")}>
        <DetailRow
          icon="people-circle-outline"
          label={t("detail.groupSize")}
          value={formatNumber(registration.groupSize)}
        />
        <DetailRow
          icon="bus-outline"
          label={t("detail.transport")}
          value={support(registration.transportNeeded)}
        />
        <DetailRow
          icon="bed-outline"
          label={t("detail.accommodation")}
          value={support(registration.accommodationNeeded)}
        />
        <DetailRow
          icon="hand-left-outline"
          label={t("detail.volunteer")}
          value={registration.volunteerInterest ? t("detail.interested") : t("detail.notInterested")}
        />
      </SectionCard>
      {hasNotes ? (
        <SectionCard title={t("detail.notesTitle")}>
          {hasText(registration.feedingRequirements) ? (
            <DetailRow
              icon="restaurant-outline"
              label={t("detail.feeding")}
              value={registration.feedingRequirements}
            />
          ) : null}
          {hasText(registration.accessibilityNeeds) ? (
            <DetailRow
              icon="accessibility-outline"
              label={t("detail.accessibility")}
              value={registration.accessibilityNeeds}
            />
          ) : null}
          {hasText(registration.notes) ? (
            <DetailRow icon="document-text-outline" label={t("detail.notes")} value={registration.notes} />
          ) : null}
        </SectionCard>
      ) : null}
    </View>
  );
}

/**
 * The arrival panel has the dark primary 900 as background, so its texts use primary 100 and the
 * surface colour. Changing the background means changing these with it.
 */
const styles = StyleSheet.create({
  asking: { gap: 8 },
  reference: { ...textStyles.bodyLg, fontWeight: "600", color: colors.primary[800], letterSpacing: 1 },
  arrival: {
    backgroundColor: colors.primary[900],
    borderRadius: 20,
    padding: 18,
    gap: 14,
    marginVertical: 12,
  },
  arrivalRow: { flexDirection: "row", gap: 12, alignItems: "center" },
  arrivalText: { flex: 1, gap: 2 },
  arrivalEyebrow: { ...textStyles.labelMd, color: colors.primary[100] },
  arrivalTitle: { ...textStyles.heading3, color: colors.surface },
  arrivalLead: { ...textStyles.bodyMd, color: colors.primary[100] },
  decisions: { marginBottom: 14 },
  sections: { gap: 14 },
  closing: { ...textStyles.bodyMd, color: colors.textMuted, marginTop: 16 },
});
