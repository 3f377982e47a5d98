import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter, type Href } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text } from "react-native";

import { usePointingIcon } from "./direction";
import { colors, tapTarget, textStyles } from "./theme";

export interface BackButtonProps {
  /** Where "Back" leads when the screen was opened with nothing behind it (a shared link, a reload). */
  fallback: Href;
  /** "Back" in the current language unless the screen names where it leads. */
  label?: string;
}

/**
 * The "Back" of a screen pushed over another; a shared link opens it alone, so it never dead-ends.
 * It stands at the start of the line, its chevron pointing against the reading direction.
 */
export function BackButton({ fallback, label }: BackButtonProps) {
  const router = useRouter();
  const { t } = useTranslation();
  const chevron = usePointingIcon();
  const shown = label ?? t("back");
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
      hitSlop={8}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={20} color={colors.primary[700]} style={chevron} aria-hidden />
      <Text style={styles.label}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    ...tapTarget,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    alignSelf: "flex-start",
    paddingEnd: 8,
  },
  label: { ...textStyles.labelMd, color: colors.primary[700] },
});
