import { readNext, readToken } from "./params";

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
});
