import type { TextStyle } from "react-native";

/** The brand palette. Components and screens refer to it by name and shade. */
export const colors = {
  primary: {
    50: "#F2F9F6",
    100: "#E1F1EC",
    300: "#91C6B4",
    500: "#3B8F76",
    700: "#246252",
    800: "#194C40",
    900: "#123C32",
  },
  // Text shades (700 and darker) keep at least 4.5:1 on white, sand and the 100 fills, as small text needs.
  gold: { 100: "#FBF2DD", 300: "#EDCC8A", 500: "#D09A37", 700: "#8A6119", 800: "#7A5614" },
  sand: { 50: "#FCFAF5", 100: "#F7F2E8", 200: "#EEE5D4" },
  neutral: {
    50: "#F7F8F7",
    100: "#EEF0EF",
    200: "#DEE1DF",
    600: "#626A66",
    800: "#343A37",
    900: "#222725",
    950: "#171A19",
  },
  success: { 100: "#E3F4EA", 700: "#236B45" },
  warning: { 100: "#FFF2D7", 700: "#8C5A12" },
  error: { 100: "#FCE8E6", 700: "#A83B35" },
  info: { 100: "#E6F0F8", 700: "#2F628A" },
  background: "#FCFAF5",
  surface: "#FFFFFF",
  text: "#222725",
  textMuted: "#626A66",
  border: "#DEE1DF",
} as const;

/** Text styles; the base text size is 14. */
export const textStyles = {
  displaySm: { fontSize: 28, lineHeight: 36, fontWeight: "700" },
  heading1: { fontSize: 24, lineHeight: 32, fontWeight: "700" },
  heading2: { fontSize: 20, lineHeight: 28, fontWeight: "700" },
  heading3: { fontSize: 18, lineHeight: 26, fontWeight: "600" },
  bodyLg: { fontSize: 16, lineHeight: 24, fontWeight: "400" },
  bodyMd: { fontSize: 14, lineHeight: 22, fontWeight: "400" },
  labelMd: { fontSize: 13, lineHeight: 18, fontWeight: "600" },
} as const satisfies Record<string, TextStyle>;

/** The smallest a control a finger taps may be, each way. */
export const tapTarget = { minHeight: 44, minWidth: 44 } as const;

/** Corner radius of cards. */
export const brandRadius = 20;

/** `#RRGGBB` at the given opacity, for tinted borders and decorative strokes. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
  return `${hex}${alpha}`;
}

/**
 * The widest a screen's column gets: on a desktop window content stands in a centred column of
 * readable width instead of stretching edge to edge.
 */
export const readableColumn = { width: "100%", maxWidth: 720, alignSelf: "center" } as const;
