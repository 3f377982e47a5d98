/*
 * Draws a row of two equal buttons from a fixed table and marks the one matching the current mode.
 * The choice itself is held by the parent: a press only reports the wanted mode through
 * `onChange`, and the highlight moves once the parent passes that mode back.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { IconName } from "@/ui/AppButton";
import { toggleState } from "@/ui/a11y";
import { colors, textStyles } from "@/ui/theme";

export type CheckInMode = "search" | "scan";

/**
 * The order here is the order on screen. The text keys are spelled out as literal types, so a
 * mistyped one fails the type check.
 */
const MODES: { mode: CheckInMode; key: "scan.modeSearch" | "scan.modeScan"; icon: IconName }[] = [
  { mode: "search", key: "scan.modeSearch", icon: "search" },
  { mode: "scan", key: "scan.modeScan", icon: "qr-code-outline" },
];

/** "Search" or "Scan": how the desk finds the arriving attendee. */
export function CheckInModeSwitch({
  mode,
  onChange,
}: {
  mode: CheckInMode;
  /**
   * Called on every press, also for the mode already on, so a repeat has to be harmless to the
   * parent.
   */
  onChange: (mode: CheckInMode) => void;
}) {
  const { t } = useTranslation("attendance");
  return (
    <View style={styles.row} accessibilityRole="toolbar" accessibilityLabel={t("scan.modeLabel")}>
      {MODES.map((choice) => {
        // Drives the announced toggle state as well as the fill, text and icon colours, so they
        // cannot disagree.
        const on = choice.mode === mode;
        const label = t(choice.key);
        return (
          <Pressable
            key={choice.mode}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...toggleState(on)}
            onPress={() => onChange(choice.mode)}
            style={[styles.option, on && styles.optionOn]}
          >
            <Ionicons
              name={choice.icon}
              size={18}
              color={on ? colors.surface : colors.primary[800]}
              aria-hidden
            />
            <Text style={[styles.label, on && styles.labelOn]} maxFontSizeMultiplier={1.3}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    backgroundColor: colors.primary[50],
    borderColor: colors.primary[300],
    borderWidth: 1,
    borderRadius: 999,
    padding: 4,
    gap: 4,
    marginBottom: 14,
  },
  option: {
    flex: 1,
    minHeight: 44,
    borderRadius: 999,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingHorizontal: 12,
  },
  optionOn: { backgroundColor: colors.primary[700] },
  label: { ...textStyles.bodyMd, fontWeight: "600", color: colors.primary[800] },
  labelOn: { color: colors.surface },
});
