import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter, type Href } from "expo-router";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, textStyles } from "./theme";

export interface BackButtonProps {
  /** Where "Back" leads when the screen was opened with nothing behind it (a shared link, a reload). */
  fallback: Href;
  label?: string;
}

/** The "Back" of a screen pushed over another; a shared link opens it alone, so it never dead-ends. */
export function BackButton({ fallback, label = "Back" }: BackButtonProps) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
      hitSlop={8}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={20} color={colors.primary[700]} aria-hidden />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: "row", alignItems: "center", gap: 4, alignSelf: "flex-start", paddingVertical: 4 },
  label: { ...textStyles.labelMd, color: colors.primary[700] },
});
