/*
 * Checks the text helpers of `./format` against tables of inputs and exact outputs: codes turned
 * into words, translated codes, dates and times, shortened identifiers and the age of saved
 * copies. Two pieces of ambient state steer the results: the language of the `i18n` instance,
 * which one group switches and puts back, and the device's time zone, which `onDeviceIn` replaces
 * while its callback runs. The exact texts outside that language group are in English, so they
 * depend on the language being restored.
 */
import { i18n } from "@/i18n/i18n";
import { onDeviceIn } from "@/testing/timeZone";

import {
  formatCode,
  formatDate,
  formatDateTime,
  formatEventType,
  formatFullDate,
  formatSavedAgo,
  formatLabel,
  formatStatus,
  formatTarget,
  formatTime,
  formatTimeRange,
  formatUpdateType,
  getDateParts,
  shortRef,
} from "./format";

// The suite runs in America/Sao_Paulo (UTC−3), so values just after midnight UTC fall on the day before.
describe("formatLabel", () => {
  // An empty piece stays empty but still gets its joining space: "double__underscore" splits into
  // "double", "" and "underscore", hence the two spaces, and "_leading" starts with one.
  it.each([
    ["pending_verification", "Pending Verification"],
    ["identity_verified", "Identity Verified"],
    ["", ""],
    ["listing_ID", "Listing ID"],
    ["mixedCase_piece", "MixedCase Piece"],
    ["double__underscore", "Double  Underscore"],
    ["_leading", " Leading"],
    ["active", "Active"],
  ])("%j reads %j", (code, words) => {
    expect(formatLabel(code)).toBe(words);
  });

  it("reads an organizer's own text (an event type) as typed, in every language", () => {
    // Identity, not equal output: `formatLabel` never reads the current language, so being the
    // same function proves the rule for every language without switching.
    expect(formatEventType).toBe(formatLabel);
  });
});

describe("in the reader's language", () => {
  // The language and the spy outlive a single test; without this, later groups would get Hausa or
  // Arabic where they expect English.
  afterEach(async () => {
    jest.restoreAllMocks();
    await i18n.changeLanguage("en");
  });

  // "some_new_code" has no catalog entry, so even in Hausa it falls back to the default value that
  // `formatLabel` builds.
  it.each([
    ["en", "identity_verified", "Identity Verified"],
    ["ha", "fully_booked", "Wuri ya cika"],
    ["ar", "cancelled", "ملغى"],
    ["ha", "some_new_code", "Some New Code"],
  ] as const)("in %s, the code %s reads %j", async (language, code, words) => {
    await i18n.changeLanguage(language);
    for (const alias of [formatCode, formatStatus, formatTarget, formatUpdateType])
      expect(alias(code)).toBe(words);
  });

  it("writes Arabic dates with Latin digits and Arabic month names", async () => {
    await i18n.changeLanguage("ar");
    const text = formatDate("2026-03-05T12:00:00Z");
    expect(text).toMatch(/5/);
    expect(text).toContain("مارس");
    expect(text).not.toMatch(/[\u0660-\u0669]/);
  });

  it("takes month, weekday and day-period names from the catalog where the engine has no Hausa", async () => {
    // Kept before the spy is installed, since the mock passes other languages on to it; looking it
    // up inside the mock would call the mock itself.
    const real = Intl.DateTimeFormat.supportedLocalesOf;
    // An empty list makes `engineKnows` answer false, which sends the date through
    // `formatWithCatalogNames`. That answer is cached per locale for the life of the module, so a
    // Hausa date formatted earlier in this file would keep the spy from being asked.
    jest
      .spyOn(Intl.DateTimeFormat, "supportedLocalesOf")
      .mockImplementation((locales, options) =>
        [locales].flat().some((tag) => String(tag).startsWith("ha")) ? [] : real(locales, options),
      );
    await i18n.changeLanguage("ha");
    // 20:30 in São Paulo on a Thursday in August.
    expect(formatDateTime("2026-08-06T23:30:00Z")).toMatch(/^6 Agu 2026, 8:30\sYM$/);
    expect(getDateParts("2026-08-06T23:30:00Z")).toEqual({ month: "Agu", day: "06", weekday: "Alh" });
  });

  it("counts in the language's plural forms", async () => {
    const now = Date.parse("2026-03-05T12:00:00Z");
    await i18n.changeLanguage("ar");
    // Arabic has a dual: two hours is a single word without a digit, while five takes the "few"
    // form with its number.
    expect(formatSavedAgo(now - 2 * 3_600_000, now)).toBe("حُفظ قبل ساعتين");
    expect(formatSavedAgo(now - 5 * 3_600_000, now)).toBe("حُفظ قبل 5 ساعات");
    await i18n.changeLanguage("ha");
    expect(formatSavedAgo(now - 5 * 60_000, now)).toBe("An adana mintuna 5 da suka wuce");
  });
});

