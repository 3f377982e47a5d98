/*
 * Exercises the account routes end to end: two-step sign-in, the console's two-step policy, the
 * list of devices, account deletion, the data export and the settings behind them. Requests go
 * through `send` into a test app built in memory, and the results are checked both in the answers
 * and in the database rows reached through `t.deps.db`. Time is the app's own clock, which the
 * tests move with `advanceClock`, and the one-time codes are worked out from that same clock.
 * Tests inside one describe block may share an app, so rows and clock moves carry over from one to
 * the next and accounts need distinct emails.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { generate } from "otplib";

import type { UserRow } from "../db/schema";
import { loadConfig } from "../config";
import { iso, newId } from "../ids";
import { insertCommunity, insertEvent, insertListing, insertRegistration } from "../records.fixtures";
import {
  advanceClock,
  bearer,
  createTestApp,
  createTestUser,
  latestMailCode,
  TEST_PASSWORD,
  type TestApp,
} from "../testing";

/**
 * Answers are read loosely, without the server's types: a misspelt field reads as undefined and
 * shows up as a failed assertion, not as a type error.
 */
type Json = Record<string, any>;
/**
 * This string also names Safari, and the iPhone one below says "like Mac OS X". The device test
 * expects "Chrome 126 on Windows" and "Safari 17 on iOS", so the pair covers both misleading
 * parts.
 */
const CHROME =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";
const SAFARI_IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/**
 * Sends one request through Fastify's `inject`, with no port opened. `url` is given without the
 * `/api/v1` prefix. A header in `options.headers` wins over the bearer header of the same name
 * because it is spread last.
 */
async function send(
  t: TestApp,
  method: "GET" | "POST" | "DELETE",
  url: string,
  options: { payload?: object; token?: string; headers?: Record<string, string>; ip?: string } = {},
) {
  const response = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    payload: options.payload,
    remoteAddress: options.ip,
    headers: { ...(options.token ? bearer(options.token) : {}), ...options.headers },
  });
  // An answer that is not JSON gives a null body, although the cast below hides it: reading a
  // field of it then throws. The data export is sent as an attachment but is still parsed here, as
  // its content type is JSON.
  const json = response.headers["content-type"]?.toString().includes("json") ? response.json() : null;
  return { status: response.statusCode, body: json as Json, headers: response.headers };
}

/**
 * Signs in with the shared test password and asserts nothing, so the same helper serves sign-ins
 * that should be refused. `identifier` may be an email or a phone number. `headers` and `ip`
 * matter only to the device list.
 */
const signIn = (t: TestApp, identifier: string, headers: Record<string, string> = {}, ip?: string) =>
  send(t, "POST", "/auth/sign-in", { payload: { identifier, password: TEST_PASSWORD }, headers, ip });

/**
 * The code an authenticator app would show at the app's clock, not the machine's. `generate` takes
 * seconds, hence the division. Codes change every 30 seconds, so an offset of 30 gives the next
 * step's code: at 1000 s it is the code for 1030 s.
 */
const codeAt = (t: TestApp, secret: string, offsetSeconds = 0) =>
  generate({ secret, epoch: Math.floor(t.deps.now().getTime() / 1000) + offsetSeconds });

/** Turns two-step on for the account through the routes; answers the secret and recovery codes. */
async function turnOnTwoStep(t: TestApp, token: string) {
  // Setup only hands out a secret; confirming with a code made from it is what turns two-step on.
  // That spends the current step's code, so tests that need another code for the same account
  // first move the clock by 30 seconds.
  const setup = await send(t, "POST", "/auth/two-step/setup", { token });
  assert.equal(setup.status, 200);
  const confirmed = await send(t, "POST", "/auth/two-step/confirm", {
    token,
    payload: { code: await codeAt(t, setup.body.secret) },
  });
  assert.equal(confirmed.status, 200);
  return { secret: setup.body.secret as string, recoveryCodes: confirmed.body.recoveryCodes as string[] };
}

/**
 * Throws when the row is missing. The deletion tests lean on this: a deleted account must still
 * have its row, only emptied and marked.
 */
const userRow = (t: TestApp, id: string) =>
  t.deps.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

