import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import { routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { DetailRow } from "@/ui/DetailRow";
import { formatDateTime, formatStatus, hasText } from "@/ui/format";
import { readParam } from "@/ui/params";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { SectionCard } from "@/ui/SectionCard";
import { StatusPill } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";
import { useAction, type Action } from "@/ui/useAction";

import { DeskHeader } from "./DeskHeader";
import { AttendeeAvatar } from "./AttendeeAvatar";
import { BackButton } from "@/ui/BackButton";
import {
  isCheckInAllowed,
  useCheckInRegistration,
  useOrganizerRegistrationDetail,
  type OrganizerRegistration,
} from "./data";
import { statusTone } from "./statusTone";

const CHECK_IN_FALLBACK = "Unable to complete check-in right now.";

export function RegistrationDetailScreen() {
  const params = useLocalSearchParams<{ communityId?: string; eventId?: string; registrationId?: string }>();
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const registrationId = readParam(params.registrationId);
  const query = useOrganizerRegistrationDetail(registrationId);
  const checkInMutation = useCheckInRegistration();
  const action = useAction();
  const back = <BackButton fallback={routeTo("eventRegistrations", { communityId, eventId })} />;
  const checkIn = () =>
    action.run(
      async () => {
        await checkInMutation.mutateAsync({ registrationId, communityId, eventId });
        await query.refetch();
      },
      { fallback: CHECK_IN_FALLBACK },
    );

  return (
    <Screen {...refreshOf(query)}>
      {back}
      <QueryStates
        query={query}
        loadingText="Loading attendee record..."
        errorFallback="Unable to load this attendee record."
        errorMessage={getUserFacingApiMessage}
        select={(detail) => detail.registration}
      >
        {(registration) => <AttendeeRecord registration={registration} action={action} onCheckIn={checkIn} />}
      </QueryStates>
    </Screen>
  );
}

function AttendeeRecord({
  registration,
  action,
  onCheckIn,
}: {
  registration: OrganizerRegistration;
  action: Action;
  onCheckIn: () => Promise<void>;
}) {
  const received = registration.checkedInAt !== null;
  return (
    <>
      <DeskHeader
        eyebrow="Attendee"
        title={registration.fullName}
        leading={<AttendeeAvatar received={received} size={56} />}
      >
        <Text style={styles.reference} selectable>
          {registration.registrationReference}
        </Text>
        <StatusPill label={formatStatus(registration.status)} tone={statusTone(registration.status)} />
      </DeskHeader>

      <View style={styles.arrival}>
        <View style={styles.arrivalRow}>
          <Ionicons
            name={received ? "checkmark-circle" : "walk-outline"}
            size={30}
            color={received ? colors.success[100] : colors.gold[300]}
          />
          <View style={styles.arrivalText}>
            <Text style={styles.arrivalEyebrow}>Arrival</Text>
            <Text style={styles.arrivalTitle}>{received ? "Received at the venue" : "Awaiting arrival"}</Text>
            {received ? (
              <Text style={styles.arrivalLead}>Checked in {formatDateTime(registration.checkedInAt!)}</Text>
            ) : null}
          </View>
        </View>
        <ActionButton
          action={action}
          label={received ? "Already checked in" : "Check in attendee"}
          icon="checkmark-circle-outline"
          onPress={() => void onCheckIn()}
          disabled={!isCheckInAllowed(registration)}
          fullWidth
        />
      </View>

      <RecordSections registration={registration} />
      <Text style={styles.closing}>Registration submitted {formatDateTime(registration.createdAt)}.</Text>
    </>
  );
}

function RecordSections({ registration }: { registration: OrganizerRegistration }) {
  const hasNotes =
    hasText(registration.feedingRequirements) ||
    hasText(registration.accessibilityNeeds) ||
    hasText(registration.notes);
  const comingFrom = [registration.city, registration.country].filter(hasText).join(", ");
  return (
    <View style={styles.sections}>
      <SectionCard title="Contact & origin">
        <DetailRow icon="call-outline" label="Phone" value={registration.phone} />
        {hasText(registration.email) ? (
          <DetailRow icon="mail-outline" label="Email" value={registration.email} />
        ) : null}
        <DetailRow icon="location-outline" label="Coming from" value={comingFrom} />
        {hasText(registration.organisation) ? (
          <DetailRow
            icon="people-outline"
            label="Community / organisation"
            value={registration.organisation}
          />
        ) : null}
        {hasText(registration.emergencyContact) ? (
          <DetailRow icon="medkit-outline" label="Emergency contact" value={registration.emergencyContact} />
        ) : null}
      </SectionCard>
      <SectionCard title="Attendance">
        <DetailRow icon="people-circle-outline" label="Group size" value={String(registration.groupSize)} />
        <DetailRow icon="bus-outline" label="Transport" value={support(registration.transportNeeded)} />
        <DetailRow
          icon="bed-outline"
          label="Accommodation"
          value={support(registration.accommodationNeeded)}
        />
        <DetailRow
          icon="hand-left-outline"
          label="Volunteer interest"
          value={registration.volunteerInterest ? "Interested" : "No"}
        />
      </SectionCard>
      {hasNotes ? (
        <SectionCard title="Notes for organisers">
          {hasText(registration.feedingRequirements) ? (
            <DetailRow icon="restaurant-outline" label="Feeding" value={registration.feedingRequirements} />
          ) : null}
          {hasText(registration.accessibilityNeeds) ? (
            <DetailRow
              icon="accessibility-outline"
              label="Accessibility"
              value={registration.accessibilityNeeds}
            />
          ) : null}
          {hasText(registration.notes) ? (
            <DetailRow icon="document-text-outline" label="Notes" value={registration.notes} />
          ) : null}
        </SectionCard>
      ) : null}
    </View>
  );
}

function support(requested: boolean): string {
  return requested ? "Support requested" : "No support requested";
}

const styles = StyleSheet.create({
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
  sections: { gap: 14 },
  closing: { ...textStyles.bodyMd, color: colors.textMuted, marginTop: 16 },
});
