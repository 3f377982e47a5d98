/*
 * Three small rules are pinned as tables, one case per row with the expected result last: who may
 * be checked in, which text starts a look-up, and what file name a download header yields.
 */
import { attachmentName, isLookupActive } from "./data";
import { canCheckInNow } from "./MatchCard";

describe("check-in is offered", () => {
  const at = "2026-03-02T10:00:00.000Z";
  // Any non-null time refuses; an unfamiliar status does not.
  it.each([
    ["confirmed", null, true],
    ["pending", null, true],
    ["waitlisted", null, true],
    ["cancelled", null, false],
    ["declined", null, false],
    ["confirmed", at, false],
    ["cancelled", at, false],
    ["something_new", null, true],
  ])("status %s, checked in %s: %s", (status, checkedInAt, allowed) => {
    expect(canCheckInNow({ status, checkedInAt })).toBe(allowed);
  });
});

describe("a look-up starts", () => {
  // Outer spaces don't count: `  a ` leaves one character, `a b` three.
  it.each([
    ["", false],
    ["a", false],
    ["  a ", false],
    ["   ", false],
    ["ab", true],
    [" ab ", true],
    ["a b", true],
    ["VLM-", true],
  ])("for %j: %s", (text, active) => {
    expect(isLookupActive(text)).toBe(active);
  });
});

describe("a downloaded file's name", () => {
  // The encoded `filename*` beats `filename`, and folder parts are cut off.
  it.each([
    ['attachment; filename="annual-maulid-registrations.csv"', "annual-maulid-registrations.csv"],
    ["attachment; filename=plain.csv", "plain.csv"],
    ["attachment; filename=\"x.csv\"; filename*=UTF-8''%C9%97an-majlis.csv", "ɗan-majlis.csv"],
    ['attachment; filename="../../etc/list.csv"', "list.csv"],
    ['attachment; filename="a\\\\b.csv"', "b.csv"],
    ["attachment", undefined],
    [undefined, undefined],
  ])("from %j: %j", (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});
