/*
 * Maps each tab to a pair of Ionicons names and draws the one that fits its focus state.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ColorValue } from "react-native";

type TabIconPair = {
  focused: "compass" | "calendar" | "person-circle";
  outlined: "compass-outline" | "calendar-outline" | "person-circle-outline";
};

/**
 * The const assertion keeps the literal names and tab keys, while satisfies checks every pair; a
 * new tab also needs its names added to TabIconPair.
 */
export const TAB_ICONS = {
  discover: { focused: "compass", outlined: "compass-outline" },
  events: { focused: "calendar", outlined: "calendar-outline" },
  account: { focused: "person-circle", outlined: "person-circle-outline" },
} as const satisfies Record<string, TabIconPair>;

/** A tab's icon: filled while its tab is focused, outlined otherwise. */
export function TabBarIcon({
  tab,
  focused,
  color,
  size,
}: {
  tab: keyof typeof TAB_ICONS;
  focused: boolean;
  color: ColorValue;
  size: number;
}) {
  const pair = TAB_ICONS[tab];
  return (
    <Ionicons name={focused ? pair.focused : pair.outlined} size={size} color={color as string} aria-hidden />
  );
}
