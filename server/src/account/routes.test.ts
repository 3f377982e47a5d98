/*
 * Drives the account routes through in-process requests, from sign-up to password and language
 * changes, and checks status, body, outbox mail and stored rows. Many tests share the one app
 * their block opens in before, so each signs up under addresses of its own and nothing is reset in
 * between. Requests go through call, codes and links are read back from the outbox, and sessions
 * are probed with me or a refresh. Time moves only through advanceClock, so tests that jump far or
 * need rate limits open a separate app and close it in a finally.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { InjectOptions } from "fastify";
import { jwtVerify, SignJWT } from "jose";

import { GUESS_BUDGET } from "../auth/codes";
import { REFRESH_REPEAT_GRACE_SECONDS } from "../auth/tokens";
import { MAILS_PER_RECIPIENT_PER_DAY } from "../mail/mailer";
import { MAIL_TEXTS } from "../mail/templates";
import { LANGUAGE_CHANGES_PER_15_MINUTES } from "./profile";
import { FORGOT_LIMITS, PROFILE_CHANGES_PER_15_MINUTES } from "./routes";
import { insertCommunity, insertEvent } from "../records.fixtures";
import { createCast } from "../organizer/organizer.fixtures";
import {
  advanceClock,
  bearer,
  createTestApp,
  createTestInstances,
  createTestUser,
  latestMail,
  latestMailCode,
  type SignedUp,
  signUpUser,
  type TestApp,
  type TestUser,
  textsTo,
} from "../testing";

/**
 * With any as the value type, assertions can reach into a body without casts. The price is that a
 * misspelt field reads as undefined at run time instead of failing to compile.
 */
type Json = Record<string, any>;

/**
 * Runs a request through Fastify's inject, with no socket, and keeps only status and parsed body.
 * An empty body becomes {}, so body.error?.code can still be read. Tests that need a response
 * header must call inject themselves.
 */
async function call(t: TestApp, options: InjectOptions): Promise<{ status: number; body: Json }> {
  const response = await t.app.inject(options);
  return { status: response.statusCode, body: response.body ? (response.json() as Json) : {} };
}

/**
 * Builds the options without sending them, so a caller can spread the result and add
 * remoteAddress. The URL is given without its /api/v1 prefix: "/auth/refresh" becomes
 * "/api/v1/auth/refresh".
 */
const post = (url: string, payload?: object, headers?: Record<string, string>): InjectOptions => ({
  method: "POST",
  url: `/api/v1${url}`,
  payload,
  headers,
});

/**
 * Asserts nothing itself, so it serves refusals as well as successes.
 */
async function signIn(t: TestApp, identifier: string, password: string) {
  return call(t, post("/auth/sign-in", { identifier, password }));
}

/**
 * Doubles as the probe for whether an access token is still accepted: 200 while its session lives,
 * 401 once it has ended or expired.
 */
async function me(t: TestApp, accessToken: string) {
  return call(t, { method: "GET", url: "/api/v1/auth/me", headers: bearer(accessToken) });
}

describe("sign-up and sign-in", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  // The arrow function matters: t is still undefined when this line runs and is read only when the
  // hook fires.
  after(() => t.close());

  it("signs up with an e-mail address, mails a 6-digit code and answers a usable session", async () => {
    const { response, user, tokens } = await signUpUser(t.app, {
      fullName: "  Zainab Lawal ",
      email: "Zainab.Lawal@Example.com",
    });
    assert.equal(response.statusCode, 201);
    // Compares the exact set of fields, so a field added to the account's answer fails here until
    // it is listed. Sorting makes the order irrelevant.
    assert.deepEqual(Object.keys(user).sort(), [
      "createdAt",
      "email",
      "emailVerifiedAt",
      "fullName",
      "id",
      "language",
      "permissions",
      "phone",
      "phoneVerifiedAt",
      "role",
      "status",
      "twoStepEnabled",
    ]);
    // The name was sent with blanks around it and the address in mixed case; the answer must show
    // both cleaned up.
    assert.equal(user.fullName, "Zainab Lawal");
    assert.equal(user.email, "zainab.lawal@example.com");
    assert.deepEqual(user.permissions, []);
    assert.equal(user.status, "pending_verification");
    assert.equal(user.emailVerifiedAt, null);
    assert.equal(user.language, "en");
    // Searches the raw response text rather than parsed fields, so password hash material would be
    // caught at any depth.
    assert.ok(!response.body.includes("scrypt") && !response.body.includes("salt"));

    const mail = await latestMail(t.deps, "zainab.lawal@example.com");
    const code = await latestMailCode(t.deps, "zainab.lawal@example.com");
    // The link carries both the typed six-digit code and a 54-character key. Later tests rely on
    // either one being enough on its own.
    assert.match(
      mail!.text_body,
      new RegExp(`http://app\\.test/verify-email\\?token=${code}&key=[\\w-]{54}`),
    );
    // Inside the HTML attribute the ampersand has to be escaped, hence &amp; here and a bare & in
    // the text body.
    assert.match(
      mail!.html_body,
      new RegExp(`href="http://app\\.test/verify-email\\?token=${code}&amp;key=[\\w-]{54}"`),
    );

    // Uses the sign-up's own access token, which shows that a pending account already has a
    // working session.
    const current = await me(t, tokens.accessToken);
    assert.equal(current.status, 200);
    assert.equal(current.body.user.id, user.id);
  });

  it("signs up with a phone number alone and signs in with any spelling of it", async () => {
    const { user } = await signUpUser(t.app, {
      email: null,
      phone: "+234 803 555 0101",
      password: "phone-only-pass",
    });
    assert.equal(user.email, null);
    assert.equal(user.phone, "+2348035550101");
    // Nothing proves a number yet.
    assert.equal(user.status, "pending_verification");
    // National form with a leading zero, international form, and blanks with hyphens: all three
    // must lead to the stored +2348035550101.
    for (const spelling of ["08035550101", "+2348035550101", " 0803-555-0101 "]) {
      const result = await signIn(t, spelling, "phone-only-pass");
      // The spelling is passed as the assertion message so that a failure names the one that
      // broke.
      assert.equal(result.status, 200, spelling);
      assert.equal(result.body.user.id, user.id);
      assert.ok(result.body.tokens.accessToken && result.body.tokens.refreshToken);
    }
  });

  it("signs in by e-mail whatever its case and surrounding blanks", async () => {
    await signUpUser(t.app, { email: "musa@example.com", password: "musa-password" });
    // The lookup has to trim and lower-case the identifier the same way sign-up does, or this
    // would answer 401.
    const result = await signIn(t, "  MUSA@example.com ", "musa-password");
    assert.equal(result.status, 200);
    assert.equal(result.body.user.email, "musa@example.com");
  });
});

