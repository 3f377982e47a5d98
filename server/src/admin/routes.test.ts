/*
 * Drives the moderation console through injected HTTP requests and checks who gets in, what the
 * overview and health answers hold, and how the audit trail is ordered, filtered and paged. Each
 * describe block builds its own app and signed-in callers once, before its tests, and closes the
 * app after them. Tests in a block therefore share one database, and the audit tests depend on
 * running in the order written. The degraded health case skips HTTP and hands systemHealth a
 * closed database directly.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { recordAudit } from "../audit";
import { openDatabase } from "../db/database";
import { bearer, createTestApp, type TestApp } from "../testing";
import { createCallers, type Callers } from "./admin.fixtures";
import { insertListing } from "../records.fixtures";
import { systemHealth } from "./queues";

/**
 * Has the form of a UUID, so an admin's write passes validation and fails at the lookup with 404
 * instead of 400. The duplicate-resolve route swaps its last digit for 1 to get a second,
 * different id.
 */
const MISSING = "00000000-0000-4000-8000-000000000000";

/** Every console route; the writes name records that do not exist, so nothing changes. */
const ROUTES: { method: "GET" | "POST" | "PATCH"; url: string; payload?: Record<string, unknown> }[] = [
  { method: "GET", url: "/platform-admin/overview" },
  { method: "GET", url: "/platform-admin/system-health" },
  { method: "GET", url: "/platform-admin/pending-listings" },
  { method: "GET", url: "/platform-admin/claims?status=pending" },
  { method: "GET", url: "/platform-admin/reports?status=open" },
  { method: "GET", url: "/platform-admin/audit-logs?limit=5" },
  {
    method: "POST",
    url: `/platform-admin/pending-listings/${MISSING}/moderate`,
    payload: { decision: "rejected" },
  },
  { method: "POST", url: `/platform-admin/claims/${MISSING}/moderate`, payload: { decision: "rejected" } },
  {
    method: "POST",
    url: `/platform-admin/reports/${MISSING}/moderate`,
    payload: { decision: "dismissed", listingAction: "none" },
  },
  { method: "GET", url: "/platform-admin/listings?q=kano" },
  { method: "GET", url: "/platform-admin/communities?status=active" },
  { method: "GET", url: "/platform-admin/events" },
  { method: "GET", url: "/platform-admin/users?q=0803" },
  { method: "GET", url: "/platform-admin/invitations?status=pending" },
  {
    method: "POST",
    url: "/platform-admin/duplicate-listings/resolve",
    payload: { duplicateListingId: MISSING, canonicalListingId: `${MISSING.slice(0, -1)}1` },
  },
  { method: "POST", url: `/platform-admin/listings/${MISSING}/restore`, payload: { restoreTo: "published" } },
  { method: "PATCH", url: `/platform-admin/users/${MISSING}/status`, payload: { status: "suspended" } },
  { method: "PATCH", url: `/platform-admin/communities/${MISSING}/status`, payload: { status: "archived" } },
  { method: "PATCH", url: `/platform-admin/events/${MISSING}/status`, payload: { status: "cancelled" } },
  { method: "POST", url: `/platform-admin/invitations/${MISSING}/revoke` },
];

