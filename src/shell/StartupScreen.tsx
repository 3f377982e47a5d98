/*
 * Draws the brand mark inside two faint rings with a tagline below, as a still page without
 * buttons or requests. It must be able to draw before anything else is ready, since it is also the
 * fallback shown while the language loads.
 */
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { BrandLockup } from "@/ui/BrandLockup";
import { Screen } from "@/ui/Screen";
import { colors, textStyles, withOpacity } from "@/ui/theme";

/** Stands in for every guarded route while the session is being restored. */
export function StartupScreen() {
  // Never waits for a catalog: it is what shows while one loads (English until then).
  const { t } = useTranslation("common", { useSuspense: false });
  // The test ID lets a test recognise this screen without relying on the tagline's language.
  return (
    <Screen scrollable={false}>
      <View style={styles.center} testID="startup-screen">
        <View style={styles.rings}>
          <View style={[styles.ring, styles.outerRing]} />
          <View style={[styles.ring, styles.innerRing]} />
          <BrandLockup variant="logo" width={104} />
        </View>
        <BrandLockup variant="wording" width={178} />
        <Text style={styles.tagline}>{t("startup.tagline")}</Text>
      </View>
    </Screen>
  );
}

/**
 * The rings are absolute and have no offsets, so the parent's centring places them around the
 * logo: 140 and 98 wide, they sit (140 - 98) / 2 = 21 apart on each side.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", gap: 4 },
  rings: { width: 140, height: 140, alignItems: "center", justifyContent: "center" },
  ring: { position: "absolute", borderRadius: 999, borderWidth: 1.5 },
  outerRing: { width: 140, height: 140, borderColor: withOpacity(colors.gold[300], 0.25) },
  innerRing: { width: 98, height: 98, borderColor: withOpacity(colors.gold[300], 0.15) },
  tagline: { ...textStyles.bodyLg, color: colors.neutral[600], textAlign: "center", marginTop: -8 },
});