describe("refusals", () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: SignedUp;
  let carol: TestUser;
  let suspended: TestUser;

  before(async () => {
    t = await createTestApp({ authSecret: "the-real-secret-of-this-service-0123456789" });
    // createTestUser is used where a case needs an account with a verified address; signUpUser
    // leaves its account pending, and a pending address would not cause the conflicts below.
    alice = await createTestUser(t.deps, { email: "alice@example.com", phone: "+2348031112222" });
    // Bob has a phone number only, which two cases depend on: asking for a verification mail
    // without an address, and clearing the last contact.
    bob = await signUpUser(t.app, { email: null, phone: "+2348099998888" });
    carol = await createTestUser(t.deps, { email: "carol@example.com" });
    suspended = await createTestUser(t.deps, { email: "suspended@example.com", status: "suspended" });
  });
  after(() => t.close());

  const cases: {
    name: string;
    /**
     * A function rather than a ready object, because the table is built while the describe body
     * runs, before the before hook has created alice, bob, carol and the suspended account.
     * Reading alice.accessToken at that moment would throw.
     */
    request: () => InjectOptions;
    status: number;
    code: string;
    /**
     * Compared only where given. The other cases just need some non-empty sentence.
     */
    message?: string;
  }[] = [
    {
      name: "sign-up with a verified address, in another case",
      // The conflict arises because this address is verified. An address nobody has proved is
      // handed to the new sign-up instead, as a later block shows.
      request: () =>
        post("/auth/sign-up", { fullName: "A", email: "ALICE@example.com", password: "long-enough" }),
      status: 409,
      code: "USER_ALREADY_EXISTS",
    },
    {
      name: "sign-up with the number of an account whose address is verified, spelt differently",
      // Alice's number is held firmly because her address is verified; a phone-only account would
      // give its number up to a new sign-up.
      request: () =>
        post("/auth/sign-up", { fullName: "A", phone: "+234 803 111 2222", password: "long-enough" }),
      status: 409,
      code: "USER_ALREADY_EXISTS",
    },
    {
      name: "sign-up without e-mail or phone",
      // An empty e-mail counts as absent, not as malformed, so the message asks for either
      // contact.
      request: () => post("/auth/sign-up", { fullName: "A", email: "", password: "long-enough" }),
      status: 400,
      code: "VALIDATION_ERROR",
      message: "Enter an email address or a phone number.",
    },
    {
      name: "sign-up with a seven-character password",
      // Seven characters is one short of the minimum of eight, the boundary itself.
      request: () => post("/auth/sign-up", { fullName: "A", email: "new@example.com", password: "1234567" }),
      status: 400,
      code: "VALIDATION_ERROR",
      message: "Password must be at least 8 characters long.",
    },
    {
      name: "sign-up with a malformed e-mail address",
      request: () =>
        post("/auth/sign-up", { fullName: "A", email: "not-an-address", password: "long-enough" }),
      status: 400,
      code: "VALIDATION_ERROR",
      message: "Email must be a valid email address.",
    },
    {
      name: "sign-up with a blank name",
      // Three blanks trim down to nothing, so the name counts as missing.
      request: () =>
        post("/auth/sign-up", { fullName: "   ", email: "blank@example.com", password: "long-enough" }),
      status: 400,
      code: "VALIDATION_ERROR",
      message: "Full name is required.",
    },
    {
      name: "sign-in with a wrong password",
      request: () => post("/auth/sign-in", { identifier: "alice@example.com", password: "wrong-password" }),
      status: 401,
      code: "INVALID_CREDENTIALS",
      message: "The email, phone number, or password you entered is not correct.",
    },
    {
      name: "sign-in to an account that does not exist",
      // Status, code and message are the same as for a wrong password, so the answer does not tell
      // whether the account exists.
      request: () => post("/auth/sign-in", { identifier: "nobody@example.com", password: "wrong-password" }),
      status: 401,
      code: "INVALID_CREDENTIALS",
      message: "The email, phone number, or password you entered is not correct.",
    },
    {
      name: "sign-in to a suspended account with its password",
      // Suspension is revealed only to someone who presents the right password; the next case gets
      // the ordinary 401 for the same account.
      request: () =>
        post("/auth/sign-in", { identifier: "suspended@example.com", password: suspended.password }),
      status: 403,
      code: "ACCOUNT_SUSPENDED",
    },
    {
      name: "sign-in to a suspended account with a wrong password",
      request: () =>
        post("/auth/sign-in", { identifier: "suspended@example.com", password: "wrong-password" }),
      status: 401,
      code: "INVALID_CREDENTIALS",
    },
    {
      name: "me without a token",
      request: () => ({ method: "GET", url: "/api/v1/auth/me" }),
      status: 401,
      code: "UNAUTHORIZED",
    },
    {
      name: "me with a token signed by another key",
      request: () => ({
        method: "GET",
        url: "/api/v1/auth/me",
        // header.payload of a real token with a forged signature
        headers: bearer(`${alice.accessToken.split(".").slice(0, 2).join(".")}.AAAA`),
      }),
      status: 401,
      code: "UNAUTHORIZED",
    },
    {
      name: "me with a suspended account's token",
      // The token is one made for this very account, so the refusal comes from the account's
      // status and not from the signature.
      request: () => ({ method: "GET", url: "/api/v1/auth/me", headers: bearer(suspended.accessToken) }),
      status: 401,
      code: "UNAUTHORIZED",
    },
    {
      name: "refresh with an unknown token",
      request: () => post("/auth/refresh", { refreshToken: "not-a-token-we-issued" }),
      status: 401,
      code: "INVALID_REFRESH_TOKEN",
    },
    {
      name: "refresh of a suspended account",
      // Refresh names the suspension with 403, whereas me answers a plain 401 for the same
      // account.
      request: () => post("/auth/refresh", { refreshToken: suspended.refreshToken }),
      status: 403,
      code: "ACCOUNT_SUSPENDED",
    },
    {
      name: "verification request without an e-mail address",
      request: () => post("/auth/email-verification/request", {}, bearer(bob.tokens.accessToken)),
      status: 400,
      code: "EMAIL_REQUIRED_FOR_VERIFICATION",
      message: "Add an email address to your account before requesting email verification.",
    },
    {
      name: "verification with a wrong code",
      request: () => post("/auth/email-verification/verify", { token: "000000" }),
      status: 400,
      code: "INVALID_EMAIL_VERIFICATION_TOKEN",
    },
    {
      name: "verification with a code that is not six digits",
      // A malformed code gets the same error code as a wrong one, not VALIDATION_ERROR.
      request: () => post("/auth/email-verification/verify", { token: "12ab56" }),
      status: 400,
      code: "INVALID_EMAIL_VERIFICATION_TOKEN",
    },
    {
      name: "reset with a wrong code",
      request: () => post("/auth/reset-password", { token: "999999", password: "brand-new-pass" }),
      status: 400,
      code: "INVALID_PASSWORD_RESET_TOKEN",
    },
    {
      name: "change-password with a wrong current password",
      // 400 rather than 401, since the session is accepted and only the typed password is wrong.
      request: () =>
        post(
          "/auth/change-password",
          { currentPassword: "not-mine", newPassword: "brand-new-pass" },
          bearer(carol.accessToken),
        ),
      status: 400,
      code: "INVALID_CURRENT_PASSWORD",
      message: "Your current password is not correct.",
    },
    {
      name: "profile change to another account's e-mail address",
      // The capital C shows that the conflict is looked for after lower-casing.
      request: () => ({
        method: "PATCH",
        url: "/api/v1/auth/profile",
        payload: { email: "Carol@example.com" },
        headers: bearer(alice.accessToken),
      }),
      status: 409,
      code: "USER_ALREADY_EXISTS",
    },
    {
      name: "profile change that would leave neither e-mail nor phone",
      // An empty string means clear this contact. Bob has no e-mail address, so clearing the phone
      // would leave him no way to sign in.
      request: () => ({
        method: "PATCH",
        url: "/api/v1/auth/profile",
        payload: { phone: "" },
        headers: bearer(bob.tokens.accessToken),
      }),
      status: 400,
      code: "VALIDATION_ERROR",
      message: "Keep an email address or a phone number on your account.",
    },
  ];

  // The loop registers one test per row while the describe body runs; request() is called later,
  // inside the test, when the accounts exist.
  for (const testCase of cases) {
    it(`${testCase.name} → ${testCase.status} ${testCase.code}`, async () => {
      const { status, body } = await call(t, testCase.request());
      assert.equal(status, testCase.status);
      // The optional chaining lets an unexpected success fail as a readable mismatch against
      // undefined instead of a TypeError.
      assert.equal(body.error?.code, testCase.code);
      assert.equal(typeof body.error?.message, "string");
      assert.ok(body.error.message.length > 0);
      if (testCase.message) assert.equal(body.error.message, testCase.message);
    });
  }

  it("answers a wrong password and an unknown account with the same body", async () => {
    const known = await signIn(t, "alice@example.com", "wrong-password");
    const unknown = await signIn(t, "ghost@example.com", "wrong-password");
    // Compares status and whole body together, so any difference between the two answers fails.
    assert.deepEqual(known, unknown);
  });
});

