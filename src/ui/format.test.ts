import {
  formatDate,
  formatDateTime,
  formatEventType,
  formatLabel,
  formatStatus,
  formatTarget,
  formatUpdateType,
  shortRef,
} from "./format";

// The suite runs in America/Sao_Paulo (UTC−3), so values just after midnight UTC fall on the day before.
describe("formatLabel", () => {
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

  it("is the one rule behind every alias", () => {
    for (const alias of [formatStatus, formatEventType, formatTarget, formatUpdateType])
      expect(alias).toBe(formatLabel);
  });
});

describe("formatDate and formatDateTime", () => {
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