describe("formatDate and formatDateTime", () => {
  // Each instant is shifted three hours back: 02:59 UTC on 1 January becomes 23:59 on 31 December,
  // changing day, month and year. The last row is noon local time, which the 12-hour clock must
  // write as 12, not 0.
  it.each([
    // value, en-NG date, en-NG date and time
    ["2026-12-17T19:08:00Z", "17 Dec 2026", "17 Dec 2026, 4:08 pm"],
    ["2026-12-18T01:30:00Z", "17 Dec 2026", "17 Dec 2026, 10:30 pm"],
    ["2026-01-01T02:59:00.000Z", "31 Dec 2025", "31 Dec 2025, 11:59 pm"],
    ["2026-03-05T12:00:00-03:00", "5 Mar 2026", "5 Mar 2026, 12:00 pm"],
  ])("%s in en-NG reads %j / %j", (value, date, dateTime) => {
    expect(formatDate(value, "en-NG")).toBe(date);
    expect(formatDateTime(value, "en-NG")).toBe(dateTime);
  });

  it("uses the device's locale, still in the device's time zone", () => {
    const date = formatDate("2026-12-18T01:30:00Z");
    const dateTime = formatDateTime("2026-12-18T01:30:00Z");
    expect(date).toMatch(/\b17\b/);
    expect(date).not.toMatch(/\b18\b/);
    expect(date).not.toMatch(/:/);
    // Either clock is accepted, because the hour's form is left to the locale here; only `en-NG`
    // fixes it.
    expect(dateTime).toMatch(/\b(10|22):30\b/);
  });

  it.each(["", "not a date", "2026-13-45T99:00:00Z"])(
    "shows nothing for the unparsable value %j",
    (value) => {
      expect(formatDate(value, "en-NG")).toBe("");
      expect(formatDateTime(value)).toBe("");
    },
  );
});

describe("shortRef", () => {
  const id36 = "3f2a9c1e-7b4d-4e8a-9c21-5d6e7f8a9b0c";
  // The limit only decides whether to cut; a cut result always has 8 + 1 + 4 = 13 characters. Rows
  // at and just above each limit pin the comparison: 14 characters pass a limit of 14, 15 do not.
  it.each([
    [id36, 14, "3f2a9c1e…9b0c"],
    ["ABCDEFGHIJKLMN", 14, "ABCDEFGHIJKLMN"],
    ["ABCDEFGHIJKLMNO", 14, "ABCDEFGH…LMNO"],
    ["ABCDEFGHIJKLM", 12, "ABCDEFGH…JKLM"],
    ["ABCDEFGHIJKLM", 14, "ABCDEFGHIJKLM"],
    ["ABCDEFGHIJKL", 12, "ABCDEFGHIJKL"],
    ["", 14, ""],
  ])("%j with limit %i gives %j", (id, limit, expected) => {
    expect(shortRef(id, limit)).toBe(expected);
  });

  it("uses the limit 14 when none is given", () => {
    expect(shortRef("ABCDEFGHIJKLMN")).toBe("ABCDEFGHIJKLMN");
    expect(shortRef("ABCDEFGHIJKLMNO")).toHaveLength(13);
  });
});

// Event card and detail helpers, also as on a device east of UTC (`onDeviceIn`).
describe("formatEventType", () => {
  // Only underscores separate pieces, so in text typed with spaces just the very first letter is
  // raised.
  it.each([
    ["monthly_wazifah", "Monthly Wazifah"],
    ["Monthly wazifah", "Monthly wazifah"],
    ["teaching circle", "Teaching circle"],
    ["", ""],
  ])("%j reads %j", (text, label) => {
    expect(formatEventType(text)).toBe(label);
  });
});