describe("refresh-token rotation", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it("rotates the pair and revokes the whole chain when a rotated token is replayed", async () => {
    const first = await signUpUser(t.app);
    // A second sign-in to the same account starts a chain of its own. It is the control that shows
    // revocation stops at the replayed chain.
    const other = await signIn(t, first.user.email!, first.password);

    const rotated = await call(t, post("/auth/refresh", { refreshToken: first.tokens.refreshToken }));
    assert.equal(rotated.status, 200);
    assert.equal(rotated.body.user.id, first.user.id);
    // A refresh hands out a new refresh token as well as a new access token; the one just sent is
    // used up.
    assert.notEqual(rotated.body.tokens.refreshToken, first.tokens.refreshToken);
    assert.equal((await me(t, rotated.body.tokens.accessToken)).status, 200);

    // Past the grace for a repeat, the old token is a replay.
    advanceClock(t.deps, (REFRESH_REPEAT_GRACE_SECONDS + 1) * 1000);
    // This replay is what revokes the chain, so it has to come before the checks on the successor
    // below.
    const replay = await call(t, post("/auth/refresh", { refreshToken: first.tokens.refreshToken }));
    assert.equal(replay.status, 401);
    assert.equal(replay.body.error.code, "INVALID_REFRESH_TOKEN");

    // The successor and its access token died with the chain…
    const successor = await call(
      t,
      post("/auth/refresh", { refreshToken: rotated.body.tokens.refreshToken }),
    );
    assert.equal(successor.status, 401);
    assert.equal(successor.body.error.code, "INVALID_REFRESH_TOKEN");
    // The access token belongs to the revoked chain and is refused along with it, so ending a
    // session does not wait for its access token to run out.
    assert.equal((await me(t, rotated.body.tokens.accessToken)).status, 401);

    // …while the account's other sign-in lives on.
    assert.equal((await me(t, other.body.tokens.accessToken)).status, 200);
    const elsewhere = await call(t, post("/auth/refresh", { refreshToken: other.body.tokens.refreshToken }));
    assert.equal(elsewhere.status, 200);

    const audit = await t.deps.db
      .selectFrom("audit_logs")
      .selectAll()
      .where("action", "=", "auth.refresh_token_reused")
      .execute();
    // One entry although two refreshes were refused: only the replay is recorded, not the
    // successor's attempt on the dead chain. The query has no account filter, so another replay
    // earlier in this block would change the count.
    assert.equal(audit.length, 1);
    assert.equal(audit[0]!.target_id, first.user.id);
  });

  it("answers two refreshes of one token at once with the same pair, and keeps the person signed in", async () => {
    const session = await signUpUser(t.app);
    // Both requests carry the same token, as two tabs of one browser might. Whichever comes second
    // falls within the repeat grace and must get the first one's pair, not a revocation.
    const [a, b] = await Promise.all([
      call(t, post("/auth/refresh", { refreshToken: session.tokens.refreshToken })),
      call(t, post("/auth/refresh", { refreshToken: session.tokens.refreshToken })),
    ]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.deepEqual(a.body.tokens, b.body.tokens);
    assert.equal((await me(t, b.body.tokens.accessToken)).status, 200);
    // The shared successor must itself rotate normally, which shows the double refresh left the
    // chain intact.
    const next = await call(t, post("/auth/refresh", { refreshToken: b.body.tokens.refreshToken }));
    assert.equal(next.status, 200);
    assert.equal((await me(t, next.body.tokens.accessToken)).status, 200);
    // Nothing about the new pair is kept in clear.
    const stored = await t.deps.db
      .selectFrom("refresh_tokens")
      .select("token_hash")
      .where("user_id", "=", session.user.id)
      .execute();
    assert.ok(stored.every((row) => row.token_hash !== b.body.tokens.refreshToken));
  });

  it("refuses an access token without an expiry, or naming another account's session", async () => {
    const owner = await signUpUser(t.app);
    const other = await signUpUser(t.app);
    // Signing with the service's own key gives the tokens below valid signatures, so a refusal can
    // only come from their claims.
    const key = new TextEncoder().encode(t.deps.config.authSecret);
    // A genuine token is opened to borrow its issuer, audience and session id, so the made-up ones
    // differ only in the claim under test.
    const { payload } = await jwtVerify(owner.tokens.accessToken, key);
    const forge = (claims: Record<string, unknown>, withExpiry: boolean) => {
      const jwt = new SignJWT(claims)
        .setProtectedHeader({ alg: "HS256" })
        .setIssuer(String(payload.iss))
        .setAudience(String(payload.aud))
        .setIssuedAt();
      // jose counts the ten minutes from the real time, while this app's clock already runs ahead
      // by the grace plus one second from the first test. The lifetime has to outlast that gap, or
      // the 200 case would fail as expired.
      return (withExpiry ? jwt.setExpirationTime("10m") : jwt).sign(key);
    };
    // The first row is the control: the same helper with the owner's claims must be accepted,
    // otherwise the two refusals would prove nothing about expiry or ownership.
    const cases: [string, string, number][] = [
      ["the owner's own claims, re-signed", await forge({ sub: owner.user.id, sid: payload.sid }, true), 200],
      ["no expiry", await forge({ sub: owner.user.id, sid: payload.sid }, false), 401],
      ["another account's session", await forge({ sub: other.user.id, sid: payload.sid }, true), 401],
    ];
    for (const [name, token, status] of cases) assert.equal((await me(t, token)).status, status, name);
  });

  it("refuses a refresh token after 30 days, and an access token after 15 minutes", async () => {
    // A separate app, because moving the shared clock by a month would expire the sessions of
    // other tests.
    const local = await createTestApp();
    try {
      const session = await signUpUser(local.app);
      // One minute past the 15-minute life of an access token.
      advanceClock(local.deps, 16 * 60_000);
      assert.equal((await me(local, session.tokens.accessToken)).status, 401);
      // 86,400,000 ms is one day, so this adds thirty days on top of the sixteen minutes and takes
      // the refresh token past its limit.
      advanceClock(local.deps, 30 * 86_400_000);
      const expired = await call(local, post("/auth/refresh", { refreshToken: session.tokens.refreshToken }));
      assert.equal(expired.status, 401);
      assert.equal(expired.body.error.code, "INVALID_REFRESH_TOKEN");
    } finally {
      // In a finally so that a failed assertion still closes the app and its resources.
      await local.close();
    }
  });
});

