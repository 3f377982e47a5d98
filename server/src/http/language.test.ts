/*
 * Checks preferredLanguage against a table of Accept-Language headers, from missing to garbled.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { preferredLanguage } from "./language";

describe("the language of a request", () => {
  it("takes the preferred one the service writes, by quality, and English otherwise", () => {
    // A quality of 0 rules a language out, so "ha;q=0" alone falls back to English, while "ha;q=0,
    // ar;q=0.1" gives Arabic despite its low weight.
    const cases: [header: string | undefined, expected: string][] = [
      [undefined, "en"],
      ["", "en"],
      ["*", "en"],
      ["ha", "ha"],
      ["ha-NG", "ha"],
      ["AR-eg", "ar"],
      ["ar-u-nu-latn", "ar"],
      ["en;q=0.3, ar;q=0.8", "ar"],
      ["ha-NG, ar;q=0.9, en;q=0.8", "ha"],
      ["fr-FR, de;q=0.9, ha;q=0.2", "ha"],
      ["ha;q=0, ar;q=0.1", "ar"],
      ["ha;q=0", "en"],
      ["fr, de", "en"],
      ["ha;q=abc", "en"],
      [";;, ,", "en"],
    ];
    for (const [header, expected] of cases) assert.equal(preferredLanguage(header), expected, String(header));
  });
});
