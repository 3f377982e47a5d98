/*
 * Tells the visitor that the address leads nowhere and offers one button to the launch page. The
 * translated title serves both as the page title and as the level-one heading.
 */
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { BrandLockup } from "@/ui/BrandLockup";
import { Screen } from "@/ui/Screen";
import { colors, textStyles } from "@/ui/theme";

import { paths } from "./routes";
import { heading } from "@/ui/a11y";

/** An address that matches no screen: say so plainly and offer the way back to the start. */
export function NotFoundScreen() {
  const router = useRouter();
  const { t } = useTranslation();
  // The button replaces this entry instead of pushing, so going back from the launch page does not
  // land on the unmatched address again. Scrolling is off so that the centred block can fill the
  // height of the screen.
  return (
    <Screen title={t("notFound.title")} scrollable={false}>
      <View style={styles.center}>
        <BrandLockup variant="logo" width={104} />
        <Text style={styles.title} {...heading(1)}>
          {t("notFound.title")}
        </Text>
        <Text style={styles.text}>{t("notFound.text")}</Text>
        <View style={styles.action}>
          <AppButton
            label={t("notFound.toStart")}
            icon="home-outline"
            onPress={() => router.replace(paths.launch)}
          />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The column centres its children, so the action stretches itself to give the button the full
 * width.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", gap: 10, paddingHorizontal: 8 },
  title: { ...textStyles.heading2, color: colors.text, textAlign: "center" },
  text: { ...textStyles.bodyLg, color: colors.neutral[600], textAlign: "center" },
  action: { alignSelf: "stretch", marginTop: 14 },
});
