// Pieces every console module uses: the acting moderator, refusals, code sets, schemas.
import type { FastifyRequest } from "fastify";

import { currentUser } from "../auth/guard";
import type { UserRow } from "../db/schema";
import { HttpError, httpError } from "../http/errors";

/** The acting moderator. */
export function moderator(request: FastifyRequest): UserRow {
  return currentUser(request);
}

export function conflict(code: string, message: string): HttpError {
  return httpError(409, code, message);
}

export function notFound(code: string, message: string): HttpError {
  return httpError(404, code, message);
}

// Code sets of the records the console reads and changes.
export const LISTING_STATUSES = ["draft", "pending_review", "published", "identity_verified", "temporarily_inactive", "archived"] as const;
export const PUBLIC_LISTING_STATUSES = ["published", "identity_verified"] as const;
export const COMMUNITY_STATUSES = ["active", "draft", "archived"] as const;
export const EVENT_STATUSES = [
  "draft",
  "published",
  "registration_open",
  "registration_closed",
  "fully_booked",
  "postponed",
  "cancelled",
  "archived",
] as const;
/** What the console may set; drafts and registration states stay with the organizers. */
export const EVENT_TARGET_STATUSES = ["published", "registration_open", "postponed", "cancelled", "archived"] as const;
export const USER_STATUSES = ["active", "pending_verification", "suspended"] as const;
export const INVITATION_STATUSES = ["pending", "accepted", "expired", "revoked"] as const;
export const CLAIM_STATUSES = ["pending", "approved", "rejected"] as const;
export const REPORT_STATUSES = ["open", "reviewing", "resolved", "dismissed"] as const;

export const idParams = (name: string) =>
  ({
    type: "object",
    required: [name],
    properties: { [name]: { type: "string", minLength: 1, maxLength: 100 } },
  }) as const;

export function countOf(value: unknown): number {
  return Number(value ?? 0);
}

export const CHANGED_MEANWHILE = "This record changed a moment ago; reload it and try again.";

export const objectBody = (properties: Record<string, unknown>, required: string[]) =>
  ({ type: "object", additionalProperties: false, required, properties }) as const;

/** Trimmed text, or null when nothing is left. */
export function cleanNote(value: string | undefined): string | null {
  const text = value?.trim();
  return text ? text : null;
}
