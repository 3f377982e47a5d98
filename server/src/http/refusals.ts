// The refusals several families give, each built one way; a family's own refusals stay beside
// its routes. Each call builds a new error, so no two requests share one.
import { httpError, type HttpError } from "./errors";

export const signInRequired = (): HttpError => httpError(401, "UNAUTHORIZED", "Sign in to continue.");

export const eventNotFound = (): HttpError =>
  httpError(404, "EVENT_NOT_FOUND", "That gathering could not be found.");

export const listingNotFound = (): HttpError =>
  httpError(404, "LISTING_NOT_FOUND", "This community listing could not be found.");

export const communityNotFound = (): HttpError =>
  httpError(404, "COMMUNITY_NOT_FOUND", "This community could not be found.");

export const registrationNotFound = (): HttpError =>
  httpError(404, "REGISTRATION_NOT_FOUND", "That registration could not be found.");

export const pictureNotFound = (): HttpError =>
  httpError(404, "NOT_FOUND", "This picture could not be found.");

/** A registration is changed by its registrant only until the gathering starts. */
export const eventStarted = (): HttpError =>
  httpError(
    409,
    "EVENT_STARTED",
    "This gathering has already started, so its registration can no longer be cancelled.",
  );
