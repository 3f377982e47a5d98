/*
 * Loads the home page in a 320 by 640 viewport and logs, as JSON, elements reaching more than one
 * pixel past their parent's left or right edge. Absolutely positioned and aria-hidden ones are
 * skipped. The overflow findings are printed, not asserted.
 */
import { it } from "node:test";
import { withJourneyStack } from "./harness";
const journey = withJourneyStack();
it("dbg", async () => {
  const context = await journey.browser.newContext({ viewport: { width: 320, height: 640 } });
  const page = await context.newPage();
  await page.goto(journey.stack.baseUrl + "/");
  await page.getByText("Explore Velmora").waitFor();
  console.log(await page.evaluate(`(() => { const out = []; for (const el of document.body.querySelectorAll("*")) { const p = el.parentElement; if (!p) continue; const r = el.getBoundingClientRect(), b = p.getBoundingClientRect(); if (r.width && (r.right > b.right + 1 || r.left < b.left - 1) && getComputedStyle(el).position !== "absolute" && !el.closest('[aria-hidden="true"]')) out.push([el.outerHTML.slice(0, 300), JSON.stringify([r.left, r.right, b.left, b.right]), getComputedStyle(p).overflow]); } return JSON.stringify(out, null, 1); })()`));
});