describe("password recovery", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  const forgot = (identifier: string) => call(t, post("/auth/forgot-password", { identifier }));
  // Takes no access token: the mailed code alone authorises the reset.
  const reset = (token: string, password: string) =>
    call(t, post("/auth/reset-password", { token, password }));

  it("answers the same whether or not the account exists, and mails only a real address", async () => {
    await signUpUser(t.app, { email: "hauwa@example.com" });
    await signUpUser(t.app, { email: null, phone: "+2348020001111" });
    // The sign-up above has already mailed a verification code, so the test counts how many mails
    // are added rather than how many there are.
    const outboxBefore = await t.deps.db.selectFrom("mail_outbox").select("id").execute();

    // In order: an account with an address, an unknown address, a phone-only account, and an
    // unknown number in national spelling.
    const answers = await Promise.all(
      ["hauwa@example.com", "nobody@example.com", "+2348020001111", "0809 111 2222"].map(forgot),
    );
    for (const answer of answers) {
      assert.deepEqual(answer, {
        status: 200,
        body: {
          message: "If an account exists for that email or phone number, reset instructions will be sent.",
        },
      });
    }
    const outboxAfter = await t.deps.db.selectFrom("mail_outbox").selectAll().execute();
    // Four requests add exactly one mail, the one for the account that has an address.
    assert.equal(outboxAfter.length - outboxBefore.length, 1);
    const mail = await latestMail(t.deps, "hauwa@example.com");
    const code = await latestMailCode(t.deps, "hauwa@example.com");
    assert.match(mail!.subject, /reset/i);
    assert.ok(mail!.text_body.includes(`http://app.test/reset-password?token=${code}&key=`));
    // The phone-only account's code goes by text, and nothing goes to the number nobody has.
    assert.match((await textsTo(t.deps, "+2348020001111"))[0]!.body, /password reset code: \d{6}/);
    // The unknown number was typed as 0809 111 2222; texts are looked up under its international
    // form, where one would have been filed.
    assert.deepEqual(await textsTo(t.deps, "+2348091112222"), []);
  });

  it("resets the password, ends every older session and refuses the code a second time", async () => {
    const account = await signUpUser(t.app, { email: "kabiru@example.com", password: "old-password" });
    const second = await signIn(t, "kabiru@example.com", "old-password");
    await forgot("kabiru@example.com");
    const code = await latestMailCode(t.deps, "kabiru@example.com");

    // The blanks around the code stand for a sloppy paste and must be trimmed away.
    const done = await reset(` ${code} `, "new-password-1");
    assert.equal(done.status, 200);
    assert.equal(typeof done.body.message, "string");

    // Covers the session opened at sign-up and the later sign-in. Access and refresh tokens must
    // both fail, since a reset ends every session the account had.
    for (const tokens of [account.tokens, second.body.tokens]) {
      assert.equal((await me(t, tokens.accessToken)).status, 401);
      assert.equal(
        (await call(t, post("/auth/refresh", { refreshToken: tokens.refreshToken }))).body.error.code,
        "INVALID_REFRESH_TOKEN",
      );
    }
    assert.equal((await signIn(t, "kabiru@example.com", "old-password")).status, 401);
    assert.equal((await signIn(t, "kabiru@example.com", "new-password-1")).status, 200);
    // A code works once. The second try fails even though it is well inside the 30 minutes.
    assert.equal((await reset(code, "another-password")).body.error.code, "INVALID_PASSWORD_RESET_TOKEN");
  });

  it("lets a newer code supersede an older one", async () => {
    await signUpUser(t.app, { email: "older@example.com" });
    await forgot("older@example.com");
    const first = await latestMailCode(t.deps, "older@example.com");
    await forgot("older@example.com");
    const second = await latestMailCode(t.deps, "older@example.com");
    assert.notEqual(first, second);
    // The older code is tried first on purpose: its refusal must not use up the newer one, which
    // the next line still spends.
    assert.equal((await reset(first, "new-password-1")).body.error.code, "INVALID_PASSWORD_RESET_TOKEN");
    assert.equal((await reset(second, "new-password-1")).status, 200);
  });

  it("refuses a short new password with a sentence", async () => {
    // The code is made up too, yet the answer speaks of the password, so the length is judged
    // before the code.
    const { status, body } = await reset("123456", "short");
    assert.equal(status, 400);
    assert.equal(body.error.message, "Password must be at least 8 characters long.");
  });

  it("lets a code expire after 30 minutes", async () => {
    const local = await createTestApp();
    try {
      await signUpUser(local.app, { email: "late@example.com" });
      await call(local, post("/auth/forgot-password", { identifier: "late@example.com" }));
      const code = await latestMailCode(local.deps, "late@example.com");
      // One minute past the 30-minute lifetime.
      advanceClock(local.deps, 31 * 60_000);
      const late = await call(
        local,
        post("/auth/reset-password", { token: code, password: "new-password-1" }),
      );
      assert.equal(late.body.error.code, "INVALID_PASSWORD_RESET_TOKEN");
    } finally {
      await local.close();
    }
  });

  it("keeps other people's codes working however many wrong guesses strangers make", async () => {
    // Three accounts ask for reset codes; someone sends 25 wrong codes from three addresses.
    const local = await createTestApp({ rateLimit: true });
    // Limits are switched on here, because the point is that wrong guesses from strangers must not
    // use up the owners' chances.
    try {
      const owners = ["ada", "bola", "chidi"].map((name, index) => ({
        email: `${name}@example.com`,
        ip: `198.51.100.${10 + index}`,
      }));
      const codes: string[] = [];
      for (const owner of owners) {
        await signUpUser(local.app, { email: owner.email });
        await call(local, post("/auth/forgot-password", { identifier: owner.email }));
        codes.push(await latestMailCode(local.deps, owner.email));
      }
      // Kept outside the loop so that every round tries a new number.
      let guess = 0;
      for (let n = 0; n < 25; n += 1) {
        // Steps to the next number and skips any that is a real code. If one owner's code were
        // 000007, the guesses would run 000006, 000008, so all 25 are certain to be wrong.
        do guess += 1;
        while (codes.includes(String(guess).padStart(6, "0")));
        const answer = await call(local, {
          ...post("/auth/reset-password", {
            token: String(guess).padStart(6, "0"),
            password: "attacker-pass",
          }),
          remoteAddress: `203.0.${n % 3}.7`,
        });
        assert.equal(answer.body.error.code, "INVALID_PASSWORD_RESET_TOKEN");
      }
      // Every owner's code must still work after the guessing, each from the owner's own address.
      for (const [index, owner] of owners.entries()) {
        const answer = await call(local, {
          ...post("/auth/reset-password", { token: codes[index], password: "owner-new-pass" }),
          remoteAddress: owner.ip,
        });
        assert.equal(answer.status, 200, owner.email);
      }
    } finally {
      await local.close();
    }
  });
});

