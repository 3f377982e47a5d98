import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { heading } from "@/ui/a11y";
import { cardSurface } from "@/ui/cardSurface";
import { IconLink } from "@/ui/IconLink";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { colors, textStyles } from "@/ui/theme";

/** The parts of the page, in order: each a heading and its paragraphs in the catalog. */
const PARTS = ["visitors", "registrants", "accounts", "organizers", "whoSees", "delete", "kept"] as const;

/** What Velmora keeps about whom, who sees it and how to have it deleted: public, for anyone. */
export function PrivacyScreen() {
  const { t } = useTranslation("account");
  const { isAuthenticated } = useAuth();
  return (
    <Screen title={t("privacy.title")}>
      <IconLink
        href={isAuthenticated ? paths.accountSettings : paths.discovery}
        label={isAuthenticated ? t("privacy.backToSettings") : t("privacy.backToDiscovery")}
        icon="arrow-back"
      />
      <ScreenHeader eyebrow={t("privacy.eyebrow")} title={t("privacy.title")} lead={t("privacy.lead")} />
      {PARTS.map((part) => (
        <View key={part} style={styles.part}>
          <Text style={styles.heading} {...heading(2)}>
            {t(`privacy.${part}.title`)}
          </Text>
          <Text style={styles.text}>{t(`privacy.${part}.text`)}</Text>
        </View>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  part: { ...cardSurface, padding: 18, gap: 8 },
  heading: { ...textStyles.heading3, color: colors.text },
  text: { ...textStyles.bodyMd, color: colors.neutral[800] },
});
