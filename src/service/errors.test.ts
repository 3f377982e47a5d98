/*
 * Checks how a failure turns into the one sentence a person reads, for four functions that differ
 * in which sources they accept. The failures are built by `refusal` and `errorBody` in the shape
 * the HTTP client throws, so no request is made. The English cases have their expected text
 * written out. The Hausa and Arabic cases switch the language of the shared `i18n` instance, so
 * each has to put English back before the next test runs.
 */
import { i18n } from "@/i18n/i18n";

import { ApiError } from "./apiClient";
import {
  getUserFacingApiMessage,
  serviceMessage,
  serviceOrConnectionMessage,
  toUserFacingError,
} from "./errors";

/**
 * Worded differently from `DEFAULT`, so a passing case shows whether the caller's fallback or the
 * built-in one was used.
 */
const FALLBACK = "Unable to load this screen.";
const DEFAULT = "Something went wrong. Please try again.";
const SERVER = "The server is having trouble right now. Please try again shortly.";
const TIMEOUT = "The request took too long. Please check your connection and try again.";
/**
 * Expected for the password reset, email verification and phone verification codes alike, so those
 * three have to read exactly the same.
 */
const WRONG_CODE =
  "That code is not right. Check the digits and try again. A code that is old or already used no longer works: ask for a new one then.";

/**
 * Uses the same message wording as the HTTP client, which lets the cases prove that this wording
 * never reaches the reader. The `code` here is the transport's, such as "ECONNABORTED"; the
 * service's own code travels inside `body`.
 */
function refusal(status: number | undefined, body?: unknown, code?: string) {
  const message = status === undefined ? "Network Error" : `Request failed with status code ${status}`;
  return new ApiError(message, { status, body, code });
}

/**
 * The envelope the service's refusals arrive in. An omitted argument leaves its key present but
 * undefined, which has to count as not given.
 */
const errorBody = (code?: string, message?: string) => ({ error: { code, message } });

describe("getUserFacingApiMessage", () => {
  // The rows fix an order of precedence: a known code, then the service's own sentence, then the
  // text for the status, then the caller's fallback. For example, a 403 with a blank message falls
  // through to the permission text, while a 422 without a body has no status text and ends at
  // `FALLBACK`. The "toString" row guards the code lookup: a plain index into an object would find
  // the inherited function instead of nothing.
  it.each<[string, unknown, string]>([
    [
      "a known code wins over the service's sentence and the status text",
      refusal(409, errorBody("USER_ALREADY_EXISTS", "Email taken.")),
      "An account already exists with that email or phone number. Sign in instead or recover access.",
    ],
    [
      "a known code on a status that has no text of its own",
      refusal(422, errorBody("EVENT_FULLY_BOOKED")),
      "This gathering has reached its attendance limit.",
    ],
    [
      "the service's own sentence on a 400",
      refusal(400, errorBody("VALIDATION_FAILED", "Password must be at least 8 characters.")),
      "Password must be at least 8 characters.",
    ],
    [
      "the transport's status wording is not a sentence",
      refusal(500, errorBody(undefined, "Request failed with status code 500")),
      SERVER,
    ],
    [
      "wording that only starts like the transport's is the service's",
      refusal(500, errorBody(undefined, "Request failed with status code 500 while saving")),
      "Request failed with status code 500 while saving",
    ],
    [
      "a blank message counts as none",
      refusal(403, errorBody(undefined, "   ")),
      "You do not have permission to do that.",
    ],
    [
      "an unknown code, empty message, 404",
      refusal(404, errorBody("NOPE", "")),
      "The requested record could not be found.",
    ],
    ["a 422 without a body falls back", refusal(422), FALLBACK],
    ["a 503 without a body", refusal(503), SERVER],
    ["a text body is no error body", refusal(502, "<html>Bad gateway</html>"), SERVER],
    [
      "a body whose error is not an object",
      refusal(401, { error: "nope" }),
      "Your details could not be verified. Please check them and try again.",
    ],
    [
      "a code that is not a string",
      refusal(429, { error: { code: 42 } }),
      "Too many attempts were made in a short time. Please wait a moment and try again.",
    ],
    [
      "a code named like an object member is not in the table",
      refusal(409, errorBody("toString")),
      "This request conflicts with an existing record. Please review the details and try again.",
    ],
    ["a time-out", refusal(undefined, undefined, "ECONNABORTED"), TIMEOUT],
    ["no network and no time-out code", refusal(undefined, undefined, "ERR_NETWORK"), FALLBACK],
    [
      "a failure of the app itself keeps its message",
      new Error("Choose a date in the future."),
      "Choose a date in the future.",
    ],
    ["a failure of the app itself without a message", new Error(""), FALLBACK],
    ["not an error at all", "boom", FALLBACK],
    ["nothing", undefined, FALLBACK],
  ])("%s", (_case, failure, expected) => {
    expect(getUserFacingApiMessage(failure, FALLBACK)).toBe(expected);
  });

  it.each([
    ["INVALID_CREDENTIALS", "The email, phone number, or password you entered is not correct."],
    // A wrong code is most often a typo: every kind reads so first.
    ["INVALID_PASSWORD_RESET_TOKEN", WRONG_CODE],
    ["INVALID_EMAIL_VERIFICATION_TOKEN", WRONG_CODE],
    ["INVALID_PHONE_VERIFICATION_TOKEN", WRONG_CODE],
    [
      "PHONE_REQUIRED_FOR_VERIFICATION",
      "Add a phone number to your account before asking for a code by text message.",
    ],
    ["INVALID_REFRESH_TOKEN", "Your session has expired. Please sign in again."],
    ["COMMUNITY_INVITATION_ALREADY_PENDING", "An invitation is already pending for that email address."],
    ["COMMUNITY_MEMBER_ALREADY_EXISTS", "That person is already an active member of this community."],
    [
      "EMAIL_REQUIRED_FOR_VERIFICATION",
      "Add an email address to your account before requesting email verification.",
    ],
    ["DUPLICATE_REGISTRATION", "A registration already exists for this attendee contact."],
    ["ALREADY_CHECKED_IN", "This attendee has already been checked in."],
    ["REGISTRATION_CANCELLED", "Cancelled registrations cannot be checked in."],
  ])("translates %s", (code, text) => {
    // Each code is sent with a 409 and a competing sentence, so a pass shows that the code beats
    // both the service's wording and the conflict text.
    expect(getUserFacingApiMessage(refusal(409, errorBody(code, "Service wording")))).toBe(text);
  });

  it("uses the default fallback when the caller gives none", () => {
    // A 418 without a body offers no code, no sentence and no status text, so only the default is
    // left.
    expect(getUserFacingApiMessage(refusal(418))).toBe(DEFAULT);
    expect(getUserFacingApiMessage(new Error(""))).toBe(DEFAULT);
  });
});

