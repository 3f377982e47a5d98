// The event's roster as the door keeps it, and the look-up over it. The matching follows the
// service's look-up word for word: a name's folded words and their pieces, the reference with and
// without "vlm-", every typed word the start of one of them, an exact reference first, then those
// still expected, then by name. The device holds only the phone's last four digits, so a phone
// number finds its person offline by its last four (typed alone or as the whole number).

/** One registration as the door keeps it: no e-mail address, no full phone number. */
export type RosterRow = {
  id: string;
  reference: string;
  name: string;
  phoneLastFour: string;
  status: string;
  checkedInAt: string | null;
  checkedInDeviceId: string | null;
};

/** The service's roster: rows as arrays, their members named by `fields`. */
export type RosterWire = {
  eventId: string;
  version: string;
  fields: string[];
  rows: (string | null)[][];
};

/** A roster as a device saved it. */
export type SavedRoster = { version: string; savedAt: string; rows: RosterRow[] };

const NIGERIA_CODE = "234";
const REFERENCE_PREFIX = "vlm-";
const PHONE_LIKE = /^[+\d\s().-]+$/;
/** Those that are over: nobody is received at the door with them. */
const NOT_RECEIVED = new Set(["cancelled", "declined"]);

/** Case- and accent-insensitive, spacing collapsed: the service's folding. */
export function foldText(value: string | null | undefined): string {
  if (!value) return "";
  return value
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

function digitsOf(value: string): string {
  return value.replace(/\D+/g, "");
}

/** The reference's code in lower case, without "VLM-" and without spacing. */
export function referenceCode(value: string): string {
  const compact = foldText(value).replace(/\s+/g, "");
  if (compact.startsWith(REFERENCE_PREFIX)) return compact.slice(REFERENCE_PREFIX.length);
  if (compact.startsWith("vlm")) return compact.slice(3);
  return compact;
}

function nameWords(folded: string): string[] {
  const words = new Set<string>();
  for (const word of folded.split(" ")) {
    if (!word) continue;
    words.add(word);
    for (const piece of word.split(/[-'’‘.]+/)) if (piece) words.add(piece);
  }
  return [...words];
}

/** The rows of the service's roster, read by member name so a new member cannot shift them. */
export function rowsOfWire(wire: Pick<RosterWire, "fields" | "rows">): RosterRow[] {
  const at = (name: string) => wire.fields.indexOf(name);
  const id = at("id");
  const reference = at("reference");
  const name = at("name");
  const phone = at("phoneLastFour");
  const status = at("status");
  const checkedInAt = at("checkedInAt");
  const device = at("checkedInDeviceId");
  if ([id, reference, name, status].some((index) => index < 0)) throw new Error("Unreadable roster");
  return wire.rows.map((row) => ({
    id: String(row[id]),
    reference: String(row[reference] ?? ""),
    name: String(row[name] ?? ""),
    phoneLastFour: phone < 0 ? "" : String(row[phone] ?? ""),
    status: String(row[status] ?? ""),
    checkedInAt: checkedInAt < 0 ? null : (row[checkedInAt] ?? null),
    checkedInDeviceId: device < 0 ? null : (row[device] ?? null),
  }));
}

/** Whether the person may still be received: not yet arrived, and the registration stands. */
export function mayBeReceived(row: Pick<RosterRow, "status" | "checkedInAt">): boolean {
  return row.checkedInAt === null && !NOT_RECEIVED.has(row.status);
}

type Entry = { row: RosterRow; words: string[]; code: string; order: number };

/**
 * A roster ready for look-ups: every word in one sorted list, so a prefix is a binary search and
 * a look-up reads only its candidates. Rows are the same objects the caller holds: a check-in
 * written into one is seen by the next look-up.
 */
export type RosterIndex = {
  size: number;
  byId: Map<string, RosterRow>;
  /** Words sorted, each with the entry it belongs to. */
  terms: string[];
  owners: Entry[];
  byCode: Map<string, Entry>;
  byLastFour: Map<string, Entry[]>;
};

export function buildIndex(rows: readonly RosterRow[]): RosterIndex {
  const folded = rows.map((row) => foldText(row.name));
  const order = rows.map((_, index) => index);
  // Sorted by name once, so candidates sort by a number.
  order.sort((a, b) => compare(folded[a]!, folded[b]!) || compare(rows[a]!.id, rows[b]!.id));
  const pairs: [string, Entry][] = [];
  const byCode = new Map<string, Entry>();
  const byLastFour = new Map<string, Entry[]>();
  const byId = new Map<string, RosterRow>();
  order.forEach((index, position) => {
    const row = rows[index]!;
    const code = referenceCode(row.reference);
    const words = nameWords(folded[index]!);
    if (code) words.push(code, `${REFERENCE_PREFIX}${code}`);
    const entry: Entry = { row, words, code, order: position };
    for (const word of words) pairs.push([word, entry]);
    if (code) byCode.set(code, entry);
    if (row.phoneLastFour) {
      const same = byLastFour.get(row.phoneLastFour);
      if (same) same.push(entry);
      else byLastFour.set(row.phoneLastFour, [entry]);
    }
    byId.set(row.id, row);
  });
  pairs.sort((a, b) => compare(a[0], b[0]));
  return {
    size: rows.length,
    byId,
    terms: pairs.map((pair) => pair[0]),
    owners: pairs.map((pair) => pair[1]),
    byCode,
    byLastFour,
  };
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first position whose word is not below `value`. */
function lowerBound(terms: string[], value: string): number {
  let low = 0;
  let high = terms.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (terms[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Entries with a word starting `prefix`, each once. */
function withPrefix(index: RosterIndex, prefix: string): Set<Entry> {
  const found = new Set<Entry>();
  for (let at = lowerBound(index.terms, prefix); at < index.terms.length; at += 1) {
    if (!index.terms[at]!.startsWith(prefix)) break;
    found.add(index.owners[at]!);
  }
  return found;
}

/** The registration the reference names, in any spelling the look-up takes ("VLM-KQ7PXM", "kq7pxm"). */
export function findByReference(index: RosterIndex, reference: string): RosterRow | undefined {
  const code = referenceCode(reference.trim());
  return code ? index.byCode.get(code)?.row : undefined;
}

/** Matches of a look-up text, in the service's answer order, at most `limit`. */
export function findMatches(index: RosterIndex, text: string, limit: number): RosterRow[] {
  const trimmed = text.trim();
  let candidates: Iterable<Entry>;
  const exact = referenceCode(trimmed);
  if (PHONE_LIKE.test(trimmed) && digitsOf(trimmed).length >= 2) {
    const digits = digitsOf(trimmed);
    const national = digits.startsWith(NIGERIA_CODE) ? digits.slice(NIGERIA_CODE.length) : digits;
    const lastFour = (national.replace(/^0+/, "") || digits).slice(-4);
    candidates = lastFour.length === 4 ? (index.byLastFour.get(lastFour) ?? []) : [];
  } else {
    const prefixes = [...new Set(foldText(trimmed).split(" ").filter(Boolean))];
    if (prefixes.length === 0) return [];
    // Longest first: it has the fewest candidates; the others are tested on those.
    prefixes.sort((a, b) => b.length - a.length);
    const [first, ...rest] = prefixes;
    const found: Entry[] = [];
    for (const entry of withPrefix(index, first!)) {
      if (rest.every((prefix) => entry.words.some((word) => word.startsWith(prefix)))) found.push(entry);
    }
    candidates = found;
  }
  const rank = (entry: Entry) => (entry.code === exact ? 0 : 2) + (entry.row.checkedInAt === null ? 0 : 1);
  return [...candidates]
    .sort((a, b) => rank(a) - rank(b) || a.order - b.order)
    .slice(0, limit)
    .map((entry) => entry.row);
}
