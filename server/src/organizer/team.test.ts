/*
 * Sends requests to the invitation and membership endpoints of a test app, then checks each answer
 * against what the members list, the audit log and the mail outbox hold afterwards. An invitation
 * is followed from its POST through its mail to the sign-in or email verification that makes it a
 * membership, or to its refusal, expiry or revocation. The first suite shares one app and one
 * cast, so its tests keep apart by using different addresses. Tests that move the clock or fill a
 * sending limit open and close an app of their own. The second suite shares an app too, but builds
 * a new community for each test.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Language } from "../http/language";
import { MAIL_TEXTS, quoted } from "../mail/templates";
import {
  advanceClock,
  bearer,
  createTestApp,
  createTestUser,
  latestMail,
  latestMailCode,
  signUpUser,
  TEST_PASSWORD,
  type TestApp,
  type TestUser,
} from "../testing";
import { iso, newId } from "../ids";
import { insertCommunity } from "../records.fixtures";
import { addMember, call, createCast, errorOf, type Cast } from "./organizer.fixtures";
import { acceptPendingInvitations } from "./team";

describe("team and invitations", () => {
  let t: TestApp;
  let cast: Cast;
  // Built once for the suite, so the invitations of these tests add up on one admin and one
  // community. Seven of them succeed, which stays under the 20 an hour that the limit tests below
  // pin down; tests added here draw on the same allowance.
  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  // Hands back the raw response without checking its status, so the same helper serves the tests
  // that expect a 409 or a validation message.
  const invite = (email: string, role = "event_staff") =>
    call(t, cast.admin, "POST", `/communities/${cast.communityId}/invitations`, { email, role });
  // Goes through the real endpoint because accepting is a side effect of signing in: a pending
  // invitation for a verified address becomes a membership during this request.
  const signIn = (identifier: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/v1/auth/sign-in",
      payload: { identifier, password: TEST_PASSWORD },
    });
  // Lists invitations in whatever state they are, not just pending ones: the first test finds its
  // own here again as accepted. Look entries up by id or address, as other tests add to the same
  // list.
  const invitations = async () =>
    (await call(t, cast.admin, "GET", `/communities/${cast.communityId}/invitations`)).json().items as Record<
      string,
      string
    >[];
  const members = async () =>
    (await call(t, cast.admin, "GET", `/communities/${cast.communityId}/members`)).json().members as Record<
      string,
      unknown
    >[];

  it("invites by mail, and a verified sign-in turns the invitation into a membership with the role's permissions", async () => {
    // The spaces and capitals are deliberate. The answer must hold the trimmed, lower-case
    // address, and the mail and the later account are both looked up under that form.
    const created = await invite("  New.Staff@Example.com ");
    assert.equal(created.statusCode, 201, created.body);
    const invitation = created.json().invitation;
    assert.equal(invitation.email, "new.staff@example.com");
    assert.equal(invitation.status, "pending");
    // An invitation lasts 14 days. The bound is 13.9 days because the clock is read again here,
    // after the expiry was set; the slack of 0.1 day is 2.4 hours, far more than the request
    // takes.
    assert.equal(Date.parse(invitation.expiresAt) - t.deps.now().getTime() > 13.9 * 86_400_000, true);

    const mail = await latestMail(t.deps, "new.staff@example.com");
    assert.ok(mail);
    const community = await t.deps.db
      .selectFrom("communities")
      .select("name")
      .where("id", "=", cast.communityId)
      .executeTakeFirstOrThrow();
    assert.ok(mail.text_body.includes(`Community: “${community.name}”`));
    assert.match(mail.text_body, /as event staff/);
    assert.match(mail.text_body, /http:\/\/app\.test\/sign-in/);

    // The account is made only after the invitation went out, so this covers an invitee who had
    // none at that time. The sign-in below is what links the two, by address.
    const invitee = await createTestUser(t.deps, { email: "new.staff@example.com" });
    assert.equal((await signIn("new.staff@example.com")).statusCode, 200);
    const member = (await members()).find((entry) => entry.userId === invitee.row.id);
    // The optional chaining turns a missing member into undefined fields, so a failure shows up as
    // a readable difference instead of a TypeError. The permissions are compared in order as well.
    assert.deepEqual(
      { role: member?.role, status: member?.status, permissions: member?.permissions },
      {
        role: "event_staff",
        status: "active",
        permissions: [
          "community.read",
          "listings.read",
          "events.read",
          "registrations.read",
          "checkin.write",
        ],
      },
    );
    assert.equal((await invitations()).find((entry) => entry.id === invitation.id)?.status, "accepted");
    const mine = (await call(t, invitee, "GET", "/communities/mine")).json().items;
    assert.deepEqual(
      mine.map((item: { id: string; role: string }) => [item.id, item.role]),
      [[cast.communityId, "event_staff"]],
    );
    // Both audit rows carry the invitation's id as their target, the accepting one included. The
    // query sets no order, so the actions are sorted before they are compared.
    const audit = await t.deps.db
      .selectFrom("audit_logs")
      .select("action")
      .where("target_id", "=", invitation.id)
      .execute();
    assert.deepEqual(audit.map((row) => row.action).sort(), ["invitation.accepted", "invitation.created"]);
  });

  it("mails an invitation in the language its address's account chose, else in the inviter's", async () => {
    const community = await t.deps.db
      .selectFrom("communities")
      .select("name")
      .where("id", "=", cast.communityId)
      .executeTakeFirstOrThrow();
    await createTestUser(t.deps, { email: "reads.arabic@example.com", language: "ar" });
    await createTestUser(t.deps, { email: "chose.nothing@example.com" });
    // The inviter's request asks for ha-NG. An account that chose Arabic overrides that; an
    // account without a choice and an address without an account both fall back to the inviter's
    // "ha".
    const cases: [email: string, mailed: Language][] = [
      ["reads.arabic@example.com", "ar"],
      ["chose.nothing@example.com", "ha"],
      ["no.account@example.com", "ha"],
    ];
    for (const [email, mailed] of cases) {
      // Written out instead of using the invite helper, because the request has to carry an
      // accept-language header.
      const created = await t.app.inject({
        method: "POST",
        url: `/api/v1/communities/${cast.communityId}/invitations`,
        payload: { email, role: "event_staff" },
        headers: { ...bearer(cast.admin.accessToken), "accept-language": "ha-NG" },
      });
      assert.equal(created.statusCode, 201, created.body);
      const mail = await latestMail(t.deps, email);
      assert.equal(mail?.subject, MAIL_TEXTS[mailed].invitation.subject(quoted(community.name)), email);
      assert.ok(mail.text_body.includes(MAIL_TEXTS[mailed].invitation.roles.event_staff), email);
      const kept = await t.deps.db
        .selectFrom("community_invitations")
        .select("language")
        .where("id", "=", created.json().invitation.id)
        .executeTakeFirstOrThrow();
      // The row keeps the inviter's language in all three cases, even where the mail itself went
      // out in Arabic, so this column does not tell which language was mailed.
      assert.equal(kept.language, "ha");
    }
  });

  it("accepts nothing for an unverified address, and accepts once the address is verified", async () => {
    await invite("later@example.com", "community_admin");
    // Signing up leaves the address unverified, and signing in still answers 200. The invitation
    // must stay untouched at that point, or anyone could claim a role by registering an address
    // that is not theirs.
    const signedUp = await signUpUser(t.app, { email: "later@example.com" });
    assert.equal((await signIn("later@example.com")).statusCode, 200);
    assert.ok(!(await members()).some((entry) => entry.userId === signedUp.user.id));

    const code = await latestMailCode(t.deps, "later@example.com");
    const verified = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/email-verification/verify",
      payload: { token: code },
    });
    assert.equal(verified.statusCode, 200, verified.body);
    // No second sign-in happens in between: verifying the address accepts the waiting invitation
    // by itself, with the role it was sent for.
    const member = (await members()).find((entry) => entry.userId === signedUp.user.id);
    assert.equal(member?.role, "community_admin");
  });

  it("lets an invitation lapse after 14 days: it reads expired and is never accepted", async () => {
    // Has an app of its own because it moves the clock by two weeks, which would also age the
    // invitations and sessions of the other tests.
    const t2 = await createTestApp();
    try {
      const cast2 = await createCast(t2.deps);
      const created = await call(t2, cast2.admin, "POST", `/communities/${cast2.communityId}/invitations`, {
        email: "slow@example.com",
        role: "event_staff",
      });
      assert.equal(created.statusCode, 201);
      const invitee = await createTestUser(t2.deps, { email: "slow@example.com" });
      // One second beyond the 14 days, so the invitation has just lapsed when the sign-in tries to
      // accept it. The invitee's account exists before the jump; only the sign-in comes too late.
      advanceClock(t2.deps, 14 * 86_400_000 + 1000);
      const signedIn = await t2.app.inject({
        method: "POST",
        url: "/api/v1/auth/sign-in",
        payload: { identifier: "slow@example.com", password: TEST_PASSWORD },
      });
      assert.equal(signedIn.statusCode, 200);
      // Made after the jump, so the reads below do not depend on the cast's admin still holding a
      // valid session after 14 days. A platform admin may read and invite here without being a
      // member.
      const admin = await createTestUser(t2.deps, { role: "platform_admin" });
      const listed = (await call(t2, admin, "GET", `/communities/${cast2.communityId}/invitations`)).json()
        .items;
      assert.equal(listed[0].status, "expired");
      const memberIds = (await call(t2, admin, "GET", `/communities/${cast2.communityId}/members`))
        .json()
        .members.map((entry: { userId: string }) => entry.userId);
      assert.ok(!memberIds.includes(invitee.row.id));
      // A lapsed invitation no longer blocks a new one.
      assert.equal(
        (
          await call(t2, admin, "POST", `/communities/${cast2.communityId}/invitations`, {
            email: "slow@example.com",
            role: "event_staff",
          })
        ).statusCode,
        201,
      );
    } finally {
      await t2.close();
    }
  });

  it("refuses a second pending invitation and an address that is already a member", async () => {
    assert.equal((await invite("twice@example.com")).statusCode, 201);
    // Differs from the first invitation in both capitals and role, yet is refused: what counts is
    // the normalised address within the community, not the role. The message shows the lower-case
    // form.
    const again = await invite("TWICE@example.com", "community_admin");
    assert.equal(again.statusCode, 409);
    assert.deepEqual(errorOf(again), {
      code: "INVITATION_PENDING",
      message: "An invitation is already pending for twice@example.com.",
    });

    const existing = cast.staff.row.email!;
    const member = await invite(existing);
    assert.equal(member.statusCode, 409);
    assert.deepEqual(errorOf(member), {
      code: "ALREADY_MEMBER",
      message: `${existing} is already a member of this community.`,
    });
    assert.equal((await invitations()).filter((entry) => entry.email === "twice@example.com").length, 1);
  });

  it("keeps one of two invitations sent at once to the same address", async () => {
    // Sent together so that both may pass the check for a pending invitation before either is
    // stored. Which one wins is open, so the statuses are sorted and the list is only checked for
    // a single entry.
    const results = await Promise.all([
      invite("race@example.com"),
      invite("race@example.com", "community_admin"),
    ]);
    assert.deepEqual(results.map((response) => response.statusCode).sort(), [201, 409]);
    assert.equal((await invitations()).filter((entry) => entry.email === "race@example.com").length, 1);
  });

  it("refuses an address that is not one and a role outside the set", async () => {
    // Hides the imported before hook inside this test. Taking the count first lets the later check
    // show that neither refused request left a row, whatever earlier tests added.
    const before = (await invitations()).length;
    assert.match(errorOf(await invite("not-an-address")).message, /Email must be a valid email address/);
    assert.match(
      errorOf(await invite("ok@example.com", "owner")).message,
      /Role must be one of: community_admin, event_staff/,
    );
    assert.equal((await invitations()).length, before);
    assert.equal(await latestMail(t.deps, "ok@example.com"), undefined);
  });

  describe("limits on invitations", () => {
    const HOUR = 3_600_000;
    /** Invitations `inviter` sent to `communityId` `ago` ms back, as they lie in the table. */
    async function sent(
      deps: TestApp["deps"],
      rows: { communityId: string; inviterId: string; count: number; ago: number },
    ) {
      // One moment serves as creation, update and expiry. The rows are written as already expired,
      // so they never stand as pending, but they still count towards the limits, which go by when
      // an invitation was sent. Writing them directly also gets past the limits that sending them
      // would meet.
      const at = iso(new Date(deps.now().getTime() - rows.ago));
      await deps.db
        .insertInto("community_invitations")
        .values(
          Array.from({ length: rows.count }, () => ({
            id: newId(),
            community_id: rows.communityId,
            email: `${newId()}@example.com`,
            role: "event_staff",
            status: "expired",
            invited_by_user_id: rows.inviterId,
            expires_at: at,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    }

    // Each history stops one short of a limit: 19 rows plus the first invitation make 20, and the
    // second is refused. Where the rows lie decides which limit speaks: the admin's rows elsewhere
    // leave this community at 1, and the co-admin's rows here leave the admin at 1. The 99 rows
    // for a day lie outside the last hour, so the hourly limit stays quiet. In the last case 30
    // rows are 61 minutes old and 150 are 25 hours old, so nothing is full.
    const cases: {
      name: string;
      /** What lies in the table before the two invitations, by whom and where. */
      history: { by: "admin" | "coAdmin"; where: "here" | "elsewhere"; count: number; ago: number }[];
      /** The message of the refusal of the second invitation, or null when both pass. */
      refusal: string | null;
    }[] = [
      {
        name: "an account's 20 in an hour",
        history: [{ by: "admin", where: "elsewhere", count: 19, ago: 30 * 60_000 }],
        refusal: "You have sent 20 invitations in the last hour. Try again later.",
      },
      {
        name: "an account's 100 in a day",
        history: [{ by: "admin", where: "elsewhere", count: 99, ago: 20 * HOUR }],
        refusal: "You have sent 100 invitations in the last day. Try again later.",
      },
      {
        name: "a community's 20 in an hour, whoever sent them",
        history: [{ by: "coAdmin", where: "here", count: 19, ago: 10 * 60_000 }],
        refusal: "This community has sent 20 invitations in the last hour. Try again later.",
      },
      {
        name: "a community's 100 in a day",
        history: [{ by: "coAdmin", where: "here", count: 99, ago: 5 * HOUR }],
        refusal: "This community has sent 100 invitations in the last day. Try again later.",
      },
      {
        name: "nothing once the invitations are older than the window",
        history: [
          { by: "admin", where: "here", count: 30, ago: HOUR + 60_000 },
          { by: "admin", where: "elsewhere", count: 150, ago: 25 * HOUR },
        ],
        refusal: null,
      },
    ];
    for (const c of cases) {
      it(`counts ${c.name}`, async () => {
        // A new app per case, since rows left by one case would count towards the limits of the
        // next.
        const local = await createTestApp();
        try {
          const here = await createCast(local.deps);
          const coAdmin = await createTestUser(local.deps, { role: "organizer" });
          await addMember(local.deps, here.communityId, coAdmin.row.id, "community_admin");
          for (const entry of c.history) {
            await sent(local.deps, {
              communityId: entry.where === "here" ? here.communityId : here.otherCommunityId,
              inviterId: (entry.by === "admin" ? here.admin : coAdmin).row.id,
              count: entry.count,
              ago: entry.ago,
            });
          }
          const send = (email: string) =>
            call(local, here.admin, "POST", `/communities/${here.communityId}/invitations`, {
              email,
              role: "event_staff",
            });
          // Takes the last free place and must pass, which shows that the limit itself is still
          // allowed and only the one beyond it is refused.
          const last = await send("last@example.com");
          assert.equal(last.statusCode, 201, last.body);
          const over = await send("over@example.com");
          // The early return still runs the finally block, so the app is closed on this path too.
          if (c.refusal === null) {
            assert.equal(over.statusCode, 201, over.body);
            return;
          }
          assert.equal(over.statusCode, 429, over.body);
          assert.deepEqual(errorOf(over), { code: "INVITATION_LIMIT_REACHED", message: c.refusal });
          // A refusal has to tell the client how long to wait; any positive number passes, as the
          // exact wait depends on the age of the counted rows.
          assert.ok(Number(over.headers["retry-after"]) > 0);
          assert.equal(await latestMail(local.deps, "over@example.com"), undefined);
        } finally {
          await local.close();
        }
      });
    }

    it("lets exactly 20 of 30 invitations sent at once through, and mails only those", async () => {
      const local = await createTestApp();
      try {
        const here = await createCast(local.deps);
        // All the addresses differ, so none is refused with 409 as already pending. One admin
        // sends all 30 to one community, so the account's and the community's hourly limits both
        // fill up at 20.
        const addresses = Array.from({ length: 30 }, (_, index) => `seat${index}@example.com`);
        const responses = await Promise.all(
          addresses.map((email) =>
            call(local, here.admin, "POST", `/communities/${here.communityId}/invitations`, {
              email,
              role: "event_staff",
            }),
          ),
        );
        const statuses = responses.map((response) => response.statusCode);
        // Counted by status because the order in which parallel requests win is open. Exactly 20
        // passes means that counting and inserting cannot interleave; otherwise several requests
        // could see 19 and all go through.
        assert.deepEqual(
          [
            statuses.filter((status) => status === 201).length,
            statuses.filter((status) => status === 429).length,
          ],
          [20, 10],
          JSON.stringify(statuses),
        );
        // Counts outbox rows for these addresses, so a mail queued for a refused invitation, or
        // queued twice for an accepted one, would push the number above 20.
        const mails = await local.deps.db
          .selectFrom("mail_outbox")
          .select("to_address")
          .where("to_address", "in", addresses)
          .execute();
        assert.equal(mails.length, 20);
      } finally {
        await local.close();
      }
    });
  });
});