describe("guessing typed codes", () => {
  // Read from the configuration instead of written out, so the loops below follow when the budget
  // changes.
  const { wrongGuesses } = GUESS_BUDGET.email_verification_codes;

  it("refuses typed codes from the guessing range once the budget is spent, then from everywhere, while the link still works", async () => {
    const local = await createTestApp();
    try {
      const owners = await Promise.all(
        ["dayo", "efe", "femi"].map((name) => signUpUser(local.app, { email: `${name}@example.com` })),
      );
      const codes = await Promise.all(owners.map(({ user }) => latestMailCode(local.deps, user.email!)));
      // Cuts the link out of the newest mail, up to the next blank, and returns its key, the long
      // token that works without the typed code.
      const keyOf = async (email: string) =>
        new URL(
          /http:\/\/app\.test\/verify-email\S+/.exec((await latestMail(local.deps, email))!.text_body)![0],
        ).searchParams.get("key")!;
      // Takes the sender's address as well, because the budget is counted by where guesses come
      // from.
      const verify = (token: string, remoteAddress: string) =>
        call(local, { ...post("/auth/email-verification/verify", { token }), remoteAddress });
      // Returns the first number from n upwards that is no owner's code: with 000005 taken,
      // wrongCode(5) gives 000006. A lucky hit would otherwise verify someone and upset the count.
      const wrongCode = (n: number) => {
        let value = n;
        while (codes.includes(String(value).padStart(6, "0"))) value += 1;
        return String(value).padStart(6, "0");
      };

      // The last octet varies from 0 to 199, so all guesses fall in one range. Changing addresses
      // within a range must not bring a fresh budget, and up to the budget each guess gets an
      // ordinary 400.
      for (let n = 0; n < wrongGuesses; n += 1) {
        assert.equal((await verify(wrongCode(n + 1), `203.0.113.${n % 200}`)).status, 400);
      }
      // The guessing range is refused, even with a correct code; the owner's range is not.
      const refused = await verify(codes[0]!, "203.0.113.250");
      assert.equal(refused.status, 429);
      assert.match(refused.body.error.message, /link in the email/);
      // This spends the second owner's code, which the check on a used code further down relies
      // on.
      assert.equal((await verify(codes[1]!, "198.51.100.20")).status, 200);

      // Past twice the budget, typed codes are refused from everywhere; the link's token is not.
      for (let n = wrongGuesses; n < 2 * wrongGuesses; n += 1) {
        // The third octet changes with every guess, which spreads them over many ranges, so it is
        // the total over all senders that runs out. The answers are not checked because some may
        // already be 429.
        await verify(wrongCode(n + 1), `192.0.${n % 250}.1`);
      }
      // Calls inject directly since call drops the headers and retry-after is needed. The code is
      // correct and its sender has made no guess, so only the overall limit can refuse it.
      const everywhere = await local.app.inject({
        ...post("/auth/email-verification/verify", { token: codes[2] }),
        remoteAddress: "198.51.100.30",
      });
      assert.equal(everywhere.statusCode, 429);
      assert.ok(Number(everywhere.headers["retry-after"]) > 0);
      // 400 and not 429, from the guessing range itself: the link's key is judged on its merits
      // whatever the budget. It fails because the typed code of the same mail was already used.
      assert.equal(
        (await verify(await keyOf("efe@example.com"), "203.0.113.251")).status,
        400,
        "a used code stays used",
      );
      // The third owner's typed code was refused a moment ago, but that refusal did not spend it,
      // so its link still verifies.
      assert.equal((await verify(await keyOf("femi@example.com"), "203.0.113.251")).status, 200);
      // The same holds for the first owner, whose correct code was turned away from the guessing
      // range.
      assert.equal((await verify(await keyOf("dayo@example.com"), "198.51.100.40")).status, 200);

      // Once the window has passed, typed codes are taken again.
      advanceClock(local.deps, GUESS_BUDGET.email_verification_codes.windowMs + 1000);
      // 400 instead of 429 means the code was looked at again and found wrong, even from the range
      // that did the guessing.
      assert.equal((await verify(wrongCode(999_000), "203.0.113.9")).status, 400);
    } finally {
      await local.close();
    }
  });

  it("takes the link's token alone, and refuses a forged or spent one", async () => {
    const local = await createTestApp();
    try {
      await signUpUser(local.app, { email: "gozie@example.com" });
      await call(local, post("/auth/forgot-password", { identifier: "gozie@example.com" }));
      const link = new URL(
        /http:\/\/app\.test\/reset-password\S+/.exec(
          (await latestMail(local.deps, "gozie@example.com"))!.text_body,
        )![0],
      );
      const key = link.searchParams.get("key")!;
      // Swaps the character at index 30 for a different letter, A becoming B and anything else
      // becoming A. Length and alphabet stay right, so only the content can give it away.
      const forged = `${key.slice(0, 30)}${key[30] === "A" ? "B" : "A"}${key.slice(31)}`;
      const reset = (token: string) =>
        call(local, post("/auth/reset-password", { token, password: "fresh-password-1" }));
      // Comes before the genuine key, which shows that a failed attempt does not spend it.
      assert.equal((await reset(forged)).body.error.code, "INVALID_PASSWORD_RESET_TOKEN");
      assert.equal((await reset(key)).status, 200);
      assert.equal((await reset(key)).body.error.code, "INVALID_PASSWORD_RESET_TOKEN");
      // The typed code and the key belong to the same mail, so using one ends the other.
      assert.equal(
        (await reset(link.searchParams.get("token")!)).body.error.code,
        "INVALID_PASSWORD_RESET_TOKEN",
      );
    } finally {
      await local.close();
    }
  });
});

describe("e-mail verification and profile", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  const verify = (token: string) => call(t, post("/auth/email-verification/verify", { token }));
  const patchProfile = (accessToken: string, payload: object) =>
    call(t, { method: "PATCH", url: "/api/v1/auth/profile", payload, headers: bearer(accessToken) });

  it("verifies the address with the mailed code, without a session", async () => {
    const { user, password } = await signUpUser(t.app, { email: "ngozi@example.com" });
    const code = await latestMailCode(t.deps, "ngozi@example.com");
    const verified = await verify(code);
    assert.equal(verified.status, 200);
    assert.equal(verified.body.user.id, user.id);
    // Proving the address is what moves the account from pending_verification to active.
    assert.equal(verified.body.user.status, "active");
    // Date.parse gives NaN for null or a broken date, and NaN > 0 is false, so this also proves
    // that a real time was set.
    assert.ok(Date.parse(verified.body.user.emailVerifiedAt) > 0);
    const signedIn = await signIn(t, "ngozi@example.com", password);
    // The same time comes back at a later sign-in, so it was stored and not just put in the
    // answer.
    assert.equal(signedIn.body.user.emailVerifiedAt, verified.body.user.emailVerifiedAt);
    assert.equal((await verify(code)).body.error.code, "INVALID_EMAIL_VERIFICATION_TOKEN");

    const again = await call(
      t,
      post("/auth/email-verification/request", {}, bearer(signedIn.body.tokens.accessToken)),
    );
    // Asking again for a verified address is no error; the message says there is nothing left to
    // do.
    assert.equal(again.status, 200);
    assert.equal(again.body.message, "ngozi@example.com is already verified.");
  });

  it("carries a safe next route into the link and drops anything else", async () => {
    const { tokens } = await signUpUser(t.app, { email: "next@example.com" });
    // Pairs what is sent with what the link should carry. A full URL and one starting with //
    // would both lead to another host, so they vanish; null is what searchParams.get returns for a
    // missing parameter.
    const cases: [string | undefined, string | null][] = [
      ["account", "account"],
      ["/account/settings", "/account/settings"],
      ["https://evil.example", null],
      ["//evil.example", null],
      [undefined, null],
    ];
    for (const [next, expected] of cases) {
      const answer = await call(
        t,
        post(
          "/auth/email-verification/request",
          next === undefined ? {} : { next },
          bearer(tokens.accessToken),
        ),
      );
      // An unacceptable route is dropped without failing the request, so the mail still goes out.
      assert.equal(answer.status, 200);
      const mail = await latestMail(t.deps, "next@example.com");
      const link = new URL(/http:\/\/app\.test\/verify-email\S+/.exec(mail!.text_body)![0]);
      assert.equal(link.searchParams.get("next"), expected, String(next));
      assert.match(link.searchParams.get("token")!, /^\d{6}$/);
    }
  });

  it("clears verification when the address changes and verifies only the new address", async () => {
    const { tokens } = await signUpUser(t.app, { email: "old-address@example.com", phone: "+2348071234567" });
    // Read before the change, so that the code mailed to the former address can be tried against
    // the account afterwards.
    const oldCode = await latestMailCode(t.deps, "old-address@example.com");

    const changed = await patchProfile(tokens.accessToken, {
      fullName: "Renamed Person",
      email: "New-Address@example.com",
    });
    assert.equal(changed.status, 200);
    assert.equal(typeof changed.body.message, "string");
    assert.equal(changed.body.user.fullName, "Renamed Person");
    assert.equal(changed.body.user.email, "new-address@example.com");
    assert.equal(changed.body.user.emailVerifiedAt, null);
    assert.equal(changed.body.user.status, "pending_verification");

    // Whoever still reads the old mailbox must not be able to verify the new address, so changing
    // the address cancels the earlier code.
    assert.equal((await verify(oldCode)).body.error.code, "INVALID_EMAIL_VERIFICATION_TOKEN");
    const code = await latestMailCode(t.deps, "new-address@example.com");
    const link = /http:\/\/app\.test\/verify-email\S+/.exec(
      (await latestMail(t.deps, "new-address@example.com"))!.text_body,
    )![0];
    const params = Object.fromEntries(new URL(link).searchParams);
    // The key differs each time, so only its length is compared. Matching the whole object also
    // rules out extra parameters and shows that a profile change sends the person on to "account".
    assert.deepEqual({ ...params, key: params.key?.length }, { token: code, key: 54, next: "account" });
    const verified = await verify(code);
    assert.equal(verified.body.user.email, "new-address@example.com");
    assert.ok(verified.body.user.emailVerifiedAt);
  });

  it("sends a code only to a new address, clears a contact on an empty value and keeps the rest", async () => {
    const { tokens } = await signUpUser(t.app, { email: "keep@example.com", phone: "+2348051234567" });
    // Counts the whole outbox, so a mail to any address would show.
    const mailsBefore = (await t.deps.db.selectFrom("mail_outbox").select("id").execute()).length;
    // The address differs only in case, which makes it the same address: no new code and no fresh
    // verification.
    const sameAddress = await patchProfile(tokens.accessToken, {
      email: "KEEP@example.com",
      fullName: "Keep Me",
    });
    assert.equal(sameAddress.body.user.email, "keep@example.com");
    assert.equal((await t.deps.db.selectFrom("mail_outbox").select("id").execute()).length, mailsBefore);

    // Allowed here because the phone number remains; clearing the only contact is refused.
    const cleared = await patchProfile(tokens.accessToken, { email: "" });
    assert.equal(cleared.status, 200);
    assert.equal(cleared.body.user.email, null);
    assert.equal(cleared.body.user.phone, "+2348051234567");
    assert.equal(cleared.body.user.status, "pending_verification");
    // The name from the previous save survives, since a field left out of the payload is not
    // touched.
    assert.equal(cleared.body.user.fullName, "Keep Me");
  });
});

