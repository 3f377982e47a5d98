/*
 * Draws one attendee found at the door, with a button to check them in and another to open their
 * record. The card holds no state: the registration and the busy flag come in as props, and
 * presses go out through the two callbacks. The same rule that `canCheckInNow` exports decides
 * whether the check-in button can be pressed.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { usePointingIcon } from "@/ui/direction";
import { formatStatus } from "@/ui/format";
import { pillTones, registrationStatusTone, StatusPill } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";

import { AttendeeAvatar } from "./AttendeeAvatar";
import { isCheckInAllowed } from "./data";
import type { DoorMatch } from "./door";

export interface MatchCardProps {
  registration: DoorMatch;
  /** A check-in is running on this screen: every card's button waits for it. */
  busy: boolean;
  /**
   * Gets no argument, so the parent must bind it to this card's registration; the same holds for
   * `onOpen`.
   */
  onCheckIn: () => void;
  onOpen: () => void;
}

/** Check-in is offered, online or off, to an attendee not yet received whose registration stands. */
export function canCheckInNow(registration: Pick<DoorMatch, "checkedInAt" | "status">) {
  // The rule itself lives with the attendance data. Only the two picked fields are required, so a
  // caller can ask without a whole match.
  return isCheckInAllowed(registration);
}

/** One match at the door: who it is, and the one press that receives them. */
export function MatchCard({ registration, busy, onCheckIn, onOpen }: MatchCardProps) {
  const { t } = useTranslation("attendance");
  const pointing = usePointingIcon();
  // Compares with null strictly: a match not yet received must carry null, since undefined would
  // count as received.
  const received = registration.checkedInAt !== null;
  // The phone line shows the full number if there is one, else the last four digits, else nothing.
  // In the pill, pending comes before received, so a check-in still waiting to be sent is not
  // shown as received. The button's label depends only on `received`, but whether it is disabled
  // depends on `canCheckInNow`.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <AttendeeAvatar received={received} />
        <View style={styles.body}>
          <Text style={styles.name}>{registration.name}</Text>
          <Text style={styles.line}>
            {registration.phone ??
              (registration.phoneLastFour ? t("door.lastFour", { digits: registration.phoneLastFour }) : "")}
          </Text>
          <Text style={styles.reference} selectable>
            {registration.reference}
          </Text>
        </View>
        {registration.pending ? (
          <StatusPill label={t("door.waitingToSend")} tone={pillTones.gold} icon="time-outline" />
        ) : received ? (
          <StatusPill label={t("card.received")} tone={pillTones.primary} icon="checkmark-circle" />
        ) : (
          <StatusPill
            label={formatStatus(registration.status)}
            tone={registrationStatusTone(registration.status)}
          />
        )}
      </View>
      <View style={styles.actions}>
        <View style={styles.grow}>
          <AppButton
            label={received ? t("checkIn.alreadyCheckedIn") : t("checkIn.checkInNow")}
            icon="checkmark-circle-outline"
            onPress={onCheckIn}
            disabled={!canCheckInNow(registration)}
            loading={busy}
            fullWidth
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("card.open", { name: registration.name })}
          onPress={onOpen}
          style={styles.open}
        >
          <Ionicons name="open-outline" size={22} color={colors.primary[700]} style={pointing} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `body` and `grow` take the width left over, so the pill and the open button keep their own size.
 * The radius of 24 is half of 48, which makes the open button a circle; change the three together.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 14, gap: 12 },
  top: { flexDirection: "row", gap: 12, alignItems: "flex-start" },
  body: { flex: 1, gap: 2 },
  name: { ...textStyles.bodyLg, fontWeight: "600", color: colors.text },
  line: { ...textStyles.bodyMd, color: colors.textMuted },
  reference: { ...textStyles.labelMd, color: colors.primary[800], letterSpacing: 0.5 },
  actions: { flexDirection: "row", gap: 10, alignItems: "center" },
  grow: { flex: 1 },
  open: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.primary[300],
    alignItems: "center",
    justifyContent: "center",
  },
});
