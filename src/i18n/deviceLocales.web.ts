/**
 * The browser's preferred locales, most preferred first — what expo-localization reads on the web too,
 * without its module in the first download.
 */
export function deviceLocaleTags(): string[] {
  if (typeof navigator === "undefined") return [];
  const preferred = navigator.languages?.length ? navigator.languages : [navigator.language];
  return preferred.filter((tag): tag is string => typeof tag === "string" && tag.length > 0);
}
