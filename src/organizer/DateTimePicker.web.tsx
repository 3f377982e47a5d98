import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { colors, textStyles } from "@/ui/theme";

import { formatDateValue, formatTimeValue, parsePickerValue } from "./dateTime";
import type { DateTimePickerProps } from "./DateTimePicker";

/**
 * The browser's own date or time input, opened under the field with Cancel and Done: a browser
 * reports every partly typed value as a change, so the choice counts only once it is confirmed.
 */
export function DateTimePicker({ mode, label, initial, onConfirm, onDismiss }: DateTimePickerProps) {
  const { t } = useTranslation("organizer");
  const [text, setText] = useState(() =>
    mode === "date" ? formatDateValue(initial) : formatTimeValue(initial),
  );
  // An input cleared or left half-typed has no value; Done then waits for a whole one.
  const complete = text.length > 0;
  const confirm = () => {
    if (complete) onConfirm(parsePickerValue(mode, text));
  };
  return (
    <View style={styles.panel}>
      <input
        type={mode}
        aria-label={label}
        value={text}
        autoFocus
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") confirm();
          if (event.key === "Escape") onDismiss();
        }}
        style={inputStyle}
      />
      <View style={styles.actions}>
        <View style={styles.fill}>
          <AppButton label={t("picker.cancel")} variant="secondary" onPress={onDismiss} />
        </View>
        <View style={styles.fill}>
          <AppButton label={t("picker.done")} onPress={confirm} disabled={!complete} />
        </View>
      </View>
    </View>
  );
}

const inputStyle = {
  fontSize: textStyles.bodyLg.fontSize,
  padding: 12,
  borderRadius: 14,
  border: `1px solid ${colors.border}`,
  color: colors.text,
  backgroundColor: colors.surface,
  fontFamily: "inherit",
} as const;

const styles = StyleSheet.create({
  panel: { gap: 10, padding: 12, borderRadius: 16, backgroundColor: colors.sand[100] },
  // Cancel and Done share the row where their words fit, and stack where they do not.
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  fill: { flexGrow: 1, flexBasis: 110, minWidth: 0 },
});