describe("platform console access", () => {
  let t: TestApp;
  let callers: Callers;
  before(async () => {
    t = await createTestApp();
    callers = await createCallers(t.deps);
  });
  after(() => t.close());

  // Without a token no authorization header is sent, which is how the visitor case is made.
  const send = (route: (typeof ROUTES)[number], token?: string) =>
    t.app.inject({
      method: route.method,
      url: `/api/v1${route.url}`,
      payload: route.payload,
      headers: token ? bearer(token) : {},
    });

  // Eleven reads and nine writes, each sent as five callers, make 100 requests. A route added to
  // the console is covered only once it is listed in ROUTES.
  it("admits readers to reads and writers to changes, and nobody else", async () => {
    for (const route of ROUTES) {
      const read = route.method === "GET";
      // The reviewer can read but not write, so the method decides between 200 and 403. The
      // admin's 404 on a write shows that the request passed the access check and the schema and
      // got as far as looking for the record.
      const expected: [string, string | undefined, (status: number) => boolean][] = [
        ["visitor", undefined, (s) => s === 401],
        ["member", callers.member.accessToken, (s) => s === 403],
        ["organizer", callers.organizer.accessToken, (s) => s === 403],
        ["reviewer", callers.reviewer.accessToken, (s) => (read ? s === 200 : s === 403)],
        ["admin", callers.admin.accessToken, (s) => (read ? s === 200 : s === 404)],
      ];
      for (const [who, token, ok] of expected) {
        const response = await send(route, token);
        // The message carries the caller, route and body, because a bare status from inside this
        // loop would not tell which of the combinations failed.
        assert.ok(
          ok(response.statusCode),
          `${who} ${route.method} ${route.url}: ${response.statusCode} ${response.body}`,
        );
        // The console also answers 403 with TWO_STEP_REQUIRED, so the status alone would not prove
        // that the missing permission was the cause.
        if (response.statusCode === 403) assert.equal(response.json().error.code, "FORBIDDEN");
      }
    }
  });

  // The access check is a preValidation hook, so a member gets 403 whatever the body holds. Moved
  // to a later hook, it would let the schema answer first.
  it("refuses outsiders before looking at what they sent", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: `/api/v1/platform-admin/claims/${MISSING}/moderate`,
      payload: { decision: "maybe" },
      headers: bearer(callers.member.accessToken),
    });
    assert.equal(response.statusCode, 403);
  });
});

