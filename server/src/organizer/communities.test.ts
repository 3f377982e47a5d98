/*
 * Drives the organizer routes through a running test app and compares status codes, error bodies
 * and stored rows with what a caller's role and verification state should yield. The first suite
 * crosses a table of routes with a list of callers, sharing one cast, one draft listing and one
 * event, so a successful write stays in place for the requests after it. The next two cover
 * creating and editing communities, and accounts without a proven address. The last one sends the
 * same create eight times at once across two app instances. Apps are opened in `before` and closed
 * in `after`, so nothing may use them while the suites are still being described.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso } from "../ids";
import { createTestApp, createTestInstances, createTestUser, type TestApp, type TestUser } from "../testing";
import {
  addMember,
  call,
  createCast,
  errorOf,
  eventBody,
  listingBody,
  type Cast,
} from "./organizer.fixtures";
import { insertCommunity, insertListing } from "../records.fixtures";

type Method = "GET" | "POST" | "PATCH";
interface Route {
  name: string;
  /**
   * Decides the outcome for `staff` alone: "read" is answered, "write" gives 403. For the other
   * callers `expected` never looks at it.
   */
  needs: "read" | "write";
  /** The 404 code a caller without access sees. */
  hidden: string;
  /**
   * A function rather than a fixed request, because the table is built before `before` has created
   * any ids, and because the same request is asked again with ids that do not exist. `n` is a
   * running number for bodies that have to differ from call to call.
   */
  request: (
    ids: { communityId: string; listingId: string; eventId: string },
    n: number,
  ) => [Method, string, unknown?];
}

