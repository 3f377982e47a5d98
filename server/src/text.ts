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
