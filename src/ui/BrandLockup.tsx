import { useTranslation } from "react-i18next";
import { Image, type ImageSourcePropType } from "react-native";

export type BrandVariant = "lockup" | "logo" | "wording";

const SOURCES: Record<BrandVariant, ImageSourcePropType> = {
  lockup: require("../../assets/images/velmora_lockup.png"),
  logo: require("../../assets/images/velmora_logo.png"),
  wording: require("../../assets/images/velmora_wording.png"),
};

export interface BrandLockupProps {
  variant?: BrandVariant;
  width?: number;
}

/** Brand images share one box shape, so every variant sits the same way in a layout. */
export const BRAND_ASPECT = 0.62;

export function BrandLockup({ variant = "lockup", width = 168 }: BrandLockupProps) {
  const { t } = useTranslation();
  // The name reads as it is in every language; only the emblem is described.
  const label = variant === "logo" ? t("brand.emblem") : "Velmora";
  return (
    <Image
      source={SOURCES[variant]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ width, height: width * BRAND_ASPECT }}
    />
  );
}
