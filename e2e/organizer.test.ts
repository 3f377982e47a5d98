// Journeys of an organizer: their communities on the Account tab, a new community with its images,
// listings published at once or kept as drafts, and what visitors then find.
import assert from "node:assert/strict";
import path from "node:path";
import { describe, it } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { root } from "../scripts/build-web.mjs";

import {
  button,
  DEMO_ACCOUNTS,
  field,
  newPhonePage,
  openFirstAdminWorkspace,
  signInThroughForm,
  text,
  withJourneyStack,
} from "./harness";

// Every publication goes live at once here; the review of first listings has journeys of its own.
const journey = withJourneyStack({ env: { LISTING_REVIEW: "none" } });
/**
 * One file serves as logo, cover and listing image. Building the path from `root` keeps it
 * independent of the directory the tests are started from.
 */
const PICTURE = path.join(root, "assets/images/velmora_logo.png");
/**
 * Handed to the browser as its position; the listing form is then expected to show the same
 * numbers with six decimals.
 */
const ILORIN = { latitude: 8.4966, longitude: 4.5421 };

// The stack keeps earlier screens in the page, hidden; only what is shown counts.
async function signedInOrganizer(): Promise<{ context: BrowserContext; page: Page }> {
  // Each test gets its own page and signs in afresh. The context is returned as well because the
  // listing test sets the geolocation and its permission on it.
  const phone = await newPhonePage(journey.browser);
  await signInThroughForm(phone.page, journey.stack, DEMO_ACCOUNTS.organizer);
  return phone;
}

/**
 * Works only from a screen that shows the tabs. A workspace covers them, so from there the tests
 * go to `/account` by address instead.
 */
async function openAccountTab(page: Page) {
  await page.getByRole("tab", { name: /Account/ }).click();
  await page.waitForURL((url) => url.pathname === "/account");
  await text(page, "Your communities").waitFor();
}

/** Picks the picture through the page's own file chooser, as a person would. */
async function pickPicture(page: Page, slotButton: string) {
  // The wait is started before the click and awaited only after it. Awaiting it first would hang,
  // and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await button(page, slotButton).click();
  await (await chooser).setFiles(PICTURE);
}

/** Waits until the image under `label` has really loaded from the service. */
async function imageLoaded(page: Page, label: string) {
  // These types describe just the parts of the DOM used below. They are erased before the function
  // reaches the browser.
  type Picture = { complete: boolean; naturalWidth: number };
  type Page$ = { document: { querySelectorAll: (selector: string) => ArrayLike<Picture> } };
  // The function is sent to the page as source and cannot see this file's variables, so the label
  // travels as an argument.
  await page.waitForFunction((name) => {
    // Covers both shapes: the label on a wrapper around the image, or on the image itself. The
    // label goes into a quoted selector, so it must not contain a double quote.
    const found = (globalThis as unknown as Page$).document.querySelectorAll(
      `[aria-label="${name}"] img, img[aria-label="${name}"]`,
    );
    // `complete` is also true for an image that failed to load, whose natural width is 0; only
    // both conditions together mean that a picture arrived.
    return Array.from(found).some((image) => image.complete && image.naturalWidth > 0);
  }, label);
}

function communityIdOf(page: Page): string {
  // The address must end right after the id, so a screen nested deeper under the community fails
  // here with its URL instead of yielding a wrong id.
  const match = /^\/communities\/([^/]+)$/.exec(new URL(page.url()).pathname);
  assert.ok(match?.[1], `a workspace address, not ${page.url()}`);
  return match[1];
}