describe("dates and times follow the device's time zone", () => {
  const lateEvening = "2026-03-07T23:30:00.000Z";

  // Lagos is an hour ahead of UTC, so 23:30 on Saturday is already 00:30 on Sunday there; day,
  // weekday and full date must move together with the time.
  it.each([
    ["UTC", { month: "Mar", day: "07", weekday: "Sat" }, "11:30 PM", "Sat, Mar 7, 2026"],
    ["Africa/Lagos", { month: "Mar", day: "08", weekday: "Sun" }, "12:30 AM", "Sun, Mar 8, 2026"],
    ["America/Sao_Paulo", { month: "Mar", day: "07", weekday: "Sat" }, "8:30 PM", "Sat, Mar 7, 2026"],
  ])("23:30 UTC on a device in %s", (zone, parts, time, fullDate) => {
    onDeviceIn(zone, () => {
      expect(getDateParts(lateEvening)).toEqual(parts);
      expect(formatTime(lateEvening)).toBe(time);
      expect(formatFullDate(lateEvening)).toBe(fullDate);
    });
  });

  it("uses the device's zone when nothing is simulated (this suite runs west of UTC)", () => {
    expect(getDateParts("2026-01-01T01:30:00.000Z")).toEqual({ month: "Dec", day: "31", weekday: "Wed" });
    expect(formatTime("2026-01-01T01:30:00.000Z")).toBe("10:30 PM");
  });

  it.each([
    ["an evening", "2026-03-07T17:30:00.000Z", "2026-03-07T20:00:00.000Z", "6:30 PM to 9:00 PM"],
    ["a night past midnight", "2026-03-07T21:00:00.000Z", "2026-03-08T02:15:00.000Z", "10:00 PM to 3:15 AM"],
    [
      "a morning with single-digit hours",
      "2026-03-07T07:05:00.000Z",
      "2026-03-07T09:00:00.000Z",
      "8:05 AM to 10:00 AM",
    ],
  ])("time range of %s in Lagos shows times only", (_label, start, end, range) => {
    onDeviceIn("Africa/Lagos", () => expect(formatTimeRange(start, end)).toBe(range));
  });

  it.each(["", "not a date", "2026-13-45T99:00:00Z"])("shows nothing for the malformed date %j", (value) => {
    expect(getDateParts(value)).toEqual({ month: "", day: "", weekday: "" });
    expect(formatTime(value)).toBe("");
    expect(formatFullDate(value)).toBe("");
    expect(formatTimeRange(value, value)).toBe("");
  });

  // The empty end is dropped along with the joining word, so no dangling "to" is shown.
  it("keeps the readable end of a range whose other end is malformed", () => {
    onDeviceIn("Africa/Lagos", () => {
      expect(formatTimeRange("not a date", "2026-03-07T20:00:00.000Z")).toBe("9:00 PM");
      expect(formatTimeRange("2026-03-07T17:30:00.000Z", "")).toBe("6:30 PM");
    });
  });
});

describe("formatSavedAgo", () => {
  const now = Date.parse("2026-03-07T12:00:00.000Z");
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // Ages sit on both sides of the unit boundaries to prove rounding down: 5 min 59 s gives 5
  // minutes, and one millisecond short of 7 days gives 6 days.
  it.each([
    [0, "Saved less than a minute ago"],
    [59 * SECOND, "Saved less than a minute ago"],
    [MINUTE, "Saved 1 minute ago"],
    [5 * MINUTE + 59 * SECOND, "Saved 5 minutes ago"],
    [59 * MINUTE, "Saved 59 minutes ago"],
    [HOUR, "Saved 1 hour ago"],
    [23 * HOUR + 59 * MINUTE, "Saved 23 hours ago"],
    [DAY, "Saved 1 day ago"],
    [7 * DAY - 1, "Saved 6 days ago"],
    [7 * DAY, "Saved 7 days ago"],
    // A copy dated ahead of the device's clock (the clock was set back) is not "in the future".
    [-3 * HOUR, "Saved less than a minute ago"],
  ])("a copy %p ms old reads %j", (age, text) => {
    expect(formatSavedAgo(now - age, now)).toBe(text);
  });

  // NaN needs its own guard: every comparison with it is false, so no unit would be found and the
  // destructuring would throw. Zero counts as no time, not as 1970.
  it.each([undefined, 0, Number.NaN])("says nothing without a time (%p)", (savedAt) => {
    expect(formatSavedAgo(savedAt, now)).toBe("");
  });
});
