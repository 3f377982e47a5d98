import { useTranslation } from "react-i18next";
import type { TextStyle } from "react-native";

import { currentLanguage } from "@/i18n/i18n";
import type { Direction } from "@/i18n/languages";
import { layoutDirectionNow } from "@/i18n/layoutDirection";

/** The direction the screens are drawn in: right to left in Arabic (on a device, after its restart). */
export function useLayoutDirection(): Direction {
  useTranslation();
  return layoutDirectionNow(currentLanguage());
}

const MIRRORED: TextStyle = { transform: [{ scaleX: -1 }] };

/**
 * For an icon that points a way (back, forward, a chevron, "open"): mirrored when the screens run
 * right to left, so "forward" still points where reading goes. Layout itself mirrors on its own.
 */
export function usePointingIcon(): TextStyle | undefined {
  return useLayoutDirection() === "rtl" ? MIRRORED : undefined;
}

/**
 * Whether spaced-out capitals suit the current language: letter spacing pulls Arabic's joined
 * letters apart, so those labels drop it there (the web page also drops it for the whole page).
 */
export function useLatinSpacing(): boolean {
  useTranslation();
  return currentLanguage() !== "ar";
}