describe("organizer access", () => {
  // Assigned in `before`, so test bodies and the `request` callbacks may read these four, but code
  // running directly in this describe block would still find them undefined.
  let t: TestApp;
  let cast: Cast;
  let listingId: string;
  let eventId: string;

  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
    // A draft, so that the publish route further down has something to publish. The admin creates
    // it through the API, which also gives the listing a community whose roles apply.
    const listing = await call(
      t,
      cast.admin,
      "POST",
      "/communities/listings",
      listingBody(cast.communityId, { status: "draft" }),
    );
    listingId = listing.json().listing.id;
    const event = await call(t, cast.admin, "POST", "/events", eventBody(t.deps, cast.communityId));
    eventId = event.json().event.id;
  });
  after(() => t.close());

  // Tests run in this order against the same rows: the listing is edited before it is published,
  // and so is the event. Moving an entry changes the state that later entries meet.
  const routes: Route[] = [
    {
      name: "community listings",
      needs: "read",
      hidden: "COMMUNITY_NOT_FOUND",
      request: ({ communityId }) => ["GET", `/communities/${communityId}/listings`],
    },
    {
      name: "community events",
      needs: "read",
      hidden: "COMMUNITY_NOT_FOUND",
      request: ({ communityId }) => ["GET", `/events/community/${communityId}`],
    },
    {
      name: "members",
      needs: "read",
      hidden: "COMMUNITY_NOT_FOUND",
      request: ({ communityId }) => ["GET", `/communities/${communityId}/members`],
    },
    {
      name: "invitations",
      needs: "read",
      hidden: "COMMUNITY_NOT_FOUND",
      request: ({ communityId }) => ["GET", `/communities/${communityId}/invitations`],
    },
    {
      name: "event detail",
      needs: "read",
      hidden: "EVENT_NOT_FOUND",
      request: ({ eventId }) => ["GET", `/events/manage/${eventId}`],
    },
    {
      name: "community update",
      needs: "write",
      hidden: "COMMUNITY_NOT_FOUND",
      // The rename sticks for the rest of the suite. Later requests find the community by id, so
      // its name does not matter to them.
      request: ({ communityId }) => ["PATCH", `/communities/${communityId}`, { name: "Renamed Community" }],
    },
    {
      name: "listing create",
      needs: "write",
      hidden: "COMMUNITY_NOT_FOUND",
      // The community id travels in the body here instead of the path, so access has to be decided
      // from the payload and still end in the same 404.
      request: ({ communityId }) => [
        "POST",
        "/communities/listings",
        listingBody(communityId, { status: "draft" }),
      ],
    },
    {
      name: "listing update",
      needs: "write",
      hidden: "LISTING_NOT_FOUND",
      request: ({ listingId }) => [
        "PATCH",
        `/communities/listings/${listingId}`,
        { landmark: "Near the market" },
      ],
    },
    {
      name: "listing publish",
      needs: "write",
      hidden: "LISTING_NOT_FOUND",
      // Two callers succeed here, first the admin and then the platform admin, so publishing a
      // listing that is already published must also answer 200 or 201.
      request: ({ listingId }) => ["POST", `/communities/listings/${listingId}/publish`],
    },
    {
      name: "event create",
      needs: "write",
      hidden: "COMMUNITY_NOT_FOUND",
      // `t` is read when the test calls this function, not when the table is built, which is why
      // an unassigned `t` does no harm here.
      request: ({ communityId }) => ["POST", "/events", eventBody(t.deps, communityId)],
    },
    {
      name: "event update",
      needs: "write",
      hidden: "EVENT_NOT_FOUND",
      request: ({ eventId }) => ["PATCH", `/events/${eventId}`, { venueName: "New Hall" }],
    },
    {
      name: "event publish",
      needs: "write",
      hidden: "EVENT_NOT_FOUND",
      // Sent twice with success as well, by the admin and the platform admin, so repeating the
      // same status must not be refused.
      request: ({ eventId }) => ["POST", `/events/${eventId}/publish`, { status: "published" }],
    },
    {
      name: "invite",
      needs: "write",
      hidden: "COMMUNITY_NOT_FOUND",
      // The number keeps two successful invitations from naming the same invitee. With the routes
      // run in order this is the thirteenth, so the callers use 85 to 91: the admin invites number
      // 90 and the platform admin number 91.
      request: ({ communityId }, n) => [
        "POST",
        `/communities/${communityId}/invitations`,
        { email: `invitee${n}@example.com`, role: "event_staff" },
      ],
    },
    {
      name: "logo upload",
      needs: "write",
      hidden: "COMMUNITY_NOT_FOUND",
      request: ({ communityId }) => [
        "POST",
        "/uploads/sign",
        {
          resourceType: "community_logo",
          fileName: "logo.png",
          contentType: "image/png",
          entityId: communityId,
        },
      ],
    },
    {
      name: "listing image upload",
      needs: "write",
      hidden: "COMMUNITY_NOT_FOUND",
      // Even for a listing's picture `entityId` is the community, hence the hidden code is the
      // community's and not the listing's.
      request: ({ communityId }) => [
        "POST",
        "/uploads/sign",
        {
          resourceType: "listing_image",
          fileName: "a.jpg",
          contentType: "image/jpeg",
          entityId: communityId,
        },
      ],
    },
  ];

  // Apart from "visitor" these names must be keys of `Cast`, since the test looks the user up with
  // `cast[caller]`.
  type Caller = "visitor" | "member" | "removed" | "otherAdmin" | "staff" | "admin" | "platformAdmin";
  // The type does not force this array to be complete: a caller added to `Caller` is tested only
  // once it is listed here too.
  const callers: Caller[] = ["visitor", "member", "removed", "otherAdmin", "staff", "admin", "platformAdmin"];
  // 404 keeps the existence of a community from callers outside it, while 403 is for staff, who
  // can read it anyway and so learn nothing new. For "invite", a write, `otherAdmin` expects 404,
  // `staff` 403 and `admin` ok; for "members", a read, `staff` expects ok.
  const expected = (caller: Caller, route: Route): "401" | "404" | "403" | "ok" => {
    if (caller === "visitor") return "401";
    if (caller === "member" || caller === "removed" || caller === "otherAdmin") return "404";
    if (caller === "staff") return route.needs === "read" ? "ok" : "403";
    return "ok";
  };

  // Declared outside the loop so the count runs on across routes; starting again in each test
  // would reuse numbers.
  let n = 0;
  for (const route of routes) {
    it(`${route.name}: each caller gets what the role allows`, async () => {
      for (const caller of callers) {
        n += 1;
        // A visitor has no entry in the cast; null stands for a request without a user.
        const who: TestUser | null = caller === "visitor" ? null : cast[caller];
        // The ids are picked up here, inside the running test, when `before` has already filled
        // them in.
        const [method, url, payload] = route.request(
          { communityId: cast.communityId, listingId, eventId },
          n,
        );
        const response = await call(t, who, method, url, payload);
        const outcome = expected(caller, route);
        // The response body goes into the label so that a wrong status shows the server's own
        // error next to the route and caller.
        const label = `${route.name} as ${caller}: ${response.body}`;
        if (outcome === "ok") assert.ok(response.statusCode === 200 || response.statusCode === 201, label);
        else assert.equal(String(response.statusCode), outcome, label);
        if (outcome === "403") assert.equal(errorOf(response).code, "FORBIDDEN");
        if (outcome === "404") {
          // Exactly what an unknown identifier answers, so nobody can probe for communities.
          const [unknownMethod, unknownUrl, unknownPayload] = route.request(
            {
              communityId: "00000000-0000-0000-0000-000000000000",
              listingId: "no-such-listing",
              eventId: "no-such-event",
            },
            n,
          );
          // The admin asks this time, so a lack of rights cannot explain the 404; only the unknown
          // id can. Reusing `n` keeps the rest of the payload equal to the first request.
          const unknown = await call(t, cast.admin, unknownMethod, unknownUrl, unknownPayload);
          assert.equal(unknown.statusCode, 404);
          assert.deepEqual(response.json(), unknown.json(), label);
          // Equal bodies alone would also pass if both carried the same wrong code, so the
          // expected code is pinned separately.
          assert.equal(errorOf(response).code, route.hidden);
        }
      }
    });
  }
});