describe("refusals of text messages", () => {
  const limit = errorBody(
    "SMS_CODE_LIMIT",
    "This number has had all the codes it can for now. Ask again in 42 minutes.",
  );

  // An exception to the rule that a known code wins: the service's sentence names the wait, 42
  // minutes here, which the app's fixed text for this code cannot do.
  it("shows the service's own sentence to a reader of its language", () => {
    expect(getUserFacingApiMessage(refusal(429, limit))).toBe(
      "This number has had all the codes it can for now. Ask again in 42 minutes.",
    );
  });

  // The same kind of refusal read in Hausa: the English wording is dropped for the app's text, so
  // the exact wait is lost and the limit message only asks the reader to wait a while.
  it.each([
    [
      "SMS_UNAVAILABLE",
      503,
      "Wannan sabis ɗin ba ya aika saƙon tes. Yi amfani da adireshin imel maimakon haka.",
    ],
    [
      "SMS_CODE_LIMIT",
      429,
      "An aika wa wannan lambar duk lambobin da za a iya aikawa a yanzu. Jira ɗan lokaci, sannan ka sake nema.",
    ],
    [
      "SMS_BUDGET_SPENT",
      503,
      "Mun aika duk saƙonnin tes da za mu iya aikawa a yau. Sake gwadawa gobe, ko ka yi amfani da adireshin imel.",
    ],
    [
      "SMS_NUMBER_NOT_SUPPORTED",
      400,
      "Muna aika saƙon tes zuwa lambobin wayar hannu na Najeriya kawai. Yi amfani da lambar wayar hannu ta Najeriya ko adireshin imel.",
    ],
  ])("gives a Hausa reader the app's words for %s", async (code, status, text) => {
    await i18n.changeLanguage("ha");
    try {
      // The assertion sits in a `try` so that a failing row still restores English; otherwise the
      // tests after it would fail too.
      expect(getUserFacingApiMessage(refusal(status, errorBody(code, "English wording")))).toBe(text);
    } finally {
      await i18n.changeLanguage("en");
    }
  });
});

describe("toUserFacingError", () => {
  // An error may pass through the mapping more than once on its way to the screen. The second call
  // has to treat the first sentence as the message to keep, not replace it with "Another
  // fallback".
  it("carries the mapped sentence and keeps it when mapped again", () => {
    const once = toUserFacingError(
      refusal(400, errorBody("INVALID_CREDENTIALS")),
      "Unable to sign in right now.",
    );
    expect(once).toBeInstanceOf(Error);
    expect(once.message).toBe("The email, phone number, or password you entered is not correct.");
    expect(toUserFacingError(once, "Another fallback").message).toBe(once.message);
  });

  it("uses the caller's fallback, then the default one", () => {
    // With neither a status nor a transport code there is nothing to translate, and the "Network
    // Error" message must not show through.
    expect(toUserFacingError(refusal(undefined), "Unable to sign in right now.").message).toBe(
      "Unable to sign in right now.",
    );
    expect(toUserFacingError(refusal(undefined)).message).toBe(DEFAULT);
  });
});

