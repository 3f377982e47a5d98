import Ionicons from "@expo/vector-icons/Ionicons";
import { Link, type Href } from "expo-router";
import { Pressable, StyleSheet } from "react-native";

import type { IconName } from "./AppButton";
import { useMirroredIfPointing } from "./pointing";
import { colors } from "./theme";

/**
 * A round icon-only link (close, back) with a full-size touch target; `label` is what a screen reader
 * says. A back or forward arrow turns with the reading direction.
 */
export function IconLink({ href, label, icon }: { href: Href; label: string; icon: IconName }) {
  const iconStyle = useMirroredIfPointing(icon);
  return (
    <Link href={href} asChild>
      <Pressable accessibilityRole="link" accessibilityLabel={label} hitSlop={8} style={styles.button}>
        <Ionicons name={icon} size={22} color={colors.neutral[900]} style={iconStyle} aria-hidden />
      </Pressable>
    </Link>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    alignItems: "center",
    justifyContent: "center",
  },
});
