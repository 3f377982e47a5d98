/*
 * Draws a labelled back button that picks its way at the moment of the press, from the router's
 * history.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter, type Href } from "expo-router";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, textStyles } from "@/ui/theme";

/** Back where the person came from, or to `fallback` when the screen was opened from a link. */
export function BackLink({ fallback }: { fallback: Href }) {
  // With no history, replace puts the fallback in this screen's place, so going back from there
  // does not return here. The check runs on press, since history can change after drawing.
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
      style={styles.back}
      hitSlop={8}
    >
      <Ionicons name="chevron-back" size={20} color={colors.primary[700]} />
      <Text style={styles.label}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: "row", alignItems: "center", gap: 4, alignSelf: "flex-start", paddingVertical: 8 },
  label: { ...textStyles.labelMd, color: colors.primary[700] },
});
