import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { routeTo } from "@/shell/routes";
import { LazyReferenceQr } from "@/ui/LazyReferenceQr";
import { heading } from "@/ui/a11y";
import { ActionButton } from "@/ui/ActionButton";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { formatDateTime, formatFullDate, formatStatus, formatTimeRange } from "@/ui/format";
import { registrationStatusTone, StatusPill } from "@/ui/StatusPill";
import { colors, textStyles, withOpacity } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import { AddToCalendarButton } from "./AddToCalendarButton";
import { canCancel, isUpcoming, useCancelRegistration, type MyRegistration } from "./mine";

/**
 * One registration as its holder sees it: the gathering, when and where, its status, the reference
 * to read out at the door, and cancelling while that is still possible. `keyParam` is the personal
 * link's key, sent with the cancellation; without it the signed-in owner cancels.
 */
export function MyRegistrationCard({
  registration,
  keyParam = "",
}: {
  registration: MyRegistration;
  keyParam?: string;
}) {
  const { t } = useTranslation("events");
  const router = useRouter();
  const { event } = registration;
  const when = [formatFullDate(event.startAt), formatTimeRange(event.startAt, event.endAt)]
    .filter(Boolean)
    .join(" · ");
  const where = [event.venueName, event.city].filter(Boolean).join(" · ");

  return (
    <View style={styles.card} testID={`my-registration-${registration.id}`}>
      <StatusPill
        label={formatStatus(registration.status)}
        tone={registrationStatusTone(registration.status)}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={t("registrationCard.openEvent", { title: event.title })}
        onPress={() => router.push(routeTo("eventDetail", { slug: event.slug }))}
        hitSlop={4}
      >
        {({ pressed }) => (
          <Text style={[styles.title, pressed && styles.pressed]} {...heading(3)}>
            {event.title}
          </Text>
        )}
      </Pressable>
      <View style={styles.facts}>
        <Fact icon={<Ionicons name="calendar-outline" size={16} color={colors.textMuted} aria-hidden />}>
          {when}
        </Fact>
        <Fact icon={<Ionicons name="location-outline" size={16} color={colors.textMuted} aria-hidden />}>
          {where}
        </Fact>
        {registration.checkedInAt ? (
          <Fact
            icon={
              <Ionicons name="checkmark-circle-outline" size={16} color={colors.success[700]} aria-hidden />
            }
          >
            {t("registrationCard.checkedIn", { time: formatDateTime(registration.checkedInAt) })}
          </Fact>
        ) : null}
      </View>
      <ReferencePanel
        reference={registration.registrationReference}
        // A cancelled or declined registration has nothing to show at the door.
        qr={
          holdsOrAwaitsPlace(registration) ? (
            <LazyReferenceQr reference={registration.registrationReference} />
          ) : undefined
        }
      />
      {holdsOrAwaitsPlace(registration) && isUpcoming(registration) ? (
        <AddToCalendarButton slug={event.slug} />
      ) : null}
      {canCancel(registration) ? (
        <CancelRegistration registration={registration} keyParam={keyParam} />
      ) : null}
    </View>
  );
}

function Fact({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.fact}>
      {icon}
      <Text style={styles.factText}>{children}</Text>
    </View>
  );
}

/**
 * The reference, large and selectable, as the organisers look it up at the door; `qr` is the place
 * for the reference's code beside it, for a scanner.
 */
export function ReferencePanel({ reference, qr }: { reference: string; qr?: ReactNode }) {
  const { t } = useTranslation("events");
  return (
    <View style={styles.referencePanel}>
      <View style={styles.referenceText}>
        <Text style={styles.label}>{t("registrationCard.reference")}</Text>
        <Text style={styles.reference} selectable testID="my-registration-reference">
          {reference}
        </Text>
      </View>
      {qr ? <View style={styles.qr}>{qr}</View> : null}
    </View>
  );
}

function holdsOrAwaitsPlace(registration: MyRegistration): boolean {
  return registration.status !== "cancelled" && registration.status !== "declined";
}

/** "Cancel registration", then a second, explicit choice before anything is sent. */
function CancelRegistration({ registration, keyParam }: { registration: MyRegistration; keyParam: string }) {
  const { t } = useTranslation("events");
  const [confirming, setConfirming] = useState(false);
  const cancel = useCancelRegistration(registration, keyParam);
  const action = useAction();

  if (!confirming) {
    return (
      <AppButton
        label={t("registrationCard.cancel")}
        icon="close-circle-outline"
        variant="secondary"
        accessibilityLabel={t("registrationCard.cancelOf", { title: registration.event.title })}
        onPress={() => setConfirming(true)}
      />
    );
  }
  return (
    <View style={styles.confirm}>
      <Text style={styles.confirmText}>{t("registrationCard.confirmQuestion")}</Text>
      <ActionButton
        action={action}
        label={t("registrationCard.confirmCancel")}
        icon="close-circle-outline"
        onPress={() =>
          void action.run(
            async () => {
              await cancel.mutateAsync();
            },
            { fallback: t("registrationCard.cancelFailed") },
          )
        }
      />
      <AppButton
        label={t("registrationCard.keep")}
        variant="ghost"
        disabled={action.busy}
        onPress={() => setConfirming(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 16, gap: 12 },
  pressed: { opacity: 0.7 },
  title: { ...textStyles.heading3, color: colors.primary[800], textDecorationLine: "underline" },
  facts: { gap: 6 },
  fact: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  factText: { ...textStyles.bodyMd, color: colors.text, flex: 1 },
  label: { ...textStyles.labelMd, color: colors.textMuted },
  referencePanel: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 12,
    backgroundColor: colors.primary[50],
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.primary[500], 0.2),
    padding: 14,
  },
  referenceText: { flexGrow: 1, flexShrink: 1, gap: 4 },
  // As large as the confirmation's, so the code fits one line of a 320-point phone.
  reference: {
    fontSize: 26,
    lineHeight: 34,
    fontWeight: "700",
    color: colors.primary[800],
    letterSpacing: 1,
  },
  qr: { alignItems: "center", justifyContent: "center" },
  confirm: {
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.error[700], 0.2),
    backgroundColor: colors.error[100],
    padding: 12,
  },
  confirmText: { ...textStyles.bodyMd, color: colors.text },
});
