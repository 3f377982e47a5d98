/*
 * Checks that typed phone numbers and e-mail addresses are reduced to one stored form, and that a
 * permission list opens the console only when it should. Each table pairs an input with its
 * expected result, and a loop registers every row as a separate test, so one failing row does not
 * hide the others. The rows share no state and need no database.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { normalizeEmail, normalizePhone, userHasPermission } from "./users";

// Different spellings of one number must meet in one value, since accounts are looked up by exact
// match. The zero in "+234 0803…" is dropped after the country code, and sixteen digits after the
// plus are too many.
describe("normalizePhone", () => {
  const cases: [string, string | null][] = [
    ["+2348031234567", "+2348031234567"],
    ["+234 803 123 4567", "+2348031234567"],
    ["08031234567", "+2348031234567"],
    ["0803-123-4567", "+2348031234567"],
    ["(0803) 123 4567", "+2348031234567"],
    ["2348031234567", "+2348031234567"],
    ["+234 0803 123 4567", "+2348031234567"],
    ["00447911123456", "+447911123456"],
    ["+1 (415) 555-0100", "+14155550100"],
    ["0803123", null],
    ["+1234567890123456", null],
    ["0803 CALL ME", null],
    ["", null],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} → ${expected}`, () => assert.equal(normalizePhone(input), expected));
  }
});

// Only case and outer blanks change: the "+events" tag survives, while "amina@localhost" fails for
// want of a dot in the domain.
describe("normalizeEmail", () => {
  const cases: [string, string | null][] = [
    ["Amina@Example.NG", "amina@example.ng"],
    ["  amina@example.ng ", "amina@example.ng"],
    ["amina.bello+events@mail.example.com", "amina.bello+events@mail.example.com"],
    ["amina@localhost", null],
    ["amina@@example.ng", null],
    ["amina bello@example.ng", null],
    ["@example.ng", null],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} → ${expected}`, () => assert.equal(normalizeEmail(input), expected));
  }
});

// Permissions arrive as JSON text. "moderation.write" passes because a ".read" code is also looked
// up as ".write"; text that does not parse counts as an empty list instead of throwing.
describe("userHasPermission for the console (moderation.read)", () => {
  const cases: [string, { role: string | null; permissions: string }, boolean][] = [
    ["platform admin without permissions", { role: "platform_admin", permissions: "[]" }, true],
    ["moderation.write without a role", { role: null, permissions: '["moderation.write"]' }, true],
    ["moderation.read", { role: "member", permissions: '["moderation.read"]' }, true],
    ["other permissions only", { role: "organizer", permissions: '["community.write"]' }, false],
    ["unreadable permissions", { role: "member", permissions: "not json" }, false],
  ];
  for (const [name, user, expected] of cases) {
    it(name, () => assert.equal(userHasPermission(user, "moderation.read"), expected));
  }
});
