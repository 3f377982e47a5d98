/*
 * Checks the attendance seed through the app: signs in as the demo organizer, lists the
 * gathering's registrations over HTTP, reads them again straight from the database, then looks one
 * up by its reference. One app, seeded once, serves the suite and is closed after it. The token
 * from the sign-in authorises both later requests, and the reference for the lookup comes from the
 * listing, so the steps depend on their order.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createTestApp, type TestApp } from "../testing";
import { ATTENDANCE_DEMO_EVENT_SLUG } from "./attendance";

describe("demo attendance", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: "demo", demoPassword: "seeded-demo-pass" });
  });
  after(() => t.close());

  it("gives the demo organizer a gathering with registrations in every status, some received, all searchable", async () => {
    const signIn = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/sign-in",
      payload: { identifier: "organizer@velmora.ng", password: "seeded-demo-pass" },
    });
    const { tokens } = signIn.json() as { tokens: { accessToken: string } };
    const event = await t.deps.db
      .selectFrom("events")
      .select(["id", "community_id"])
      .where("slug", "=", ATTENDANCE_DEMO_EVENT_SLUG)
      .executeTakeFirstOrThrow();
    const response = await t.app.inject({
      method: "GET",
      url: `/api/v1/registrations?communityId=${event.community_id}&eventId=${event.id}&limit=100`,
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    assert.equal(response.statusCode, 200, response.body);
    const items = (
      response.json() as {
        items: { status: string; checkedInAt: string | null; registrationReference: string }[];
      }
    ).items;
    // Exactly 100 because the request's limit cuts the page; the seed makes 320 registrations, so
    // the whole set is read from the database below.
    assert.equal(items.length, 100);

    const all = await t.deps.db
      .selectFrom("registrations")
      .select(["status", "checked_in_at"])
      .where("event_id", "=", event.id)
      .execute();
    assert.ok(all.length >= 200);
    for (const status of ["confirmed", "pending", "waitlisted", "cancelled"]) {
      assert.ok(
        all.some((row) => row.status === status),
        status,
      );
    }
    assert.ok(all.some((row) => row.checked_in_at !== null));
    // Some guests who are neither received nor cancelled must remain, or check-in would have
    // nobody left to act on.
    assert.ok(all.some((row) => row.checked_in_at === null && row.status !== "cancelled"));

    // Takes a reference the listing itself returned, so the lookup has to find the same row.
    const reference = items[0]!.registrationReference;
    const lookup = await t.app.inject({
      method: "GET",
      url: `/api/v1/check-in/lookup?communityId=${event.community_id}&eventId=${event.id}&query=${reference}`,
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    assert.equal(
      (lookup.json() as { items: { registrationReference: string }[] }).items[0]?.registrationReference,
      reference,
    );
  });
});
