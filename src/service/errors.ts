import { isApiError } from "./apiClient";

export const DEFAULT_ERROR_FALLBACK = "Something went wrong. Please try again.";

/** Service codes the app answers with its own sentence. */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  INVALID_CREDENTIALS: "The email, phone number, or password you entered is not correct.",
  USER_ALREADY_EXISTS:
    "An account already exists with that email or phone number. Sign in instead or recover access.",
  INVALID_PASSWORD_RESET_TOKEN:
    "That password reset code is no longer valid. Request a new one and try again.",
  INVALID_EMAIL_VERIFICATION_TOKEN:
    "That email verification code is no longer valid. Request a fresh one and try again.",
  INVALID_REFRESH_TOKEN: "Your session has expired. Please sign in again.",
  COMMUNITY_INVITATION_ALREADY_PENDING: "An invitation is already pending for that email address.",
  COMMUNITY_MEMBER_ALREADY_EXISTS: "That person is already an active member of this community.",
  EMAIL_REQUIRED_FOR_VERIFICATION:
    "Add an email address to your account before requesting email verification.",
  EVENT_FULLY_BOOKED: "This gathering has reached its attendance limit.",
  DUPLICATE_REGISTRATION: "A registration already exists for this attendee contact.",
  ALREADY_CHECKED_IN: "This attendee has already been checked in.",
  REGISTRATION_CANCELLED: "Cancelled registrations cannot be checked in.",
};

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: "Some details are missing or not in the right format. Please review the form and try again.",
  401: "Your details could not be verified. Please check them and try again.",
  403: "You do not have permission to do that.",
  404: "The requested record could not be found.",
  409: "This request conflicts with an existing record. Please review the details and try again.",
  429: "Too many attempts were made in a short time. Please wait a moment and try again.",
};

const SERVER_TEXT = "The server is having trouble right now. Please try again shortly.";
const TIMEOUT_TEXT = "The request took too long. Please check your connection and try again.";

// The transport's own wording says nothing to a person; it never counts as the service's sentence.
const TRANSPORT_STATUS_MESSAGE = /^Request failed with status code \d+$/;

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

/**
 * The service's own sentence from a refusal body, else the caller's fallback. Loads quote the service
 * rather than the app's code table; a body without a message never breaks them.
 */
export function serviceMessage(failure: unknown, fallback: string): string {
  return (isApiError(failure) ? readErrorBody(failure.body).message : undefined) ?? fallback;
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
  if (isApiError(failure) && failure.status === undefined) return TIMEOUT_TEXT;
  return serviceMessage(failure, fallback);
}

/** One sentence fit to show a person, preferring what the service itself said. */
export function getUserFacingApiMessage(failure: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  if (!isApiError(failure)) {
    const own =
      typeof failure === "object" && failure !== null
        ? (failure as { message?: unknown }).message
        : undefined;
    return nonEmptyString(own) ?? fallback;
  }

  const { code, message } = readErrorBody(failure.body);
  const codeText =
    code !== undefined && Object.prototype.hasOwnProperty.call(CODE_TEXTS, code)
      ? CODE_TEXTS[code]
      : undefined;
  if (codeText !== undefined) return codeText;
  if (message !== undefined && !TRANSPORT_STATUS_MESSAGE.test(message)) {
    return message;
  }

  const { status } = failure;
  if (status !== undefined) {
    const statusText = Object.prototype.hasOwnProperty.call(STATUS_TEXTS, status)
      ? STATUS_TEXTS[status]
      : undefined;
    if (statusText !== undefined) return statusText;
    if (status >= 500) return SERVER_TEXT;
  }
  return failure.code === "ECONNABORTED" ? TIMEOUT_TEXT : fallback;
}

/** A new failure carrying the user-facing sentence; mapping it again keeps that sentence. */
export function toUserFacingError(failure: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): Error {
  const error = new Error(getUserFacingApiMessage(failure, fallback));
  Object.defineProperty(error, "cause", { value: failure, enumerable: false, configurable: true });
  return error;
}