describe("running a team: who is on it, removing members, revoking invitations", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // Gives each staff member a phone number of their own, padded to two digits: the first call
  // makes +2348030000001, the second +2348030000002.
  let phones = 0;
  /** A community of its own per test: an admin named so, a staff member reached by phone only. */
  async function team() {
    phones += 1;
    const phone = `+23480300000${String(phones).padStart(2, "0")}`;
    const communityId = await insertCommunity(t.deps);
    const admin = await createTestUser(t.deps, { role: "organizer", full_name: "Aminu Sani" });
    const staff = await createTestUser(t.deps, {
      full_name: "Fatima Bello",
      email: null,
      phone,
    });
    await addMember(t.deps, communityId, admin.row.id, "community_admin");
    await addMember(t.deps, communityId, staff.row.id, "event_staff");
    const members = async () =>
      (await call(t, admin, "GET", `/communities/${communityId}/members`)).json().members as {
        id: string;
        userId: string;
        fullName: string;
        email: string | null;
        phone: string | null;
        role: string;
      }[];
    // Turns a user into the id of their membership, which is what the DELETE route takes; the
    // user's own id would not match. It reads the list as this team's admin, so that admin must
    // still be a member when it is called.
    const idOf = async (user: TestUser) => (await members()).find((m) => m.userId === user.row.id)!.id;
    return { communityId, admin, staff, members, idOf };
  }
  const audits = (action: string, targetId: string) =>
    t.deps.db
      .selectFrom("audit_logs")
      .selectAll()
      .where("action", "=", action)
      .where("target_id", "=", targetId)
      .execute();

  // Expects the number ending in 01, so this has to stay the first test of the suite that calls
  // team().
  it("names each member with the address or number that reaches them", async () => {
    const { admin, members } = await team();
    assert.deepEqual(
      (await members())
        .map(({ fullName, email, phone, role }) => ({ fullName, email, phone, role }))
        .sort((a, b) => a.fullName.localeCompare(b.fullName)),
      [
        { fullName: "Aminu Sani", email: admin.row.email, phone: null, role: "community_admin" },
        { fullName: "Fatima Bello", email: null, phone: "+2348030000001", role: "event_staff" },
      ],
    );
  });

  it("removes a member for an admin, audits it, and the member loses access at once", async () => {
    const { communityId, admin, staff, members, idOf } = await team();
    const memberId = await idOf(staff);
    const removed = await call(t, admin, "DELETE", `/communities/${communityId}/members/${memberId}`);
    assert.equal(removed.statusCode, 200, removed.body);
    assert.deepEqual(removed.json().member, { id: memberId, status: "removed" });
    assert.deepEqual(
      (await members()).map((m) => m.fullName),
      ["Aminu Sani"],
    );
    // The metadata column holds JSON text, so it is parsed before comparing. It keeps the role and
    // the status from before the removal, which the members list no longer shows.
    const [audit] = await audits("community_member.removed", memberId);
    assert.equal(audit?.actor_user_id, admin.row.id);
    assert.deepEqual(JSON.parse(String(audit?.metadata)), {
      communityId,
      userId: staff.row.id,
      role: "event_staff",
      fromStatus: "active",
    });
    // The staff member uses the same token as before. The answer is 404, not 403: to someone who
    // is no longer a member the community looks as if it did not exist.
    assert.equal((await call(t, staff, "GET", `/communities/${communityId}/members`)).statusCode, 404);
    const again = await call(t, admin, "DELETE", `/communities/${communityId}/members/${memberId}`);
    assert.equal(errorOf(again).code, "MEMBER_NOT_FOUND");
  });

  it("never removes the last active admin, but does once another admin is there", async () => {
    const { communityId, admin, idOf } = await team();
    const adminId = await idOf(admin);
    // The admin removes their own membership here, so the rule holds for leaving as well as for
    // being removed. The refusal must not leave an audit row either.
    const refused = await call(t, admin, "DELETE", `/communities/${communityId}/members/${adminId}`);
    assert.equal(refused.statusCode, 409);
    assert.equal(errorOf(refused).code, "LAST_COMMUNITY_ADMIN");
    assert.equal((await audits("community_member.removed", adminId)).length, 0);

    const second = await createTestUser(t.deps, { role: "organizer" });
    await addMember(t.deps, communityId, second.row.id, "community_admin");
    // Both membership ids are fetched before the race, because afterwards either admin may have
    // lost the right to read the list.
    const secondId = await idOf(second);
    // Two admins removing each other at once: one of them stays.
    const both = await Promise.all([
      call(t, admin, "DELETE", `/communities/${communityId}/members/${secondId}`),
      call(t, second, "DELETE", `/communities/${communityId}/members/${adminId}`),
    ]);
    // The later one is refused: as the last admin (409), or, once removed itself, as no member (404).
    const codes = both.map((r) => r.statusCode).sort();
    // Sorting puts the one success first, as 200 comes before 404 and 409. Both requests
    // succeeding would leave the community without an admin.
    assert.equal(codes[0], 200);
    assert.ok(codes[1] === 404 || codes[1] === 409, `second answer ${codes[1]}`);
    // Read from the table instead of the endpoint, since it is open which of the two admins can
    // still call it.
    const left = await t.deps.db
      .selectFrom("community_members")
      .select("id")
      .where("community_id", "=", communityId)
      .where("role", "=", "community_admin")
      .where("status", "=", "active")
      .execute();
    assert.equal(left.length, 1);
  });

  it("refuses removing and revoking to staff, and to anyone for another community's records", async () => {
    const { communityId, admin, staff, idOf } = await team();
    const other = await team();
    const adminId = await idOf(admin);
    const otherStaffId = await other.idOf(other.staff);
    const invitation = (
      await call(t, other.admin, "POST", `/communities/${other.communityId}/invitations`, {
        email: "elsewhere@example.com",
        role: "event_staff",
      })
    ).json().invitation.id as string;
    // The admin cases pair their own community with a record of the other one, so the route must
    // look the record up within the community and answer 404. The staff cases fail on the
    // permission first: the last one gets 403 although that invitation is not in this community at
    // all.
    const cases = [
      { who: staff, url: `/communities/${communityId}/members/${adminId}`, method: "DELETE", status: 403 },
      {
        who: admin,
        url: `/communities/${communityId}/members/${otherStaffId}`,
        method: "DELETE",
        status: 404,
      },
      {
        who: admin,
        url: `/communities/${communityId}/invitations/${invitation}/revoke`,
        method: "POST",
        status: 404,
      },
      {
        who: staff,
        url: `/communities/${communityId}/invitations/${invitation}/revoke`,
        method: "POST",
        status: 403,
      },
    ] as const;
    for (const c of cases) {
      const response = await call(t, c.who, c.method, c.url);
      assert.equal(response.statusCode, c.status, `${c.method} ${c.url}: ${response.body}`);
    }
    // The refused removal must not have touched the other team, which still has its admin and its
    // staff member.
    assert.equal((await other.members()).length, 2);
  });

  it("revokes a pending invitation once, audited, and only a pending one", async () => {
    const { communityId, admin } = await team();
    const sent = await call(t, admin, "POST", `/communities/${communityId}/invitations`, {
      email: "revoke.me@example.com",
      role: "event_staff",
    });
    const id = sent.json().invitation.id as string;
    const revoked = await call(t, admin, "POST", `/communities/${communityId}/invitations/${id}/revoke`);
    assert.equal(revoked.statusCode, 200, revoked.body);
    assert.equal(revoked.json().invitation.status, "revoked");
    assert.equal((await audits("community_invitation.revoked", id)).length, 1);

    const again = await call(t, admin, "POST", `/communities/${communityId}/invitations/${id}/revoke`);
    assert.equal(again.statusCode, 409);
    assert.deepEqual(errorOf(again), {
      code: "INVITATION_NOT_PENDING",
      message: "Only a pending invitation can be revoked; this one is revoked.",
    });
    // A revoked invitation is never accepted, and no longer blocks a new one.
    const invitee = await createTestUser(t.deps, { email: "revoke.me@example.com" });
    // Called directly instead of through a sign-in, so the check rests on the accepting step
    // alone. The count stays at 2, the admin and the staff member from team().
    await acceptPendingInvitations(t.deps.db, invitee.row, t.deps.now());
    assert.equal(
      (await call(t, admin, "GET", `/communities/${communityId}/members`)).json().members.length,
      2,
    );
  });

  it("mails who invited, the role in words, and a way to create an account to an address without one", async () => {
    const { communityId, admin } = await team();
    const withAccount = await createTestUser(t.deps);
    for (const email of ["no.account.yet@example.com", withAccount.row.email!]) {
      const sent = await call(t, admin, "POST", `/communities/${communityId}/invitations`, {
        email,
        role: "community_admin",
      });
      assert.equal(sent.statusCode, 201, sent.body);
    }
    const fresh = (await latestMail(t.deps, "no.account.yet@example.com"))!;
    assert.match(fresh.text_body, /invited by “Aminu Sani”/);
    assert.match(fresh.text_body, /as community admin\./);
    // The invited address travels in the link, with its @ encoded as %40. The expression is
    // matched against the plain text body; the HTML body is checked just below for the same link
    // text.
    assert.match(
      fresh.text_body,
      /Create an account: http:\/\/app\.test\/sign-up\?email=no\.account\.yet%40example\.com/,
    );
    assert.match(fresh.html_body, /Create an account<\/a>/);
    assert.match(fresh.text_body, /Sign in: http:\/\/app\.test\/sign-in/);

    const known = (await latestMail(t.deps, withAccount.row.email!))!;
    assert.match(known.text_body, /invited by “Aminu Sani”/);
    // Joins the two bodies so that one check covers both: a person who already has an account must
    // not be offered a sign-up in either version.
    assert.doesNotMatch(known.text_body + known.html_body, /sign-up|Create an account/);
    assert.match(known.text_body, /Sign in: http:\/\/app\.test\/sign-in/);
  });
});
