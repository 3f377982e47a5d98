// A visitor whose browser speaks Hausa or Arabic finds a community, opens a gathering and registers
// without meeting an English sentence: every text on the way is the catalog's, except what the data
// holds (names, places, what organizers typed). Arabic runs right to left.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { assertNoSeriousAxeViolations, withJourneyStack } from "./harness";
import { measureOverflow } from "./visitorPages";

const journey = withJourneyStack();

/**
 * A catalog flattened to one level. The key is the namespace and the nested names joined by dots,
 * so a text `b` inside group `a` of the events file sits under `events.a.b`.
 */
type Texts = Map<string, string>;

/**
 * Each name is both a folder under `locales` and the first part of every key read from it. The
 * order matters: `say` takes the first match, so a text present in both common and events resolves
 * to the common entry unless `under` narrows it. A text from any other namespace is unknown to
 * `say` and to the catalog check.
 */
const NAMESPACES = ["common", "codes", "discovery", "events"] as const;

/**
 * Fills the map it is given and returns that same map, so the recursive calls and the loop over
 * namespaces all add to one result. Values that are neither text nor a group, such as numbers or
 * null, are left out.
 */
function flatten(group: Record<string, unknown>, prefix: string, into: Texts): Texts {
  for (const [name, value] of Object.entries(group)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === "string") into.set(key, value);
    else if (value && typeof value === "object") flatten(value as Record<string, unknown>, key, into);
  }
  return into;
}

function catalogs(language: string): Texts {
  const texts: Texts = new Map();
  for (const namespace of NAMESPACES) {
    const file = path.join(
      import.meta.dirname,
      "..",
      "src",
      "i18n",
      "locales",
      namespace,
      `${language}.json`,
    );
    flatten(JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>, namespace, texts);
  }
  return texts;
}

/**
 * Read once when the module loads and shared by `say` and `assertNoEnglish`. Its keys are also the
 * link between languages: an English text is traced to its key, and the key to the other
 * language's text.
 */
const english = catalogs("en");

/**
 * The `language` text of the catalog entry whose English is `source` — the first one that has it,
 * among the keys under `under` when given (one English word can be two in another language).
 */
function say(language: Texts, source: string, under = ""): string {
  // The whole text must be equal, including its case. With `under` set to `events.`, a “City” in
  // the common catalog is passed over. A key the language lacks yields the English itself, so the
  // journey goes on and `assertNoEnglish` is left to report the gap.
  for (const [key, value] of english)
    if (value === source && key.startsWith(under)) return language.get(key) ?? source;
  // A reworded English text stops here with its wording, instead of surfacing later as a locator
  // that times out.
  throw new Error(`No catalog text reads “${source}” in English`);
}

// Words an English sentence cannot do without, and no Hausa sentence uses.
const ENGLISH_WORDS =
  /\b(the|and|your|you|with|for|this|from|are|view|details|register|gathering|gatherings|communities|events|loading|near|search|continue|review)\b/i;

/**
 * Walks a JSON value to any depth and gathers its strings, but not its property names. Single
 * characters are left out, because `ourWords` would otherwise cut that letter out of every word on
 * the page.
 */
function walkInto(into: Set<string>, value: unknown): void {
  if (typeof value === "string" && value.trim().length > 1) into.add(value.trim());
  else if (Array.isArray(value)) for (const item of value) walkInto(into, item);
  else if (value && typeof value === "object") for (const item of Object.values(value)) walkInto(into, item);
}

/**
 * Every string the service answered (names, places, what organizers typed): the data, not our words —
 * including the directory's first page, which the service writes into the page itself.
 */
function collectData(page: Page, into: Set<string>) {
  // Listening starts here, so this has to run before the first `goto`; answers that arrived
  // earlier would be missing from the data. A body that cannot be read becomes null, which adds
  // nothing.
  page.on("response", async (response) => {
    if (!response.url().includes("/api/v1/") || !response.headers()["content-type"]?.includes("json")) return;
    walkInto(into, await response.json().catch(() => null));
  });
  page.on("load", async () => {
    // Runs again on each full page load. A page without the element, or one already navigated away
    // from, gives the text `null`, which parses to a value that `walkInto` ignores.
    const embedded = (await page
      .evaluate(`document.getElementById("directory-first-page")?.textContent ?? "null"`)
      .catch(() => "null")) as string;
    walkInto(into, JSON.parse(embedded) as unknown);
  });
}

/** What the page shows in words once the data's own strings are taken out. */
async function ourWords(page: Page, data: Set<string>): Promise<string> {
  // `innerText` gives the text as rendered, without hidden elements and with CSS capitals applied.
  let shown = (await page.evaluate(`document.body.innerText`)) as string;
  // Longest first, so a name inside a longer title goes with it; case-blind, as cards capitalise
  // organizers' event types.
  for (const value of [...data].sort((a, b) => b.length - a.length))
    shown = shown.replace(new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "gi"), " ");
  return shown.replace(/\bVelmora\b/g, " ");
}

