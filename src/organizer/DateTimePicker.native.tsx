/*
 * Shows the native date or time picker and hands one chosen moment back through onConfirm, or
 * nothing through onDismiss. On Android the dialog's answer is passed straight on; elsewhere each
 * turn of the picker is held in local state until Done is pressed. The component never hides
 * itself: the parent closes it by no longer rendering it.
 */
import RNDateTimePicker from "@react-native-community/datetimepicker";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Modal, Platform, StyleSheet, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { colors } from "@/ui/theme";

import type { DateTimePickerProps } from "./DateTimePicker";

/**
 * The platform's own picker. Android shows it as a dialog that reports a choice or a dismissal by
 * itself; iOS draws it in place, so it sits in a sheet with Cancel and Done.
 */
export function DateTimePicker({ mode, label, initial, onConfirm, onDismiss }: DateTimePickerProps) {
  // Takes initial only when mounted. DateTimeField mounts a new picker at each opening, so a
  // choice dropped with Cancel does not come back the next time.
  const [pending, setPending] = useState(initial);
  const { t } = useTranslation("organizer");
  if (Platform.OS === "android") {
    return (
      <RNDateTimePicker
        mode={mode}
        value={initial}
        is24Hour
        onValueChange={(_event, moment) => onConfirm(moment)}
        onDismiss={onDismiss}
      />
    );
  }
  // Modal is visible by default, so it shows for as long as it is mounted. The "en_GB" locale
  // gives the time spinner a 24-hour clock, as is24Hour does in the Android dialog; dates keep the
  // default locale.
  return (
    <Modal transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <RNDateTimePicker
            testID={`${mode}-picker`}
            accessibilityLabel={label}
            mode={mode}
            value={pending}
            display={mode === "date" ? "inline" : "spinner"}
            locale={mode === "time" ? "en_GB" : undefined}
            onValueChange={(_event, moment) => setPending(moment)}
          />
          <View style={styles.actions}>
            <View style={styles.fill}>
              <AppButton label={t("picker.cancel")} variant="secondary" onPress={onDismiss} />
            </View>
            <View style={styles.fill}>
              <AppButton label={t("picker.done")} onPress={() => onConfirm(pending)} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.35)" },
  sheet: {
    backgroundColor: colors.surface,
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
    padding: 20,
    gap: 12,
  },
  actions: { flexDirection: "row", gap: 10 },
  fill: { flex: 1 },
});
