import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { LazyReferenceQr } from "@/ui/LazyReferenceQr";
import { cardSurface } from "@/ui/cardSurface";
import { formatStatus } from "@/ui/format";
import { readParam } from "@/ui/params";
import { useOptionalAuth } from "@/service/AuthProvider";
import { Screen } from "@/ui/Screen";
import { paths } from "@/shell/routes";
import { colors, textStyles, withOpacity } from "@/ui/theme";
import { heading } from "@/ui/a11y";

import { useLatinSpacing } from "@/ui/direction";

import { AddToCalendarButton } from "./AddToCalendarButton";

export function RegistrationConfirmationScreen() {
  const params = useLocalSearchParams<{
    reference?: string | string[];
    status?: string | string[];
    title?: string | string[];
    slug?: string | string[];
    smsTo?: string | string[];
  }>();
  const router = useRouter();
  const { t } = useTranslation("events");
  const spaced = useLatinSpacing();
  const title = readParam(params.title) || t("confirmation.untitled");
  const givenReference = readParam(params.reference);
  const reference = givenReference || t("confirmation.referencePending");
  const status = readParam(params.status);
  const slug = readParam(params.slug);
  const smsTo = readParam(params.smsTo);
  const signedIn = useOptionalAuth()?.isAuthenticated ?? false;

  return (
    <Screen title={t("confirmation.pageTitle")}>
      <View style={styles.hero}>
        <View style={styles.checkCircle}>
          <Ionicons name="checkmark" size={30} color={colors.success[700]} aria-hidden />
        </View>
        <Text style={[styles.eyebrow, spaced && styles.eyebrowSpaced]}>{t("confirmation.eyebrow")}</Text>
        <Text style={styles.heroTitle} {...heading(1)}>
          {t("confirmation.title")}
        </Text>
        <Text style={styles.heroLine}>{t("confirmation.line")}</Text>
      </View>

      <View style={styles.card}>
        <View style={styles.block}>
          <Text style={styles.label}>{t("confirmation.gathering")}</Text>
          <Text style={styles.gathering}>{title}</Text>
        </View>
        <View style={styles.referencePanel}>
          <Text style={styles.label}>{t("confirmation.reference")}</Text>
          <Text style={styles.reference} selectable testID="registration-reference">
            {reference}
          </Text>
        </View>
        {givenReference ? (
          <View style={styles.qr}>
            <LazyReferenceQr reference={givenReference} />
          </View>
        ) : null}
        <View style={styles.statusRow}>
          <Ionicons name="information-circle-outline" size={20} color={colors.info[700]} aria-hidden />
          <Text style={styles.statusLabel}>{t("confirmation.status")}</Text>
          <Text style={styles.statusValue}>
            {status ? formatStatus(status) : t("confirmation.statusReceived")}
          </Text>
        </View>
        {smsTo ? (
          <View style={styles.statusRow}>
            <Ionicons name="chatbubble-ellipses-outline" size={20} color={colors.info[700]} aria-hidden />
            <Text style={styles.smsLine}>{t("registrationSms.receipt", { phone: smsTo })}</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.actions}>
        {slug ? <AddToCalendarButton slug={slug} /> : null}
        {signedIn ? (
          <AppButton
            label={t("confirmation.myGatherings")}
            icon="ticket-outline"
            onPress={() => router.push(paths.myGatherings)}
          />
        ) : null}
        <AppButton
          label={t("confirmation.browse")}
          icon="calendar-outline"
          onPress={() => router.push(paths.events)}
        />
        <AppButton
          label={t("confirmation.explore")}
          icon="compass-outline"
          variant="secondary"
          onPress={() => router.push(paths.discovery)}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  smsLine: { ...textStyles.bodyMd, color: colors.text, flex: 1 },
  hero: {
    marginTop: 12,
    backgroundColor: colors.primary[900],
    borderRadius: 28,
    padding: 22,
    gap: 10,
  },
  checkCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.success[100],
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 4,
  },
  eyebrow: { ...textStyles.labelMd, color: colors.gold[300], textTransform: "uppercase" },
  eyebrowSpaced: { letterSpacing: 1.2 },
  heroTitle: { ...textStyles.displaySm, color: colors.surface },
  heroLine: { ...textStyles.bodyLg, color: colors.primary[100] },
  card: { ...cardSurface, marginTop: 16, padding: 18, gap: 16 },
  block: { gap: 4 },
  label: { ...textStyles.labelMd, color: colors.textMuted },
  gathering: { ...textStyles.heading3, color: colors.text },
  referencePanel: {
    backgroundColor: colors.primary[50],
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.primary[500], 0.2),
    padding: 16,
    gap: 6,
  },
  // Sized so the whole code fits one line of a 320-point phone: broken at its hyphen it reads as two.
  reference: {
    fontSize: 26,
    lineHeight: 34,
    fontWeight: "700",
    color: colors.primary[800],
    letterSpacing: 1,
  },
  qr: { alignItems: "center" },
  statusRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  statusLabel: { ...textStyles.bodyMd, color: colors.textMuted, flex: 1 },
  statusValue: { ...textStyles.labelMd, color: colors.text },
  actions: { gap: 12, marginTop: 16 },
});
