import assert from "node:assert/strict";
import { test } from "node:test";

import { containsPattern, digitsOf, foldText } from "./text";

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
  assert.equal(containsPattern("50%_off\\"), "%50\\%\\_off\\\\%");
});
