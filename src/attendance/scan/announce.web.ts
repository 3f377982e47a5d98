/** The web has no announcing call; the answer's live region is read instead. */
export function announce(_text: string): void {}

/** Browsers' screen readers read the answer as it appears in this region. */
export const answerLiveRegion = "assertive" as const;
