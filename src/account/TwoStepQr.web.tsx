import { useTranslation } from "react-i18next";
import { Image } from "react-native";

export const TWO_STEP_QR_SIZE = 200;

/** The service's own drawing of the set-up address: a browser shows an SVG picture as it is. */
export function TwoStepQr({ qrCode }: { otpauthUrl: string; qrCode: string }) {
  const { t } = useTranslation("account");
  return (
    <Image
      source={{ uri: qrCode }}
      style={{ width: TWO_STEP_QR_SIZE, height: TWO_STEP_QR_SIZE, backgroundColor: "#FFFFFF" }}
      accessibilityLabel={t("twoStep.qrLabel")}
      testID="two-step-qr"
    />
  );
}
