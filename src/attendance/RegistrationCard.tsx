/*
 * Renders one registration as a card in two parts: a pressable area that opens the full record,
 * and below it the quick decision buttons. The buttons sit outside the pressable, so pressing one
 * decides without also opening the record. The card keeps no state: what it shows comes from the
 * registration, and a decision goes back to the caller through its callback.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { i18n } from "@/i18n/i18n";
import { routeTo } from "@/shell/routes";
import { cardSurface } from "@/ui/cardSurface";
import { usePointingIcon } from "@/ui/direction";
import { formatStatus, hasText } from "@/ui/format";
import { pillTones, registrationStatusTone, StatusPill } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";

import { AttendeeAvatar } from "./AttendeeAvatar";
import type { Decision, OrganizerRegistration } from "./data";
import { DecisionButtons } from "./DecisionButtons";

/** The card's quick decisions: given only to those who may decide. */
export interface CardDecisions {
  busy: boolean;
  /**
   * Gets the whole registration along with the decision, so one handler can serve many cards.
   */
  onDecide: (registration: OrganizerRegistration, decision: Decision) => void;
}

/** "Kano · Majlis an-Nur", leaving out the absent one. */
export function baseLine(registration: Pick<OrganizerRegistration, "city" | "organisation">): string {
  // Absent parts drop out before joining, so no separator is left dangling: the city Kano without
  // an organisation gives "Kano", not "Kano · ".
  const parts = [registration.city, registration.organisation].filter(hasText);
  // A plain function cannot use the translation hook, so the text comes from the shared i18n
  // instance and needs the "attendance:" prefix. It follows the language set at the time of the
  // call.
  return parts.length > 0 ? parts.join(" · ") : i18n.t("attendance:card.noBase");
}

/**
 * Opens the detail route with ids taken from the registration itself, so the caller supplies no
 * navigation. Without decisions the card can only be opened.
 */
export function RegistrationCard({
  registration,
  decisions,
}: {
  registration: OrganizerRegistration;
  decisions?: CardDecisions;
}) {
  const { t } = useTranslation("attendance");
  const pointing = usePointingIcon();
  const router = useRouter();
  // Arrival is read from the check-in time, not from the status, so a confirmed attendee who has
  // arrived shows two pills. The test is strictly against null: an undefined time would count as
  // received.
  const received = registration.checkedInAt !== null;
  // Only a pending registration gets quick decisions; the record holds the rest.
  const quick = decisions !== undefined && registration.status === "pending";
  return (
    <View style={styles.card} testID={`registration-card-${registration.id}`}>
      <Pressable
        // Named by what it shows (name, status, phone, reference), as a reader sees the card.
        accessibilityRole="button"
        onPress={() =>
          router.push(
            routeTo("registrationDetail", {
              communityId: registration.communityId,
              eventId: registration.eventId,
              registrationId: registration.id,
            }),
          )
        }
        style={styles.open}
      >
        <AttendeeAvatar received={received} />
        <View style={styles.body}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{registration.fullName}</Text>
            <StatusPill
              label={formatStatus(registration.status)}
              tone={registrationStatusTone(registration.status)}
            />
            {/* Beside the status, not in a column of its own: the name keeps the card's width. */}
            {received ? (
              <StatusPill label={t("card.received")} tone={pillTones.primary} icon="checkmark-circle" />
            ) : null}
          </View>
          <Text style={styles.line}>{registration.phone}</Text>
          <Text style={styles.reference} selectable>
            {registration.registrationReference}
          </Text>
          <Text style={styles.line}>{baseLine(registration)}</Text>
        </View>
        <View style={styles.side}>
          <Ionicons name="chevron-forward" size={20} color={colors.neutral[600]} style={pointing} />
        </View>
      </Pressable>
      {quick ? (
        <View style={styles.decisions}>
          <DecisionButtons
            registration={registration}
            busy={decisions.busy}
            onDecide={(decision) => decisions.onDecide(registration, decision)}
            named
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The name row wraps and the name may shrink, so a long name moves the pills to another line
 * instead of pushing them off the card.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 14, gap: 12 },
  open: { flexDirection: "row", gap: 12, alignItems: "center" },
  decisions: { borderTopWidth: 1, borderTopColor: colors.neutral[200], paddingTop: 12 },
  body: { flex: 1, gap: 2 },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 8, flexWrap: "wrap" },
  name: { ...textStyles.bodyLg, fontWeight: "600", color: colors.text, flexShrink: 1 },
  line: { ...textStyles.bodyMd, color: colors.textMuted },
  reference: { ...textStyles.labelMd, color: colors.primary[800], letterSpacing: 0.5 },
  side: { alignItems: "flex-end", gap: 8 },
});