describe("platform overview, health and audit trail", () => {
  let t: TestApp;
  let callers: Callers;
  before(async () => {
    // Whatever the machine's disk holds, its space counts as enough here.
    t = await createTestApp({ uploadMinFreeBytes: 0 });
    callers = await createCallers(t.deps);
    // One listing keeps the fixture's default status and one awaits review; both must be counted,
    // so the totals below expect 2.
    await insertListing(t.deps);
    await insertListing(t.deps, { status: "pending_review" });
  });
  after(() => t.close());

  const get = (url: string) =>
    t.app.inject({
      method: "GET",
      url: `/api/v1/platform-admin${url}`,
      headers: bearer(callers.reviewer.accessToken),
    });

  it("counts the platform's records", async () => {
    const { totals } = (await get("/overview")).json();
    assert.deepEqual(totals, { users: 4, communities: 0, listings: 2, events: 0, invitations: 0 });
    const health = (await get("/system-health")).json();
    // Strict deep equality covers the whole answer, so a field added to, renamed in or dropped
    // from the health report fails here until this expectation follows.
    assert.deepEqual(health, {
      status: "ready",
      service: "velmora-api",
      checks: { database: "ready", storage: "ready", sms: "ready", counters: "memory", jobs: "ready" },
      warnings: [],
      metrics: { users: 4, communities: 0, listings: 2, events: 0 },
      sms: {
        provider: "outbox",
        state: "ready",
        sentToday: 0,
        dailyBudget: 500,
        queued: 0,
        failedToday: 0,
        lastError: null,
      },
      jobs: { queues: { mail: { queued: 0, failed: 0 }, sms: { queued: 0, failed: 0 } }, failedJobs: [] },
    });
  });

  it("answers the audit trail newest first, each entry with the facts it recorded", async () => {
    // Months count from zero in Date.UTC, so at(1) is 1 January 2025, 12:01 UTC.
    const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 12, minute));
    // An array, a nested object, a boolean and a null, so the comparison below fails if metadata
    // comes back as text or loses its structure.
    const facts = {
      fields: ["publicName", "city"],
      claim: { id: "claim-1", communityFounded: true },
      note: null,
    };
    await recordAudit(t.deps.db, at(1), {
      actorUserId: callers.admin.row.id,
      action: "listing.updated",
      targetType: "listing",
      targetId: "listing-1",
      metadata: facts,
    });
    // Written second but expected first, so an answer in insertion order would fail. It has
    // neither actor nor metadata, and both must come back as null instead of being left out.
    await recordAudit(t.deps.db, at(2), {
      actorUserId: null,
      action: "mail.failed",
      targetType: "mail",
      targetId: "mail-1",
    });
    const answer = await get("/audit-logs");
    assert.equal(answer.statusCode, 200, answer.body);
    const { items } = answer.json();
    // The entry's own id is dropped before comparing, since the test does not know it in advance.
    assert.deepEqual(
      items.map(({ id: _id, ...entry }: Record<string, unknown>) => entry),
      [
        {
          action: "mail.failed",
          targetType: "mail",
          targetId: "mail-1",
          actorUserId: null,
          actorName: null,
          createdAt: at(2).toISOString(),
          metadata: null,
        },
        {
          action: "listing.updated",
          targetType: "listing",
          targetId: "listing-1",
          actorUserId: callers.admin.row.id,
          actorName: callers.admin.row.full_name,
          createdAt: at(1).toISOString(),
          metadata: facts,
        },
      ],
    );
    const filtered = (await get("/audit-logs?action=listing.updated")).json().items;
    assert.deepEqual(
      filtered.map((entry: { targetId: string }) => entry.targetId),
      ["listing-1"],
    );
    // This comes from the unfiltered answer and names every action in the trail, so the paging
    // test, which records another action, has to run after this one.
    assert.deepEqual(answer.json().actions, ["listing.updated", "mail.failed"]);
  });

  it("pages through entries of one moment without losing or repeating one", async () => {
    const moment = new Date(Date.UTC(2025, 0, 2, 9, 0));
    // All five entries carry the same timestamp, so time alone cannot tell where a page ended. A
    // cursor without a tie-breaker would skip or repeat entries here.
    for (const n of [1, 2, 3, 4, 5]) {
      await recordAudit(t.deps.db, moment, {
        actorUserId: null,
        action: "paging.checked",
        targetType: "listing",
        targetId: `listing-${n}`,
      });
    }
    const seen: string[] = [];
    const pageSizes: number[] = [];
    let cursor: string | null = null;
    // The first request has no cursor; each later one sends back the previous page's nextCursor,
    // encoded for the query string. The loop ends only when an answer carries no cursor.
    do {
      const query: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : "";
      const page = await get(`/audit-logs?action=paging.checked&limit=2${query}`);
      assert.equal(page.statusCode, 200, page.body);
      const body = page.json();
      pageSizes.push(body.items.length);
      seen.push(...body.items.map((entry: { targetId: string }) => entry.targetId));
      cursor = body.nextCursor;
    } while (cursor);
    // Five entries at two a page give 2, 2 and 1, and the last page must not offer a cursor to an
    // empty fourth.
    assert.deepEqual(pageSizes, [2, 2, 1]);
    // Sorted first, because the order among entries of one moment is not part of what is checked,
    // only that each appears exactly once.
    assert.deepEqual([...seen].sort(), ["listing-1", "listing-2", "listing-3", "listing-4", "listing-5"]);
    assert.equal((await get("/audit-logs?cursor=not-a-page")).statusCode, 400);
  });

  it("is degraded when the database does not answer", async () => {
    const db = openDatabase(":memory:");
    // Destroying the connection makes later queries on it fail, which stands in for a database
    // that is down.
    await db.destroy();
    const failures: unknown[] = [];
    const health = await systemHealth(db, (error) => failures.push(error));
    assert.equal(health.status, "degraded");
    assert.equal(health.checks.database, "unavailable");
    // The error goes to the callback exactly once while systemHealth still resolves with a report
    // instead of rejecting.
    assert.equal(failures.length, 1);
  });
});
