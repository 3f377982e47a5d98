/*
 * One index over six rows is built when the module loads and shared by the look-up tests, so no
 * test may write into those rows; the test that records an arrival indexes copies instead. Results
 * are compared as ordered lists of ids, which checks ranking as well as membership. The last group
 * covers the step before indexing, where the service's arrays become rows.
 */
import { buildIndex, findByReference, findMatches, rowsOfWire, type RosterRow } from "./roster";

/**
 * The defaults describe someone still expected. `extra` is spread last, so a case can override any
 * of them.
 */
const row = (
  id: string,
  name: string,
  reference: string,
  phoneLastFour: string,
  extra: Partial<RosterRow> = {},
) =>
  ({
    id,
    name,
    reference,
    phoneLastFour,
    status: "confirmed",
    checkedInAt: null,
    checkedInDeviceId: null,
    ...extra,
  }) satisfies RosterRow;

// The service's own look-up fixture, as the roster carries it.
const rows: RosterRow[] = [
  row("segun", "Ṣẹ̀gun Adébáyọ̀", "VLM-ABC234", "4567"),
  row("amina", "Amina Al-Amin Bello", "VLM-KQ7PXM", "0101"),
  row("aminu", "Aminu Garba", "VLM-ZZT9QA", "2222", { checkedInAt: "2026-03-02T09:00:00.000Z" }),
  row("adamu", "Adamu Bello", "VLM-ABC235", "3333"),
  row("cancelled", "Bello Cancelled", "VLM-HHH222", "5555", { status: "cancelled" }),
  row("visitor", "Zzt9qa Visitor", "VLM-VIS222", "2222"),
];
const index = buildIndex(rows);
const ids = (text: string, limit = 20) => findMatches(index, text, limit).map((match) => match.id);

describe("offline look-up agrees with the service's", () => {
  // Ranking adds 2 unless the code is exact and 1 when already received. For "zzt9qa", Aminu
  // scores 0 + 1 and the visitor 2 + 0, so the exact code wins although he has arrived. For "2222"
  // neither code is exact, so the visitor (2) precedes Aminu (3). "0803 123 4567" loses its
  // leading zero and is looked up as "4567".
  it.each<[string, string, string[]]>([
    ["accents and case folded", "segun", ["segun"]],
    ["a typed accent folded too", "ṢẸ̀GUN", ["segun"]],
    ["every word a prefix, in any order", "bel ami", ["amina"]],
    ["a piece of a hyphenated name", "amin", ["amina", "aminu"]],
    ["expected before received, then by name", "am", ["amina", "aminu"]],
    ["a cancelled registration is still found", "bello", ["adamu", "amina", "cancelled"]],
    ["a reference without its prefix", "kq7p", ["amina"]],
    ["a reference with its prefix", "VLM-ABC2", ["adamu", "segun"]],
    ["an exact reference first, even received", "zzt9qa", ["aminu", "visitor"]],
    ["a whole phone number by its last four", "0803 123 4567", ["segun"]],
    ["an international number by its last four", "+234 806 555 0101", ["amina"]],
    ["the last four alone", "2222", ["visitor", "aminu"]],
    ["fewer than four digits cannot be told apart offline", "45", []],
    ["a word nobody has", "zainab", []],
  ])("%s: %j", (_case, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it("stops at the limit, keeping the answer order", () => {
    // Without a limit "bello" finds three people; the cut comes after sorting, so the last in
    // answer order is dropped.
    expect(ids("bello", 2)).toEqual(["adamu", "amina"]);
  });

  it("sees a check-in written into a row by the next look-up", () => {
    // Each row is copied because the index keeps the objects it is given: writing into the shared
    // ones would change the other tests.
    const own = buildIndex(rows.map((r) => ({ ...r })));
    // `byId` and the look-up entries hold the same row object, so nothing is rebuilt: Adamu's rank
    // goes from 2 to 3 and he moves from first to last.
    own.byId.get("adamu")!.checkedInAt = "2026-03-02T10:00:00.000Z";
    expect(findMatches(own, "bello", 20).map((m) => m.id)).toEqual(["amina", "cancelled", "adamu"]);
  });

  // Unlike a look-up, this needs the whole code: "VLM-KQ7PX" is one letter short and finds nobody.
  // Spacing is removed before the prefix, so " vlm kq7pxm " becomes "vlmkq7pxm", then "kq7pxm".
  it.each([
    ["VLM-KQ7PXM", "amina"],
    ["kq7pxm", "amina"],
    [" vlm kq7pxm ", "amina"],
    ["VLM-KQ7PX", undefined],
    ["", undefined],
  ])("finds the reference %j exactly", (reference, id) => {
    expect(findByReference(index, reference)?.id).toBe(id);
  });
});

describe("the service's roster", () => {
  it("is read by member name, whatever their order", () => {
    // Here `id` is the fourth field, so the id is read from the fourth value of the row.
    const read = rowsOfWire({
      fields: ["checkedInDeviceId", "status", "name", "id", "phoneLastFour", "reference", "checkedInAt"],
      rows: [["door-2", "confirmed", "Amina Bello", "r1", "0101", "VLM-KQ7PXM", "2026-03-02T09:00:00Z"]],
    });
    expect(read).toEqual([
      row("r1", "Amina Bello", "VLM-KQ7PXM", "0101", {
        checkedInAt: "2026-03-02T09:00:00Z",
        checkedInDeviceId: "door-2",
      }),
    ]);
  });

  it("refuses a roster without the members a look-up needs", () => {
    // `reference` and `status` are missing, which throws before a row is read. A missing phone,
    // arrival time or device would only give an empty string or null.
    expect(() => rowsOfWire({ fields: ["id", "name"], rows: [["r1", "Amina"]] })).toThrow();
  });
});
