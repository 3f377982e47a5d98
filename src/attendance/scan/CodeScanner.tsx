import { CameraView, useCameraPermissions } from "expo-camera";
import { useIsFocused } from "expo-router";
import { useTranslation } from "react-i18next";
import { Linking, StyleSheet, View } from "react-native";

import { CameraNotice, CameraStarting } from "./CameraNotice";
import type { CodeScannerProps } from "./CodeScannerProps";

/** The phone's back camera through expo-camera, reading QR codes only. */
export function CodeScanner({ onCode, overlay }: CodeScannerProps) {
  const { t } = useTranslation("attendance");
  const [permission, requestPermission] = useCameraPermissions();
  const focused = useIsFocused();

  if (permission === null) return <CameraStarting text={t("scan.starting")} />;
  if (!permission.granted) {
    // Asked once by the system; after a refusal only the settings can give the camera back.
    return permission.canAskAgain ? (
      <CameraNotice
        title={t("scan.permissionTitle")}
        body={t("scan.permissionBody")}
        action={{ label: t("scan.allowCamera"), onPress: () => void requestPermission() }}
      />
    ) : (
      <CameraNotice
        title={t("scan.refusedTitle")}
        body={t("scan.refusedBody")}
        action={{ label: t("scan.openSettings"), onPress: () => void Linking.openSettings() }}
      />
    );
  }
  return (
    <View style={styles.camera}>
      <CameraView
        style={styles.camera}
        facing="back"
        // The camera sleeps while another screen is in front.
        active={focused}
        barcodeScannerSettings={{ barcodeTypes: ["qr"] }}
        onBarcodeScanned={(result) => onCode(result.data)}
        accessibilityLabel={t("scan.cameraLabel")}
      />
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1 },
});
