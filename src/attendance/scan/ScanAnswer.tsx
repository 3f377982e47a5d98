/*
 * Fills the screen with one panel for the phase the desk is in: neutral while a code is looked up
 * or when that failed, coloured by tone once there is a verdict. The phases are tested in turn,
 * and each early return narrows `state`, so the last part can read `verdict` and `checkIn`.
 * Presses only call the parent's callbacks; the panel moves on when a new `state` is passed in.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import { heading } from "@/ui/a11y";
import type { IconName } from "@/ui/AppButton";
import { AppButton } from "@/ui/AppButton";
import { colors, textStyles } from "@/ui/theme";

import { canCheckIn, type Tone, TONE_COLORS, toneOf } from "./answer";
import { answerLiveRegion } from "./announce";
import { describeVerdict } from "./describeVerdict";
import type { DeskState } from "./useScanDesk";

/**
 * Keyed by every tone, so adding one fails the type check until it has an icon. The differing
 * shapes also tell the answers apart without colour.
 */
const TONE_ICONS: Record<Tone, IconName> = {
  green: "checkmark-circle",
  amber: "alert-circle",
  red: "close-circle",
};

/** Looking up, failed to, or answered: anything but the bare camera. */
export type ShownDeskState = Exclude<DeskState, { phase: "scanning" }>;

export interface ScanAnswerProps {
  state: ShownDeskState;
  /**
   * Also the way to repeat a failed check-in: the button stays until the check-in is done.
   */
  onCheckIn: () => void;
  /**
   * Offered in each phase until the check-in is done; after that the panel draws no buttons, so
   * nothing in it can call this.
   */
  onNext: () => void;
  /**
   * Repeats a failed look-up only, not a failed check-in.
   */
  onRetry: () => void;
}

/** A plain-edged button in the answer's own text colour, for "Next code" beside the main action. */
function OutlineButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.outline, { borderColor: color, opacity: pressed ? 0.8 : 1 }]}
    >
      <Text style={[styles.outlineLabel, { color }]} maxFontSizeMultiplier={1.2}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The answer to a scanned code, over the whole screen: its colour, and the same in words. */
export function ScanAnswer({ state, onCheckIn, onNext, onRetry }: ScanAnswerProps) {
  const { t } = useTranslation("attendance");

  // No person is known yet, so the scanned reference is shown in place of a name.
  if (state.phase === "looking") {
    return (
      <View style={[styles.fill, styles.neutral]} accessibilityLiveRegion={answerLiveRegion}>
        <ActivityIndicator size="large" color={colors.surface} />
        <Text style={[styles.detail, { color: colors.surface }]}>{t("scan.checking")}</Text>
        <Text style={[styles.reference, { color: colors.primary[50] }]}>{state.reference}</Text>
        {/* A look-up that hangs must not hold the door. */}
        <View style={styles.actions}>
          <OutlineButton label={t("scan.next")} color={colors.surface} onPress={onNext} />
        </View>
      </View>
    );
  }

  // A failed look-up gives no verdict and so no tone: the background stays neutral, keeping it
  // distinct from a red answer.
  if (state.phase === "failed") {
    return (
      <View
        style={[styles.fill, styles.neutral]}
        accessibilityLiveRegion={answerLiveRegion}
        testID="scan-answer-failed"
      >
        <Ionicons name="cloud-offline-outline" size={64} color={colors.surface} aria-hidden />
        <Text style={[styles.title, { color: colors.surface }]} {...heading(2)}>
          {t("scan.lookupFailedTitle")}
        </Text>
        <Text style={[styles.detail, { color: colors.surface }]}>
          {getUserFacingApiMessage(state.failure, t("scan.lookupFailed"))}
        </Text>
        <View style={styles.actions}>
          <AppButton label={t("scan.tryAgain")} onPress={onRetry} variant="secondary" icon="refresh" />
          <OutlineButton label={t("scan.next")} color={colors.surface} onPress={onNext} />
        </View>
      </View>
    );
  }

  // The two are separate: when a check-in fails, the verdict's colour, name and reference stay,
  // and the error is added below them.
  const { verdict, checkIn } = state;
  const done = checkIn.state === "done";
  // Taken from the verdict alone, so finishing the check-in changes the words but not, by itself,
  // the colour or icon.
  const tone = toneOf(verdict);
  const palette = TONE_COLORS[tone];
  const words = describeVerdict(t, verdict);
  const title = done ? t("scan.checkedInTitle") : words.title;
  // The confirmation needs a name to fill in. With a name, a finished check-in shows the
  // `scan.checkedIn` text; without one, the title still changes but the verdict's own detail
  // stays.
  const detail = done && words.name ? t("scan.checkedIn", { name: words.name }) : words.detail;
  return (
    <View
      style={[styles.fill, { backgroundColor: palette.background }]}
      accessibilityLiveRegion={answerLiveRegion}
      testID={`scan-answer-${tone}`}
    >
      <Ionicons name={TONE_ICONS[tone]} size={72} color={palette.text} aria-hidden />
      <Text style={[styles.title, { color: palette.text }]} {...heading(2)}>
        {title}
      </Text>
      {words.name ? (
        <Text style={[styles.name, { color: palette.text }]} numberOfLines={3}>
          {words.name}
        </Text>
      ) : null}
      {words.reference ? (
        <Text style={[styles.reference, { color: palette.text }]} selectable>
          {words.reference}
        </Text>
      ) : null}
      <Text style={[styles.detail, { color: palette.text }]}>{detail}</Text>
      {checkIn.state === "failed" ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>
            {getUserFacingApiMessage(checkIn.failure, t("checkIn.failed"))}
          </Text>
        </View>
      ) : null}
      {done ? null : (
        <View style={styles.actions}>
          {canCheckIn(verdict) ? (
            <AppButton
              label={t("scan.checkIn")}
              onPress={onCheckIn}
              loading={checkIn.state === "pending"}
              variant="secondary"
              icon="checkmark"
            />
          ) : null}
          <OutlineButton label={t("scan.next")} color={palette.text} onPress={onNext} />
        </View>
      )}
    </View>
  );
}

/**
 * `fill` is positioned absolutely, so it covers its parent and takes no room in the layout.
 * `failure` brings its own light surface, which keeps the red error text readable on any tone.
 * `actions` takes the full width up to 480, so the buttons don't stretch across a wide browser
 * window.
 */
const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  neutral: { backgroundColor: colors.neutral[900] },
  title: { ...textStyles.displaySm, textAlign: "center" },
  name: { ...textStyles.heading1, textAlign: "center" },
  reference: { ...textStyles.bodyLg, fontWeight: "600", letterSpacing: 1, textAlign: "center" },
  detail: { ...textStyles.bodyLg, textAlign: "center", maxWidth: 480 },
  failure: { backgroundColor: colors.surface, borderRadius: 14, padding: 12, alignSelf: "stretch" },
  failureText: { ...textStyles.bodyMd, color: colors.error[700], textAlign: "center" },
  actions: { alignSelf: "stretch", gap: 12, marginTop: 12, maxWidth: 480, width: "100%" },
  outline: {
    minHeight: 52,
    borderRadius: 999,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  outlineLabel: { ...textStyles.bodyLg, fontWeight: "600", textAlign: "center" },
});