describe("organizer workspace in the browser", () => {
  it("shows the organizer's communities, creates one, gives it a logo and a cover, and shows it everywhere", async () => {
    const { page } = await signedInOrganizer();
    await openAccountTab(page);
    await page.getByText("Tijaniyyah Kano").filter({ visible: true }).first().waitFor();
    // Takes the number out of the label: `Communities: 4` splits into two parts, and the second
    // becomes 4. The test later expects one more than this, so it holds whatever number of
    // communities the organizer starts with.
    const before = Number(
      (await field(page, /^Communities: \d+$/).getAttribute("aria-label"))!.split(": ")[1],
    );
    assert.ok(before >= 4, `${before} communities before`);

    await button(page, "New community").click();
    await text(page, "Create a community workspace").waitFor();
    await field(page, "Community name").fill("Ilorin Faydah Circle");
    await field(page, "City").fill("Ilorin");
    await field(page, "Region / state").fill("Kwara");
    await button(page, "Create community").click();
    await text(page, "Quick actions").waitFor();
    await text(page, "Ilorin, Kwara, Nigeria").waitFor();
    // A new community has no cover yet, so the fallback is shown; its absence after saving is
    // asserted below.
    await page.getByTestId("cover-fallback").filter({ visible: true }).waitFor();
    // Read while the workspace is open, because the editor has another address. The id is needed
    // to recognise the return to this workspace and the card on the Account tab.
    const communityId = communityIdOf(page);

    await button(page, /^Edit profile/).click();
    await text(page, "Update the identity and home location used across this workspace.").waitFor();
    await pickPicture(page, "Add logo");
    // Each upload is waited for before the next picture is chosen, and both before saving, so that
    // the save does not overtake an upload.
    await text(page, "Logo uploaded.").waitFor();
    await button(page, "Replace logo").waitFor();
    await pickPicture(page, "Add cover");
    await text(page, "Cover image uploaded.").waitFor();
    await imageLoaded(page, "Community cover");
    await button(page, "Save community profile").click();

    await page.waitForURL((url) => url.pathname === `/communities/${communityId}`);
    await text(page, "Quick actions").waitFor();
    await imageLoaded(page, "Community logo");
    await imageLoaded(page, "Community cover");
    // `count()` answers at once without waiting. It is reliable here because the cover has just
    // been seen loaded.
    assert.equal(await page.getByTestId("cover-fallback").filter({ visible: true }).count(), 0);

    // A reload reads the saved images from the service, not from the editor.
    await page.reload();
    await imageLoaded(page, "Community cover");

    // The workspace sits above the tabs; the Account tab is reached by its address.
    await page.goto(`${journey.stack.baseUrl}/account`);
    await text(page, "Your communities").waitFor();
    await page.getByTestId(`community-${communityId}`).waitFor();
    // With 4 communities before, this waits for the label `Communities: 5`.
    await field(page, `Communities: ${before + 1}`).waitFor();
  });

  it("does not offer the community editor to event staff", async () => {
    const { page } = await signedInOrganizer();
    await openAccountTab(page);
    // The demo organizer helps at Abuja as event staff.
    const card = page.locator('[data-testid^="community-"]').filter({ hasText: "Event Staff" }).first();
    await card.getByRole("button", { name: /^Open / }).click();
    // Both waits come before the counts below: on a screen still loading, every button would be
    // absent and the checks would pass without proving anything.
    await text(page, "Quick actions").waitFor();
    // What the role cannot do is not offered at all; one line says who can.
    await text(page, /you can view this community and run check-in at its events/).waitFor();
    for (const name of [/^Edit profile/, /^New event/, /^Public listing/])
      assert.equal(await button(page, name).count(), 0, String(name));
  });

  it("publishes a listing at the current position with a photo, and visitors find it", async () => {
    const { context, page } = await signedInOrganizer();
    // Permission and position are set before the form's location button is pressed, since the
    // browser answers from them at that moment. The permission covers the app's own origin only.
    await context.grantPermissions(["geolocation"], { origin: journey.stack.baseUrl });
    await context.setGeolocation(ILORIN);
    await openAccountTab(page);
    await openFirstAdminWorkspace(page);

    await button(page, /^Public listing/).click();
    await text(page, "Add this community to discovery").waitFor();
    await field(page, "Public name").fill("Okelele Faydah Majlis");
    await button(page, "Majlis").click();
    await field(page, "City").fill("Ilorin");
    await field(page, "Region / state").fill("Kwara");
    await field(page, "Address").fill("Okelele Road");
    await button(page, "Use current location").click();
    await text(page, "Location added. Confirm the address and landmark before publishing.").waitFor();
    // The form writes six decimals, so 8.4966 becomes `8.496600` and 4.5421 becomes `4.542100`.
    // The comparison is on text, so a change in the number of decimals fails it.
    assert.equal(await field(page, "Latitude").inputValue(), "8.496600");
    assert.equal(await field(page, "Longitude").inputValue(), "4.542100");

    await pickPicture(page, "Add image");
    await text(page, "Listing image uploaded.").waitFor();
    await imageLoaded(page, "Listing image");
    await field(page, "Gathering schedule").fill("Wazifah daily after Asr");
    await button(page, "Create & publish").click();
    await text(page, "Quick actions").waitFor();
    // The listing now has its own entry in the workspace, which shows that it was saved before the
    // search below looks for it.
    await field(page, "Manage listing: Okelele Faydah Majlis").waitFor();

    await page.goto(`${journey.stack.baseUrl}/discover`);
    // Only part of the name is typed, so the search has to match on less than the full name.
    await field(page, "Search communities").fill("Okelele Faydah");
    await text(page, "Okelele Faydah Majlis").first().waitFor();
  });

  it("keeps a draft until two details are ready, publishes it, and shows an edited landmark to visitors", async () => {
    const { page } = await signedInOrganizer();
    await openAccountTab(page);
    await openFirstAdminWorkspace(page);
    await button(page, /^Public listing/).click();

    await field(page, "Public name").fill("Gambari Dhikr Circle");
    await field(page, "City").fill("Ilorin");
    await field(page, "Region / state").fill("Kwara");
    await field(page, "Latitude").fill("8.4851");
    // The spaces around the number are deliberate input: the draft has to save with them.
    await field(page, "Longitude").fill(" 4.5532 ");
    // The switch starts on, so one click turns publishing off; the sentence awaited next confirms
    // the new state before saving.
    await page.getByRole("switch", { name: "Publish after saving" }).filter({ visible: true }).click();
    await text(page, "Only organisers can see it until it is published.").waitFor();
    await button(page, "Save draft").click();
    await text(page, "Quick actions").waitFor();

    await field(page, "Manage listing: Gambari Dhikr Circle").click();
    await text(page, "Not published yet").waitFor();
    await text(page, "0/4").waitFor();
    // With 0 of 4 details ready the button is there but disabled. Name, city, region and position
    // alone do not move the counter.
    assert.equal(await button(page, "Publish").isDisabled(), true);

    await button(page, "Edit details").click();
    await text(page, "Workspace only").waitFor();
    // Three fields are filled, yet the counter below reaches 2, so it does not rise by one for
    // each field.
    await field(page, "Address").fill("Gambari Market Road");
    await field(page, "Phone (optional)").fill("+2348031234567");
    await field(page, "Landmark (optional)").fill("Opposite the Emir’s palace gate");
    await button(page, "Save listing changes").click();

    // The counter is waited for first because `isDisabled()` reads the state of that moment, and
    // the button only opens up once the saved details are back.
    await text(page, "2/4").waitFor();
    // Reaching two details does not publish by itself; the listing stays a draft until the button
    // is pressed.
    await text(page, "Not published yet").waitFor();
    assert.equal(await button(page, "Publish").isDisabled(), false);
    await button(page, "Publish").click();
    await text(page, "Visible to visitors").waitFor();

    await button(page, "View public").click();
    await page.waitForURL((url) => url.pathname.startsWith("/discovery/"));
    await text(page, "Gambari Dhikr Circle").first().waitFor();
    // The landmark was added in the edit, not when the draft was created, so finding it here shows
    // that visitors read the edited listing.
    await text(page, "Opposite the Emir’s palace gate").waitFor();
  });
});
