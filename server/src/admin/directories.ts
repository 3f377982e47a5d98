// The console's five directories (listings, communities, events, accounts, invitations) and its
// search over them (names, slugs, places; an event's type; an account's e-mail and phone): newest
// first, filtered by status, at most MAX_LIST_LIMIT records.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

import { iso } from "../ids";
import type { Schema } from "../http/schemas";
import {
  listOf,
  PlatformCommunity,
  PlatformEvent,
  PlatformInvitation,
  PlatformListing,
  PlatformUser,
  toPlatformCommunity,
  toPlatformEvent,
  toPlatformInvitation,
  toPlatformListing,
  toPlatformUser,
} from "./records";
import {
  COMMUNITY_STATUSES,
  consoleListings,
  EVENT_STATUSES,
  INVITATION_STATUSES,
  LISTING_STATUSES,
  USER_STATUSES,
} from "./shared";
import { directory, listQuery } from "./search";

/** A directory's filters and its answer, a list of `record`. */
const directoryOf = <C extends string[], R extends Schema>(statuses: readonly [...C], record: R) => ({
  schema: { querystring: listQuery(statuses), response: listOf(record) },
});

/**
 * Each handler builds a select, hands it to directory with the alias of the table being listed and
 * a function naming the texts to search in a row, then maps the rows to records. When a query's
 * main table gets another alias, the string passed beside it has to change too.
 */
export async function adminDirectoryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.deps;

  app.get("/listings", directoryOf(LISTING_STATUSES, PlatformListing), async (request) => {
    // The community's name is among the texts, so a listing is found by its community even when
    // its own name shares no word with the search.
    const rows = await directory(request.query, consoleListings(db), "l", (row) => ({
      texts: [row.public_name, row.slug, row.community_name, row.city, row.region, row.address, row.landmark],
    }));
    return { items: rows.map(toPlatformListing) };
  });

  // The counts are subqueries per community, not joins. Joining one member, two listings and two
  // events would give four rows for one community and inflate each count. A community with none of
  // them still appears, with 0. Members count while active; listings and events count in any
  // status.
  app.get("/communities", directoryOf(COMMUNITY_STATUSES, PlatformCommunity), async (request) => {
    const rows = await directory(
      request.query,
      db
        .selectFrom("communities as c")
        .selectAll("c")
        .select((eb) => [
          eb
            .selectFrom("community_members as m")
            .select((sub) => sub.fn.countAll().as("n"))
            .whereRef("m.community_id", "=", "c.id")
            .where("m.status", "=", "active")
            .as("member_count"),
          eb
            .selectFrom("listings as l")
            .select((sub) => sub.fn.countAll().as("n"))
            .whereRef("l.community_id", "=", "c.id")
            .as("listing_count"),
          eb
            .selectFrom("events as e")
            .select((sub) => sub.fn.countAll().as("n"))
            .whereRef("e.community_id", "=", "c.id")
            .as("event_count"),
        ]),
      "c",
      (row) => ({ texts: [row.name, row.slug, row.city, row.region, row.country] }),
    );
    return { items: rows.map(toPlatformCommunity) };
  });

  // The left join keeps an event that has no community; its community_name is then null, and that
  // null is passed on among the texts.
  app.get("/events", directoryOf(EVENT_STATUSES, PlatformEvent), async (request) => {
    const rows = await directory(
      request.query,
      db
        .selectFrom("events as e")
        .leftJoin("communities as c", "c.id", "e.community_id")
        .selectAll("e")
        .select("c.name as community_name"),
      "e",
      (row) => ({
        texts: [
          row.title,
          row.slug,
          row.event_type,
          row.community_name,
          row.venue_name,
          row.city,
          row.region,
          row.address,
        ],
      }),
    );
    return { items: rows.map(toPlatformEvent) };
  });

  // Columns are named one by one, unlike the other tables' selectAll, so a column added to users
  // is not read here until someone lists it. The phone is passed under phones, apart from the
  // texts, because a typed number has to match in several spellings: 0803 and 234803 mean the same
  // start.
  app.get("/users", directoryOf(USER_STATUSES, PlatformUser), async (request) => {
    const rows = await directory(
      request.query,
      db
        .selectFrom("users as u")
        .select([
          "u.id",
          "u.full_name",
          "u.email",
          "u.phone",
          "u.role",
          "u.status",
          "u.email_verified_at",
          "u.created_at",
        ]),
      "u",
      (row) => ({ texts: [row.full_name, row.email], phones: [row.phone] }),
    );
    return { items: rows.map(toPlatformUser) };
  });

  app.get("/invitations", directoryOf(INVITATION_STATUSES, PlatformInvitation), async (request) => {
    const { status } = request.query;
    // One moment serves both the filter and the mapping of the rows below. With two clock
    // readings, an invitation running out in between could be selected as pending and shown as
    // expired.
    const at = iso(app.deps.now());
    let select = db
      .selectFrom("community_invitations as i")
      .leftJoin("communities as c", "c.id", "i.community_id")
      .select([
        "i.id",
        "i.email",
        "i.role",
        "i.status",
        "i.expires_at",
        "i.community_id",
        "i.created_at",
        "c.name as community_name",
        "c.slug as community_slug",
      ]);
    // A pending invitation past its date is expired, whether or not anything rewrote its row.
    if (status === "pending")
      select = select.where("i.status", "=", "pending").where("i.expires_at", ">", at);
    else if (status === "expired") {
      // Takes rows already stored as expired, whatever their date, and pending ones whose date has
      // come. The bounds meet without overlap: at exactly expires_at an invitation counts as
      // expired, since the pending branch asks for a later date. Change one bound and the other
      // has to follow, or a row shows up under both or neither.
      select = select.where((eb) =>
        eb.or([
          eb("i.status", "=", "expired"),
          eb.and([eb("i.status", "=", "pending"), eb("i.expires_at", "<=", at)]),
        ]),
      );
    } else if (status) select = select.where("i.status", "=", status);
    // The status is decided above, so the directory does not filter by it again.
    const rows = await directory({ q: request.query.q, limit: request.query.limit }, select, "i", (row) => ({
      texts: [row.email, row.community_name, row.community_slug],
    }));
    // Passes the moment along because the stored status is not enough: a row stored as pending
    // with yesterday's date is to be reported as expired, also when no status was asked for.
    return { items: rows.map((row) => toPlatformInvitation(row, at)) };
  });
}
