// How a registration is found at the door. A registration is stored with its searchable words
// (every part of the folded name, the phone's local digits, the reference with and without
// "vlm-"); a look-up text becomes a few prefixes, each of which must start one of those words.
// Prefixes of words are B-tree ranges, so a look-up reads only its candidates on any database.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { digitsOf, foldText } from "../text";

const NIGERIA_CODE = "234";
const REFERENCE_PREFIX = "vlm-";

/**
 * The national part of a phone number, so "0803 123…", "+234 803 123…" and "803 123…" agree.
 * Numbers outside Nigeria keep every digit.
 */
export function localDigits(value: string | null | undefined): string {
  const digits = digitsOf(value);
  const national = digits.startsWith(NIGERIA_CODE) ? digits.slice(NIGERIA_CODE.length) : digits;
  const local = national.replace(/^0+/, "");
  return local || digits;
}

/** The reference's code in lower case, without "VLM-" and without spacing. */
export function referenceCode(value: string): string {
  const compact = foldText(value).replace(/\s+/g, "");
  if (compact.startsWith(REFERENCE_PREFIX)) return compact.slice(REFERENCE_PREFIX.length);
  if (compact.startsWith("vlm")) return compact.slice(3);
  return compact;
}

/** A folded name's words, and the pieces of hyphenated or apostrophised ones ("al-amin" → "amin"). */
function nameWords(folded: string): string[] {
  const words = new Set<string>();
  for (const word of folded.split(" ")) {
    if (!word) continue;
    words.add(word);
    for (const piece of word.split(/[-'’‘.]+/)) if (piece) words.add(piece);
  }
  return [...words];
}

export interface RegistrationSearchInput {
  id: string;
  eventId: string;
  fullName: string;
  phone: string;
  reference: string;
  /** Already checked in (seeded or migrated data); a new registration is not. */
  received?: boolean;
}

export interface SearchTermRow {
  registration_id: string;
  event_id: string;
  term: string;
  head: string;
  received: number;
  sort_name: string;
}

export interface RegistrationSearch {
  columns: { search_name: string; search_phone: string; search_reference: string };
  terms: SearchTermRow[];
}

/** The partition a word or prefix belongs to: its first two characters. */
export function headOf(term: string): string {
  return [...term].slice(0, 2).join("");
}

/** The search columns and words of one registration, written with it. */
export function registrationSearch(input: RegistrationSearchInput): RegistrationSearch {
  const name = foldText(input.fullName);
  const phone = localDigits(input.phone);
  const code = referenceCode(input.reference);
  const words = new Set(nameWords(name));
  if (phone) words.add(phone);
  if (code) {
    words.add(code);
    words.add(`${REFERENCE_PREFIX}${code}`);
  }
  return {
    columns: { search_name: name, search_phone: phone, search_reference: code },
    terms: [...words].map((term) => ({
      registration_id: input.id,
      event_id: input.eventId,
      term,
      head: headOf(term),
      received: input.received ? 1 : 0,
      sort_name: name,
    })),
  };
}

/** Writes a new registration's search words; its columns go into the registration's own insert. */
export async function insertSearchTerms(db: Kysely<Database>, search: RegistrationSearch): Promise<void> {
  if (search.terms.length > 0)
    await db.insertInto("registration_search_terms").values(search.terms).execute();
}

export interface LookupPlan {
  /** Every prefix must start one of the registration's words. */
  prefixes: string[];
  /** The reference code the text names exactly, ranked first when one matches. */
  exactReference: string;
}

const PHONE_LIKE = /^[+\d\s().-]+$/;

/** Turns a look-up text into prefixes: a phone-like text is one local-digits prefix, others their words. */
export function planLookup(text: string): LookupPlan {
  const trimmed = text.trim();
  const folded = foldText(trimmed);
  const exactReference = referenceCode(trimmed);
  if (PHONE_LIKE.test(trimmed) && digitsOf(trimmed).length >= 2) {
    return { prefixes: [localDigits(trimmed)], exactReference };
  }
  const prefixes = [...new Set(folded.split(" ").filter(Boolean))];
  // Longest first: the first prefix drives the index scan, and a longer one has fewer candidates.
  prefixes.sort((a, b) => b.length - a.length);
  return { prefixes, exactReference };
}

/** The smallest string above every string that starts with `prefix`, for a half-open range. */
export function prefixEnd(prefix: string): string {
  const last = prefix.codePointAt(prefix.length - 1)!;
  const head = prefix.slice(0, prefix.length - (last > 0xffff ? 2 : 1));
  return head + String.fromCodePoint(last + 1);
}
