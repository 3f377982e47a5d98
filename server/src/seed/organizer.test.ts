/*
 * Signs in as the two demo organizers and reads their workspaces through the API, as a client
 * would. All tests share one app seeded with a known password, and each request carries the token
 * of the account it speaks for. The first test checks that the seed offers the variety the
 * organizer screens need; the second checks that one organizer's communities stay hidden from the
 * other.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createTestApp, type TestApp } from "../testing";

describe("demo organizer workspaces", () => {
  let t: TestApp;
  const password = "seeded-demo-pass";
  before(async () => {
    t = await createTestApp({ seed: "demo", demoPassword: password });
  });
  after(() => t.close());

  // Returns the header to pass to get, so one test can hold sessions for both accounts side by
  // side.
  const signIn = async (email: string) => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/sign-in",
      payload: { identifier: email, password },
    });
    return { authorization: `Bearer ${response.json().tokens.accessToken}` };
  };
  // Hands back the whole response, since some callers need the body and others the status code.
  const get = async (headers: Record<string, string>, url: string) =>
    t.app.inject({ method: "GET", url: `/api/v1${url}`, headers });

  it("gives the organizer several communities to run, one to staff, and empty ones to start", async () => {
    const headers = await signIn("organizer@velmora.ng");
    const items = (await get(headers, "/communities/mine")).json().items as Record<string, unknown>[];
    const roles = items.map((item) => item.role);
    // A lower bound leaves room for more demo communities, while the staff role below must occur
    // exactly once.
    assert.ok(roles.filter((role) => role === "community_admin").length >= 3);
    assert.equal(roles.filter((role) => role === "event_staff").length, 1);
    assert.ok(
      items.some((item) => item.listingCount === 0),
      "a community without listings",
    );
    assert.ok(
      items.some((item) => item.eventCount === 0),
      "a community without events",
    );
    // Both images must belong to the same community; a logo on one and a cover on another would
    // not do.
    assert.ok(items.some((item) => item.logoAsset && item.coverAsset));

    // Statuses are gathered over all the organizer's communities, so no single one has to show the
    // full range.
    const statuses = new Set<string>();
    const listingStatuses = new Set<string>();
    for (const item of items) {
      for (const event of (await get(headers, `/events/community/${item.id}`)).json().items)
        statuses.add(event.status);
      for (const listing of (await get(headers, `/communities/${item.id}/listings`)).json().items)
        listingStatuses.add(listing.status);
    }
    for (const status of [
      "draft",
      "published",
      "registration_open",
      "registration_closed",
      "fully_booked",
      "postponed",
      "cancelled",
      "archived",
    ]) {
      assert.ok(statuses.has(status), `an event that is ${status}`);
    }
    assert.ok(listingStatuses.has("draft") && listingStatuses.has("pending_review"));

    const kano = items.find((item) => item.slug === "tijaniyyah-kano")!;
    const members = (await get(headers, `/communities/${kano.id}/members`)).json().members as {
      role: string;
    }[];
    // Duplicates are removed and the roles sorted, so neither the number of members nor their
    // order matters, but a third role would fail.
    assert.deepEqual([...new Set(members.map((member) => member.role))].sort(), [
      "community_admin",
      "event_staff",
    ]);
    const invitations = (await get(headers, `/communities/${kano.id}/invitations`)).json().items as {
      status: string;
    }[];
    const invitationStatuses = new Set(invitations.map((invitation) => invitation.status));
    for (const status of ["accepted", "expired", "pending"])
      assert.ok(invitationStatuses.has(status), `an invitation that is ${status}`);
  });

  it("keeps the second organizer's communities out of the first one's reach", async () => {
    const second = (await get(await signIn("organizer2@velmora.ng"), "/communities/mine")).json().items as {
      id: string;
      slug: string;
      role: string;
    }[];
    // Only communities the second organizer administers are compared. One where they hold another
    // role may well be run by the first.
    const own = second.filter((item) => item.role === "community_admin");
    assert.ok(own.length >= 2);
    const first = await signIn("organizer@velmora.ng");
    const firstIds = new Set(
      ((await get(first, "/communities/mine")).json().items as { id: string }[]).map((item) => item.id),
    );
    for (const community of own) {
      assert.ok(!firstIds.has(community.id));
      // Expects 404 and not 403, so the answer does not confirm that the community exists.
      assert.equal((await get(first, `/communities/${community.id}/listings`)).statusCode, 404);
    }
  });
});
