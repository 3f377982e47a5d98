// An event's registrations page by page, newest first: a keyset cursor on (created_at, id) so a
// page is found by the index whatever its depth, and rows added meanwhile never shift the next
// page. A search reads the same words as the check-in look-up, so both find the same people.
import type { Kysely, SelectQueryBuilder } from "kysely";

import type { Database, RegistrationRow } from "../db/schema";
import { httpError } from "../http/errors";
import { REGISTRATION_STATUSES } from "./admission";
import { planLookup, prefixEnd } from "./search";

export type RegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

export interface ListCursor {
  createdAt: string;
  id: string;
}

export const BAD_CURSOR_MESSAGE =
  "This page of the list is no longer valid; start again from the first page.";

/** The cursor as the client carries it: opaque, safe in a query string. */
export function encodeCursor(cursor: ListCursor): string {
  return Buffer.from(JSON.stringify([cursor.createdAt, cursor.id]), "utf8").toString("base64url");
}

/** The cursor a client sent back; anything else is refused rather than read as a first page. */
export function decodeCursor(text: string): ListCursor {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (
      Array.isArray(parsed) &&
      parsed.length === 2 &&
      typeof parsed[0] === "string" &&
      typeof parsed[1] === "string"
    )
      return { createdAt: parsed[0], id: parsed[1] };
  } catch {
    // Falls through to the refusal.
  }
  throw httpError(400, "VALIDATION_ERROR", BAD_CURSOR_MESSAGE);
}

export interface ListRequest {
  eventId: string;
  status?: RegistrationStatus;
  /** A name, phone or reference, matched as at the door. */
  query?: string;
  cursor?: ListCursor;
  limit: number;
}

export interface RegistrationPage {
  items: RegistrationRow[];
  /** Under the status and the search, across every page. */
  total: number;
  /** The whole event's, whatever the filter. */
  counts: Record<RegistrationStatus, number>;
  nextCursor: string | null;
}

type Select<O> = SelectQueryBuilder<Database, "registrations", O>;

/** Narrows a select of the event's registrations to the status and the search text. */
function filtered<O>(db: Kysely<Database>, select: Select<O>, request: ListRequest): Select<O> {
  let query = select.where("registrations.event_id", "=", request.eventId);
  if (request.status) query = query.where("registrations.status", "=", request.status);
  const { prefixes } = planLookup(request.query ?? "");
  for (const prefix of prefixes) {
    query = query.where(
      "registrations.id",
      "in",
      db
        .selectFrom("registration_search_terms")
        .select("registration_id")
        .where("event_id", "=", request.eventId)
        .where("term", ">=", prefix)
        .where("term", "<", prefixEnd(prefix)),
    );
  }
  return query;
}

export async function listRegistrations(
  db: Kysely<Database>,
  request: ListRequest,
): Promise<RegistrationPage> {
  const base = db.selectFrom("registrations");
  let page = filtered(db, base.selectAll(), request);
  const { cursor } = request;
  if (cursor) {
    page = page.where((eb) =>
      eb.or([
        eb("registrations.created_at", "<", cursor.createdAt),
        eb.and([
          eb("registrations.created_at", "=", cursor.createdAt),
          eb("registrations.id", "<", cursor.id),
        ]),
      ]),
    );
  }
  const [rows, total, statuses] = await Promise.all([
    // One row past the page tells whether another page follows.
    page
      .orderBy("registrations.created_at", "desc")
      .orderBy("registrations.id", "desc")
      .limit(request.limit + 1)
      .execute(),
    filtered(
      db,
      base.select((eb) => eb.fn.countAll<number | string>().as("n")),
      request,
    ).executeTakeFirst(),
    base
      .select(["status", (eb) => eb.fn.countAll<number | string>().as("n")])
      .where("event_id", "=", request.eventId)
      .groupBy("status")
      .execute(),
  ]);
  const counts = Object.fromEntries(REGISTRATION_STATUSES.map((status) => [status, 0])) as Record<
    RegistrationStatus,
    number
  >;
  for (const row of statuses)
    if (row.status in counts) counts[row.status as RegistrationStatus] = Number(row.n);
  const items = rows.slice(0, request.limit);
  const last = items.at(-1);
  return {
    items,
    total: Number(total?.n ?? 0),
    counts,
    nextCursor:
      rows.length > request.limit && last ? encodeCursor({ createdAt: last.created_at, id: last.id }) : null,
  };
}
