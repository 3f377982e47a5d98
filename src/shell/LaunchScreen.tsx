/*
 * Draws the welcome page: a top row with the wording and a sign-in button, a dark hero with the
 * headline and two promise cards, a language switch, and the ways onward. It keeps no state of its
 * own; texts come from the translation catalog and each press hands a path to the router. The hero
 * and the cards share one style sheet, where the decorative circles depend on the hero clipping
 * whatever reaches past its edges.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppButton, type IconName } from "@/ui/AppButton";
import { BrandLockup } from "@/ui/BrandLockup";
import { LanguageSwitch } from "@/ui/LanguageSwitch";
import { Screen } from "@/ui/Screen";
import { colors, textStyles, withOpacity } from "@/ui/theme";

import { paths } from "./routes";
import { heading } from "@/ui/a11y";

/** The welcome for visitors who are not signed in. Every action pushes, so back returns here. */
export function LaunchScreen() {
  const router = useRouter();
  // Texts are looked up while drawing, not kept in constants, because useTranslation by default
  // redraws the component when the language changes.
  const { t } = useTranslation();
  // The three circles come first inside the hero, so the text and cards that follow are drawn over
  // them. The font multipliers limit how far the device's text-size setting can enlarge the
  // tighter parts: the headline's 38 grows to at most 38 × 1.12 = 42.56. Texts without a
  // multiplier, such as the account line at the bottom, set no limit here. In that line the link
  // text is nested inside the sentence, so both wrap as one paragraph and the whole row is one
  // press target.
  return (
    <Screen title={t("launch.pageTitle")}>
      <View style={styles.topRow}>
        <BrandLockup variant="wording" width={142} />
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push(paths.signIn)}
          style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
        >
          <Text style={styles.signInText} maxFontSizeMultiplier={1.2}>
            {t("launch.signIn")}
          </Text>
        </Pressable>
      </View>

      <View style={styles.hero}>
        <View style={[styles.circle, styles.circleTopEnd]} />
        <View style={[styles.circle, styles.circleStart]} />
        <View style={[styles.circle, styles.circleBottomEnd]} />

        <View style={styles.heroTop}>
          <View style={styles.heroLogo}>
            <BrandLockup variant="logo" width={88} />
          </View>
          <Text style={styles.caption} maxFontSizeMultiplier={1.12}>
            {t("launch.caption")}
          </Text>
          <Text style={styles.headline} {...heading(1)} maxFontSizeMultiplier={1.12}>
            {t("launch.headline")}
          </Text>
          <Text style={styles.lead} maxFontSizeMultiplier={1.18}>
            {t("launch.lead")}
          </Text>
        </View>

        <View style={styles.promises}>
          <PromiseCard icon="location" title={t("launch.findTitle")} text={t("launch.findText")} />
          <PromiseCard icon="calendar" title={t("launch.knowTitle")} text={t("launch.knowText")} />
        </View>
      </View>

      <LanguageSwitch />

      <View style={styles.actions}>
        <AppButton label={t("launch.explore")} icon="compass" onPress={() => router.push(paths.discovery)} />
        <AppButton
          label={t("launch.browseEvents")}
          icon="calendar"
          variant="secondary"
          onPress={() => router.push(paths.events)}
        />
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push(paths.signUp)}
          style={({ pressed }) => [styles.organiser, pressed && styles.pressed]}
        >
          <Text style={styles.organiserText}>
            {t("launch.organising")} <Text style={styles.organiserLink}>{t("launch.createAccount")}</Text>
          </Text>
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * The card looks nothing up itself; its caller passes texts that are already translated.
 */
export interface PromiseCardProps {
  /**
   * Shares the button's icon type, so a name added there must also be one that Ionicons accepts,
   * as the card passes it straight on.
   */
  icon: IconName;
  title: string;
  text: string;
}