describe("communities of an organizer", () => {
  // One app serves the whole suite. Tests stay apart by creating their own users, whose lists of
  // communities start out empty.
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it("a created community is the creator's to run, under a unique slug, with one audit row", async () => {
    const creator = await createTestUser(t.deps);
    // The padding, the accents and the empty description are deliberate input: the assertions
    // below expect trimmed text, accents kept in the name but dropped from the slug, and null for
    // the empty field.
    const first = await call(t, creator, "POST", "/communities", {
      name: "  Zawiyah Ṣẹ̀gun  ",
      city: " Kano ",
      description: "",
    });
    assert.equal(first.statusCode, 201, first.body);
    // Another spelling that reduces to the same slug base, "zawiyah-segun", so the second
    // community has to take the suffix "-2".
    const second = await call(t, creator, "POST", "/communities", { name: "Zawiyah Segun" });
    const [a, b] = [first.json().community, second.json().community];
    assert.equal(a.name, "Zawiyah Ṣẹ̀gun");
    assert.equal(a.city, "Kano");
    assert.equal(a.description, null);
    assert.equal(a.slug, "zawiyah-segun");
    assert.equal(b.slug, "zawiyah-segun-2");

    const mine = await call(t, creator, "GET", "/communities/mine");
    // Sorted by slug so the comparison does not depend on how the route orders these two nearly
    // equal names. The shorter slug is a prefix of the other and comes first, which matches a,
    // then b.
    const items = (mine.json().items as Record<string, unknown>[]).sort((x, y) =>
      (x.slug as string).localeCompare(y.slug as string),
    );
    assert.deepEqual(
      items.map((item) => [item.id, item.role, item.listingCount, item.eventCount]),
      [
        [a.id, "community_admin", 0, 0],
        [b.id, "community_admin", 0, 0],
      ],
    );
    // Order matters in this comparison as well as content. The listings route asks for
    // "listings.read", yet the list holds only write permissions.
    assert.deepEqual(items[0]!.permissions, [
      "community.write",
      "listings.write",
      "events.write",
      "registrations.write",
      "checkin.write",
    ]);
    // Strict comparison tells null from undefined, so the member has to be present even without a
    // logo.
    assert.deepEqual(items[0]!.logoAsset, null);

    const audit = await t.deps.db
      .selectFrom("audit_logs")
      .selectAll()
      .where("target_id", "=", a.id)
      .execute();
    assert.deepEqual(
      audit.map((row) => [row.action, row.actor_user_id]),
      [["community.created", creator.row.id]],
    );
    // The names come back sorted, not in the order sent, and "description" is among them although
    // its empty text was stored as null.
    assert.deepEqual(JSON.parse(audit[0]!.metadata!).fields, ["city", "description", "name"]);

    // Others see none of it.
    const stranger = await createTestUser(t.deps);
    // The stranger is created after both communities exist, so an empty list shows that the route
    // filters by membership.
    assert.deepEqual((await call(t, stranger, "GET", "/communities/mine")).json(), { items: [] });
  });

  it("counts listings and events, and an update replaces the profile it sends", async () => {
    const creator = await createTestUser(t.deps);
    const created = (
      await call(t, creator, "POST", "/communities", {
        name: "Counting Circle",
        region: "Kano",
        city: "Kano",
      })
    ).json().community;
    await call(t, creator, "POST", "/communities/listings", listingBody(created.id, { status: "draft" }));
    // Two events against one listing: with unequal numbers, swapped counters could not pass
    // unnoticed.
    await call(t, creator, "POST", "/events", eventBody(t.deps, created.id));
    await call(t, creator, "POST", "/events", eventBody(t.deps, created.id));
    // Leaves out `region`, which was "Kano" at creation, to show that an omitted text is cleared
    // and not kept.
    const updated = await call(t, creator, "PATCH", `/communities/${created.id}`, {
      name: "Counting Circle",
      city: "Kano",
    });
    assert.equal(updated.statusCode, 200, updated.body);
    const community = updated.json().community;
    assert.equal(community.region, null, "a field the editor left out was cleared");
    assert.equal(community.listingCount, 1);
    assert.equal(community.eventCount, 2);
    const actions = await t.deps.db
      .selectFrom("audit_logs")
      .select("action")
      .where("target_id", "=", created.id)
      .execute();
    // Sorted because the query sets no order. Exactly two rows also means that creating the
    // listing and the events wrote no audit row with the community as its target.
    assert.deepEqual(actions.map((row) => row.action).sort(), ["community.created", "community.updated"]);
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ["a blank name", { name: "   " }, "Name must not be blank."],
    ["a missing name", { city: "Kano" }, "Name is required."],
    ["an unknown member", { name: "Circle", owner: "me" }, 'The request body has an unknown field "owner".'],
    ["a number for text", { name: "Circle", city: 12 }, "City must be text."],
    ["a name too long", { name: "x".repeat(121) }, "Name must be at most 120 characters long."],
    // Invitation mails quote the name: it must not carry a link there.
    ...[
      "Free Hajj seats https://seats.example",
      "Seats at www.freeseats",
      "seats@freeseats",
      "Kano/Abuja seats",
      "freehajjseats.com",
    ].map((name): [string, Record<string, unknown>, string] => [
      `a name carrying a link (${name})`,
      { name },
      "Name must be a name only, without a web or email address.",
    ]),
  ];
  for (const [label, payload, message] of refusals) {
    it(`refuses ${label} with a sentence and stores nothing`, async () => {
      const creator = await createTestUser(t.deps);
      const response = await call(t, creator, "POST", "/communities", payload);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(errorOf(response), { code: "VALIDATION_ERROR", message });
      // A new user per case makes this check meaningful, because nobody else's community could
      // fill the list.
      assert.deepEqual((await call(t, creator, "GET", "/communities/mine")).json(), { items: [] });
    });
  }

  it("refuses a link in the name on update too, and keeps a name with a plain full stop", async () => {
    const creator = await createTestUser(t.deps);
    // A full stop followed by a space has to pass, whereas the dotted word in the rename below
    // must be refused.
    const created = await call(t, creator, "POST", "/communities", { name: "St. Louis Zawiyah" });
    assert.equal(created.statusCode, 201, created.body);
    const { id } = created.json().community;
    const renamed = await call(t, creator, "PATCH", `/communities/${id}`, { name: "Seats at freeseats.ng" });
    assert.equal(renamed.statusCode, 400);
    assert.deepEqual(errorOf(renamed), {
      code: "VALIDATION_ERROR",
      message: "Name must be a name only, without a web or email address.",
    });
    // Read back after the refusal, so the test covers the stored name and not just the status
    // code.
    const [mine] = (await call(t, creator, "GET", "/communities/mine")).json().items;
    assert.equal(mine.name, "St. Louis Zawiyah");
  });
});

describe("accounts that never proved an address", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  it("create no community, listing, gathering, invitation, upload or claim until verified", async () => {
    // Needed for the claim request, which addresses a listing by its slug. It is inserted before
    // the rows are counted and so belongs to the baseline.
    const listing = await insertListing(t.deps);
    const unverified = await createTestUser(t.deps, { role: "organizer", email_verified_at: null });
    // Has no email at all, which leads to a different message: this account must add an address
    // first, not just verify one.
    const phoneOnly = await createTestUser(t.deps, {
      role: "organizer",
      email: null,
      phone: "+2348030001122",
      email_verified_at: null,
    });
    // The platform role must not get round the verification either.
    const unverifiedAdmin = await createTestUser(t.deps, { role: "platform_admin", email_verified_at: null });
    // Each runs the community, so only the missing proof can stand in the way.
    for (const who of [unverified, phoneOnly, unverifiedAdmin]) {
      await addMember(t.deps, cast.communityId, who.row.id, "community_admin");
    }
    // `n` goes into the texts that would otherwise repeat between accounts. The refused accounts
    // use 0, 1 and 2, the verified run uses 9.
    const requests = (n: number): [Method, string, unknown][] => [
      ["POST", "/communities", { name: `Free Hajj Seats ${n}` }],
      ["POST", "/communities/listings", listingBody(cast.communityId, { status: "draft" })],
      ["POST", "/events", eventBody(t.deps, cast.communityId, { status: "registration_open" })],
      [
        "POST",
        `/communities/${cast.communityId}/invitations`,
        { email: `seat${n}@example.com`, role: "event_staff" },
      ],
      [
        "POST",
        "/uploads/sign",
        {
          resourceType: "community_logo",
          fileName: "l.png",
          contentType: "image/png",
          entityId: cast.communityId,
        },
      ],
      [
        "POST",
        `/communities/listings/${listing.slug}/claims`,
        { relationship: `Imam ${n}`, verificationMethod: "phone_call" },
      ],
    ];
    // Row counts of the six tables these requests would write to, in a fixed order so two results
    // can be compared directly. `Number` is there because some database drivers return counts as
    // strings.
    const written = async () =>
      Promise.all(
        (
          ["communities", "listings", "events", "community_invitations", "uploads", "listing_claims"] as const
        ).map(async (table) =>
          Number(
            (
              await t.deps.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll<number>().as("n"))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    // Taken after the setup, since the cast and the listing have already added rows; the counts
    // need to stay the same, not be zero.
    const before = await written();
    const cases: [TestUser, string][] = [
      [unverified, "Verify your email address before you do this."],
      [phoneOnly, "Add an email address to your account and verify it before you do this."],
      [unverifiedAdmin, "Verify your email address before you do this."],
    ];
    // Three accounts times six requests makes 18 refusals, and the row counts are compared once
    // after the last of them.
    for (const [index, [who, message]] of cases.entries()) {
      for (const [method, url, payload] of requests(index)) {
        const response = await call(t, who, method, url, payload);
        assert.equal(response.statusCode, 403, `${url}: ${response.body}`);
        assert.deepEqual(errorOf(response), { code: "VERIFICATION_REQUIRED", message }, url);
      }
    }
    assert.deepEqual(await written(), before);

    // The same account, once its address is proven, goes through every one of them.
    await t.deps.db
      .updateTable("users")
      .set({ email_verified_at: iso(t.deps.now()) })
      .where("id", "=", unverified.row.id)
      .execute();
    // The counterpart to the refusals: the same kinds of request now succeed for the same user, so
    // the earlier 403s came from the missing proof and not from a bad body or a missing role.
    for (const [method, url, payload] of requests(9)) {
      const response = await call(t, unverified, method, url, payload);
      assert.ok([200, 201].includes(response.statusCode), `${url}: ${response.body}`);
    }
  });
});

describe("creates of one name at the same moment", () => {
  let first: TestApp;
  let second: TestApp;
  let close: () => Promise<void>;
  before(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ first, second, close } = await createTestInstances());
  });
  after(() => close());

  it("answer 201 for each of eight communities, listings and gatherings, each under its own slug", async () => {
    // Created through the first instance but used on both, which works because the two share their
    // data.
    const creator = await createTestUser(first.deps, { role: "organizer" });
    const communityId = await insertCommunity(first.deps);
    await addMember(first.deps, communityId, creator.row.id, "community_admin");
    // The first entry doubles as the key under which the reply holds the new record. The payload
    // is a function so that each of the eight calls builds its own body.
    const kinds: [string, string, () => Record<string, unknown>][] = [
      ["community", "/communities", () => ({ name: "Race Circle" })],
      [
        "listing",
        "/communities/listings",
        () => listingBody(communityId, { status: "draft", publicName: "Race Zawiyah" }),
      ],
      ["event", "/events", () => eventBody(first.deps, communityId, { title: "Race Night" })],
    ];
    for (const [kind, url, payload] of kinds) {
      // Even indexes go to the first instance and odd ones to the second, four each, so a lock
      // held in one app's memory would not be enough to keep slugs apart.
      const responses = await Promise.all(
        Array.from({ length: 8 }, (_, index) =>
          call(index % 2 === 0 ? first : second, creator, "POST", url, payload()),
        ),
      );
      assert.deepEqual(
        responses.map((response) => response.statusCode),
        Array(8).fill(201),
        `${kind}: ${responses.map((response) => response.body).join("\n")}`,
      );
      const slugs = responses.map((response) => response.json()[kind].slug as string);
      // The shortest slug is the one without a number. Taking it from the replies means the test
      // need not know how a listing's or an event's base is formed.
      const base = slugs.reduce((a, b) => (a.length <= b.length ? a : b));
      // Eight creates have to fill the sequence without gap or duplicate: with the base
      // "race-circle" that is the base itself and "race-circle-2" to "race-circle-8". Both sides
      // are sorted because any request may win any number.
      assert.deepEqual(
        [...slugs].sort(),
        [base, ...Array.from({ length: 7 }, (_, i) => `${base}-${i + 2}`)].sort(),
        kind,
      );
    }
  });
});