describe("two-step sign-in", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it("sets up from a QR code, keeps the secret sealed and the recovery codes hashed, and ends password-only sign-ins", async () => {
    const person = await createTestUser(t.deps, { email: "amina.two@example.com" });
    // Signed in before two-step exists on the account, so this session rests on the password
    // alone. It is checked again at the end, once two-step is on.
    const otherDevice = await signIn(t, "amina.two@example.com");

    const setup = await send(t, "POST", "/auth/two-step/setup", { token: person.accessToken });
    assert.equal(setup.status, 200);
    // The address the QR code carries must hold the same secret the answer gives for typing in by
    // hand, or the two ways of setting up would produce different codes. The account label sits
    // percent-encoded in the path, so it is decoded before matching.
    const address = new URL(setup.body.otpauthUrl);
    assert.equal(address.protocol, "otpauth:");
    assert.equal(address.searchParams.get("secret"), setup.body.secret);
    assert.equal(address.searchParams.get("issuer"), "Velmora");
    assert.match(decodeURIComponent(address.pathname), /amina\.two@example\.com/);
    assert.match(setup.body.qrCode, /^data:image\/svg\+xml;base64,/);
    assert.match(Buffer.from(setup.body.qrCode.split(",")[1], "base64").toString(), /<svg/);

    // Picks a code that differs from the current one: "000000" normally, "111111" in the rare case
    // that "000000" is right. A fixed wrong code would make the test fail once in a while.
    const wrong = await send(t, "POST", "/auth/two-step/confirm", {
      token: person.accessToken,
      payload: { code: (await codeAt(t, setup.body.secret)) === "000000" ? "111111" : "000000" },
    });
    assert.equal(wrong.body.error.code, "INVALID_TWO_STEP_CODE");
    // A refused confirmation leaves two-step off, so someone who scanned the code badly is not
    // locked out by a half-finished setup.
    assert.equal((await userRow(t, person.row.id)).two_step_enabled_at, null);

    const confirmed = await send(t, "POST", "/auth/two-step/confirm", {
      token: person.accessToken,
      payload: { code: await codeAt(t, setup.body.secret) },
    });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.user.twoStepEnabled, true);
    const codes: string[] = confirmed.body.recoveryCodes;
    // Counting through a Set shows that there are ten different codes, not merely ten entries.
    assert.equal(new Set(codes).size, 10);

    const row = await userRow(t, person.row.id);
    // The column must be filled and must not contain the plain secret; the second check alone
    // would say nothing useful about an empty column.
    assert.ok(row.two_step_secret && !row.two_step_secret.includes(setup.body.secret));
    const stored = await t.deps.db
      .selectFrom("recovery_codes")
      .select("code_hash")
      .where("user_id", "=", person.row.id)
      .execute();
    assert.equal(stored.length, 10);
    // Every shown code is compared with every stored hash. The hyphen is taken out first, so a
    // code stored without its separator would be noticed too.
    for (const code of codes)
      assert.ok(stored.every(({ code_hash }) => !code_hash.includes(code.replace("-", ""))));

    // The device that confirmed carries on; the one signed in with the password alone does not.
    assert.equal((await send(t, "GET", "/auth/me", { token: person.accessToken })).status, 200);
    assert.equal(
      (await send(t, "GET", "/auth/me", { token: otherDevice.body.tokens.accessToken })).status,
      401,
    );
    // With two-step already on, setup is refused instead of issuing a second secret, so a
    // signed-in session cannot swap the authenticator without turning two-step off first.
    const again = await send(t, "POST", "/auth/two-step/setup", { token: person.accessToken });
    assert.equal(again.body.error.code, "TWO_STEP_ALREADY_ON");
  });

  it("signs in with a code after the password, refuses the same code twice, and takes each recovery code once", async () => {
    const person = await createTestUser(t.deps, { email: "bello.codes@example.com" });
    const { secret, recoveryCodes } = await turnOnTwoStep(t, person.accessToken);

    const first = await signIn(t, "bello.codes@example.com");
    assert.equal(first.status, 200);
    // The right password answers 200 but gives no tokens, only a challenge to send back with the
    // code. A client has to look at `twoStepRequired`, not at the status.
    assert.equal(first.body.twoStepRequired, true);
    assert.equal(first.body.tokens, undefined);
    // Worked out 30 seconds ahead, then the clock moves by the same 30,000 ms, so the code is the
    // current one when it is sent. It belongs to a later step than the code `turnOnTwoStep` used
    // to confirm.
    const code = await codeAt(t, secret, 30);
    advanceClock(t.deps, 30_000);
    const signedIn = await send(t, "POST", "/auth/sign-in/two-step", {
      payload: { challenge: first.body.challenge, code },
    });
    assert.equal(signedIn.status, 200);
    assert.equal((await send(t, "GET", "/auth/me", { token: signedIn.body.tokens.accessToken })).status, 200);

    // The same code, seen over a shoulder, with a fresh password challenge: refused within its window.
    const second = await signIn(t, "bello.codes@example.com");
    // The clock has not moved and the challenge is new, so the code's earlier use is the only
    // thing left to refuse it.
    const replay = await send(t, "POST", "/auth/sign-in/two-step", {
      payload: { challenge: second.body.challenge, code },
    });
    assert.equal(replay.body.error.code, "INVALID_TWO_STEP_CODE");

    // The challenge survives the refused attempt above and is used again here. Sending the
    // recovery code in capitals shows that letter case does not matter.
    const recovered = await send(t, "POST", "/auth/sign-in/two-step", {
      payload: { challenge: second.body.challenge, code: recoveryCodes[3]!.toUpperCase() },
    });
    assert.equal(recovered.status, 200);
    // Same challenge, same recovery code, now in its original case: the refusal names the code and
    // not the challenge, so it is the spent recovery code that fails.
    const reused = await send(t, "POST", "/auth/sign-in/two-step", {
      payload: { challenge: second.body.challenge, code: recoveryCodes[3] },
    });
    assert.equal(reused.body.error.code, "INVALID_TWO_STEP_CODE");
    const status = await send(t, "GET", "/auth/two-step", { token: recovered.body.tokens.accessToken });
    // Ten codes were issued and one was used, which leaves 9; the refused second try takes nothing
    // more off. `requiredForConsole` is false for an ordinary account.
    assert.deepEqual(status.body, { enabled: true, requiredForConsole: false, recoveryCodesLeft: 9 });

    // A challenge is good for minutes, not for ever, and only as the service signed it.
    advanceClock(t.deps, 6 * 60_000);
    // The code is fresh for the moved clock, so the six minutes that have passed since the
    // challenge was issued are what refuses it.
    const late = await send(t, "POST", "/auth/sign-in/two-step", {
      payload: { challenge: second.body.challenge, code: await codeAt(t, secret) },
    });
    assert.equal(late.body.error.code, "TWO_STEP_CHALLENGE_EXPIRED");
    const forged = await send(t, "POST", "/auth/sign-in/two-step", {
      payload: { challenge: `${second.body.challenge.slice(0, -4)}AAAA`, code: await codeAt(t, secret) },
    });
    assert.equal(forged.body.error.code, "TWO_STEP_CHALLENGE_EXPIRED");
  });

  it("turns off only with both the password and a code", async () => {
    const person = await createTestUser(t.deps, { email: "turn.off@example.com" });
    const { secret } = await turnOnTwoStep(t, person.accessToken);
    advanceClock(t.deps, 30_000);
    // The order matters, since the last case turns two-step off. The first and last cases send the
    // same code, as the clock stands still between them: a refusal for a wrong password must
    // therefore leave the code unspent, or the final case would fail.
    const cases: [object, string | null][] = [
      [{ password: "not-the-password", code: await codeAt(t, secret) }, "INVALID_CURRENT_PASSWORD"],
      [
        { password: TEST_PASSWORD, code: "123456" === (await codeAt(t, secret)) ? "654321" : "123456" },
        "INVALID_TWO_STEP_CODE",
      ],
      [{ password: TEST_PASSWORD, code: await codeAt(t, secret) }, null],
    ];
    for (const [payload, refusal] of cases) {
      const answer = await send(t, "POST", "/auth/two-step/disable", { token: person.accessToken, payload });
      if (refusal) assert.equal(answer.body.error.code, refusal);
      else assert.equal(answer.body.user.twoStepEnabled, false);
    }
    // Tokens come straight from the password step again, with no challenge in between.
    const plain = await signIn(t, "turn.off@example.com");
    assert.ok(plain.body.tokens.accessToken);
  });
});

