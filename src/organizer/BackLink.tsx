/*
 * Draws a back button that asks the router about its history at the moment of the press. With no
 * history it replaces the current screen instead of pushing, so going back from the fallback does
 * not return here.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter, type Href } from "expo-router";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, textStyles } from "@/ui/theme";

/** Back to the previous screen; to `fallback` when the screen was opened from a link with nothing behind it. */
export function BackLink({ fallback, tone = "light" }: { fallback: Href; tone?: "light" | "dark" }) {
  const router = useRouter();
  // One colour serves both the icon and the label; the dark tone takes the light surface colour.
  const color = tone === "dark" ? colors.surface : colors.primary[700];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
      hitSlop={8}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={20} color={color} />
      <Text style={[styles.label, { color }]}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: "row", alignItems: "center", alignSelf: "flex-start", gap: 2, paddingVertical: 4 },
  label: { ...textStyles.labelMd },
});
