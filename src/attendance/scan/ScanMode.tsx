/*
 * Fills the screen with the camera and lays the answer to each scanned code over it. A code goes
 * from `CodeScanner` into `useScanDesk`, which reports back in two ways: events, turned here into
 * vibration and speech, and a state, which decides whether the aiming frame or the answer is
 * drawn. The answer's buttons call back into the same desk. The desk exists only while the layer
 * is visible, so each opening starts with a new one.
 */
import { useTranslation } from "react-i18next";
import { Modal, StyleSheet, Switch, Text, Vibration, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { heading } from "@/ui/a11y";
import { colors, textStyles } from "@/ui/theme";

import { type ScanMatch, TONE_VIBRATIONS, toneOf } from "./answer";
import { announce } from "./announce";
import { CheckInModeSwitch } from "./CheckInModeSwitch";
import { CodeScanner } from "./CodeScanner";
import { announcementOf, describeVerdict } from "./describeVerdict";
import { ScanAnswer } from "./ScanAnswer";
import { useAutoCheckIn } from "./autoCheckIn";
import { type DeskEvent, useScanDesk } from "./useScanDesk";

/**
 * Everything except `visible` is handed on to `ScanDesk`, whose props are derived from this type,
 * so a field added here reaches it without a change in `ScanMode`.
 */
export interface ScanModeProps {
  visible: boolean;
  eventId: string;
  /** The event's title, kept in view above the camera. */
  title: string;
  /** The registration with exactly this reference, wherever the desk reads from; null when none. */
  findByReference: (reference: string) => Promise<ScanMatch | null>;
  /**
   * The resolved value is `unknown`, so the desk can rely only on the promise settling, not on
   * what it brings.
   */
  checkIn: (registrationId: string) => Promise<unknown>;
  /** Back to Search. */
  onLeave: () => void;
}

/**
 * The check-in screen's Scan mode: the camera over the whole screen, and each code's answer over
 * the camera. Closing it (Search, or the system's back) ends the camera with it.
 */
export function ScanMode({ visible, onLeave, ...desk }: ScanModeProps) {
  const { t } = useTranslation("attendance");
  // Hiding the modal also unmounts `ScanDesk`. That removes the camera and drops the desk's state,
  // so an answer left open is not there when Scan opens again, and the stored automatic choice is
  // read afresh.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      presentationStyle="fullScreen"
      onRequestClose={onLeave}
      // The web draws the layer as a dialog, which needs a name of its own.
      {...({ "aria-label": t("scan.dialogLabel") } as object)}
    >
      {visible ? <ScanDesk {...desk} onLeave={onLeave} /> : null}
    </Modal>
  );
}

/**
 * Joins the scanning hook to the screen: it keeps no scan state of its own and draws whatever
 * phase the hook is in.
 */
function ScanDesk({ eventId, title, findByReference, checkIn, onLeave }: Omit<ScanModeProps, "visible">) {
  const { t } = useTranslation("attendance");
  // False on the first render even where the volunteer had turned it on, because the stored choice
  // arrives a moment later.
  const [automatic, setAutomatic] = useAutoCheckIn();

  // Feedback hangs on events and not on rendering, so drawing the same answer again does not buzz
  // or speak a second time.
  const onEvent = (event: DeskEvent) => {
    if (event.type === "verdict") {
      // The pattern follows the tone, not the exact verdict: a pending registration is
      // "unconfirmed", so amber, and gives [0, 160, 120, 160], two buzzes of 160 ms with 120 ms
      // between.
      Vibration.vibrate(TONE_VIBRATIONS[toneOf(event.verdict)]);
      announce(announcementOf(t, describeVerdict(t, event.verdict)));
    } else {
      // Spoken without a vibration, as the verdict before it has already given one.
      announce(t("scan.checkedIn", { name: event.match.fullName }));
    }
  };
  // `onEvent` is a new function on each render, so it speaks with the current `t`.
  const desk = useScanDesk({ eventId, findByReference, checkIn, automatic, onEvent });
  const { state } = desk;

  // `CodeScanner` stays mounted in every phase; only its overlay and the answer beside it change,
  // so moving to the next code does not start the camera again. The mode switch acts on "search"
  // alone, since "scan" is where the user already is.
  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom", "left", "right"]}>
      <View style={styles.top}>
        <CheckInModeSwitch mode="scan" onChange={(mode) => mode === "search" && onLeave()} />
        <Text style={styles.title} numberOfLines={2} {...heading(1)}>
          {title}
        </Text>
        <View style={styles.autoRow}>
          <Text style={styles.autoLabel} maxFontSizeMultiplier={1.3}>
            {t("scan.auto")}
          </Text>
          <Switch
            accessibilityLabel={t("scan.auto")}
            accessibilityHint={t("scan.autoHint")}
            accessibilityState={{ checked: automatic }}
            value={automatic}
            onValueChange={setAutomatic}
            trackColor={{ false: colors.neutral[600], true: colors.primary[300] }}
            thumbColor={colors.surface}
          />
        </View>
      </View>
      <View style={styles.camera}>
        <CodeScanner
          onCode={desk.onCode}
          overlay={
            state.phase === "scanning" ? (
              <View style={styles.aim} pointerEvents="none">
                <View style={styles.frame} />
                <Text style={styles.hint}>{t("scan.hint")}</Text>
              </View>
            ) : null
          }
        />
        {state.phase === "scanning" ? null : (
          <ScanAnswer state={state} onCheckIn={desk.checkInNow} onNext={desk.dismiss} onRetry={desk.retry} />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The frame takes 70% of the room inside `aim` up to 280: a content width of 300 gives 210, and
 * from 400 upwards it stays at 280. `aim` covers the camera box completely, which is why it is
 * drawn with `pointerEvents="none"` and lets touches through.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary[900] },
  top: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 10 },
  title: { ...textStyles.heading3, color: colors.surface },
  autoRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    minHeight: 44,
  },
  autoLabel: { ...textStyles.bodyMd, fontWeight: "600", color: colors.primary[50], flexShrink: 1 },
  camera: { flex: 1, backgroundColor: colors.neutral[950], overflow: "hidden" },
  aim: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", gap: 20, padding: 16 },
  // Where to hold the code; the whole picture is read, so it only guides the hand.
  frame: {
    width: "70%",
    maxWidth: 280,
    aspectRatio: 1,
    borderWidth: 3,
    borderColor: colors.surface,
    borderRadius: 20,
  },
  hint: {
    ...textStyles.bodyMd,
    color: colors.surface,
    backgroundColor: colors.neutral[900],
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
    textAlign: "center",
    overflow: "hidden",
  },
});
