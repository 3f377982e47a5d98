import { useTranslation } from "react-i18next";
import { View } from "react-native";
import QRCode from "react-native-qrcode-svg";

import { REFERENCE_QR_SIZE } from "./referenceQrSize";

// Drawn inside the size: 244 × 244 / (244 + 2 × 12) leaves the code itself about 222 points.
const QUIET_ZONE = 12;

/**
 * A registration's reference as a QR code, for the door to scan: the code holds the reference text
 * itself ("VLM-RKYZEC"), black on white, medium error correction (survives a cracked or smudged screen).
 * Loaded on first use (`LazyReferenceQr`): the drawing library stays out of the first download.
 */
export function ReferenceQr({ reference }: { reference: string }) {
  const { t } = useTranslation("common");
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t("referenceQr.label", { reference })}
      testID="reference-qr"
    >
      <QRCode
        value={reference}
        size={REFERENCE_QR_SIZE}
        quietZone={QUIET_ZONE}
        ecl="M"
        color="#000000"
        backgroundColor="#FFFFFF"
      />
    </View>
  );
}
