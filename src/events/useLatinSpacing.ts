import { useTranslation } from "react-i18next";

import { currentLanguage } from "@/i18n/i18n";

/**
 * Whether spaced-out capitals suit the current language: letter spacing pulls Arabic's joined
 * letters apart, so those labels drop it there.
 */
export function useLatinSpacing(): boolean {
  useTranslation();
  return currentLanguage() !== "ar";
}
