import { AccessibilityInfo } from "react-native";

/** Phones' screen readers are told each answer as it appears. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** The answer is announced above, so its view is not a live region as well (it would be read twice). */
export const answerLiveRegion = "none" as const;