describe("the console and two-step", () => {
  // Each row is the policy, whether the administrator has two-step on, and the status the console
  // route should answer. Only a required policy without two-step is refused.
  for (const [policy, enabled, expected] of [
    ["required", false, 403],
    ["required", true, 200],
    ["optional", false, 200],
  ] as const) {
    it(`${policy}, ${enabled ? "with" : "without"} two-step: ${expected}`, async () => {
      // The policy is given when the app is created, so each case needs its own app, closed in
      // `finally` even when an assertion fails.
      const t = await createTestApp({ adminTwoStep: policy });
      try {
        const admin = await createTestUser(t.deps, { role: "platform_admin" });
        const token = admin.accessToken;
        // The token stays usable afterwards because the session that confirms two-step is kept, so
        // the console call below needs no new sign-in.
        if (enabled) await turnOnTwoStep(t, token);
        const answer = await send(t, "GET", "/platform-admin/users", { token });
        assert.equal(answer.status, expected);
        if (expected === 403) assert.equal(answer.body.error.code, "TWO_STEP_REQUIRED");
        const status = await send(t, "GET", "/auth/two-step", { token });
        // The flag means "still has to be turned on", not "the policy asks for it": required
        // without two-step gives true, while required with two-step and optional without it both
        // give false.
        assert.equal(status.body.requiredForConsole, policy === "required" && !enabled);
      } finally {
        await t.close();
      }
    });
  }
});