describe("the account's language", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // The language argument becomes the request's accept-language header. A language chosen for the
  // account goes in the payload, so tests can set the two against each other.
  const profile = (accessToken: string, payload: object, language?: string) =>
    call(t, {
      method: "PATCH",
      url: "/api/v1/auth/profile",
      payload,
      headers: { ...bearer(accessToken), ...(language ? { "accept-language": language } : {}) },
    });
  const subjectTo = async (address: string) => (await latestMail(t.deps, address))?.subject;

  it("keeps the language a sign-up was made in, a language in the body before the header's", async () => {
    // The default, the header alone, the body against the header, and a body that wins over a
    // header language the service does not offer.
    const cases: [header: string | undefined, sent: string | undefined, kept: "en" | "ha" | "ar"][] = [
      [undefined, undefined, "en"],
      ["ha-NG, en;q=0.5", undefined, "ha"],
      ["ha", "ar", "ar"],
      ["fr", "en", "en"],
    ];
    // The index goes into the address, language.0 and so on, so each row signs up separately and
    // reads only its own mail.
    for (const [n, [header, sent, kept]] of cases.entries()) {
      const email = `language.${n}@example.com`;
      const answer = await call(
        t,
        post(
          "/auth/sign-up",
          { fullName: "Hauwa Sani", email, password: "a-good-password", ...(sent ? { language: sent } : {}) },
          header ? { "accept-language": header } : {},
        ),
      );
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(answer.body.user.language, kept, String(header));
      // The mail has to follow the kept language as well, not just the answer.
      assert.equal(await subjectTo(email), MAIL_TEXTS[kept].verification.subject);
    }
    const refused = await call(
      t,
      post("/auth/sign-up", {
        fullName: "Hauwa Sani",
        email: "fr@example.com",
        password: "a-good-password",
        language: "fr",
      }),
    );
    // An unsupported language is refused when sent as a choice in the body.
    assert.equal(refused.status, 400);
  });

  it("saves a chosen language, answers it everywhere and mails the account in it whatever a request asks", async () => {
    const { tokens, password } = await signUpUser(t.app, { email: "chooser@example.com" });
    // The payload says ar and the header says ha; the stored choice must come from the payload.
    const saved = await profile(tokens.accessToken, { language: "ar" }, "ha");
    assert.equal(saved.status, 200);
    assert.equal(saved.body.user.language, "ar");
    assert.equal((await me(t, tokens.accessToken)).body.user.language, "ar");
    assert.equal((await signIn(t, "chooser@example.com", password)).body.user.language, "ar");

    const forgot = await call(
      t,
      post("/auth/forgot-password", { identifier: "chooser@example.com" }, { "accept-language": "ha" }),
    );
    assert.equal(forgot.status, 200);
    // The request asked for ha, but a saved choice outranks the header.
    assert.equal(await subjectTo("chooser@example.com"), MAIL_TEXTS.ar.passwordReset.subject);
    // An address change in the same save is mailed in the language it chose.
    const moved = await profile(
      tokens.accessToken,
      { email: "chooser.new@example.com", language: "ha" },
      "en",
    );
    assert.equal(moved.body.user.language, "ha");
    assert.equal(await subjectTo("chooser.new@example.com"), MAIL_TEXTS.ha.verification.subject);

    assert.equal((await profile(tokens.accessToken, { language: "fr" })).status, 400);
    // A refused save leaves the earlier choice as it was.
    assert.equal((await me(t, tokens.accessToken)).body.user.language, "ha");
  });

  it("mails an account that never chose a language in the language of the request", async () => {
    // Made directly rather than signed up, since a sign-up always records a language. The address
    // is left unverified so that a verification mail can be requested.
    const person = await createTestUser(t.deps, { email: "unchosen@example.com", email_verified_at: null });
    assert.equal((await me(t, person.accessToken)).body.user.language, null);
    const requested = await call(t, {
      ...post(
        "/auth/email-verification/request",
        {},
        { ...bearer(person.accessToken), "accept-language": "ha" },
      ),
    });
    assert.equal(requested.status, 200);
    assert.equal(await subjectTo("unchosen@example.com"), MAIL_TEXTS.ha.verification.subject);
    await call(
      t,
      post(
        "/auth/forgot-password",
        { identifier: "unchosen@example.com" },
        { "accept-language": "ar;q=0.9, en;q=0.1" },
      ),
    );
    // The header now prefers ar over en by weight. Getting ar after a mail in ha shows that the
    // earlier request's language was not saved to the account.
    assert.equal(await subjectTo("unchosen@example.com"), MAIL_TEXTS.ar.passwordReset.subject);
  });
});

