// Pieces every console module uses: code sets and what they answer.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { integer, optionalText, Type } from "../http/schemas";

// Code sets of the records the console reads and changes.
export const LISTING_STATUSES = [
  "draft",
  "pending_review",
  "published",
  "identity_verified",
  "temporarily_inactive",
  "archived",
] as const;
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
export const EVENT_TARGET_STATUSES = [
  "published",
  "registration_open",
  "postponed",
  "cancelled",
  "archived",
] as const;
export const USER_STATUSES = ["active", "pending_verification", "suspended"] as const;
export const INVITATION_STATUSES = ["pending", "accepted", "expired", "revoked"] as const;
export const CLAIM_STATUSES = ["pending", "approved", "rejected"] as const;
export const REPORT_STATUSES = ["open", "reviewing", "resolved", "dismissed"] as const;

export function countOf(value: unknown): number {
  return Number(value ?? 0);
}

export const CHANGED_MEANWHILE = "This record changed a moment ago; reload it and try again.";

/** A moderator's note: free text, optional. */
export const note = () => optionalText(1000, { lines: true });

/** A console page size: any positive number, capped where it is read. */
export const pageSize = () => Type.Optional(integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }));

/** Listings with the name of their community, as every console list shows them. */
export function consoleListings(db: Kysely<Database>) {
  return db
    .selectFrom("listings as l")
    .leftJoin("communities as c", "c.id", "l.community_id")
    .selectAll("l")
    .select("c.name as community_name");
}

export type ConsoleListingRow = Awaited<
  ReturnType<ReturnType<typeof consoleListings>["executeTakeFirstOrThrow"]>
>;