describe("my devices", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it("lists each sign-in with its device, network and times, and signs one or all others out", async () => {
    const person = await createTestUser(t.deps, { email: "devices@example.com" });
    const laptop = await signIn(t, "devices@example.com", { "user-agent": CHROME }, "102.89.34.17");
    advanceClock(t.deps, 60_000);
    const phone = await signIn(
      t,
      "devices@example.com",
      { "user-agent": SAFARI_IPHONE },
      "2001:db8:1234:5678::1",
    );
    advanceClock(t.deps, 60_000);
    // The laptop comes back from another address in the same network: the last number goes from 17
    // to 90, and the /24 shown to the owner is the same for both. The refresh happens two minutes
    // after the laptop's sign-in and one after the phone's.
    const refreshed = await send(t, "POST", "/auth/refresh", {
      payload: { refreshToken: laptop.body.tokens.refreshToken },
      headers: { "user-agent": CHROME },
      ip: "102.89.34.90",
    });
    const stranger = await createTestUser(t.deps);

    const list = await send(t, "GET", "/auth/sessions", { token: phone.body.tokens.accessToken });
    assert.equal(list.status, 200);
    const items: Json[] = list.body.items;
    // The one created by createTestUser, the laptop and the phone; nobody else's.
    assert.equal(items.length, 3);
    // The asking session comes first although the laptop was used a minute later, so the list is
    // not simply sorted by last use.
    assert.equal(items[0]!.current, true);
    assert.equal(items[0]!.device, "Safari 17 on iOS");
    // Networks are shown shortened, never as the full address: /48 keeps the first three groups of
    // an IPv6 address, and the IPv4 one below keeps three of its four numbers.
    assert.equal(items[0]!.network, "2001:db8:1234::/48");
    const laptopItem = items.find((item) => item.device === "Chrome 126 on Windows")!;
    assert.equal(laptopItem.network, "102.89.34.0/24");
    assert.ok(laptopItem.lastUsedAt > laptopItem.firstUsedAt, "a refresh is a later use");

    // Someone else's session answers 404, like one that does not exist. The owner's own request
    // just after succeeds, which shows this one ended nothing.
    const foreign = await send(t, "DELETE", `/auth/sessions/${laptopItem.id}`, {
      token: stranger.accessToken,
    });
    assert.equal(foreign.status, 404);

    const ended = await send(t, "DELETE", `/auth/sessions/${laptopItem.id}`, {
      token: phone.body.tokens.accessToken,
    });
    assert.equal(ended.status, 200);
    // The other device is out at once: its access token, and its next refresh.
    assert.equal(
      (await send(t, "GET", "/auth/me", { token: refreshed.body.tokens.accessToken })).status,
      401,
    );
    const refreshAfter = await send(t, "POST", "/auth/refresh", {
      payload: { refreshToken: refreshed.body.tokens.refreshToken },
    });
    assert.equal(refreshAfter.body.error.code, "INVALID_REFRESH_TOKEN");

    // The laptop is already out, so what this ends is the session `createTestUser` opened. The
    // caller's own session must stay, and is the single one left in the list.
    const others = await send(t, "POST", "/auth/sessions/sign-out-others", {
      token: phone.body.tokens.accessToken,
    });
    assert.equal(others.status, 200);
    assert.equal((await send(t, "GET", "/auth/me", { token: person.accessToken })).status, 401);
    const left = await send(t, "GET", "/auth/sessions", { token: phone.body.tokens.accessToken });
    assert.deepEqual(
      left.body.items.map((item: Json) => item.current),
      [true],
    );
  });
});