describe("an address nobody has proved yet", () => {
  it("gives a session opened before the proof nothing, and lets the owner sign up with the address", async () => {
    const t = await createTestApp();
    try {
      // Supplies the community and the admin whose invitations decide which role a proved address
      // receives.
      const cast = await createCast(t.deps);
      const asAdmin = (method: "GET" | "POST", url: string, payload?: object) =>
        call(t, { method, url: `/api/v1${url}`, payload, headers: bearer(cast.admin.accessToken) });
      const refresh = (refreshToken: string) => call(t, post("/auth/refresh", { refreshToken }));
      const linkKey = async (address: string) =>
        new URL(
          /http:\/\/app\.test\/verify-email\S+/.exec((await latestMail(t.deps, address))!.text_body)![0],
        ).searchParams.get("key")!;
      // Returns undefined when there is no active membership, which is how the end of the test
      // shows that the first account gained nothing.
      const roleOf = async (userId: string) =>
        (
          await t.deps.db
            .selectFrom("community_members")
            .select("role")
            .where("community_id", "=", cast.communityId)
            .where("user_id", "=", userId)
            .where("status", "=", "active")
            .executeTakeFirst()
        )?.role;

      // Someone signs up with another person's address, keeps the session and asks for a mail
      // once the community has invited that address; its owner opens the link, signed out.
      const squatter = await signUpUser(t.app, { email: "imam@example.com", password: "squatter-pass" });
      assert.equal(
        (
          await asAdmin("POST", `/communities/${cast.communityId}/invitations`, {
            email: "imam@example.com",
            role: "community_admin",
          })
        ).status,
        201,
      );
      await call(t, post("/auth/email-verification/request", {}, bearer(squatter.tokens.accessToken)));
      // Sent without a bearer token, as from the owner's own browser. The proof then belongs to no
      // open session, so those opened earlier are ended.
      assert.equal(
        (
          await call(
            t,
            post("/auth/email-verification/verify", {
              token: await linkKey("imam@example.com"),
            }),
          )
        ).status,
        200,
      );
      // The password was chosen by someone other than the address's owner, so that person's
      // session must not live on in the account now proved.
      assert.equal((await refresh(squatter.tokens.refreshToken)).body.error.code, "INVALID_REFRESH_TOKEN");
      assert.equal((await me(t, squatter.tokens.accessToken)).status, 401);

      // The same with a second address, whose owner signs up instead of meeting "already exists".
      const other = await signUpUser(t.app, { email: "naibi@example.com", password: "squatter-pass" });
      await asAdmin("POST", `/communities/${cast.communityId}/invitations`, {
        email: "naibi@example.com",
        role: "community_admin",
      });
      await call(t, post("/auth/email-verification/request", {}, bearer(other.tokens.accessToken)));
      // Saved before the owner signs up, because latestMail will then return the owner's mail for
      // this address.
      const squattersLink = await linkKey("naibi@example.com");
      const owner = await signUpUser(t.app, { email: "Naibi@example.com", password: "owner-password" });
      // The owner gets a new account and does not inherit the earlier one with its password and
      // sessions.
      assert.notEqual(owner.user.id, other.user.id);
      assert.equal((await signIn(t, "naibi@example.com", "squatter-pass")).status, 401);
      // The address has moved to another account, so a link mailed for the earlier one must not
      // verify anything.
      assert.equal(
        (await call(t, post("/auth/email-verification/verify", { token: squattersLink }))).status,
        400,
      );
      // The owner's code, sent from the owner's session once its access token has expired: that
      // session carries on, the account's others end.
      const elsewhere = await signIn(t, "naibi@example.com", "owner-password");
      // Past the 15-minute life of an access token but far within that of the refresh token.
      advanceClock(t.deps, 20 * 60_000);
      // The bearer token has expired, yet it still has to identify the session that is to be
      // spared.
      const verified = await call(
        t,
        post(
          "/auth/email-verification/verify",
          { token: await latestMailCode(t.deps, "naibi@example.com") },
          bearer(owner.tokens.accessToken),
        ),
      );
      assert.equal(verified.status, 200);
      assert.equal((await refresh(owner.tokens.refreshToken)).status, 200);
      assert.equal((await refresh(elsewhere.body.tokens.refreshToken)).status, 401);
      // Verifying the address is what turns the waiting invitation into a membership.
      assert.equal(await roleOf(owner.user.id), "community_admin");
      // The earlier account stays usable through its own session but has lost the address, and
      // with it any claim to the invitation.
      const left = await refresh(other.tokens.refreshToken);
      assert.equal(left.body.user.email, null);
      assert.equal(await roleOf(other.user.id), undefined);
    } finally {
      await t.close();
    }
  });

  it("keeps a phone-only account pending, and gives its number to the next sign-up with it", async () => {
    const t = await createTestApp();
    try {
      const first = await signUpUser(t.app, {
        email: null,
        phone: "0803 777 0101",
        password: "first-pass-1",
      });
      assert.equal(first.user.status, "pending_verification");
      const owner = await signUpUser(t.app, {
        email: null,
        phone: "+2348037770101",
        password: "owner-pass-1",
      });
      // Both sign-ups mean the same number, the first in national and the second in international
      // spelling, so the takeover works on the normalised form.
      assert.equal(owner.user.phone, "+2348037770101");
      assert.equal((await signIn(t, "08037770101", "owner-pass-1")).body.user.id, owner.user.id);
      // The number now leads to the owner's account only, so the first password no longer matches
      // anything under it.
      assert.equal((await signIn(t, "08037770101", "first-pass-1")).status, 401);
      // The first account keeps everything but the number, its session included.
      const left = await me(t, first.tokens.accessToken);
      assert.equal(left.body.user.id, first.user.id);
      assert.equal(left.body.user.phone, null);
    } finally {
      await t.close();
    }
  });
});

describe("security mail under strangers' requests", () => {
  it("still mails the owner's reset after strangers spent the shared cap and their own reset requests", async () => {
    const t = await createTestApp({ rateLimit: true });
    try {
      const victim = await createTestUser(t.deps, { email: "victim@example.com" });
      // The capital V checks that requests are counted per account and not per spelling of the
      // address.
      const forgot = (remoteAddress: string) =>
        call(t, { ...post("/auth/forgot-password", { identifier: "Victim@example.com" }), remoteAddress });
      // Uses up what one sender may ask for this account; the next request from the same address
      // is refused.
      for (let n = 0; n < FORGOT_LIMITS.perAccountAndAddress; n += 1)
        assert.equal((await forgot("203.0.113.5")).status, 200);
      assert.equal((await forgot("203.0.113.5")).status, 429);
      const communityId = await insertCommunity(t.deps);
      // The resets already mailed count towards the day's cap, and the extra one goes past it.
      // With a cap of 10 and a limit of 3, this would make 8 registrations and 11 mails in all.
      for (let n = 0; n < MAILS_PER_RECIPIENT_PER_DAY - FORGOT_LIMITS.perAccountAndAddress + 1; n += 1) {
        const { id } = await insertEvent(t.deps, communityId);
        const registered = await call(t, {
          method: "POST",
          url: "/api/v1/registrations",
          payload: {
            eventId: id,
            fullName: "Not The Victim",
            phone: `+23480355${String(n).padStart(5, "0")}`,
            email: "victim@example.com",
            country: "Nigeria",
            city: "Kano",
            consentToUpdates: true,
          },
          remoteAddress: "203.0.113.6",
        });
        // Registering keeps working beyond the cap, because the cap concerns the mail and not the
        // registration.
        assert.equal(registered.status, 201);
      }

      // The owner, from their own address, gets a code that works.
      assert.equal((await forgot("198.51.100.7")).status, 200);
      const reset = await call(t, {
        ...post("/auth/reset-password", {
          token: await latestMailCode(t.deps, "victim@example.com"),
          password: "owner-new-pass",
        }),
        remoteAddress: "198.51.100.7",
      });
      assert.equal(reset.status, 200);
      assert.equal((await signIn(t, "victim@example.com", "owner-new-pass")).body.user.id, victim.row.id);

      // Requests from everywhere together are still bounded per account.
      const spent = FORGOT_LIMITS.perAccountAndAddress + 1;
      // Starts from the resets already granted, the owner's included, and uses a new address each
      // time so that only the per-account limit can apply. The refused request is not among those
      // counted.
      for (let n = spent; n < FORGOT_LIMITS.perAccount; n += 1)
        assert.equal((await forgot(`192.0.2.${n}`)).status, 200);
      assert.equal((await forgot("192.0.2.200")).status, 429);
    } finally {
      await t.close();
    }
  });
});

