/*
 * Runs the web scanner on a video element for as long as the screen is focused and nothing has
 * failed. The scanner reports back through three callbacks: codes go to the parent, a started
 * reader uncovers the picture, and a failure swaps the video for a notice. Retrying clears the
 * failure, which mounts the video again and lets the effect start a new scanner.
 */
import { useIsFocused } from "expo-router";
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { CameraNotice, CameraStarting } from "./CameraNotice";
import type { CodeScannerProps } from "./CodeScannerProps";
import { type CameraFailure, type FrameReader, startWebScanner } from "./webCamera";

/** The browser's back camera in a video, its frames read for QR codes while it is shown. */
export function CodeScanner({ onCode, overlay }: CodeScannerProps) {
  const { t } = useTranslation("attendance");
  const focused = useIsFocused();
  const video = useRef<HTMLVideoElement>(null);
  // Calls the newest `onCode` without being an effect dependency; otherwise a parent passing a new
  // function on each render would restart the camera.
  const read = useEffectEvent((code: string) => onCode(code));
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const [reader, setReader] = useState<FrameReader["kind"] | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const element = video.current;
    // With a failure shown there is no video element, so nothing starts until a retry has cleared
    // it.
    if (!focused || failure !== null || element === null) return;
    const scanner = startWebScanner({
      video: element,
      onCode: read,
      onFailure: setFailure,
      onReading: setReader,
    });
    // Leaving Scan mode, the screen or the app's tab releases the camera.
    return () => {
      scanner.stop();
      // Puts the starting card back, so a returning screen doesn't show the overlay before frames
      // are read again.
      setReader(null);
    };
  }, [focused, failure, attempt]);

  if (failure !== null) {
    const retry = {
      label: t("scan.tryAgain"),
      onPress: () => {
        setFailure(null);
        setAttempt((count) => count + 1);
      },
    };
    if (failure === "refused")
      return <CameraNotice title={t("scan.refusedTitle")} body={t("scan.webRefusedBody")} action={retry} />;
    if (failure === "noCamera")
      return <CameraNotice title={t("scan.noCameraTitle")} body={t("scan.noCameraBody")} action={retry} />;
    return <CameraNotice title={t("scan.failedTitle")} body={t("scan.failedBody")} action={retry} />;
  }
  // The video is mounted even while the starting card covers it, because the scanner needs the
  // element to begin.
  return (
    <View style={styles.frame}>
      <video
        ref={video}
        aria-label={t("scan.cameraLabel")}
        data-decoder={reader ?? undefined}
        muted
        playsInline
        style={videoStyle}
      />
      {reader === null ? <CameraStarting text={t("scan.starting")} /> : overlay}
    </View>
  );
}

const videoStyle = { width: "100%", height: "100%", objectFit: "cover", display: "block" } as const;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
