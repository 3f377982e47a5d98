/*
 * Drives the console's directory routes over in-process HTTP requests and checks which records
 * come back, in what order and with which fields. The first suite seeds one small world in its
 * before hook and keeps the new ids in a shared map, which the request tables then name by key.
 * Nothing is cleaned up between its tests, so the bulk listings added late stay in the database
 * until the app closes. The second suite starts its own app on the demo seed and asks that each
 * listed status return at least one record.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso, newId } from "../ids";
import { bearer, createTestApp, createTestUser, type TestApp } from "../testing";
import { insertCommunity, insertEvent, insertListing } from "../records.fixtures";
import { createCallers, type Callers } from "./admin.fixtures";
import { phoneForms, SCAN_PAGE } from "./search";

const DAY = 86_400_000;

describe("console directories", () => {
  let t: TestApp;
  let callers: Callers;
  // Filled once by the before hook. Invitations are keyed by their e-mail, the other records by a
  // short name. A misspelt key reads as undefined, so the comparison of ids fails instead of
  // passing quietly.
  const ids: Record<string, string> = {};

  before(async () => {
    t = await createTestApp();
    callers = await createCallers(t.deps);
    // Offsets count from the app's clock, the one the invitation route reads too, so at(-1) is
    // past and at(7) is ahead whatever the machine's own time is.
    const at = (days: number) => iso(new Date(t.deps.now().getTime() + days * DAY));
    // The accented name and the +234 phone are stored as written here, while the searches below
    // type plain letters and local digits. A match therefore proves that both sides are folded.
    ids.segun = (
      await createTestUser(t.deps, {
        full_name: "Ṣẹ̀gun Àjàyí",
        email: "segun@example.ng",
        phone: "+2348031234567",
      })
    ).user.id;
    ids.blocked = (await createTestUser(t.deps, { full_name: "Bala Blocked", status: "suspended" })).user.id;

    // Created a day before the draft community, which gives the newest-first test its expected
    // order of draft, then this one.
    ids.kano = await insertCommunity(t.deps, {
      name: "Zāwiyah Ḥausa Kano",
      city: "Kano",
      created_at: at(-2),
    });
    ids.draft = await insertCommunity(t.deps, { name: "Ilorin Circle", status: "draft", created_at: at(-1) });

    ids.listing = (
      await insertListing(t.deps, { community_id: ids.kano, public_name: "Majlis Fāgge", city: "Kano" })
    ).id;
    // A second listing of the same community. It raises that community's listing count to 2 and
    // must drop out when a search by community name also asks for published.
    await insertListing(t.deps, { community_id: ids.kano, public_name: "Hidden Draft", status: "draft" });
    ids.event = (await insertEvent(t.deps, ids.kano, { title: "Mawlid an-Nabī", city: "Kano" })).id;
    await insertEvent(t.deps, ids.kano, { title: "Called off", status: "cancelled" });

    const stamp = iso(t.deps.now());
    // The second row is stored as pending with a date one day past. The tests expect it under
    // expired and not under pending, so they cover a status worked out at read time, not just the
    // stored one.
    for (const [email, status, days] of [
      ["amina@example.ng", "pending", 7],
      ["old@example.ng", "pending", -1],
      ["gone@example.ng", "revoked", 7],
    ] as const) {
      const id = newId();
      ids[email] = id;
      await t.deps.db
        .insertInto("community_invitations")
        .values({
          id,
          community_id: ids.kano,
          email,
          role: "event_staff",
          status,
          expires_at: at(days),
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }
    // The row leaves its status out, so the member count of 1 expected later relies on the
    // column's default being active, the one status the communities route counts.
    await t.deps.db
      .insertInto("community_members")
      .values({
        id: newId(),
        community_id: ids.kano,
        user_id: ids.segun,
        role: "community_admin",
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
  });
  after(() => t.close());

  // Sends the request as the reviewer caller. Any reply but 200 comes back with an empty list, so
  // a caller has to check the status before reading anything into empty items.
  const list = async (path: string) => {
    const response = await t.app.inject({
      method: "GET",
      url: `/api/v1/platform-admin${path}`,
      headers: bearer(callers.reviewer.accessToken),
    });
    return {
      status: response.statusCode,
      items: response.statusCode === 200 ? (response.json().items as Record<string, unknown>[]) : [],
    };
  };

  it("finds records by folded text, phone spellings and status, across the five kinds", async () => {
    // Each case pairs a path with keys of ids, not ids themselves. The phone rows all aim at one
    // stored number: 0803 123 has to become 234803123 to be found inside 2348031234567. Neither
    // community name contains test-community, so that row shows another searched column matching.
    const cases: [string, string[]][] = [
      ["/users?q=segun", ["segun"]],
      ["/users?q=%20%20SEGUN%20%20", ["segun"]],
      ["/users?q=AJAYI", ["segun"]],
      ["/users?q=segun%40example", ["segun"]],
      ["/users?q=08031234567", ["segun"]],
      ["/users?q=%2B2348031234567", ["segun"]],
      ["/users?q=2348031234567", ["segun"]],
      ["/users?q=0803%20123", ["segun"]],
      ["/users?status=suspended", ["blocked"]],
      ["/users?q=segun&status=suspended", []],
      ["/communities?q=zawiyah%20hausa", ["kano"]],
      ["/communities?status=draft", ["draft"]],
      ["/communities?q=test-community", ["draft", "kano"]],
      ["/listings?q=fagge", ["listing"]],
      ["/listings?q=zawiyah%20hausa&status=published", ["listing"]],
      ["/events?q=nabi", ["event"]],
      ["/events?q=monthly%20WAZIFAH&status=registration_open", ["event"]],
      ["/events?q=KANO&status=registration_open", ["event"]],
      ["/invitations?q=AMINA", ["amina@example.ng"]],
      ["/invitations?status=expired", ["old@example.ng"]],
      ["/invitations?status=pending", ["amina@example.ng"]],
      ["/invitations?status=revoked", ["gone@example.ng"]],
    ];
    for (const [path, expected] of cases) {
      const { status, items } = await list(path);
      // Checked first because a refused request yields no items, which would satisfy the case that
      // expects an empty list.
      assert.equal(status, 200, path);
      // Both sides are sorted since this test is about which records match; the order has a test
      // of its own.
      assert.deepEqual(items.map((item) => item.id).sort(), expected.map((key) => ids[key]).sort(), path);
    }
  });

  it("refuses a status outside the kind's code set", async () => {
    // Several of these words are valid for another kind, such as published for listings and active
    // for communities, so each route has to check against its own set. The last path tests the
    // lower bound of the limit instead.
    for (const path of [
      "/users?status=banned",
      "/communities?status=published",
      "/listings?status=active",
      "/events?status=open",
      "/invitations?status=sent",
      "/users?limit=0",
    ]) {
      assert.equal((await list(path)).status, 400, path);
    }
  });

  it("lists newest first with the counts and fields the screens show", async () => {
    const { items } = await list("/communities");
    assert.deepEqual(
      items.map((item) => item.id),
      [ids.draft, ids.kano],
    );
    // The comparison above has already proved that two items came back, so index 1 exists.
    const kano = items[1]!;
    // One member, two listings and two events: the draft listing and the cancelled event are
    // counted as well.
    assert.deepEqual([kano.memberCount, kano.listingCount, kano.eventCount], [1, 2, 2]);
    const [invitation] = (await list("/invitations?q=old")).items;
    assert.ok(invitation, "the expired invitation is found");
    assert.deepEqual([invitation.status, invitation.communityName], ["expired", "Zāwiyah Ḥausa Kano"]);
    const [event] = (await list("/events?q=nabi")).items;
    assert.ok(event, "the event is found");
    assert.deepEqual(
      [event.communityName, event.publicVisibility, event.timeZone],
      ["Zāwiyah Ḥausa Kano", true, "Africa/Lagos"],
    );
  });

  it("searches past the first page of rows and caps the limit at 200", async () => {
    const stamp = iso(new Date(t.deps.now().getTime() - 30 * DAY));
    // All these rows are 30 days old and the listing searched for is 60, so more than SCAN_PAGE
    // newer rows stand before it. Their region matches half of the query, oyo, and must not be
    // enough to return them.
    const rows = Array.from({ length: SCAN_PAGE + 250 }, (_, i) => ({
      id: newId(),
      slug: `bulk-${i}`,
      public_name: `Bulk listing ${i}`,
      listing_type: "majlis",
      status: "archived",
      region: "Oyo",
      city: "Ibadan",
      last_confirmed_at: stamp,
      created_at: stamp,
      updated_at: stamp,
    }));
    // Ten columns by 100 rows keeps each statement at 1000 bound values.
    for (let i = 0; i < rows.length; i += 100)
      await t.deps.db
        .insertInto("listings")
        .values(rows.slice(i, i + 100))
        .execute();
    const old = await insertListing(t.deps, {
      public_name: "Ọ̀yọ́ Oldest",
      created_at: iso(new Date(t.deps.now().getTime() - 60 * DAY)),
    });
    assert.deepEqual(
      (await list("/listings?q=oyo%20oldest")).items.map((item) => item.id),
      [old.id],
    );
    // A limit above the cap is cut to 200 and still answered, not refused; without a limit the
    // answer holds 100. The bulk rows alone exceed both figures.
    assert.equal((await list("/listings?status=archived&limit=500")).items.length, 200);
    assert.equal((await list("/listings?status=archived")).items.length, 100);
  });

  it("spells a typed phone number every way it may be stored", () => {
    // The space goes, and the leading 0 gives way to 234 for the second form. The next line runs
    // the other way, from 234803 to 0803. Text without digits gives no forms.
    assert.deepEqual(phoneForms("0803 123").sort(), ["0803123", "234803123"]);
    assert.deepEqual(phoneForms("+234803").sort(), ["0803", "234803"]);
    assert.deepEqual(phoneForms("segun"), []);
  });
});

describe("demo console data", () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await createTestApp({ seed: "demo" });
    // This one permission has to open every route the suite calls, claims, reports and the pending
    // queue included.
    token = (await createTestUser(t.deps, { permissions: ["moderation.read"] })).accessToken;
  });
  after(() => t.close());

  it("gives every status chip and queue of the console something to show", async () => {
    // Each key is also the last segment of the URL. A status added to a route is not covered until
    // it is listed here.
    const chips: Record<string, string[]> = {
      listings: [
        "pending_review",
        "published",
        "identity_verified",
        "archived",
        "temporarily_inactive",
        "draft",
      ],
      communities: ["active", "draft", "archived"],
      events: ["published", "registration_open", "postponed", "cancelled", "archived"],
      users: ["active", "pending_verification", "suspended"],
      invitations: ["pending", "accepted", "expired", "revoked"],
      claims: ["pending", "approved", "rejected"],
      reports: ["open", "reviewing", "resolved", "dismissed"],
    };
    for (const [kind, statuses] of Object.entries(chips)) {
      for (const status of statuses) {
        const response = await t.app.inject({
          method: "GET",
          url: `/api/v1/platform-admin/${kind}?status=${status}`,
          headers: bearer(token),
        });
        assert.equal(response.statusCode, 200);
        // Asks for at least one record, not an exact number, so the demo data can grow without
        // breaking the test.
        assert.ok((response.json().items as unknown[]).length > 0, `${kind} ${status}`);
      }
    }
    const pending = await t.app.inject({
      method: "GET",
      url: "/api/v1/platform-admin/pending-listings",
      headers: bearer(token),
    });
    assert.ok(
      (pending.json().items as { slug: string }[]).some((item) => item.slug === "dala-hill-zawiyah-kano"),
    );
  });
});