describe("profile changes", () => {
  it("limits address changes per account, so thirty changes do not send thirty mails", async () => {
    const local = await createTestApp({ rateLimit: true });
    try {
      const { tokens } = await signUpUser(local.app, { email: "changer@example.com" });
      const statuses: number[] = [];
      // Every round asks for a different address, so each accepted change would send one mail.
      for (let n = 0; n < 30; n += 1) {
        const answer = await call(local, {
          method: "PATCH",
          url: "/api/v1/auth/profile",
          payload: { email: `changer.${n}@example.com` },
          headers: bearer(tokens.accessToken),
        });
        statuses.push(answer.status);
      }
      assert.equal(statuses.filter((status) => status === 200).length, PROFILE_CHANGES_PER_15_MINUTES);
      // Together with the count above, this shows that the accepted changes are the first ones and
      // that the limit then holds without gaps.
      assert.ok(statuses.slice(PROFILE_CHANGES_PER_15_MINUTES).every((status) => status === 429));
      const mails = await local.deps.db
        .selectFrom("mail_outbox")
        .select("id")
        .where("to_address", "like", "changer.%")
        .execute();
      assert.equal(mails.length, PROFILE_CHANGES_PER_15_MINUTES);
    } finally {
      await local.close();
    }
  });
});

describe("language changes", () => {
  it("count saves that only switch the language under their own, looser limit, and address changes under theirs", async () => {
    const local = await createTestApp({ rateLimit: true });
    try {
      const { tokens } = await signUpUser(local.app, {
        email: "switcher@example.com",
        fullName: "Musa Bala",
      });
      const save = (payload: object) =>
        call(local, {
          method: "PATCH",
          url: "/api/v1/auth/profile",
          payload,
          headers: bearer(tokens.accessToken),
        });
      // Stepping through three values makes each save differ from the one before, so every one is
      // a real switch.
      const languages = ["ha", "ar", "en"];
      for (let n = 0; n < LANGUAGE_CHANGES_PER_15_MINUTES.perAccount; n += 1) {
        // Sending the other members unchanged still changes only the language.
        const payload =
          n % 2 === 0
            ? { language: languages[n % 3] }
            : {
                language: languages[n % 3],
                fullName: " Musa Bala ",
                email: "SWITCHER@example.com",
                phone: null,
              };
        const answer = await save(payload);
        assert.equal(answer.status, 200, `save ${n}: ${JSON.stringify(answer.body)}`);
      }
      // One past the limit for language changes, which by now has been spent completely.
      assert.equal((await save({ language: "ha" })).status, 429);
      // Neither limit spends the other.
      for (let n = 0; n < PROFILE_CHANGES_PER_15_MINUTES; n += 1)
        assert.equal((await save({ fullName: `Musa Bala ${n}`, language: "ha" })).status, 200);
      // Name changes and address changes share one limit, so the name changes above leave nothing
      // for a new address.
      assert.equal((await save({ email: "switcher.new@example.com" })).status, 429);
    } finally {
      await local.close();
    }
  });
});

describe("change-password", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it("keeps the session that changed it and ends the others", async () => {
    const here = await signUpUser(t.app, { email: "changer@example.com", password: "first-password" });
    // Opens the second session before the change, so there is one to end.
    const there = await signIn(t, "changer@example.com", "first-password");

    const changed = await call(
      t,
      post(
        "/auth/change-password",
        { currentPassword: "first-password", newPassword: "second-password" },
        bearer(here.tokens.accessToken),
      ),
    );
    assert.equal(changed.status, 200);
    assert.equal(typeof changed.body.message, "string");

    // Both tokens of the session that made the change keep working, so the person is not signed
    // out by changing their own password.
    assert.equal((await me(t, here.tokens.accessToken)).status, 200);
    assert.equal(
      (await call(t, post("/auth/refresh", { refreshToken: here.tokens.refreshToken }))).status,
      200,
    );
    assert.equal((await me(t, there.body.tokens.accessToken)).status, 401);
    assert.equal(
      (await call(t, post("/auth/refresh", { refreshToken: there.body.tokens.refreshToken }))).status,
      401,
    );
    assert.equal((await signIn(t, "changer@example.com", "first-password")).status, 401);
    assert.equal((await signIn(t, "changer@example.com", "second-password")).status, 200);
  });
});

describe("an address change racing its verification", () => {
  let first: TestApp;
  let second: TestApp;
  let close: () => Promise<void>;
  before(async () => {
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as an assignment to the existing variables. Both instances must work on the same
    // data, since an account made through one is changed through the other.
    ({ first, second, close } = await createTestInstances());
  });
  after(() => close());

  it("never fails either request, and leaves the new address unverified", async () => {
    const outcomes: string[] = [];
    // Each race has its own account and addresses, so one outcome cannot influence the next.
    for (let race = 0; race < 20; race += 1) {
      const account = await createTestUser(first.deps, {
        email: `racer.${race}@example.com`,
        email_verified_at: null,
        status: "pending_verification",
      });
      await call(first, post("/auth/email-verification/request", {}, bearer(account.accessToken)));
      const code = await latestMailCode(first.deps, `racer.${race}@example.com`);
      // The change does more before its transaction than the verification does, so the
      // verification sets out a little later each race, to meet it at every step.
      const changing = call(second, {
        method: "PATCH",
        url: "/api/v1/auth/profile",
        payload: { email: `moved.${race}@example.com` },
        headers: bearer(account.accessToken),
      });
      // Waits race % 10 turns of the event loop while the change is already under way. Races 3 and
      // 13 both wait three turns, so each delay from 0 to 9 is tried twice.
      for (let turn = 0; turn < race % 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      const [verified, changed] = await Promise.all([
        call(first, post("/auth/email-verification/verify", { token: code }, bearer(account.accessToken))),
        changing,
      ]);
      outcomes.push(`${verified.status}/${changed.status}`);
      // Skips the row check when a request failed unexpectedly. The outcome is already recorded,
      // so the final assertion still fails and lists all the races together.
      if (verified.status >= 500 || changed.status !== 200) continue;
      const row = await first.deps.db
        .selectFrom("users")
        .select(["email", "email_verified_at"])
        .where("id", "=", account.row.id)
        .executeTakeFirstOrThrow();
      // Holds in either order: a verification that came first applied to the old address, and one
      // that came later found its code cancelled.
      assert.deepEqual(row, { email: `moved.${race}@example.com`, email_verified_at: null });
    }
    // 200/200 means the verification got in before the change, 400/200 that the change had already
    // cancelled the code. Anything else fails, a 500 from two colliding transactions included.
    assert.ok(
      outcomes.every((outcome) => outcome === "200/200" || outcome === "400/200"),
      outcomes.join(" "),
    );
  });
});
