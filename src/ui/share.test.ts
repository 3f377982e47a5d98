/*
 * Covers the text of a shared message, the address it links to and the way it leaves the app. The
 * share sheet, the clipboard and the browser's navigator are replaced, so each outcome can be
 * forced and the calls counted. Platform, language and globals are shared by the tests, so
 * whatever one changes is put back before the next.
 */
import * as Clipboard from "expo-clipboard";
import { Platform, Share } from "react-native";

import { i18n } from "@/i18n/i18n";
import { appWebUrl } from "@/service/settings";

import { pageUrl, shareMessage, shareText, type ShareSubject } from "./share";

// Until a test gives it an answer, this returns undefined, which shareMessage would report as
// "failed"; tests that expect a copy set the answer first.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

const copy = jest.mocked(Clipboard.setStringAsync);
let shareSheet: jest.SpiedFunction<typeof Share.share>;

// The spy is made anew for each test because restoreAllMocks takes it off again. By itself it
// still calls the real Share.share, so the device tests set a result before sharing.
beforeEach(() => {
  shareSheet = jest.spyOn(Share, "share");
});
// restoreAllMocks also undoes the replaced Platform.OS. The clipboard mock is a plain jest.fn, not
// a spy, so its calls and answers are cleared separately. The language is reset because i18n is
// one instance for the whole file.
afterEach(async () => {
  jest.restoreAllMocks();
  copy.mockReset();
  await i18n.changeLanguage("en");
});

const night: ShareSubject = {
  kind: "event",
  title: "Night of Salawat",
  // 15:00 on Friday 6 March where the tests run (São Paulo).
  startAt: "2026-03-06T18:00:00.000Z",
  city: "Ilorin",
};
const LINK = "https://velmora.ng/events/night-of-salawat";

describe("shareText", () => {
  // A string must match the whole message; a pattern checks the subject line where the date's
  // exact wording is left open. The Hausa lookaheads accept day, month and year in any order, and
  // [^·\n] keeps them inside the date piece, so a 6 elsewhere cannot satisfy them. In the row
  // without a readable date, the city " " trims to nothing and drops out with its separator.
  it.each<[string, string, ShareSubject, string | RegExp]>([
    ["en", "an event", night, `Night of Salawat · Fri, Mar 6, 2026 · Ilorin\n${LINK}`],
    // The date in the reader's language; names and places as typed.
    [
      "ha",
      "an event",
      night,
      /^Night of Salawat · (?=[^·\n]*Jum)(?=[^·\n]*\b6\b)(?=[^·\n]*2026)(?![^·\n]*Fri)[^·\n]+ · Ilorin\n/,
    ],
    ["ar", "an event", night, /^Night of Salawat · الجمعة، 6 مارس 2026 · Ilorin\n/],
    [
      "ar",
      "a community",
      { kind: "community", name: "Zawiyah Kofar Mata", city: "Kano" },
      `Zawiyah Kofar Mata · Kano\n${LINK}`,
    ],
    [
      "en",
      "an event without a readable date or a city",
      { ...night, startAt: "soon", city: " " },
      `Night of Salawat\n${LINK}`,
    ],
    ["en", "a nameless community", { kind: "community", name: "", city: "" }, LINK],
  ])("in %s, %s", async (language, _case, subject, expected) => {
    // Awaited before the text is built, since the date is worded in whichever language is current
    // at that moment.
    await i18n.changeLanguage(language);
    const text = shareText(subject, LINK);
    if (typeof expected === "string") expect(text).toBe(expected);
    else {
      // The patterns end at or before the line break, so the link on its own last line is checked
      // separately.
      expect(text).toMatch(expected);
      expect(text.endsWith(`\n${LINK}`)).toBe(true);
    }
  });
});

describe("pageUrl", () => {
  it("points a device's link at the app's public web address", () => {
    expect(pageUrl("/events/night-of-salawat")).toBe(`${appWebUrl}/events/night-of-salawat`);
  });

  it("points the web app's link at the address it was opened at", () => {
    jest.replaceProperty(Platform, "OS", "web");
    // Configurable, so that the finally block can delete it even when the expectation fails; left
    // in place, it would reach later tests.
    Object.defineProperty(window, "location", {
      configurable: true,
      value: { origin: "https://staging.velmora.ng" },
    });
    try {
      expect(pageUrl("/discovery/kofar-mata")).toBe("https://staging.velmora.ng/discovery/kofar-mata");
    } finally {
      delete (window as { location?: unknown }).location;
    }
  });
});

