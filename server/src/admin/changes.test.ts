/*
 * Sends console changes to a running app by injected HTTP requests and checks the answer together
 * with what the change left behind: the stored status, the public pages and the audit rows. The
 * first suite shares one app and one set of callers, so its tests insert the records they alter
 * and look them up by id. The second builds its own database, starts one or two apps on it
 * depending on the dialect, and sends competing requests at once to show that one of them is
 * refused.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { iso, newId } from "../ids";
import {
  bearer,
  createTestApp,
  createTestDatabase,
  createTestUser,
  type TestApp,
  type TestDatabase,
  testDialect,
} from "../testing";
import { insertCommunity, insertEvent, insertListing } from "../records.fixtures";
import { auditRowsFor, createCallers, type Callers } from "./admin.fixtures";

describe("console changes", () => {
  let t: TestApp;
  let callers: Callers;
  before(async () => {
    t = await createTestApp();
    callers = await createCallers(t.deps);
  });
  after(() => t.close());

  // The default token is read when the helper is called, not when it is defined, so it may refer
  // to callers before the hook has filled it. An error status does not throw; the tests read it
  // from the response.
  const change = (
    method: "POST" | "PATCH",
    url: string,
    payload?: Record<string, unknown>,
    token = callers.admin.accessToken,
  ) => t.app.inject({ method, url: `/api/v1/platform-admin${url}`, payload, headers: bearer(token) });
  // Without a token no headers are sent, so the request is that of a signed-out visitor.
  const get = (url: string, token?: string) =>
    t.app.inject({ method: "GET", url: `/api/v1${url}`, headers: token ? bearer(token) : {} });
  // The cast only satisfies the query builder's types; the query runs against the table that was
  // passed in, and each of the four has a status column.
  const statusOf = async (table: "listings" | "communities" | "events" | "users", id: string) =>
    (
      await t.deps.db
        .selectFrom(table as "listings")
        .select("status")
        .where("id", "=", id)
        .executeTakeFirstOrThrow()
    ).status;
  // Insists on exactly one row, so it suits a record changed successfully once. It also catches a
  // refused attempt that wrote an audit row, and it ties the row to the admin who is the default
  // caller.
  const lastAudit = async (id: string) => {
    const rows = await auditRowsFor(t.deps, id);
    assert.equal(rows.length, 1, `one audit row for ${id}`);
    assert.equal(rows[0]!.actor_user_id, callers.admin.user.id);
    return rows[0]!.metadata ?? {};
  };

  describe("duplicates and restore", () => {
    it("archives the duplicate, whose address then answers with the canonical listing", async () => {
      const canonical = await insertListing(t.deps, { public_name: "Zawiyah Dala Hill" });
      const duplicate = await insertListing(t.deps, { public_name: "Dala Hill Zawiyah" });
      const response = await change("POST", "/duplicate-listings/resolve", {
        // Pasted with the spaces around it.
        duplicateListingId: ` ${duplicate.id} `,
        canonicalListingId: canonical.id,
        note: "Same place, two entries.",
      });
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(await statusOf("listings", duplicate.id), "archived");
      // Asks for the archived listing's own slug and gets a 200 with the canonical id, so links
      // already shared keep working.
      const shared = await get(`/communities/listings/${duplicate.slug}`);
      assert.equal(shared.statusCode, 200);
      assert.equal(shared.json().listing.id, canonical.id);
      // The high limit is there to get the suite's listings onto one page; otherwise the duplicate
      // could seem absent just because it was on the next.
      const directory = (await get("/communities?limit=100")).json().items as { id: string }[];
      assert.ok(
        directory.some((i) => i.id === canonical.id) && !directory.some((i) => i.id === duplicate.id),
      );
      const audit = await lastAudit(duplicate.id);
      assert.deepEqual(
        [audit.canonicalListingId, audit.note, audit.toStatus],
        [canonical.id, "Same place, two entries.", "archived"],
      );

      // The same request again is a conflict, since the duplicate is already archived.
      assert.equal(
        (
          await change("POST", "/duplicate-listings/resolve", {
            duplicateListingId: duplicate.id,
            canonicalListingId: canonical.id,
          })
        ).statusCode,
        409,
      );

      // Restoring the duplicate gives it its own address back.
      assert.equal(
        (await change("POST", `/listings/${duplicate.id}/restore`, { restoreTo: "published" })).statusCode,
        200,
      );
      // The same slug answered with the canonical listing before, so this shows that restoring
      // also undoes the forwarding.
      assert.equal((await get(`/communities/listings/${duplicate.slug}`)).json().listing.id, duplicate.id);
    });

    // The three refusals differ: a listing paired with itself is a conflict (409), an unknown id
    // is not found (404), and a missing field fails validation (400).
    it("refuses a pair that is not two existing, different listings", async () => {
      const listing = await insertListing(t.deps);
      const cases: [Record<string, unknown>, number][] = [
        [{ duplicateListingId: listing.id, canonicalListingId: listing.id }, 409],
        [{ duplicateListingId: listing.id, canonicalListingId: newId() }, 404],
        [{ duplicateListingId: listing.id }, 400],
      ];
      for (const [payload, status] of cases)
        assert.equal((await change("POST", "/duplicate-listings/resolve", payload)).statusCode, status);
      // Checked once after all the attempts, which is enough because they name the same listing as
      // the duplicate.
      assert.equal(await statusOf("listings", listing.id), "published");
    });

    // Columns: starting status, requested status, expected answer, and whether the public page
    // opens afterwards. In the third row, archived to pending_review succeeds with 200, yet the
    // page answers 404; in the fourth, a published listing is refused with 409 and stays public.
    const restores: [string, string, number, boolean][] = [
      ["archived", "published", 200, true],
      ["temporarily_inactive", "identity_verified", 200, true],
      ["archived", "pending_review", 200, false],
      ["published", "published", 409, true],
      ["pending_review", "published", 409, false],
    ];
    // The loop runs while tests are being declared, before the hook has started the app, so t may
    // be used only inside the test body.
    for (const [from, to, code, isPublic] of restores) {
      it(`restoring a ${from} listing to ${to} answers ${code}`, async () => {
        const listing = await insertListing(t.deps, { status: from });
        const response = await change("POST", `/listings/${listing.id}/restore`, { restoreTo: to });
        assert.equal(response.statusCode, code, response.body);
        // After a refusal the listing must still have its starting status: pending_review to
        // published answers 409 and leaves pending_review.
        assert.equal(await statusOf("listings", listing.id), code === 200 ? to : from);
        assert.equal((await get(`/communities/listings/${listing.slug}`)).statusCode, isPublic ? 200 : 404);
        if (code === 200) assert.deepEqual([(await lastAudit(listing.id)).fromStatus], [from]);
      });
    }
    // A 400 rather than the 409 of the table above: draft is not an accepted target, whatever
    // state the listing is in.
    it("refuses a restore target outside its set", async () => {
      const listing = await insertListing(t.deps, { status: "archived" });
      assert.equal(
        (await change("POST", `/listings/${listing.id}/restore`, { restoreTo: "draft" })).statusCode,
        400,
      );
    });
  });

  describe("accounts", () => {
    it("suspending ends the account's sessions at its next request", async () => {
      const person = await createTestUser(t.deps);
      // Shows that the token works beforehand, so the 401 further down can be put down to the
      // suspension.
      assert.equal((await get("/auth/me", person.accessToken)).statusCode, 200);
      assert.equal(
        (await change("PATCH", `/users/${person.user.id}/status`, { status: "suspended" })).statusCode,
        200,
      );
      assert.equal((await get("/auth/me", person.accessToken)).statusCode, 401);
      const refresh = await t.app.inject({
        method: "POST",
        url: "/api/v1/auth/refresh",
        payload: { refreshToken: person.refreshToken },
      });
      // Either status will do: what matters is that the refresh token no longer gets new tokens.
      assert.ok([401, 403].includes(refresh.statusCode), refresh.body);
      // The strict comparison covers the whole metadata, so an extra key would fail it too. It
      // runs before the repeated request and therefore sees the first change alone.
      assert.deepEqual(await lastAudit(person.user.id), { fromStatus: "active", toStatus: "suspended" });
      assert.equal(
        (await change("PATCH", `/users/${person.user.id}/status`, { status: "suspended" })).statusCode,
        409,
      );
    });

    it("pending verification keeps the session but asks for verification again", async () => {
      const person = await createTestUser(t.deps);
      assert.equal(
        (await change("PATCH", `/users/${person.user.id}/status`, { status: "pending_verification" }))
          .statusCode,
        200,
      );
      // The token from before the change still answers 200, unlike after a suspension, but the
      // verification date has been cleared.
      const me = await get("/auth/me", person.accessToken);
      assert.equal(me.statusCode, 200);
      assert.deepEqual(
        [me.json().user.status, me.json().user.emailVerifiedAt],
        ["pending_verification", null],
      );
    });

    it("keeps an administrator from locking themselves or the platform out", async () => {
      // This admin is also the one platform administrator in the suite's database, so two rules
      // could answer 409; matching the message shows that the own-account rule did.
      const own = await change("PATCH", `/users/${callers.admin.user.id}/status`, { status: "suspended" });
      assert.equal(own.statusCode, 409);
      assert.match(own.json().error.message, /your own account/);

      // A moderator who is not a platform admin tries to suspend the only active one.
      const lone = await createTestApp();
      try {
        // A separate app is used so that this is certainly the one active administrator, whatever
        // the other tests have created.
        const admin = await createTestUser(lone.deps, { role: "platform_admin" });
        // Holds the write permission without the admin role, so the own-account rule cannot apply
        // and the last-administrator rule has to answer.
        const moderatorUser = await createTestUser(lone.deps, { permissions: ["moderation.write"] });
        const response = await lone.app.inject({
          method: "PATCH",
          url: `/api/v1/platform-admin/users/${admin.user.id}/status`,
          payload: { status: "suspended" },
          headers: bearer(moderatorUser.accessToken),
        });
        assert.equal(response.statusCode, 409);
        assert.match(response.json().error.message, /last active platform administrator/);
        // Reads the row directly to show that the refusal came without a write.
        const row = await lone.deps.db
          .selectFrom("users")
          .select("status")
          .where("id", "=", admin.user.id)
          .executeTakeFirstOrThrow();
        assert.equal(row.status, "active");
      } finally {
        // Closes the extra app even when an assertion fails, so it does not outlive the test.
        await lone.close();
      }
      assert.equal(
        (await change("PATCH", `/users/${callers.member.user.id}/status`, { status: "banned" })).statusCode,
        400,
      );
    });
  });

  describe("communities, events and invitations", () => {
    it("archiving a community takes its listings and events out of discovery, activating brings them back", async () => {
      const communityId = await insertCommunity(t.deps);
      const listing = await insertListing(t.deps, { community_id: communityId });
      const event = await insertEvent(t.deps, communityId);
      // Looks at the same pair of records in five public ways. It calls register, which is
      // declared below it; that works because visible first runs after both constants exist. An
      // unexpected registration status yields the response body instead of a boolean, so the
      // failed comparison shows the reason.
      const visible = async () => ({
        listing: ((await get("/communities?limit=100")).json().items as { id: string }[]).some(
          (i) => i.id === listing.id,
        ),
        detail: (await get(`/communities/listings/${listing.slug}`)).statusCode === 200,
        event: ((await get("/events?limit=100")).json().items as { id: string }[]).some(
          (i) => i.id === event.id,
        ),
        eventDetail: (await get(`/events/${event.slug}`)).statusCode === 200,
        // Registering by the event's id, as a page opened before the archiving still could.
        registration: await register().then((r) =>
          r.statusCode === 201 ? true : r.statusCode === 404 ? false : r.body,
        ),
      });
      // Gives each registration its own name and phone number, so a repeat is not mistaken for the
      // same attendee: the first call sends 0803000 followed by 0001, the second ends in 0002.
      let attendees = 0;
      const register = () => {
        attendees += 1;
        return t.app.inject({
          method: "POST",
          url: "/api/v1/registrations",
          payload: {
            eventId: event.id,
            fullName: `Attendee ${attendees}`,
            phone: `0803000${String(attendees).padStart(4, "0")}`,
            country: "Nigeria",
            city: "Kano",
            consentToUpdates: true,
          },
        });
      };
      const all = (value: boolean) => ({
        listing: value,
        detail: value,
        event: value,
        eventDetail: value,
        registration: value,
      });
      // The starting point has to be visible in all five ways, or the false values after archiving
      // would prove nothing.
      assert.deepEqual(await visible(), all(true));
      assert.equal(
        (await change("PATCH", `/communities/${communityId}/status`, { status: "archived" })).statusCode,
        200,
      );
      assert.deepEqual(await visible(), all(false));
      // Archiving hides the records through their community and leaves their own statuses alone,
      // which is why activating it again needs no memory of what they were.
      assert.equal(await statusOf("listings", listing.id), "published");
      assert.equal(await statusOf("events", event.id), "registration_open");
      assert.equal(
        (await change("PATCH", `/communities/${communityId}/status`, { status: "active" })).statusCode,
        200,
      );
      assert.deepEqual(await visible(), all(true));
      // Two changes were made to this community, so the rows are counted directly; lastAudit would
      // fail on the second.
      assert.equal((await auditRowsFor(t.deps, communityId)).length, 2);
    });

    it("an event's status shows publicly at once; drafts and unknown codes are refused", async () => {
      const communityId = await insertCommunity(t.deps);
      const event = await insertEvent(t.deps, communityId);
      assert.equal(
        (await change("PATCH", `/events/${event.id}/status`, { status: "cancelled" })).statusCode,
        200,
      );
      // A cancelled event keeps its public page and shows the new status, whereas archiving it
      // below takes the page away.
      assert.equal((await get(`/events/${event.slug}`)).json().event.status, "cancelled");
      // Has to come before the next change to this event, because lastAudit accepts a single row.
      assert.deepEqual(await lastAudit(event.id), { fromStatus: "registration_open", toStatus: "cancelled" });
      assert.equal(
        (await change("PATCH", `/events/${event.id}/status`, { status: "archived" })).statusCode,
        200,
      );
      assert.equal((await get(`/events/${event.slug}`)).statusCode, 404);

      const draft = await insertEvent(t.deps, communityId, { status: "draft" });
      // Published is a valid status, so the draft's state is what refuses it with 409;
      // fully_booked below is not accepted as a value at all and gets 400.
      assert.equal(
        (await change("PATCH", `/events/${draft.id}/status`, { status: "published" })).statusCode,
        409,
      );
      assert.equal(
        (await change("PATCH", `/events/${draft.id}/status`, { status: "fully_booked" })).statusCode,
        400,
      );
      assert.equal(await statusOf("events", draft.id), "draft");
    });

    it("revokes only a pending invitation", async () => {
      const communityId = await insertCommunity(t.deps);
      const stamp = iso(t.deps.now());
      // The expiry is given as an offset from now: 86,400,000 ms is one day ahead, and -1000 is
      // one second ago.
      const invitation = async (status: string, expiresInMs: number) => {
        const id = newId();
        await t.deps.db
          .insertInto("community_invitations")
          .values({
            id,
            community_id: communityId,
            email: `${id}@example.ng`,
            role: "event_staff",
            status,
            expires_at: iso(new Date(Date.now() + expiresInMs)),
            created_at: stamp,
            updated_at: stamp,
          })
          .execute();
        return id;
      };
      const pending = await invitation("pending", 86_400_000);
      assert.equal((await change("POST", `/invitations/${pending}/revoke`)).statusCode, 200);
      const row = await t.deps.db
        .selectFrom("community_invitations")
        .select(["status", "revoked_by_user_id"])
        .where("id", "=", pending)
        .executeTakeFirstOrThrow();
      // Checks the revoker as well as the status, so the row itself says who withdrew the
      // invitation.
      assert.deepEqual(row, { status: "revoked", revoked_by_user_id: callers.admin.user.id });
      assert.equal((await change("POST", `/invitations/${pending}/revoke`)).statusCode, 409);
      // The expiry is a day ahead, so being accepted is the one reason left for the refusal.
      assert.equal(
        (await change("POST", `/invitations/${await invitation("accepted", 86_400_000)}/revoke`)).statusCode,
        409,
      );
      // Still stored as pending but a second past its expiry, so the date has to be checked along
      // with the status.
      assert.equal(
        (await change("POST", `/invitations/${await invitation("pending", -1000)}/revoke`)).statusCode,
        409,
      );
    });
  });
});

// Has a database of its own because the first test counts every active administrator in it.
describe("console decisions across two service instances", () => {
  let dir: string;
  let database: TestDatabase;
  let one: TestApp;
  let two: TestApp;
  before(async () => {
    // A fresh directory per run keeps a database file left by another run from being picked up.
    dir = mkdtempSync(path.join(os.tmpdir(), "velmora-console-"));
    database = await createTestDatabase({ sqliteFile: path.join(dir, "console.db") });
    one = await createTestApp({ databaseUrl: database.url });
    // A SQLite file belongs to one service process: two in one test process would block each
    // other's synchronous driver, so there both requests go to the one service.
    two = testDialect() === "postgres" ? await createTestApp({ databaseUrl: database.url }) : one;
  });
  // Undone in reverse: the apps let go of the database before it is dropped, and the directory
  // goes last. On SQLite both names hold the same app, so the comparison keeps it from being
  // closed twice.
  after(async () => {
    await one.close();
    if (two !== one) await two.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes the app as an argument, unlike change above, so a test can choose which instance
  // receives each request.
  const send = (
    t: TestApp,
    method: "POST" | "PATCH",
    url: string,
    token: string,
    payload: Record<string, unknown>,
  ) => t.app.inject({ method, url: `/api/v1/platform-admin${url}`, payload, headers: bearer(token) });

  // Relies on running first: the next test adds a third administrator to this database, and with
  // three active both suspensions could succeed.
  it("suspending the last two administrators at once leaves one of them active", async () => {
    const first = await createTestUser(one.deps, { role: "platform_admin" });
    const second = await createTestUser(one.deps, { role: "platform_admin" });
    // The requests come from neither administrator, so the own-account rule stays out of it and
    // the last-administrator rule decides.
    const moderatorUser = await createTestUser(one.deps, { permissions: ["moderation.write"] });
    // Both requests are started before either is awaited, so their checks can overlap: if each
    // counted two active administrators and went ahead, none would be left.
    const responses = await Promise.all([
      send(one, "PATCH", `/users/${first.user.id}/status`, moderatorUser.accessToken, {
        status: "suspended",
      }),
      send(two, "PATCH", `/users/${second.user.id}/status`, moderatorUser.accessToken, {
        status: "suspended",
      }),
    ]);
    // Sorted because either request may win; the bodies are joined into the message to explain a
    // mismatch.
    assert.deepEqual(
      responses.map((r) => r.statusCode).sort(),
      [200, 409],
      responses.map((r) => r.body).join(" "),
    );
    // Counts what is stored, since one 200 and one 409 would not by themselves prove that an
    // administrator is left.
    const active = await one.deps.db
      .selectFrom("users")
      .select("id")
      .where("role", "=", "platform_admin")
      .where("status", "=", "active")
      .execute();
    assert.equal(active.length, 1);
  });

  it("two moderators deciding one listing on different instances: exactly one wins", async () => {
    const admin = await createTestUser(one.deps, { role: "platform_admin" });
    const listing = await insertListing(one.deps, { status: "pending_review" });
    // The decisions contradict each other, approve against reject, so accepting both would let the
    // later one silently overwrite the earlier.
    const responses = await Promise.all([
      send(one, "POST", `/pending-listings/${listing.id}/moderate`, admin.accessToken, {
        decision: "approved",
        verificationStatus: "unverified",
      }),
      send(two, "POST", `/pending-listings/${listing.id}/moderate`, admin.accessToken, {
        decision: "rejected",
      }),
    ]);
    assert.deepEqual(responses.map((r) => r.statusCode).sort(), [200, 409]);
    // One row means that the refused decision left no trace in the audit log.
    assert.equal((await auditRowsFor(one.deps, listing.id)).length, 1);
  });
});