/** One of the two promises of the launch hero: an icon in a gold badge, a title and a line. */
export function PromiseCard({ icon, title, text }: PromiseCardProps) {
  // The icon is hidden from screen readers because the title beside it carries the meaning. The
  // card takes an equal share of its row through flex, so it needs a parent laid out as a row, as
  // the hero's promises are.
  return (
    <View style={styles.promise}>
      <View style={styles.badge}>
        <Ionicons name={icon} size={18} color={colors.primary[900]} aria-hidden />
      </View>
      <Text style={styles.promiseTitle} maxFontSizeMultiplier={1.18}>
        {title}
      </Text>
      <Text style={styles.promiseText} maxFontSizeMultiplier={1.18}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Positions use start and end instead of left and right, so the layout mirrors in right-to-left
 * languages. The circles are placed partly outside the hero: the top one is 220 wide and 220 high,
 * moved out by 80 and 90, which leaves 140 by 130 in view, and the one at the start shows 150 - 95
 * = 55 of its width. Removing the hero's hidden overflow would let them spill over the page. A
 * radius of 999 is simply more than half of any size used here, which gives full circles and pill
 * shapes; the badge reaches the same with 17, half of its 34.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.9 },
  topRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: -14,
    marginBottom: -14,
  },
  signIn: {
    backgroundColor: colors.surface,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    paddingHorizontal: 20,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: "center",
    shadowColor: colors.primary[900],
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  signInText: { ...textStyles.labelMd, fontSize: 14, color: colors.primary[800] },
  hero: {
    minHeight: 420,
    backgroundColor: colors.primary[900],
    borderRadius: 36,
    overflow: "hidden",
    padding: 24,
    paddingTop: 22,
    justifyContent: "space-between",
    gap: 24,
  },
  circle: { position: "absolute", borderRadius: 999 },
  circleTopEnd: {
    width: 220,
    height: 220,
    top: -90,
    end: -80,
    backgroundColor: withOpacity(colors.primary[500], 0.14),
  },
  circleStart: {
    width: 150,
    height: 150,
    top: 170,
    start: -95,
    borderWidth: 1.5,
    borderColor: withOpacity(colors.gold[300], 0.14),
  },
  circleBottomEnd: {
    width: 180,
    height: 180,
    bottom: -110,
    end: -40,
    backgroundColor: withOpacity(colors.gold[500], 0.08),
  },
  heroTop: { gap: 12 },
  // The emblem sits centred in its wide brand box; this lines its edge up with the text below.
  heroLogo: { marginStart: -18, marginBottom: -2, alignSelf: "flex-start" },
  caption: {
    fontSize: 11,
    lineHeight: 16,
    fontWeight: "700",
    letterSpacing: 1.4,
    textTransform: "uppercase",
    color: colors.gold[300],
  },
  headline: { fontSize: 38, lineHeight: 45, fontWeight: "700", color: colors.surface, letterSpacing: -0.5 },
  lead: { ...textStyles.bodyLg, color: withOpacity(colors.primary[50], 0.82) },
  promises: { flexDirection: "row", gap: 12 },
  promise: {
    flex: 1,
    borderRadius: 20,
    padding: 14,
    gap: 4,
    backgroundColor: withOpacity(colors.surface, 0.07),
    borderWidth: 1,
    borderColor: withOpacity(colors.surface, 0.12),
  },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.gold[300],
    marginBottom: 6,
  },
  promiseTitle: { ...textStyles.labelMd, fontSize: 14, color: colors.surface },
  promiseText: { fontSize: 13, lineHeight: 18, color: withOpacity(colors.primary[50], 0.72) },
  actions: { gap: 12, marginTop: 4 },
  organiser: { alignSelf: "center", paddingVertical: 10, paddingHorizontal: 8 },
  organiserText: { ...textStyles.bodyMd, color: colors.neutral[600], textAlign: "center" },
  organiserLink: { fontWeight: "700", color: colors.primary[700] },
});