describe("deleting an account", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // Writes the membership straight to the table, past the invitation and claim flows. No status is
  // given, so the column's default applies.
  async function addMember(communityId: string, userId: string, role = "community_admin") {
    const at = iso(t.deps.now());
    await t.deps.db
      .insertInto("community_members")
      .values({
        id: newId(),
        community_id: communityId,
        user_id: userId,
        role,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  // The person is one of two admins in the first community and the only one in the second. The
  // refusal must name just the second, so they know where a hand-over is needed, and must leave
  // the account undeleted.
  it("refuses the last admin of a community, naming it, and the last platform administrator", async () => {
    const person = await createTestUser(t.deps);
    const shared = await insertCommunity(t.deps, { name: "Zawiyar Kano" });
    const alone = await insertCommunity(t.deps, { name: "Majlis Zaria" });
    await addMember(shared, person.row.id);
    await addMember(shared, (await createTestUser(t.deps)).row.id);
    await addMember(alone, person.row.id);
    const refused = await send(t, "DELETE", "/auth/me", {
      token: person.accessToken,
      payload: { password: TEST_PASSWORD },
    });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error.code, "LAST_COMMUNITY_ADMIN");
    assert.match(refused.body.error.message, /Majlis Zaria/);
    assert.doesNotMatch(refused.body.error.message, /Zawiyar Kano/);
    assert.equal((await userRow(t, person.row.id)).deleted_at, null);

    const admin = await createTestUser(t.deps, { role: "platform_admin" });
    const last = await send(t, "DELETE", "/auth/me", {
      token: admin.accessToken,
      payload: { password: TEST_PASSWORD },
    });
    assert.equal(last.body.error.code, "LAST_PLATFORM_ADMIN");
    // A wrong password still answers 409, so the check for a last admin runs before the password
    // is looked at.
    const wrong = await send(t, "DELETE", "/auth/me", {
      token: person.accessToken,
      payload: { password: "nope-nope" },
    });
    assert.equal(wrong.status, 409, "the hand-over is asked for before anything else");
  });

  it("erases the person, frees their upcoming place for the waitlist, anonymises the past and keeps the records", async () => {
    const person = await createTestUser(t.deps, {
      full_name: "Hadiza Garba",
      email: "hadiza@example.com",
      phone: "+2348031112233",
    });
    const otherDevice = await signIn(t, "hadiza@example.com");
    const community = await insertCommunity(t.deps);
    await addMember(community, person.row.id, "event_staff");
    // With a capacity of 1, the person's registration fills the event and the next one waits. Only
    // a freed place can later move that one to confirmed.
    const upcoming = await insertEvent(t.deps, community, { capacity: 1 });
    const past = await insertEvent(t.deps, community, { startsInHours: -48 });
    const mine = await insertRegistration(t.deps, upcoming, {
      user_id: person.row.id,
      full_name: "Hadiza Garba",
      email: "hadiza@example.com",
    });
    const waiting = await insertRegistration(t.deps, upcoming, {
      status: "waitlisted",
      full_name: "Next In Line",
    });
    // Fills every personal field and a check-in time, so the assertions can tell what is wiped
    // from what is kept for the attendance record.
    const history = await insertRegistration(t.deps, past, {
      user_id: person.row.id,
      full_name: "Hadiza Garba",
      phone: "+2348031112233",
      email: "hadiza@example.com",
      notes: "Coming with my mother",
      checked_in_at: iso(t.deps.now()),
    });
    // At the same past event but not the person's: it shows that wiping goes by person, not by
    // event.
    const neighbour = await insertRegistration(t.deps, past, { full_name: "Someone Else" });
    const listing = await insertListing(t.deps);
    const at = iso(t.deps.now());
    const claimId = newId();
    await t.deps.db
      .insertInto("listing_claims")
      .values({
        id: claimId,
        listing_id: listing.id,
        claimant_user_id: person.row.id,
        relationship: "imam",
        evidence_note: "Call me on 08031112233",
        verification_method: "phone",
        created_at: at,
        updated_at: at,
      })
      .execute();
    const reportId = newId();
    await t.deps.db
      .insertInto("listing_reports")
      .values({
        id: reportId,
        listing_id: listing.id,
        reporter_user_id: person.row.id,
        reporter_contact: "hadiza@example.com",
        reason: "closed",
        created_at: at,
        updated_at: at,
      })
      .execute();
    // The metadata mixes contact details with a harmless word. The phone number sits under `via`,
    // a key that does not say it holds one, while `field` has the value "email", which is no
    // address and has to survive.
    await t.deps.db
      .insertInto("audit_logs")
      .values({
        id: newId(),
        actor_user_id: person.row.id,
        action: "profile.changed",
        target_type: "user",
        target_id: person.row.id,
        metadata: JSON.stringify({ email: "hadiza@example.com", field: "email", via: "+2348031112233" }),
        created_at: at,
      })
      .execute();

    const deleted = await send(t, "DELETE", "/auth/me", {
      token: person.accessToken,
      payload: { password: TEST_PASSWORD },
    });
    assert.equal(deleted.status, 200);

    // Gone: sessions at once, contact, name, password.
    for (const token of [person.accessToken, otherDevice.body.tokens.accessToken])
      assert.equal((await send(t, "GET", "/auth/me", { token })).status, 401);
    const refresh = await send(t, "POST", "/auth/refresh", {
      payload: { refreshToken: person.refreshToken },
    });
    assert.equal(refresh.status, 401);
    // Neither identifier signs in any more. The phone is typed in its local form, while the
    // account was created with the international one.
    assert.equal((await signIn(t, "hadiza@example.com")).status, 401);
    assert.equal((await signIn(t, "08031112233")).status, 401);
    const row: UserRow = await userRow(t, person.row.id);
    assert.deepEqual(
      [row.full_name, row.email, row.phone, row.password_hash],
      ["Deleted account", null, null, ""],
    );
    assert.ok(row.deleted_at);

    const registration = (id: string) =>
      t.deps.db.selectFrom("registrations").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    // The upcoming place is freed and the waitlist moves.
    assert.equal((await registration(mine.id)).status, "cancelled");
    assert.equal((await registration(waiting.id)).status, "confirmed");
    // The past still counts, without the person.
    const kept = await registration(history.id);
    assert.deepEqual(
      [kept.status, kept.full_name, kept.phone, kept.email, kept.notes, kept.user_id],
      ["confirmed", "Deleted account", "", null, null, null],
    );
    assert.ok(kept.checked_in_at);
    const terms = await t.deps.db
      .selectFrom("registration_search_terms")
      .select("term")
      .where("registration_id", "=", history.id)
      .execute();
    // The search terms are kept in a table of their own, so wiping the registration alone would
    // leave the name findable. Having no terms at all passes as well.
    assert.ok(!terms.some(({ term }) => term.includes("hadiza")));
    assert.equal((await registration(neighbour.id)).full_name, "Someone Else");

    const membership = await t.deps.db
      .selectFrom("community_members")
      .select("status")
      .where("user_id", "=", person.row.id)
      .executeTakeFirstOrThrow();
    assert.equal(membership.status, "removed");
    const claim = await t.deps.db
      .selectFrom("listing_claims")
      .selectAll()
      .where("id", "=", claimId)
      .executeTakeFirstOrThrow();
    // The claim keeps who made it and in what role, as a record of the decision; the free-text
    // note goes, because it can hold contact details, as it does here.
    assert.deepEqual(
      [claim.claimant_user_id, claim.relationship, claim.evidence_note],
      [person.row.id, "imam", null],
    );
    const report = await t.deps.db
      .selectFrom("listing_reports")
      .selectAll()
      .where("id", "=", reportId)
      .executeTakeFirstOrThrow();
    assert.deepEqual([report.reason, report.reporter_contact], ["closed", null]);
    const audit = await t.deps.db
      .selectFrom("audit_logs")
      .selectAll()
      .where("action", "=", "profile.changed")
      .where("actor_user_id", "=", person.row.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(JSON.parse(audit.metadata!), { field: "email" });
    // Searches the whole audit table as text, so entries written during the deletion are covered
    // too. The phone is looked for without its plus sign, which finds it with or without one.
    const everything = JSON.stringify(await t.deps.db.selectFrom("audit_logs").selectAll().execute());
    assert.ok(!everything.includes("hadiza@example.com") && !everything.includes("2348031112233"));
  });

  it("takes a code sent to the verified address instead of the password", async () => {
    const person = await createTestUser(t.deps, { email: "by.code@example.com" });
    const sent = await send(t, "POST", "/auth/me/deletion-code", { token: person.accessToken });
    assert.deepEqual([sent.status, sent.body.channel], [200, "email"]);
    const code = await latestMailCode(t.deps, "by.code@example.com");
    // The wrong code is chosen to differ from the mailed one. The right code is accepted straight
    // after, so one mistake does not use it up.
    const wrong = await send(t, "DELETE", "/auth/me", {
      token: person.accessToken,
      payload: { code: code === "000000" ? "111111" : "000000" },
    });
    assert.equal(wrong.body.error.code, "INVALID_DELETION_CODE");
    const deleted = await send(t, "DELETE", "/auth/me", { token: person.accessToken, payload: { code } });
    assert.equal(deleted.status, 200);
    assert.ok((await userRow(t, person.row.id)).deleted_at);

    // Has an email that was never verified. A code sent there would prove nothing about the owner,
    // so the route refuses to send one.
    const unproved = await createTestUser(t.deps, { email_verified_at: null });
    const none = await send(t, "POST", "/auth/me/deletion-code", { token: unproved.accessToken });
    assert.equal(none.body.error.code, "NO_VERIFIED_CONTACT");
  });
});

describe("downloading my data", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it("is a JSON attachment of the account's own records and nobody else's", async () => {
    const person = await createTestUser(t.deps, { full_name: "Maryam Sule", email: "maryam@example.com" });
    const community = await insertCommunity(t.deps, { name: "Zawiyar Bauchi" });
    const at = iso(t.deps.now());
    await t.deps.db
      .insertInto("community_members")
      .values({
        id: newId(),
        community_id: community,
        user_id: person.row.id,
        role: "event_staff",
        created_at: at,
        updated_at: at,
      })
      .execute();
    // An invitation carries an email and no user id, so the export has to match it by the
    // account's address. It expires at the very moment it is created, yet it is still expected in
    // the export.
    await t.deps.db
      .insertInto("community_invitations")
      .values({
        id: newId(),
        community_id: community,
        email: "maryam@example.com",
        role: "event_staff",
        expires_at: at,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const event = await insertEvent(t.deps, community);
    const mine = await insertRegistration(t.deps, event, {
      user_id: person.row.id,
      full_name: "Maryam Sule",
    });
    // Same event, different person: the export must pick registrations by their owner, and the
    // text search at the end looks for this name and email.
    await insertRegistration(t.deps, event, { full_name: "Not Maryam", email: "other@example.com" });
    const listing = await insertListing(t.deps, { public_name: "Masallacin Jumu'a" });
    await t.deps.db
      .insertInto("listing_reports")
      .values({
        id: newId(),
        listing_id: listing.id,
        reporter_user_id: person.row.id,
        reason: "wrong_location",
        listing_public_name: "Masallacin Jumu'a",
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Another user's claim on the very listing this person reported. `claims` must come back
    // empty, so reporting a listing does not bring in what others filed about it.
    await t.deps.db
      .insertInto("listing_claims")
      .values({
        id: newId(),
        listing_id: listing.id,
        claimant_user_id: (await createTestUser(t.deps)).row.id,
        relationship: "imam",
        verification_method: "phone",
        created_at: at,
        updated_at: at,
      })
      .execute();

    const answer = await send(t, "GET", "/auth/me/export", { token: person.accessToken });
    assert.equal(answer.status, 200);
    assert.match(
      String(answer.headers["content-disposition"]),
      /^attachment; filename="velmora-my-data-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const data = answer.body;
    assert.equal(data.profile.email, "maryam@example.com");
    assert.deepEqual(
      data.registrations.map((r: Json) => r.registrationReference),
      [mine.reference],
    );
    assert.equal(data.registrations[0].event.slug, event.slug);
    assert.deepEqual(
      data.memberships.map((m: Json) => m.community.name),
      ["Zawiyar Bauchi"],
    );
    assert.equal(data.invitations.length, 1);
    assert.deepEqual(
      data.reports.map((r: Json) => r.listing),
      ["Masallacin Jumu'a"],
    );
    assert.deepEqual(data.claims, []);
    const text = JSON.stringify(data);
    assert.ok(!text.includes("Not Maryam") && !text.includes("other@example.com"));
    // Runs over the whole serialised export, keys included and in any letter case, so even an
    // empty field with one of these names would fail.
    assert.ok(!/password|token_hash|two_step_secret/i.test(text));
  });
});

describe("two-step settings", () => {
  it("requires two-step for the console unless in development or told otherwise, and checks the demo secret", () => {
    // In order: the strict default, the development default when `DEV_MAILBOX` is set, an explicit
    // setting winning over that default, and a value accepted in capitals.
    const cases: [Record<string, string>, string][] = [
      [{}, "required"],
      [{ DEV_MAILBOX: "1" }, "optional"],
      [{ DEV_MAILBOX: "1", ADMIN_TWO_STEP: "required" }, "required"],
      [{ ADMIN_TWO_STEP: "OPTIONAL" }, "optional"],
    ];
    for (const [env, expected] of cases)
      assert.equal(
        loadConfig({ DATABASE_URL: ":memory:", ...env }).adminTwoStep,
        expected,
        JSON.stringify(env),
      );
    // An unknown value stops the start-up with an error naming the variable, instead of quietly
    // falling back to one of the policies.
    assert.throws(
      () => loadConfig({ DATABASE_URL: ":memory:", ADMIN_TWO_STEP: "sometimes" }),
      /ADMIN_TWO_STEP/,
    );
    assert.throws(
      () => loadConfig({ DATABASE_URL: ":memory:", DEMO_ADMIN_TOTP_SECRET: "too-short" }),
      /DEMO_ADMIN_TOTP_SECRET/,
    );
  });

  it("seeds the demo administrator with the given secret, so its sign-in takes that secret's code", async () => {
    const secret = "VELMORADEMOADMINTWOSTEPSECRETKEY";
    const t = await createTestApp({ seed: "demo", demoPassword: TEST_PASSWORD, demoAdminTotpSecret: secret });
    try {
      const first = await signIn(t, "admin@velmora.ng");
      assert.equal(first.body.twoStepRequired, true);
      // The clock needs no move here: the seed put the secret in place without a confirmation, so
      // the current step's code has not been used yet.
      const second = await send(t, "POST", "/auth/sign-in/two-step", {
        payload: { challenge: first.body.challenge, code: await codeAt(t, secret) },
      });
      assert.equal(second.body.user.email, "admin@velmora.ng");
    } finally {
      await t.close();
    }
  });
});