async function assertNoEnglish(page: Page, data: Set<string>, language: Texts, where: string) {
  const words = await ourWords(page, data);
  // Only entries translated differently and at least two words long are looked for: “Full name”
  // counts, “City” does not. Entries with a `{{` placeholder are skipped, since the page shows
  // them filled in. An entry missing from the language stays in, because undefined differs from
  // its English.
  const leftovers = [...english]
    .filter(([key, value]) => language.get(key) !== value && value.split(/\s+/).length >= 2)
    .map(([, value]) => value)
    .filter((value) => !value.includes("{{") && words.includes(value));
  assert.deepEqual(leftovers, [], `${where} shows English catalog texts`);
  // The second net catches English that is in no catalog, such as a sentence written straight into
  // a screen. It goes line by line so that the failure can quote the offending line.
  const line = words.split("\n").find((text) => ENGLISH_WORDS.test(text));
  assert.equal(line, undefined, `${where} shows English: “${line}”`);
}

async function assertFits(page: Page, where: string) {
  const overflow = await measureOverflow(page);
  assert.equal(overflow.sideways, 0, `${where} scrolls sideways by ${overflow.sideways}px`);
  await assertNoSeriousAxeViolations(page, where);
}

interface ListedEvent {
  slug: string;
  title: string;
}

// The first code names the catalog file and the expected `lang` of the page; the second is what
// the browser announces. The direction check below expects right to left for `ar` alone, so
// another such language needs that line changed too.
for (const [language, locale] of [
  ["ha", "ha-NG"],
  ["ar", "ar-NG"],
] as const) {
  describe(`a visitor whose browser reads ${locale}`, () => {
    const texts = catalogs(language);

    it("finds a community, opens a gathering and registers in that language", async () => {
      const context = await journey.browser.newContext({
        locale,
        viewport: { width: 320, height: 640 },
        deviceScaleFactor: 2,
        hasTouch: true,
      });
      const page = await context.newPage();
      // Mostly what the form is filled with further down. Seeding it here makes it count as data
      // when a later step shows it back.
      const data = new Set<string>(["Amina Bello", "+2348030000197", "Nigeria", "Kano"]);
      collectData(page, data);
      const see = async (source: string) =>
        page.getByText(say(texts, source), { exact: false }).first().waitFor();

      await page.goto(`${journey.stack.baseUrl}/discovery`);
      await see("Find your community");
      assert.equal(await page.evaluate(`document.documentElement.lang`), language);
      assert.equal(await page.evaluate(`document.documentElement.dir`), language === "ar" ? "rtl" : "ltr");
      await page
        .getByTestId(/^community-card-/)
        .first()
        .waitFor();
      await assertNoEnglish(page, data, texts, "Discover");
      await assertFits(page, "Discover");

      await page.goto(`${journey.stack.baseUrl}/discovery/abeokuta-zawiyah`);
      await page.getByText("Abeokuta Zawiyah").first().waitFor();
      await assertNoEnglish(page, data, texts, "a community");
      await assertFits(page, "a community");
      // The box's `x` is its left edge, and the viewport is 320 wide, so 160 is the middle: an `x`
      // of 16 passes for Hausa and fails for Arabic. The box is null when the button is not
      // visible.
      const back = await page
        .getByRole("button", { name: say(texts, "Back") })
        .first()
        .boundingBox();
      assert.ok(back, "the back button shows");
      if (language === "ar") assert.ok(back.x > 160, `the back button sits on the right (x=${back.x})`);
      else assert.ok(back.x < 160, `the back button sits on the left (x=${back.x})`);

      // Fetched by the test itself, not the page, so `collectData` does not hear this answer; the
      // title joins the data through the page's own reads. The first gathering listed must be open
      // for registration, or the steps below cannot start.
      const events = (await (await fetch(`${journey.stack.apiUrl}/events`)).json()) as {
        items: ListedEvent[];
      };
      const event = events.items[0]!;
      await page.goto(`${journey.stack.baseUrl}/events/${event.slug}`);
      await page.getByText(event.title).first().waitFor();
      await assertNoEnglish(page, data, texts, "a gathering");
      await assertFits(page, "a gathering");

      await page
        .getByRole("button", { name: say(texts, "Register for this gathering") })
        .first()
        .click();
      await page.getByLabel(say(texts, "Full name", "events.")).waitFor();
      await assertNoEnglish(page, data, texts, "registration step 1");
      await assertFits(page, "registration step 1");
      await page.getByLabel(say(texts, "Full name", "events.")).fill("Amina Bello");
      await page.getByLabel(say(texts, "Phone", "events.")).fill("+2348030000197");
      await page.getByRole("button", { name: say(texts, "Continue") }).click();

      await page.getByLabel(say(texts, "City", "events.")).waitFor();
      await page.getByLabel(say(texts, "City", "events.")).fill("Kano");
      await assertNoEnglish(page, data, texts, "registration step 2");
      await assertFits(page, "registration step 2");
      await page.getByRole("button", { name: say(texts, "Continue") }).click();

      const submit = page.getByRole("button", { name: say(texts, "Complete registration") });
      await submit.waitFor();
      await assertNoEnglish(page, data, texts, "registration step 3");
      await assertFits(page, "registration step 3");
      await page.getByRole("checkbox").filter({ visible: true }).click();
      await submit.click();

      await page.getByTestId("registration-reference").waitFor();
      const reference = (await page.getByTestId("registration-reference").innerText()).trim();
      // The service makes the reference up on registration, so it is added by hand before the
      // check and does not depend on the response listener having finished.
      data.add(reference);
      await assertNoEnglish(page, data, texts, "the confirmation");
      await assertFits(page, "the confirmation");
      await context.close();
    });
  });
}
