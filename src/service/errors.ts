import { currentLanguage, i18n } from "@/i18n/i18n";
import { SOURCE_LANGUAGE } from "@/i18n/languages";

import { isApiError, type ApiError } from "./apiClient";

/** Service codes the app answers with its own sentence. */
const CODES_WITH_TEXT = [
  "INVALID_CREDENTIALS",
  "USER_ALREADY_EXISTS",
  "INVALID_PASSWORD_RESET_TOKEN",
  "INVALID_EMAIL_VERIFICATION_TOKEN",
  "INVALID_REFRESH_TOKEN",
  "COMMUNITY_INVITATION_ALREADY_PENDING",
  "COMMUNITY_MEMBER_ALREADY_EXISTS",
  "EMAIL_REQUIRED_FOR_VERIFICATION",
  "EVENT_FULLY_BOOKED",
  "DUPLICATE_REGISTRATION",
  "ALREADY_CHECKED_IN",
  "NOT_CHECKED_IN",
  "REGISTRATION_CANCELLED",
  "EVENT_STARTED",
  "REGISTRATION_DECLINED",
  "INVALID_PHONE_VERIFICATION_TOKEN",
  "PHONE_REQUIRED_FOR_VERIFICATION",
  "INVALID_TWO_STEP_CODE",
  "TWO_STEP_CHALLENGE_EXPIRED",
  "TWO_STEP_REQUIRED",
  "INVALID_DELETION_CODE",
  "LAST_PLATFORM_ADMIN",
  "INVALID_CURRENT_PASSWORD",
] as const;

/**
 * Codes whose service sentence says more than the app could (how long to wait, which countries):
 * it is shown as it came to a reader of its language, and the app's text stands in for anyone else.
 */
const CODES_TRANSLATED = [
  "SMS_UNAVAILABLE",
  "SMS_NUMBER_NOT_SUPPORTED",
  "SMS_CODE_LIMIT",
  "SMS_BUDGET_SPENT",
] as const;
type CodeWithText = (typeof CODES_WITH_TEXT)[number] | (typeof CODES_TRANSLATED)[number];

const STATUSES_WITH_TEXT = [400, 401, 403, 404, 409, 429] as const;
type StatusWithText = (typeof STATUSES_WITH_TEXT)[number];

// The transport's own wording says nothing to a person; it never counts as the service's sentence.
const TRANSPORT_STATUS_MESSAGE = /^Request failed with status code \d+$/;

/** The sentence shown when a caller names none, in the language read now. */
export function defaultErrorFallback(): string {
  return i18n.t("errors.fallback");
}

function timeoutText(): string {
  return i18n.t("errors.timeout");
}

/**
 * Whether the reader reads the language the service writes its own sentences in (English). Where
 * they do not, the app's texts stand in for the service's.
 */
export function speaksServiceLanguage(): boolean {
  return currentLanguage() === SOURCE_LANGUAGE;
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === "string" && value.trim().length > 0 ? value : undefined;
}

function readErrorBody(body: unknown): { code?: string; message?: string } {
  if (typeof body !== "object" || body === null) return {};
  const error = (body as { error?: unknown }).error;
  if (typeof error !== "object" || error === null) return {};
  const { code, message } = error as { code?: unknown; message?: unknown };
  return { code: nonEmptyString(code), message: nonEmptyString(message) };
}

/** The service's code of a refusal (`error.code`), when the failure is one. */
export function refusalCode(failure: unknown): string | undefined {
  return isApiError(failure) ? readErrorBody(failure.body).code : undefined;
}

function codeText(code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  const known =
    (CODES_WITH_TEXT as readonly string[]).includes(code) ||
    ((CODES_TRANSLATED as readonly string[]).includes(code) && !speaksServiceLanguage());
  return known ? i18n.t(`errors.codes.${code as CodeWithText}`) : undefined;
}

function statusText(status: number | undefined): string | undefined {
  if (status === undefined) return undefined;
  if ((STATUSES_WITH_TEXT as readonly number[]).includes(status))
    return i18n.t(`errors.status.${status as StatusWithText}`);
  return status >= 500 ? i18n.t("errors.server") : undefined;
}

/** The app's own sentence for a refusal: its code's, else its status's; none for anything else. */
function tableText(failure: ApiError): string | undefined {
  return codeText(readErrorBody(failure.body).code) ?? statusText(failure.status);
}

/**
 * The service's own sentence from a refusal body, else the caller's fallback. Loads quote the service
 * rather than the app's code table; a body without a message never breaks them. A reader of another
 * language gets the app's sentence for that refusal in its place.
 */
export function serviceMessage(failure: unknown, fallback: string): string {
  if (!isApiError(failure)) return fallback;
  const said = readErrorBody(failure.body).message;
  if (said === undefined) return fallback;
  if (speaksServiceLanguage()) return said;
  return tableText(failure) ?? fallback;
}

/**
 * No answer came at all (no connection, or the client's time-out): a shown copy is then still the
 * best there is, and nothing the service decided.
 */
export function gotNoAnswer(failure: unknown): boolean {
  return isApiError(failure) && failure.status === undefined && failure.code !== "ERR_CANCELED";
}

/**
 * For forms that quote the service: the service's own sentence, the connection text when no answer
 * arrived at all (the person's details are not at fault then), else the caller's fallback.
 */
export function serviceOrConnectionMessage(failure: unknown, fallback: string): string {
  if (isApiError(failure) && failure.status === undefined) return timeoutText();
  return serviceMessage(failure, fallback);
}

/**
 * One sentence fit to show a person, preferring what the service itself said — where the reader
 * reads the service's language; otherwise the app's table speaks for it.
 */
export function getUserFacingApiMessage(failure: unknown, fallback?: string): string {
  const orFallback = () => fallback ?? defaultErrorFallback();
  if (!isApiError(failure)) {
    const own =
      typeof failure === "object" && failure !== null
        ? (failure as { message?: unknown }).message
        : undefined;
    return nonEmptyString(own) ?? orFallback();
  }

  const { code, message } = readErrorBody(failure.body);
  const known = codeText(code);
  if (known !== undefined) return known;
  if (message !== undefined && !TRANSPORT_STATUS_MESSAGE.test(message) && speaksServiceLanguage()) {
    return message;
  }
  const byStatus = statusText(failure.status);
  if (byStatus !== undefined) return byStatus;
  return failure.code === "ECONNABORTED" ? timeoutText() : orFallback();
}

/** A new failure carrying the user-facing sentence; mapping it again keeps that sentence. */
export function toUserFacingError(failure: unknown, fallback?: string): Error {
  const error = new Error(getUserFacingApiMessage(failure, fallback));
  Object.defineProperty(error, "cause", { value: failure, enumerable: false, configurable: true });
  return error;
}
