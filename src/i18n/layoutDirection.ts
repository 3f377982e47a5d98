import { I18nManager } from "react-native";

import { directionOf, type Direction, type Language } from "./languages";

/**
 * React Native fixes the layout direction when the app starts: the new one is asked for now and
 * applies from the next start (`restartNeededFor` tells the language switch to offer one).
 */
export function applyLayoutDirection(language: Language): void {
  const rtl = directionOf(language) === "rtl";
  I18nManager.allowRTL(rtl);
  if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
}

/** The direction the screens are drawn in now, which on a device can lag the language until a restart. */
export function layoutDirectionNow(_language: Language): Direction {
  return I18nManager.isRTL ? "rtl" : "ltr";
}

export function restartNeededFor(language: Language): boolean {
  return (directionOf(language) === "rtl") !== I18nManager.isRTL;
}
