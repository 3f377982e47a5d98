/*
 * Draws a radio for each entry of `LANGUAGES` and hands a pressed one to `choose` from
 * `useLanguage`. The same hook supplies the current language, which marks the selected radio and,
 * through `restartNeededFor`, decides whether the banner and restart button appear below the row.
 * `busy` spans the time `choose` takes, so that one choice finishes before the next begins.
 */
import { reloadAppAsync } from "expo";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { LANGUAGE_NAMES, LANGUAGES, type Language } from "@/i18n/languages";
import { restartNeededFor } from "@/i18n/layoutDirection";
import { useLanguage } from "@/i18n/useLanguage";

import { AppButton } from "./AppButton";
import { StatusBanner } from "./StatusBanner";
import { colors, textStyles } from "./theme";

/**
 * The three languages side by side, each written in itself. On a device, a change of direction
 * (to or from Arabic) is drawn after a restart, which the switch offers.
 */
export function LanguageSwitch({ tone = "light" }: { tone?: "light" | "dark" }) {
  const { t } = useTranslation();
  const { language, choose } = useLanguage();
  const [busy, setBusy] = useState(false);
  const dark = tone === "dark";
  // Pressing the language already in use does nothing, so it never reaches `choose`.
  // `aria-disabled` only announces the busy state; ignoring a press meanwhile is the job of the
  // guard here.
  const pick = (next: Language) => {
    if (next === language || busy) return;
    setBusy(true);
    // `finally` clears `busy` whether the choice succeeds or fails; without it a failed choice
    // would leave the row ignoring presses for as long as it is mounted.
    void choose(next).finally(() => setBusy(false));
  };
  return (
    <View style={styles.block}>
      <View style={styles.row} role="radiogroup" aria-label={t("language.choose")}>
        {LANGUAGES.map((code) => {
          // Compared with the language from the hook, not with the last press, so the mark moves
          // once the hook reports the new language.
          const selected = code === language;
          return (
            <Pressable
              key={code}
              role="radio"
              aria-checked={selected}
              aria-disabled={busy}
              accessibilityLanguage={code}
              onPress={() => pick(code)}
              style={({ pressed }) => [
                styles.choice,
                dark && styles.choiceDark,
                selected && (dark ? styles.selectedDark : styles.selected),
                pressed && styles.pressed,
              ]}
              testID={`language-${code}`}
            >
              <Text
                style={[
                  styles.label,
                  dark && styles.labelDark,
                  selected && (dark ? styles.labelSelectedDark : styles.labelSelected),
                ]}
                maxFontSizeMultiplier={1.3}
              >
                {LANGUAGE_NAMES[code]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {restartNeededFor(language) ? (
        <View style={styles.restart}>
          <StatusBanner text={t("language.restartNeeded")} />
          <AppButton
            label={t("language.restart")}
            variant="secondary"
            onPress={() => void reloadAppAsync()}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The style arrays run from base to dark to selected to pressed, because later entries win. A
 * selected radio on the dark tone thus gets `gold[300]` over the transparent `choiceDark`, and its
 * label `primary[800]` over the light `labelDark`.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  choice: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  choiceDark: { borderColor: colors.primary[500], backgroundColor: "transparent" },
  selected: { backgroundColor: colors.primary[700], borderColor: colors.primary[700] },
  selectedDark: { backgroundColor: colors.gold[300], borderColor: colors.gold[300] },
  pressed: { opacity: 0.85 },
  label: { ...textStyles.labelMd, color: colors.text },
  labelDark: { color: colors.surface },
  labelSelected: { color: colors.surface },
  labelSelectedDark: { color: colors.primary[800] },
  restart: { gap: 8 },
});
