/*
 * Pins the exported rules that turn failures, counts, codes and records into what the console
 * shows. Most groups are tables of input and expected text, so a new case is usually one more row.
 * The failure, number and display groups expect English wording. The last group loads the admin
 * catalog, switches the shared i18n instance to another language for each test and puts English
 * back afterwards.
 */
import { i18n, loadNamespace } from "@/i18n/i18n";
import type { Language } from "@/i18n/languages";
import { ApiError } from "@/service/apiClient";
import { serviceMessage } from "@/service/errors";

import {
  auditFailureTexts,
  contactLine,
  describeLoadFailure,
  findRecord,
  formatAction,
  formatListingStatus,
  joinPlace,
  metadataText,
  overviewTotals,
  reviewCounts,
} from "./rules";

/**
 * Literal texts keep these cases independent of the catalog. The restricted message differs from
 * the "Forbidden." a case sends, which shows that the service's sentence is dropped on a 403.
 */
const TEXTS = {
  restrictedTitle: "Listing oversight is restricted",
  restrictedMessage: "No access.",
  failureTitle: "Unable to load listings",
  fallbackMessage: "Unable to load listings.",
};

/**
 * Without a message the body is an empty object, so there is no service sentence to read. An
 * undefined status stands for a request that got no HTTP answer.
 */
const refused = (status: number | undefined, message?: string) =>
  new ApiError("Request failed", { status, body: message ? { error: { code: "X", message } } : {} });

describe("restricted-access rule", () => {
  // The 403 check comes before any message is read, so the body makes no difference there. Other
  // failures share one title and differ in message: the 409 keeps the service's sentence, the bare
  // 500 gets the mapping's own sentence, and only the failure without a status ends at the
  // fallback.
  it.each([
    [
      "a 403, even with the service's sentence",
      refused(403, "Forbidden."),
      TEXTS.restrictedTitle,
      TEXTS.restrictedMessage,
    ],
    ["a 403 without a body", refused(403), TEXTS.restrictedTitle, TEXTS.restrictedMessage],
    [
      "another refusal with the service's sentence",
      refused(409, "Listing is locked."),
      TEXTS.failureTitle,
      "Listing is locked.",
    ],
    [
      "a server failure without a sentence",
      refused(500),
      TEXTS.failureTitle,
      "The server is having trouble right now. Please try again shortly.",
    ],
    ["no answer at all", refused(undefined), TEXTS.failureTitle, TEXTS.fallbackMessage],
  ])("%s", (_name, failure, title, message) => {
    expect(describeLoadFailure(failure, TEXTS)).toEqual({ title, message });
  });

  // Each row names one string, which may be the title or the message: the 403 row expects the
  // title, the others the message. The bare 500 shows the audit fallback here, where the default
  // reader would give its server-trouble sentence.
  it.each([
    [refused(403, "Forbidden."), "Platform review is restricted"],
    [refused(500, "Audit store offline."), "Audit store offline."],
    [refused(500), "Unable to load audit logs."],
    // The audit log reads the body itself: a 400 keeps the service's words, not the mapping's.
    [refused(400, "Bad action filter."), "Bad action filter."],
  ])("audit log failure %#", (failure, shown) => {
    // The third argument replaces the default reader. The texts are built inside the test because
    // they are looked up in i18n at the moment of the call.
    const { title, message } = describeLoadFailure(failure, auditFailureTexts(), serviceMessage);
    expect([title, message]).toContain(shown);
  });
});

describe("dashboard numbers", () => {
  it("counts what each queue holds and 0 while a queue has no data", () => {
    expect(reviewCounts({})).toEqual({ pending: 0, claims: 0, reports: 0, total: 0 });
    // Only the length of each list is read, so stubs cast to never[] are enough. With two pending,
    // no claims list and one report the total is 2 + 0 + 1 = 3.
    const two = [{ id: "a" }, { id: "b" }] as never[];
    expect(reviewCounts({ pending: two, reports: [{ id: "r" }] as never[] })).toEqual({
      pending: 2,
      claims: 0,
      reports: 1,
      total: 3,
    });
  });

  it("reads absent or malformed totals as 0", () => {
    expect(overviewTotals(undefined)).toEqual({
      users: 0,
      communities: 0,
      listings: 0,
      events: 0,
      invitations: 0,
    });
    // The string fails the finite-number check and becomes 0 while the valid 4 beside it survives;
    // one bad total does not spoil the rest.
    expect(overviewTotals({ totals: { users: 4, events: "x" as never } })).toMatchObject({
      users: 4,
      events: 0,
    });
  });
});

