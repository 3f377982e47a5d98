/*
 * Renders the door's sync card from props alone: it keeps no state and sends nothing itself, only
 * passing the press on through onSend. Unsent check-ins come first, then the last sync time, the
 * send button and the conflicts.
 */
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { heading } from "@/ui/a11y";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { formatDateTime } from "@/ui/format";
import { colors, textStyles } from "@/ui/theme";

import type { Conflict } from "./types";
import type { PendingCheckIn } from "./useDoor";

export interface DoorQueueProps {
  /**
   * Ids must be distinct within this list, and within conflicts, because they serve as React keys.
   */
  pending: readonly PendingCheckIn[];
  conflicts: readonly Conflict[];
  /**
   * Null reads as "never synced".
   */
  lastSyncAt: string | null;
  syncing: boolean;
  /**
   * Offline, the send button is left out rather than disabled.
   */
  online: boolean;
  onSend: () => void;
}

/** What this device still has to send, when it last sent, and every answer that was not its own admission. */
export function DoorQueue({ pending, conflicts, lastSyncAt, syncing, online, onSend }: DoorQueueProps) {
  const { t } = useTranslation("attendance");
  const conflictText = (conflict: Conflict) => {
    // Only this outcome tells when and where the person was first received. A null time becomes an
    // empty text, and a null device is worded as the desk.
    if (conflict.outcome === "already_checked_in")
      return t("door.conflict.already", {
        name: conflict.name,
        time: conflict.checkedInAt ? formatDateTime(conflict.checkedInAt) : "",
        device: conflict.deviceId ?? t("door.conflict.deskDevice"),
      });
    // The outcome is the last part of the translation key, so "cancelled" reads
    // door.conflict.cancelled. A new outcome therefore needs its own text under door.conflict.
    return t(`door.conflict.${conflict.outcome}`, { name: conflict.name });
  };
  return (
    <View style={styles.card}>
      <Text style={styles.title} {...heading(2)}>
        {t("door.syncTitle")}
      </Text>
      <Text style={styles.line}>
        {pending.length > 0 ? t("door.pending", { count: pending.length }) : t("door.nothingPending")}
      </Text>
      {pending.map((item) => (
        <Text key={item.registrationId} style={styles.item}>
          {t("door.pendingItem", {
            name: item.name || item.reference,
            time: formatDateTime(item.checkedInAt),
          })}
        </Text>
      ))}
      <Text style={styles.line}>
        {lastSyncAt ? t("door.lastSync", { time: formatDateTime(lastSyncAt) }) : t("door.neverSynced")}
      </Text>
      {pending.length > 0 && online ? (
        <AppButton label={t("door.sendNow")} icon="cloud-upload-outline" onPress={onSend} loading={syncing} />
      ) : null}
      {conflicts.length > 0 ? (
        <View style={styles.conflicts}>
          <Text style={styles.subtitle} {...heading(3)}>
            {t("door.conflictsTitle", { count: conflicts.length })}
          </Text>
          {conflicts.map((conflict) => (
            <Text key={conflict.registrationId} style={styles.conflict}>
              {conflictText(conflict)}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 14, gap: 8, marginTop: 16, marginBottom: 12 },
  title: { ...textStyles.heading3, color: colors.text },
  subtitle: { ...textStyles.labelMd, color: colors.text },
  line: { ...textStyles.bodyMd, color: colors.textMuted },
  item: { ...textStyles.bodyMd, color: colors.text },
  conflicts: { gap: 6, marginTop: 4 },
  conflict: { ...textStyles.bodyMd, color: colors.error[700] },
});
