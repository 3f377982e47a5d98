import Ionicons from "@expo/vector-icons/Ionicons";
import { Fragment } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { colors, textStyles } from "@/ui/theme";

export function RegistrationProgress({
  currentStep,
  steps,
}: {
  currentStep: number;
  /** Each step's name, in order. */
  steps: readonly string[];
}) {
  const { t } = useTranslation("events");
  return (
    <View style={styles.progress}>
      <View style={styles.progressRow}>
        {steps.map((label, index) => {
          const number = index + 1;
          const done = number < currentStep;
          const current = number === currentStep;
          return (
            <Fragment key={label}>
              {index > 0 ? (
                <View style={[styles.progressLine, number <= currentStep && styles.progressLineDone]} />
              ) : null}
              <View
                style={[styles.progressCircle, (done || current) && styles.progressCircleFilled]}
                // An image with a name: a bare box may not carry one.
                accessibilityRole="image"
                accessibilityLabel={t(`progress.${done ? "stepDone" : current ? "stepCurrent" : "step"}`, {
                  number,
                })}
              >
                {done ? (
                  <Ionicons name="checkmark" size={16} color={colors.surface} aria-hidden />
                ) : (
                  <Text style={[styles.progressNumber, current && styles.progressNumberCurrent]}>
                    {number}
                  </Text>
                )}
              </View>
            </Fragment>
          );
        })}
      </View>
      <Text style={styles.progressCaption}>
        {t("progress.caption", {
          current: currentStep,
          total: steps.length,
          label: steps[currentStep - 1] ?? "",
        })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { gap: 10, marginBottom: 16 },
  progressRow: { flexDirection: "row", alignItems: "center" },
  progressCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  progressCircleFilled: { backgroundColor: colors.primary[700], borderColor: colors.primary[700] },
  progressNumber: { ...textStyles.labelMd, color: colors.neutral[600] },
  progressNumberCurrent: { color: colors.surface },
  progressLine: { width: 32, height: 2, backgroundColor: colors.neutral[200], marginHorizontal: 6 },
  progressLineDone: { backgroundColor: colors.primary[700] },
  progressCaption: { ...textStyles.labelMd, color: colors.primary[800] },
});
