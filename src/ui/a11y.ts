import type { TextProps, ViewProps } from "react-native";

export type HeadingLevel = 1 | 2 | 3 | 4;

/**
 * Marks a text as a heading of the given level: a screen's title is 1, its sections 2, what a section
 * lists 3. The web reads the level from `aria-level`; without it every heading read as level 1.
 */
export function heading(level: HeadingLevel): TextProps {
  // `aria-level` is not in React Native's own types, though react-native-web renders it.
  return { accessibilityRole: "header", ...({ "aria-level": level } as TextProps) };
}

/**
 * The on/off state of a toggle button (a chip, the List/Map switch): `selected` for the phones'
 * screen readers, `aria-pressed` for the web, where a button may not carry a selected state.
 */
export function toggleState(on: boolean): ViewProps {
  return { accessibilityState: { selected: on }, ...({ "aria-pressed": on } as ViewProps) };
}
