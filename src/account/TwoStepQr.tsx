import { useTranslation } from "react-i18next";
import { View } from "react-native";
import QRCode from "react-native-qrcode-svg";

export const TWO_STEP_QR_SIZE = 200;

/** The set-up address as a QR code, drawn on the device (an SVG picture is not an image there). */
export function TwoStepQr({ otpauthUrl }: { otpauthUrl: string; qrCode: string }) {
  const { t } = useTranslation("account");
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={t("twoStep.qrLabel")} testID="two-step-qr">
      <QRCode
        value={otpauthUrl}
        size={TWO_STEP_QR_SIZE}
        quietZone={10}
        ecl="M"
        color="#000000"
        backgroundColor="#FFFFFF"
      />
    </View>
  );
}
