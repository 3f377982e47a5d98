import { directionOf, type Direction, type Language } from "./languages";

/** The page takes the language's direction at once: the browser mirrors every row and inline edge. */
export function applyLayoutDirection(language: Language): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = language;
  document.documentElement.dir = directionOf(language);
}

export function layoutDirectionNow(language: Language): Direction {
  return directionOf(language);
}

/** Nothing waits for a restart on the web. */
export function restartNeededFor(_language: Language): boolean {
  return false;
}
