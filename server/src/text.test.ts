/*
 * Runs tables of inputs and expected results through the text helpers: folding, digit stripping,
 * LIKE escaping and the detection of invisible characters and split surrogates. The helpers are
 * pure functions, so the cases need no service or database.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { containsPattern, digitsOf, foldText, hasInvisibleCharacters, hasLoneSurrogate } from "./text";

test("folding ignores case, accents and spacing", () => {
  const cases: [string | null, string][] = [
    ["Ṣẹ̀gun  Àjàyí", "segun ajayi"],
    ["ZAWIYAH Tijāniyyah", "zawiyah tijaniyyah"],
    ["  Kano\tGwale ", "kano gwale"],
    [null, ""],
  ];
  for (const [input, folded] of cases) assert.equal(foldText(input), folded, String(input));
});

test("phone digits and literal LIKE patterns", () => {
  assert.equal(digitsOf("+234 803-123"), "234803123");
  // The term is 50%_off and one backslash. Its three special characters each gain a backslash, so
  // the outer percent signs stay the only wildcards.
  assert.equal(containsPattern("50%_off\\"), "%50\\%\\_off\\\\%");
});

test("a character that shows nothing is found; a joiner that shapes Arabic script and an emoji's selector are not", () => {
  // In the second ZWNJ case a vowel mark stands before it: the check steps back over the mark to
  // its letter. The selector passes after the heart but is reported after the "o" of Kano, which
  // is no emoji.
  const cases: [string, boolean][] = [
    ["Zawiyah Kano", false],
    ["Ɗanjuma Ƙwaro ʼYar Ɓaure", false],
    ["عبد الله", false],
    // Persian and Ajami write a ZWNJ between letters it keeps apart.
    ["می\u200Cخواهم", false],
    ["عبدُ\u200Cالله", false],
    ["Mawlid ❤\uFE0F", false],
    ["Zawiyah\u200B Kano", true],
    ["Zawi\u00ADyah", true],
    ["\uFEFFZawiyah", true],
    ["Zawiyah\u200D", true],
    ["\u200EKano\u200F", true],
    ["\u061Cعبد", true],
    ["Za\u2060wiyah", true],
    ["Kano\u180E", true],
    ["Za\u3164wiyah", true],
    // Between Latin letters, at an edge or beside a space a ZWNJ shows nothing.
    ["Zawi\u200Cyah", true],
    ["\u200Cعبد", true],
    ["عبد \u200Cالله", true],
    ["Kano\uFE0F", true],
  ];
  for (const [value, invisible] of cases)
    assert.equal(hasInvisibleCharacters(value), invisible, JSON.stringify(value));
});

test("half of a surrogate pair is found, a whole pair is not", () => {
  // The check reads whole code points, so the two halves in the last case count as one character
  // and do not match.
  const cases: [string, boolean][] = [
    ["\ud800", true],
    ["a\udc00b", true],
    ["Mawlid \ud83c\udf19", false],
  ];
  for (const [value, lone] of cases) assert.equal(hasLoneSurrogate(value), lone, JSON.stringify(value));
});
