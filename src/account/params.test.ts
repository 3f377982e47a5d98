import { readNext, readReturnTo, readToken } from "./params";

describe("link parameters", () => {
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
});
