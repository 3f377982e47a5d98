/*
 * Pins, table by table, how route parameters and mailed codes are narrowed before screens use
 * them. Repeated parameters arrive as arrays, and the first value decides.
 */
import { codeOrLinkKey, readNext, readReturnTo, readToken } from "./params";

describe("link parameters", () => {
  // Nothing is trimmed here: " 12ab " comes back with its spaces, and an empty array reads like a
  // missing parameter.
  it.each([
    [undefined, ""],
    ["123456", "123456"],
    [" 12ab ", " 12ab "],
    [["111111", "222222"], "111111"],
    [[], ""],
  ])("token %j reads as %j", (value, token) => {
    expect(readToken(value)).toBe(token);
  });

  it.each([
    [undefined, "discover"],
    ["account", "account"],
    ["Account", "discover"],
    [" account", "discover"],
    ["https://evil.example/account", "discover"],
    [["account", "discover"], "account"],
    [["discover", "account"], "discover"],
  ])("next %j reads as %j", (value, next) => {
    expect(readNext(value)).toBe(next);
  });

  // Rows fail for different reasons: "/account/settings/" breaks the pattern, "/sign-in" fits it
  // but is an excluded form, and the 201-character path fits it but exceeds the limit of 120.
  it.each([
    [undefined, null],
    ["/account/settings", "/account/settings"],
    [["/discover", "/account/settings"], "/discover"],
    ["/communities/c_1/events/e_2", "/communities/c_1/events/e_2"],
    ["//evil.example/account", null],
    ["https://evil.example", null],
    ["account/settings", null],
    ["/account/../settings", null],
    ["/account/settings?x=1", null],
    ["/account/settings/", null],
    ["/sign-in", null],
    ["/verify-email", null],
    [`/${"a".repeat(200)}`, null],
  ])("way back %j reads as %j", (value, route) => {
    expect(readReturnTo(value)).toBe(route);
  });

  // Both codes are trimmed before comparing, so " 123456 " still counts as the link's own.
  it.each([
    ["the link's own code sends its key", " 123456 ", { code: "123456", key: "long-key" }, "long-key"],
    [
      "a code typed over the link's sends what was typed",
      "654321",
      { code: "123456", key: "long-key" },
      "654321",
    ],
    ["a link without a key sends the code", "123456", { code: "123456", key: "" }, "123456"],
    ["no link sends the typed code, trimmed", " 111111 ", { code: "", key: "" }, "111111"],
  ])("%s", (_case, typed, link, sent) => {
    expect(codeOrLinkKey(typed, link)).toBe(sent);
  });
});