describe("serviceOrConnectionMessage", () => {
  const fallback = "Please review your details and try again.";
  // These rules are narrower than those of `getUserFacingApiMessage`. A lost connection reads as
  // the time-out sentence instead of the fallback, a 500 without a sentence gives the fallback
  // instead of the server text, and the message of an ordinary `Error` is not shown.
  it.each<[string, unknown, string]>([
    [
      "no answer at all",
      new ApiError("Network Error", { code: "ERR_NETWORK" }),
      "The request took too long. Please check your connection and try again.",
    ],
    [
      "a time-out",
      new ApiError("timeout", { code: "ECONNABORTED" }),
      "The request took too long. Please check your connection and try again.",
    ],
    [
      "the service's sentence",
      new ApiError("x", { status: 409, body: { error: { code: "X", message: "Taken." } } }),
      "Taken.",
    ],
    ["a refusal without a sentence", new ApiError("x", { status: 500, body: "upstream exploded" }), fallback],
    ["something that is not a request failure", new Error("boom"), fallback],
  ])("%s", (_label, failure, text) => {
    expect(serviceOrConnectionMessage(failure, fallback)).toBe(text);
  });
});

describe("for a reader of another language", () => {
  // The service writes its sentences in English; a Hausa or Arabic reader gets the app's own instead.
  const CATALOGS = {
    ha: require("@/i18n/locales/common/ha.json") as typeof import("@/i18n/locales/common/en.json"),
    ar: require("@/i18n/locales/common/ar.json") as typeof import("@/i18n/locales/common/en.json"),
  };
  // Also used in the Arabic run: a caller's fallback is expected back unchanged, whatever the
  // current language.
  const OWN_FALLBACK = "Ba a iya loda wannan shafi ba.";
  const SAID = "Password must be at least 8 characters.";

  // Runs after a failed test as well, so no case leaves its language behind for the next one.
  afterEach(async () => {
    await i18n.changeLanguage("en");
  });

  describe.each(["ha", "ar"] as const)("%s", (language) => {
    // Read from the catalog file while the tests are being collected, before any language switch,
    // so the expected texts do not depend on the state of `i18n`.
    const texts = CATALOGS[language].errors;
    beforeEach(async () => {
      await i18n.changeLanguage(language);
    });

    // The code "X" is unknown, so these rows show what replaces the service's sentence. On a 400
    // it is the status text, where an English reader would get `SAID` itself; on a 422, which has
    // no status text, it is the caller's fallback.
    it.each<[string, unknown, string]>([
      ["a known code", refusal(400, errorBody("INVALID_CREDENTIALS", SAID)), texts.codes.INVALID_CREDENTIALS],
      [
        "the service's sentence gives way to the status text",
        refusal(400, errorBody("X", SAID)),
        texts.status[400],
      ],
      ["a 5xx with a sentence", refusal(503, errorBody(undefined, "Upstream is down.")), texts.server],
      ["a sentence on a status with no text of its own", refusal(422, errorBody("X", SAID)), OWN_FALLBACK],
      ["a time-out", refusal(undefined, undefined, "ECONNABORTED"), texts.timeout],
    ])("getUserFacingApiMessage: %s", (_case, failure, expected) => {
      expect(getUserFacingApiMessage(failure, OWN_FALLBACK)).toBe(expected);
    });

    it("quotes no English sentence in the service-quoting rules either", () => {
      // Has both an unknown code and a sentence. The sentence matters: its presence is what brings
      // in the translated 404 text, since a bare 404 below gives the fallback.
      const notFound = refusal(404, errorBody("LISTING_NOT_FOUND", "That listing does not exist."));
      expect(serviceMessage(notFound, OWN_FALLBACK)).toBe(texts.status[404]);
      expect(serviceOrConnectionMessage(notFound, OWN_FALLBACK)).toBe(texts.status[404]);
      expect(serviceMessage(refusal(422, errorBody("X", SAID)), OWN_FALLBACK)).toBe(OWN_FALLBACK);
      // Without a sentence the rule is the same as in English: the caller's fallback.
      expect(serviceMessage(refusal(404), OWN_FALLBACK)).toBe(OWN_FALLBACK);
      expect(serviceOrConnectionMessage(refusal(undefined, undefined, "ERR_NETWORK"), OWN_FALLBACK)).toBe(
        texts.timeout,
      );
    });

    // Guards against a default sentence that is looked up once and kept. The same 418 is mapped
    // before and after a switch to English, and the second answer has to follow the switch.
    it("reads the default fallback when it is needed, in the language of that moment", async () => {
      expect(getUserFacingApiMessage(refusal(418))).toBe(texts.fallback);
      expect(toUserFacingError(new Error("")).message).toBe(texts.fallback);
      await i18n.changeLanguage("en");
      expect(getUserFacingApiMessage(refusal(418))).toBe(DEFAULT);
    });
  });
});
