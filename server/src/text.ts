// One folding of free text for matching, used by every search (directory, attendance, console):
// case- and accent-insensitive ("Ṣẹ̀gun" finds "segun"), spacing collapsed. Stored beside the text
// in a search column written by the service, so the same comparison runs on every database.
export function foldText(value: string | null | undefined): string {
  if (!value) return "";
  return value
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/** Digits only, so "0803 123" and "+234803123" can be compared by their local part. */
export function digitsOf(value: string | null | undefined): string {
  return value ? value.replace(/\D+/g, "") : "";
}

/** A LIKE pattern that matches `term` literally anywhere; pair it with `ESCAPE '\\'`. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Trimmed; blank becomes null. Undefined stays undefined (a member not sent: leave it as it is). */
export function cleanText(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

/** Half of a UTF-16 pair without its other half: no character at all, and not storable as UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u;

export function hasLoneSurrogate(value: string): boolean {
  return LONE_SURROGATE.test(value);
}

/**
 * What shows nothing where it stands: format characters (zero-width space and joiner, BOM,
 * LRM/RLM/ALM, word joiner, soft hyphen, Mongolian vowel separator, …) and the other code points
 * a renderer skips (variation selectors, Hangul fillers, tags).
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const ZWNJ = "\u200C";
const PRESENTATION_SELECTORS = new Set(["\uFE0E", "\uFE0F"]);
/** Scripts whose letters a ZWNJ leaves unchanged: there it only hides a difference. */
const UNJOINED_SCRIPT = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]/u;
const LETTER = /\p{L}/u;
const MARK = /\p{M}/u;
const EMOJI = /\p{Extended_Pictographic}/u;

/** The letter `chars[index]` belongs to, past the marks written on it. */
function baseLetter(chars: string[], index: number): string | undefined {
  let at = index;
  while (at >= 0 && MARK.test(chars[at]!)) at -= 1;
  return at >= 0 ? chars[at] : undefined;
}

/** A ZWNJ between two letters of a joining script (Arabic, Persian, Ajami, Indic), where it shows. */
function joinsLetters(chars: string[], index: number): boolean {
  return [baseLetter(chars, index - 1), chars[index + 1]].every(
    (char) => char !== undefined && LETTER.test(char) && !UNJOINED_SCRIPT.test(char),
  );
}

/**
 * True when `value` holds a character that shows nothing, so that a copy carrying one reads
 * exactly like the text without it. Two keep their use: a zero-width non-joiner between letters
 * of a joining script, where it changes how they are drawn, and an emoji's presentation
 * selector (❤️).
 */
export function hasInvisibleCharacters(value: string): boolean {
  const chars = Array.from(value);
  return chars.some((char, index) => {
    if (!INVISIBLE.test(char)) return false;
    if (char === ZWNJ) return !joinsLetters(chars, index);
    if (PRESENTATION_SELECTORS.has(char)) return !EMOJI.test(chars[index - 1] ?? "");
    return true;
  });
}