describe("display rules", () => {
  // Dots and underscores both separate words, so "user_status.updated" gives three words. Only the
  // first letter of each piece changes.
  it.each([
    ["listing.restore", "Listing Restore"],
    ["report.resolved_with_action", "Report Resolved With Action"],
    ["user_status.updated", "User Status Updated"],
  ])("formatAction(%j)", (code, shown) => {
    expect(formatAction(code)).toBe(shown);
  });

  // Strings come back without quotes, null becomes a word, and only objects and lists go through
  // JSON.
  it.each([
    ["text", "text"],
    [12.5, "12.5"],
    [false, "false"],
    [null, "null"],
    [{ a: 1 }, '{"a":1}'],
  ])("metadataText(%j)", (value, shown) => {
    expect(metadataText(value)).toBe(shown);
  });

  it.each([
    [{ email: "a@b.ng", phone: "+234" }, "a@b.ng"],
    [{ email: null, phone: "+234" }, "+234"],
    [{}, "No contact identifier"],
    // Only a missing value counts as missing here.
    [{ email: "", phone: "+234" }, ""],
  ])("contactLine(%j)", (user, shown) => {
    expect(contactLine(user)).toBe(shown);
  });

  // Empty parts are dropped before joining, so no stray ", " appears at the start, in the middle
  // or when nothing is left.
  it("joins only the non-empty place parts", () => {
    expect(joinPlace(null, "", "Nigeria")).toBe("Nigeria");
    expect(joinPlace("Kano", undefined, "Nigeria")).toBe("Kano, Nigeria");
    expect(joinPlace()).toBe("");
  });

  it("finds a record of the loaded page by its id, and none for an empty id", () => {
    // The ids run from id-0 to id-99, so id-99 is the last record and id-100 lies just past the
    // end. The toBe check also demands the very same object, not a copy.
    const page = Array.from({ length: 100 }, (_, index) => ({ id: `id-${index}` }));
    expect(findRecord(page, "id-99")).toBe(page[99]);
    expect(findRecord(page, "id-100")).toBeUndefined();
    expect(findRecord(page, "")).toBeUndefined();
    expect(findRecord(undefined, "id-1")).toBeUndefined();
  });
});

describe("in the reader's language", () => {
  // Returning the promise makes Jest wait for the catalog before the first lookup.
  beforeAll(() => loadNamespace("admin"));
  // The language is shared state, so it is reset even after a failed test; otherwise the next one
  // would start in the wrong language.
  afterEach(() => i18n.changeLanguage("en"));

  it.each<[Language, string, string]>([
    ["ha", "listing.moderated", "An tantance rubutun wuri"],
    ["ar", "listing_report.moderated", "البتّ في بلاغ عن إدراج"],
    // Not one of the service's actions, only the start of some: word by word, as in English.
    ["ar", "listing", "Listing"],
    ["ha", "listing.moderated.twice", "Listing Moderated Twice"],
    ["ha", "user_status.updated", "User Status Updated"],
  ])("in %s, the action %s reads %j", async (language, code, shown) => {
    // The switch must finish first, since formatAction reads the current language when it is
    // called.
    await i18n.changeLanguage(language);
    expect(formatAction(code)).toBe(shown);
  });

  it("names a missing status and contact in the language, and a listing status through the codes", async () => {
    await i18n.changeLanguage("ar");
    expect(formatListingStatus(null)).toBe("غير معروف");
    expect(formatListingStatus("temporarily_inactive")).toBe("متوقف مؤقتًا");
    expect(contactLine({})).toBe("لا يوجد بريد إلكتروني ولا رقم هاتف");
  });
});