describe("shareMessage", () => {
  const MESSAGE = `Night of Salawat · Ilorin\n${LINK}`;
  let browserShare: jest.Mock | undefined;

  // Makes shareMessage take its web branch. Called without a share function, navigator exists but
  // its share is undefined, which leads straight to the clipboard.
  function onTheWeb(share?: jest.Mock) {
    jest.replaceProperty(Platform, "OS", "web");
    browserShare = share;
    Object.defineProperty(globalThis, "navigator", { configurable: true, value: { share } });
  }
  // restoreAllMocks does not undo a property set with defineProperty, so the fake navigator is
  // removed here.
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it("opens the system share sheet on a device and copies nothing", async () => {
    shareSheet.mockResolvedValue({ action: Share.sharedAction });
    expect(await shareMessage("Night of Salawat", MESSAGE)).toBe("shared");
    expect(shareSheet).toHaveBeenCalledWith(
      { title: "Night of Salawat", message: MESSAGE },
      expect.objectContaining({ dialogTitle: "Night of Salawat" }),
    );
    expect(copy).not.toHaveBeenCalled();
  });

  it("tells a closed sheet apart from a share", async () => {
    shareSheet.mockResolvedValue({ action: Share.dismissedAction });
    expect(await shareMessage("Night of Salawat", MESSAGE)).toBe("dismissed");
    expect(copy).not.toHaveBeenCalled();
  });

  it("copies the message when a device has no sheet to open", async () => {
    shareSheet.mockRejectedValue(new Error("no activity"));
    copy.mockResolvedValue(true);
    expect(await shareMessage("Night of Salawat", MESSAGE)).toBe("copied");
    expect(copy).toHaveBeenCalledWith(MESSAGE);
  });

  it("uses the browser's own sharing where it has one, never the device's sheet", async () => {
    onTheWeb(jest.fn().mockResolvedValue(undefined));
    expect(await shareMessage("Night of Salawat", MESSAGE)).toBe("shared");
    // The argument must match in full, so passing the link as a separate url as well would fail
    // here.
    expect(browserShare).toHaveBeenCalledWith({ title: "Night of Salawat", text: MESSAGE });
    expect(shareSheet).not.toHaveBeenCalled();
    expect(copy).not.toHaveBeenCalled();
  });

  // Only the error's name separates the two rows: AbortError ends as "dismissed" with no copy,
  // while any other name falls through to one copy.
  it.each<[string, Error, string, number]>([
    ["cancelled by the person", Object.assign(new Error("cancel"), { name: "AbortError" }), "dismissed", 0],
    ["refused by the browser", Object.assign(new Error("gesture"), { name: "NotAllowedError" }), "copied", 1],
  ])(
    "copies the message when the browser's sharing is %s only if it was not cancelled",
    async (_c, failure, outcome, copies) => {
      onTheWeb(jest.fn().mockRejectedValue(failure));
      copy.mockResolvedValue(true);
      expect(await shareMessage("Night of Salawat", MESSAGE)).toBe(outcome);
      expect(copy).toHaveBeenCalledTimes(copies);
    },
  );

  // The answers are set by functions run inside the test: set while the table is built, they would
  // overwrite one another and be wiped by the reset after an earlier test.
  it.each<[string, () => void, string]>([
    ["copies", () => copy.mockResolvedValue(true), "copied"],
    ["reports a copy the browser refused", () => copy.mockResolvedValue(false), "failed"],
    ["reports a clipboard that threw", () => copy.mockRejectedValue(new Error("insecure")), "failed"],
  ])("without the browser's sharing, %s", async (_case, arrange, outcome) => {
    onTheWeb(undefined);
    arrange();
    expect(await shareMessage("Night of Salawat", MESSAGE)).toBe(outcome);
    expect(copy).toHaveBeenCalledWith(MESSAGE);
    expect(shareSheet).not.toHaveBeenCalled();
  });
});
