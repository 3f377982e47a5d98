import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { i18n } from "@/i18n/i18n";
import { routeTo } from "@/shell/routes";
import { cardSurface } from "@/ui/cardSurface";
import { usePointingIcon } from "@/ui/direction";
import { formatStatus, hasText } from "@/ui/format";
import { pillTones, StatusPill } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";

import { AttendeeAvatar } from "./AttendeeAvatar";
import type { OrganizerRegistration } from "./data";
import { statusTone } from "./statusTone";

/** "Kano · Majlis an-Nur", leaving out the absent one. */
export function baseLine(registration: Pick<OrganizerRegistration, "city" | "organisation">): string {
  const parts = [registration.city, registration.organisation].filter(hasText);
  return parts.length > 0 ? parts.join(" · ") : i18n.t("attendance:card.noBase");
}

export function RegistrationCard({ registration }: { registration: OrganizerRegistration }) {
  const { t } = useTranslation("attendance");
  const pointing = usePointingIcon();
  const router = useRouter();
  const received = registration.checkedInAt !== null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("card.label", {
        name: registration.fullName,
        reference: registration.registrationReference,
      })}
      onPress={() =>
        router.push(
          routeTo("registrationDetail", {
            communityId: registration.communityId,
            eventId: registration.eventId,
            registrationId: registration.id,
          }),
        )
      }
      style={styles.card}
    >
      <AttendeeAvatar received={received} />
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {registration.fullName}
          </Text>
          <StatusPill label={formatStatus(registration.status)} tone={statusTone(registration.status)} />
        </View>
        <Text style={styles.line}>{registration.phone}</Text>
        <Text style={styles.reference} selectable>
          {registration.registrationReference}
        </Text>
        <Text style={styles.line}>{baseLine(registration)}</Text>
      </View>
      <View style={styles.side}>
        {received ? (
          <StatusPill label={t("card.received")} tone={pillTones.primary} icon="checkmark-circle" />
        ) : null}
        <Ionicons name="chevron-forward" size={20} color={colors.neutral[600]} style={pointing} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, flexDirection: "row", gap: 12, padding: 14, alignItems: "center" },
  body: { flex: 1, gap: 2 },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 8, flexWrap: "wrap" },
  name: { ...textStyles.bodyLg, fontWeight: "600", color: colors.text, flexShrink: 1 },
  line: { ...textStyles.bodyMd, color: colors.textMuted },
  reference: { ...textStyles.labelMd, color: colors.primary[800], letterSpacing: 0.5 },
  side: { alignItems: "flex-end", gap: 8 },
});
