/*
 * Covers phone input from raw text to E.164, then the form checks built on that conversion.
 * Numbers without a country code are read as Nigerian.
 */
import { checkPhone, looksLikePhone, phoneFieldError, toE164 } from "./phone";

describe("toE164", () => {
  // A leading "00" is rewritten to "+" before parsing, so "002348031234567" is read as
  // "+2348031234567".
  it.each([
    ["0803 123 4567", "+2348031234567"],
    ["+234 803 123 4567", "+2348031234567"],
    ["2348031234567", "+2348031234567"],
    ["08031234567", "+2348031234567"],
    ["(0803) 123-4567", "+2348031234567"],
    [" +234-803-123-4567 ", "+2348031234567"],
    ["002348031234567", "+2348031234567"],
    ["0701 234 5678", "+2347012345678"],
  ])("reads %j as the Nigerian number %s", (typed, e164) => {
    expect(toE164(typed)).toBe(e164);
  });

  it.each([
    ["+44 7911 123456", "+447911123456"],
    ["00 44 7911 123456", "+447911123456"],
    ["+233 24 123 4567", "+233241234567"],
  ])("keeps the foreign mobile number %j with its own country code", (typed, e164) => {
    expect(toE164(typed)).toBe(e164);
  });

  // Letters, an extension or an "@" fail the character check before any parsing. The other rows
  // pass it, even "+ ( ) -", and are refused because no valid mobile number comes out.
  it.each([
    ["too short", "0803 123"],
    ["too long", "0803 123 4567 89"],
    ["letters", "0803 CALL ME"],
    ["an extension", "0803 123 4567 ext. 2"],
    ["an address", "amina@example.com"],
    ["a country code that exists nowhere", "+999 803 123 4567"],
    ["a Lagos landline, which no text reaches", "01 234 5678"],
    ["a premium-rate number", "0900 000 0000"],
    ["a foreign landline", "+44 20 7946 0958"],
    ["only signs", "+ ( ) -"],
  ])("refuses %s", (_case, typed) => {
    expect(toE164(typed)).toBeNull();
  });
});

describe("the phone field's check", () => {
  // Blank text is "empty" rather than "invalid", so an untouched field shows no error.
  it.each<[string, ReturnType<typeof checkPhone>, string | null]>([
    ["", { kind: "empty" }, null],
    ["   ", { kind: "empty" }, null],
    ["0803 123 4567", { kind: "valid", e164: "+2348031234567" }, null],
    ["0803 12", { kind: "invalid" }, "Enter a valid mobile number, such as 0803 123 4567."],
  ])("%j", (typed, checked, error) => {
    expect(checkPhone(typed)).toEqual(checked);
    expect(phoneFieldError(typed)).toBe(error);
  });

  // Only the characters are judged, not validity: the unfinished "+234 803" already counts as a
  // phone number.
  it.each([
    ["0803 123 4567", true],
    ["+234 803", true],
    ["amina@example.com", false],
    ["Amina", false],
    ["", false],
  ])("takes %j for a phone number: %s", (typed, phone) => {
    expect(looksLikePhone(typed)).toBe(phone);
  });
});
