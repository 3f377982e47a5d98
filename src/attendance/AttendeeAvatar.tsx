/*
 * Draws a round badge whose icon, tint and background all follow the received flag, so the state
 * does not rest on colour alone.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, View } from "react-native";

import { colors } from "@/ui/theme";

/** A check mark on green once the attendee is received, a person otherwise. */
export function AttendeeAvatar({ received, size = 44 }: { received: boolean; size?: number }) {
  // Half the size as radius makes a circle, and the icon scales along: 44 gives a radius and an
  // icon of 22.
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        received ? styles.received : styles.waiting,
      ]}
    >
      <Ionicons
        name={received ? "checkmark" : "person-outline"}
        size={size * 0.5}
        color={received ? colors.success[700] : colors.primary[700]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: "center", justifyContent: "center" },
  received: { backgroundColor: colors.success[100] },
  waiting: { backgroundColor: colors.primary[50] },
});
