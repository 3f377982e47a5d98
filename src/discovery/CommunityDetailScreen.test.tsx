/*
 * Runs the listing page through its real route against a fake service, from the first request to
 * the buttons that leave the app. `show` covers the usual case of one listing or one prepared
 * reply, while tests that need other routes, several replies or the app's own retry rule build the
 * service and router themselves. The fake service keeps the requests it received in `sent`, which
 * lets tests prove how often the page asked. The last group repeats the page in Hausa and Arabic,
 * switching the shared language before rendering and putting English back afterwards.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Linking, Share } from "react-native";

import CommunityDetailRoute from "@/app/(public)/discovery/[slug]";
import { i18n } from "@/i18n/i18n";
import { formatDate } from "@/ui/format";
import { fakeService } from "@/testing/fakeService";
import { MAX_LOAD_RETRIES } from "@/service/queries";
import { appWebUrl } from "@/service/settings";
import { appQueryWrapper, createQueryWrapper } from "@/testing/queryWrapper";

import type { PublicListing } from "./data";
import { makeListing } from "@/testing/makeListing";

/**
 * Assigned inside the tests, not in `beforeEach`, because the replies differ. The clean-up
 * therefore uses `?.`, so a test that fails before the assignment does not fail a second time
 * there.
 */
let service: ReturnType<typeof fakeService> | undefined;
let openURL: jest.SpyInstance;
// Opening a link succeeds by default; the test for refused links replaces this behaviour with its
// own.
beforeEach(() => {
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
afterEach(() => {
  service?.restore();
  openURL.mockRestore();
});

/**
 * A given `reply` wins over the listing, which then only supplies the slug for the address.
 * Without a reply the listing itself comes back with status 200.
 */
function show(listing: PublicListing | null, reply?: { status: number; body?: unknown } | "hang") {
  service = fakeService(
    () => reply ?? (listing ? { status: 200, body: { listing } } : { status: 404, body: {} }),
  );
  // The group name in parentheses is not part of the address, so `/discovery/<slug>` reaches this
  // route and fills its `slug` parameter. The query wrapper is created anew on each call, next to
  // a new fake service.
  renderRouter(
    { "(public)/discovery/[slug]": CommunityDetailRoute },
    { initialUrl: `/discovery/${listing?.slug ?? "missing"}`, wrapper: createQueryWrapper().Wrapper },
  );
}

/**
 * Fills the optional fields so that the optional rows and actions appear. It has a picture of its
 * own as well as a cover and a logo, and is shared by several tests, so a change here reaches the
 * language tests too.
 */
const complete = makeListing({
  communityName: "Tijaniyyah Kano Circle",
  landmark: "Opposite the dye pits",
  description: "One of the oldest zawiyahs in Kano.",
  languages: ["Hausa", "Arabic"],
  visitorStatus: "Men and women have separate areas.",
  verificationNote: "Identity of the muqaddam confirmed.",
  contactName: "Malam Abdullahi",
  contactPhone: "+234 803 455 1201",
  whatsappUrl: "https://wa.me/2348034551201",
  imageAsset: { publicUrl: "https://media.test/own.png" },
  communityCoverAsset: { publicUrl: "https://media.test/cover.png" },
  communityLogoAsset: { publicUrl: "https://media.test/logo.png" },
});

describe("CommunityDetailScreen", () => {
  it("shows a listing in full and opens directions, call and WhatsApp", async () => {
    show(complete);
    // Read without waiting: the loading text has to be there on the first render, before the reply
    // arrives.
    expect(screen.getByText("Loading community details...")).toBeVisible();
    expect(await screen.findByText("Zawiyah Tijaniyyah Kofar Mata")).toBeVisible();
    // Comparing the whole list proves two things at once: the slug ends up in the path, and
    // showing the page costs a single request.
    expect(service!.sent.map((r) => r.url)).toEqual(["/communities/listings/zawiyah-kofar-mata"]);

    expect(screen.getByText("Zawiyah")).toBeVisible();
    expect(screen.getByText("Freshly confirmed")).toBeVisible();
    expect(screen.getByText("Identity verified")).toBeVisible();
    expect(screen.getByText("Kano, Kano, Nigeria")).toBeVisible();
    expect(screen.getByText("Tijaniyyah Kano Circle")).toBeVisible();
    expect(screen.getByText("Wazifa daily after Asr")).toBeVisible();
    expect(screen.getByText("Visitors are welcome to attend.")).toBeVisible();
    // Welcome means the guidance panel does not repeat the visitor status; its row still does.
    expect(screen.getAllByText("Men and women have separate areas.")).toHaveLength(1);
    expect(screen.getByText("One of the oldest zawiyahs in Kano.")).toBeVisible();
    expect(screen.getByText("Hausa, Arabic")).toBeVisible();
    // The badge has its own words; the row prints the code (device locale, São Paulo time).
    expect(screen.getByText("Identity Verified · confirmed Mar 5, 2026")).toBeVisible();
    expect(screen.getByText("Identity of the muqaddam confirmed.")).toBeVisible();
    expect(screen.getByText("Kofar Mata Road")).toBeVisible();
    expect(screen.getByText("Opposite the dye pits")).toBeVisible();
    expect(screen.getByText("Malam Abdullahi")).toBeVisible();
    expect(screen.getByText("+234 803 455 1201")).toBeVisible();
    expect(screen.queryByTestId("community-hero-fallback")).toBeNull();

    fireEvent.press(screen.getByLabelText("Directions"));
    fireEvent.press(screen.getByLabelText("Call"));
    fireEvent.press(screen.getByLabelText("WhatsApp"));
    // Only the first argument of each call is kept, in the order of the presses. The phone number
    // keeps its spaces after `tel:`, as the community wrote it.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      "https://www.google.com/maps/search/?api=1&query=11.9964,8.5125",
      "tel:+234 803 455 1201",
      "https://wa.me/2348034551201",
    ]);
  });

  it("handles the refusal of a device that cannot open a link", async () => {
    // A refusal nobody handles surfaces as an unhandled rejection; record who listens for it.
    const handled: string[] = [];
    // `catch` calls `then` with a failure handler as its second argument, so replacing `then` on
    // this one promise notices both ways of handling the refusal. The original is bound
    // beforehand, because calling `refusal.then` inside the replacement would call itself without
    // end.
    openURL.mockImplementation((url: string) => {
      const refusal = Promise.reject(new Error("No application can open this link"));
      const then = refusal.then.bind(refusal);
      refusal.then = ((onOk, onFail) => {
        if (onFail) handled.push(url);
        return then(onOk, onFail);
      }) as typeof refusal.then;
      return refusal;
    });
    show(complete);
    for (const action of ["Directions", "Call", "WhatsApp"])
      fireEvent.press(await screen.findByLabelText(action));
    // The address is noted when the handler is attached, not when the refusal arrives, so nothing
    // has to be awaited before this check.
    expect(handled).toEqual([
      "https://www.google.com/maps/search/?api=1&query=11.9964,8.5125",
      "tel:+234 803 455 1201",
      "https://wa.me/2348034551201",
    ]);
    expect(screen.getByText("Zawiyah Tijaniyyah Kofar Mata")).toBeVisible();
  });

  // Without a position and a phone number the other buttons are gone, which shows that sharing
  // does not depend on them.
  it("shares the listing as its name and city with its page's link, also when it has no other action", async () => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
    try {
      show(
        makeListing({ slug: "kofar-mata", publicName: "Zawiyah Kofar Mata", city: "Kano", location: null }),
      );
      fireEvent.press(await screen.findByRole("button", { name: "Share" }));
      // Waits, because the share sheet need not be asked for within the press itself.
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      // The link stands on its own line of the message, built from the app's web address and the
      // listing's slug.
      expect(share.mock.calls[0]?.[0]).toEqual({
        title: "Zawiyah Kofar Mata",
        message: `Zawiyah Kofar Mata · Kano\n${appWebUrl}/discovery/kofar-mata`,
      });
    } finally {
      share.mockRestore();
    }
  });

  it("shows the sparse listing plainly: fallback hero, no actions, no empty rows", async () => {
    // Several fields are empty strings rather than missing, so this also proves that blank text
    // counts as absent. The position has three coordinates and is refused, which removes the
    // directions button.
    show(
      makeListing({
        communityName: "Zawiyah Tijaniyyah Kofar Mata",
        location: { type: "Point", coordinates: [8.5, 12, 3] },
        address: "",
        gatheringSchedule: "",
        description: "",
        languages: [],
        visitorsWelcome: false,
        verificationStatus: "unverified",
        freshness: "potentially_outdated",
      }),
    );
    expect(await screen.findByText("Velmora community")).toBeVisible();
    for (const action of ["Directions", "Call", "WhatsApp"])
      expect(screen.queryByLabelText(action)).toBeNull();
    // These are the labels and titles of optional parts; a label left standing without a value
    // would be found here.
    for (const row of ["About", "Languages", "Visitor guidance", "Landmark", "Contact", "Phone"])
      expect(screen.queryByText(row)).toBeNull();
    // The community name equals the public name, so it is not repeated.
    expect(screen.getAllByText("Zawiyah Tijaniyyah Kofar Mata")).toHaveLength(1);
    expect(screen.getByText("Schedule being confirmed")).toBeVisible();
    expect(screen.getByText("Check with the community before visiting.")).toBeVisible();
    // With no address the row falls back to city and region. The line under the title also names
    // the country, and text is matched in full, so the two are not confused.
    expect(screen.getByText("Kano, Kano")).toBeVisible();
    expect(screen.getByText("Unverified")).toBeVisible();
    expect(screen.getByText("Potentially outdated")).toBeVisible();
    expect(screen.getByText("Unverified · confirmed Mar 5, 2026")).toBeVisible();
  });

  it("shows the visitor status in the guidance panel when visitors are not simply welcome", async () => {
    show(makeListing({ visitorsWelcome: false, visitorStatus: "Write ahead before visiting." }));
    // Once in the guidance panel and once in its row under "Before you go". For a welcoming
    // listing the panel uses its fixed sentence instead, and the status is found once.
    expect(await screen.findAllByText("Write ahead before visiting.")).toHaveLength(2);
    expect(screen.queryByText("Visitors are welcome to attend.")).toBeNull();
  });

  it("falls back to the community's cover when the listing has no picture", async () => {
    show(makeListing({ communityCoverAsset: { publicUrl: "https://media.test/cover.png" } }));
    await screen.findByText("Zawiyah Tijaniyyah Kofar Mata");
    expect(screen.queryByTestId("community-hero-fallback")).toBeNull();
    // There is no logo here, so the cover is the single image; the logo's place is taken by an
    // icon.
    expect(
      screen.UNSAFE_getAllByType(require("react-native").Image).map((image) => image.props.source.uri),
    ).toEqual(["https://media.test/cover.png"]);
  });

  // The three links fail for different reasons: a scheme that is not a web address, a foreign
  // host, and the right host without https.
  it.each(["javascript:alert(document.cookie)", "https://evil.example/chat", "http://wa.me/2348034551201"])(
    "offers no WhatsApp action for the link %p",
    async (whatsappUrl) => {
      show(makeListing({ whatsappUrl, contactPhone: "+234 803 000 0000" }));
      // The call button proves that the listing has loaded. Without waiting for it, the missing
      // WhatsApp button could merely mean that the page was still loading.
      expect(await screen.findByLabelText("Call")).toBeVisible();
      expect(screen.queryByLabelText("WhatsApp")).toBeNull();
    },
  );

  // The first reply has an error object whose message is shown as it is. The second has a plain
  // string as its body, so no message can be read and the page's own text appears.
  it.each([
    [
      "the service's message",
      {
        status: 404,
        body: { error: { code: "LISTING_NOT_FOUND", message: "This community listing could not be found." } },
      },
      "This community listing could not be found.",
    ],
    ["the fallback", { status: 500, body: "oops" }, "Unable to load this community listing."],
  ])("shows a failed load with %s and retries", async (_case, reply, message) => {
    show(makeListing(), reply);
    expect(await screen.findByText(message)).toBeVisible();
    fireEvent.press(screen.getByLabelText("Try again"));
    expect(await screen.findByText(message)).toBeVisible();
    // One request from opening the page and one from the press. This wrapper adds no repeats of
    // its own, otherwise the count would be higher.
    expect(service!.sent).toHaveLength(2);
  });

  it("offers a signed-out visitor the way to sign in to claim the listing", async () => {
    service = fakeService(() => ({ status: 200, body: { listing: complete } }));
    renderRouter(
      // Where the button leads; the sign-in screen itself is tested with the account screens.
      { "(public)/discovery/[slug]": CommunityDetailRoute, "(auth)/sign-in": () => null },
      { initialUrl: `/discovery/${complete.slug}`, wrapper: createQueryWrapper().Wrapper },
    );
    expect(await screen.findByText("Zawiyah Tijaniyyah Kofar Mata")).toBeVisible();
    // The direct claim button must be absent, so that a visitor without an account sees just the
    // way to sign in.
    expect(screen.queryByRole("button", { name: "Claim this listing" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Sign in to claim" }));
    expect(screen).toHavePathname("/sign-in");
  });

  it("leads back to the directory when opened from a shared link", async () => {
    // Answers by path, since this test visits two screens: the directory gets one listing, and the
    // detail request gets a 404 with no message.
    service = fakeService((request) =>
      request.url === "/communities"
        ? { status: 200, body: { items: [makeListing()] } }
        : { status: 404, body: {} },
    );
    const { DiscoverScreen } = require("./DiscoverScreen");
    renderRouter(
      { "(public)/discovery/index": DiscoverScreen, "(public)/discovery/[slug]": CommunityDetailRoute },
      { initialUrl: "/discovery/gone-listing", wrapper: createQueryWrapper().Wrapper },
    );
    expect(await screen.findByText("Unable to load this community listing.")).toBeVisible();
    // The page was opened directly, so there is no earlier screen to return to and the button has
    // to use its fallback path.
    fireEvent.press(screen.getByLabelText("Back"));
    expect(await screen.findByText("1 community")).toBeVisible();
    expect(screen).toHavePathname("/discovery");
  });

  it("asks for nothing when the slug is empty", async () => {
    service = fakeService(() => ({ status: 200, body: {} }));
    const { CommunityDetailScreen } = require("./CommunityDetailScreen");
    // Mounts the detail screen on a route without a `slug` parameter, which is how it gets an
    // empty one.
    renderRouter(
      { "(public)/discovery/index": CommunityDetailScreen },
      { initialUrl: "/discovery", wrapper: createQueryWrapper().Wrapper },
    );
    expect(await screen.findByText("Unable to load this community listing.")).toBeVisible();
    // The error appears although no request was made, so an empty slug neither calls the service
    // nor leaves the page loading.
    expect(service.sent).toHaveLength(0);
  });

  describe("with the app's own repeat rule", () => {
    it("asks once for an unknown listing and shows its error at once", async () => {
      service = fakeService(() => ({
        status: 404,
        body: { error: { code: "LISTING_NOT_FOUND", message: "This community listing could not be found." } },
      }));
      renderRouter(
        { "(public)/discovery/[slug]": CommunityDetailRoute },
        // The app's back-off too: a repeat would hold the spinner for seconds before the error.
        { initialUrl: "/discovery/unknown-place", wrapper: appQueryWrapper().Wrapper },
      );
      expect(await screen.findByText("This community listing could not be found.")).toBeVisible();
      // A 404 is an answer, and asking again would not change it, so the retry rule has to let it
      // through after one request.
      expect(service.sent).toHaveLength(1);
    });

    it("repeats a load whose connection dropped and shows the listing", async () => {
      const listing = makeListing();
      let calls = 0;
      // The counter rises before it is compared, so the first request drops and the second gets
      // the listing.
      service = fakeService(() => (++calls === 1 ? "drop" : { status: 200, body: { listing } }));
      renderRouter(
        { "(public)/discovery/[slug]": CommunityDetailRoute },
        {
          initialUrl: `/discovery/${listing.slug}`,
          wrapper: createQueryWrapper({ retries: MAX_LOAD_RETRIES }).Wrapper,
        },
      );
      expect(await screen.findByText(listing.publicName)).toBeVisible();
      expect(screen.queryByText("Try again")).toBeNull();
      // The dropped request and its repeat. The visitor never had to press anything, as the
      // missing "Try again" confirms.
      expect(service.sent).toHaveLength(2);
    });
  });
});

describe("CommunityDetailScreen in Hausa and Arabic", () => {
  // The language belongs to the shared `i18n` object and would stay changed for later tests.
  // Changing it can render mounted components again, hence `act`.
  afterEach(() => act(() => i18n.changeLanguage("en")));

  it.each([
    {
      language: "ha",
      place: "Kano, Kano, Nigeria",
      languages: "Hausa, Arabic",
      // A function, because the date has to be formatted after the language has changed; a text
      // built in this table would be fixed too early.
      status: (date: string) => `An tabbatar da shaida · an tabbatar ${date}`,
      sections: ["Kafin ka je", "Wuri da tuntuɓa", "Jagorar taro", "Ana maraba da baƙi su halarta."],
      actions: ["Kwatance", "Kira", "WhatsApp"],
      badge: "Sabon tabbaci",
      report: "Kai rahoton matsala",
      reason: "Kwafi",
      send: "Aika rahoto",
    },
    {
      language: "ar",
      place: "Kano، Kano، Nigeria",
      languages: "Hausa، Arabic",
      // The Arabic row also differs in its punctuation: places and languages are joined with the
      // Arabic comma, while the names themselves stay as the listing has them.
      status: (date: string) => `تم التحقق من الهوية · أُكِّد في ${date}`,
      sections: ["قبل أن تذهب", "الموقع والتواصل", "إرشادات اللقاء", "يُرحَّب بالزوار لحضور اللقاء."],
      actions: ["الاتجاهات", "اتصال", "واتساب"],
      badge: "تأكيد حديث",
      report: "أبلغ عن مشكلة",
      reason: "مكرر",
      send: "أرسل البلاغ",
    },
  ])("shows a listing in $language, its data as written", async (words) => {
    await act(() => i18n.changeLanguage(words.language));
    show(complete);
    expect(await screen.findByText("Zawiyah Tijaniyyah Kofar Mata")).toBeVisible();

    expect(screen.getByText(words.place)).toBeVisible();
    expect(screen.getByText(words.languages)).toBeVisible();
    // `formatDate` runs here with the new language already active, so the expected date follows
    // the same language as the page.
    expect(screen.getByText(words.status(formatDate(complete.lastConfirmedAt)))).toBeVisible();
    for (const text of [...words.sections, words.badge]) expect(screen.getByText(text)).toBeVisible();
    for (const action of words.actions) expect(screen.getByLabelText(action)).toBeVisible();
    // What the community wrote stays as they wrote it.
    expect(screen.getByText("Wazifa daily after Asr")).toBeVisible();
    expect(screen.getByText("Men and women have separate areas.")).toBeVisible();
    // Looks for leftovers: a key without a translation could show its English text and still pass
    // the checks above if another element matched.
    for (const english of ["Before you go", "Freshly confirmed", "Directions", "Identity verified"])
      expect(screen.queryByText(english)).toBeNull();

    // Goes one step into the report form, since its reasons and its send button appear only after
    // opening it. The send button is enabled once a reason is chosen.
    fireEvent.press(screen.getByLabelText(words.report));
    fireEvent.press(await screen.findByRole("button", { name: words.reason }));
    expect(screen.getByRole("button", { name: words.send })).toBeEnabled();
  });
});
