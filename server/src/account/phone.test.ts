/*
 * Drives the sign-up, code, profile and registration routes of a test app with injected requests,
 * then checks both the answers and the texts left in the outbox. Numbers are typed in local
 * spellings and looked up in their normalized form, so 0803 123 4567 is read back as
 * +2348031234567. The first group shares one app and one clock across its tests; each later test
 * builds its own app, with the countries, budget, limits or missing text service it needs, and
 * closes it in a finally block. Time moves by advancing the app's clock, not by waiting.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { insertCommunity, insertEvent } from "../records.fixtures";
import {
  advanceClock,
  bearer,
  createTestApp,
  latestSmsCode,
  signUpUser,
  textsTo,
  TEST_PASSWORD,
  type TestApp,
} from "../testing";

type Json = Record<string, any>;

/**
 * Adds the /api/v1 prefix and parses the answer as JSON, so a route outside that prefix, such as
 * the development outbox, has to be injected directly.
 */
async function send(t: TestApp, method: "GET" | "POST", url: string, payload?: object, headers = {}) {
  const response = await t.app.inject({ method, url: `/api/v1${url}`, payload, headers });
  return { status: response.statusCode, body: response.json() as Json, headers: response.headers };
}

/**
 * The extra members are spread last, so a test can add an email and turn the phone-only sign-up
 * into one with both contacts.
 */
const signUp = (t: TestApp, phone: string, extra: object = {}) =>
  send(t, "POST", "/auth/sign-up", { fullName: "Musa Bello", phone, password: TEST_PASSWORD, ...extra });
const signIn = (t: TestApp, identifier: string, password = TEST_PASSWORD) =>
  send(t, "POST", "/auth/sign-in", { identifier, password });
const countRows = async (t: TestApp, table: "users" | "sms_outbox") =>
  (await t.deps.db.selectFrom(table).select("id").execute()).length;

describe("a phone-only account", () => {
  // One app serves the whole group, so each test signs up a number of its own. The clock is shared
  // too: the countdown test leaves it four hours ahead for the test after it.
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ devMailbox: true });
  });
  after(() => t.close());

  it("is proved by a texted code read from the development outbox, then signs in by any spelling", async () => {
    const created = await signUp(t, "0803 123 4567");
    assert.equal(created.status, 201);
    assert.equal(created.body.user.phone, "+2348031234567");
    assert.equal(created.body.user.phoneVerifiedAt, null);
    assert.equal(created.body.user.status, "pending_verification");
    assert.match(created.body.message, /texted to \+2348031234567/);

    // The number is asked for with its spaces (%20) and the text comes back under the normalized
    // form, so the outbox filter has to normalize its query as sign-up does.
    const outbox = await t.app.inject({ method: "GET", url: "/dev/sms.json?to=0803%20123%204567" });
    const [text] = outbox.json().items;
    assert.equal(text.to, "+2348031234567");
    assert.equal(text.purpose, "code");
    // A single GSM-7 segment holds 160 characters. One character outside that alphabet would
    // change the encoding and leave less room in each segment.
    assert.deepEqual([text.encoding, text.segments], ["GSM-7", 1]);
    // Takes the first six digits in a row, so no longer number may stand before the code in the
    // text.
    const code = /(\d{6})/.exec(text.text)![1]!;

    // The wrong code is chosen to differ from the real one: 000000, unless that is the code
    // itself, then 111111. A fixed value could by chance verify the account.
    const wrong = await send(t, "POST", "/auth/phone-verification/verify", {
      token: code === "000000" ? "111111" : "000000",
    });
    assert.equal(wrong.body.error.code, "INVALID_PHONE_VERIFICATION_TOKEN");
    const verified = await send(t, "POST", "/auth/phone-verification/verify", { token: code });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.user.status, "active");
    assert.ok(verified.body.user.phoneVerifiedAt);
    // Used once.
    assert.equal((await send(t, "POST", "/auth/phone-verification/verify", { token: code })).status, 400);

    // International without the plus, international with spaces, and local with its leading zero:
    // all three must normalize to the stored +2348031234567 and find the same user id.
    for (const spelling of ["2348031234567", "+234 803 123 4567", "08031234567"]) {
      const session = await signIn(t, spelling);
      assert.equal(session.status, 200, spelling);
      assert.equal(session.body.user.id, created.body.user.id);
    }
    // Another sign-up with another spelling of a proved number is the same person.
    assert.equal((await signUp(t, "+234 803 123 4567")).body.error.code, "USER_ALREADY_EXISTS");
  });

  it("recovers its password by a texted code", async () => {
    await signUp(t, "0805 123 4567");
    const asked = await send(t, "POST", "/auth/forgot-password", { identifier: "2348051234567" });
    assert.equal(asked.status, 200);
    // The list has the newest text first. Sign-up already texted this number a verification code,
    // so the reset text is expected at the front.
    const [text] = await textsTo(t.deps, "+2348051234567");
    assert.match(text!.body, /password reset code/);
    const code = await latestSmsCode(t.deps, "+2348051234567");
    // The number was never verified, yet a reset code texted to it still sets a new password.
    const reset = await send(t, "POST", "/auth/reset-password", {
      token: code,
      password: "a-new-password-1",
    });
    assert.equal(reset.status, 200);
    assert.equal((await signIn(t, "0805 123 4567", "a-new-password-1")).status, 200);
  });

  it("counts down to the next code and refuses a fourth in the hour and an eleventh in the day", async () => {
    // Sign-up with no email texts the first code itself, which is why the first request below is
    // already the second code of the hour.
    await signUpUser(t.app, { email: null, phone: "0806 123 4567" });
    // Signed in afresh each time: the clock moves past an access token's life.
    const ask = async () => {
      const { body } = await signIn(t, "0806 123 4567");
      return send(t, "POST", "/auth/phone-verification/request", undefined, bearer(body.tokens.accessToken));
    };
    const second = await ask();
    assert.equal(second.status, 200);
    // Two of the hour's three codes are used, sign-up's and this one, so one is left and it may be
    // asked for at once.
    assert.deepEqual([second.body.codesLeftThisHour, second.body.resendAfterSeconds], [1, 0]);
    const third = await ask();
    assert.equal(third.body.codesLeftThisHour, 0);
    // With none left, the wait lasts until the oldest of the three texts is an hour old. That one
    // was sent moments ago, so the wait is just under 3600 seconds.
    assert.ok(third.body.resendAfterSeconds > 3500 && third.body.resendAfterSeconds <= 3600);
    const fourth = await ask();
    assert.equal(fourth.status, 429);
    assert.equal(fourth.body.error.code, "SMS_CODE_LIMIT");
    // The refusal repeats in its header the wait that the third answer gave in its body.
    assert.equal(fourth.headers["retry-after"], String(third.body.resendAfterSeconds));

    // Three an hour until ten in the day.
    let sent = 3;
    // Each round moves one hour on and sends up to three: 3 becomes 6, then 9, then a last round
    // of one makes 10. The inner check on sent stops that round before it asks for an eleventh.
    while (sent < 10) {
      advanceClock(t.deps, 3_600_000);
      for (let i = 0; i < 3 && sent < 10; i += 1, sent += 1) assert.equal((await ask()).status, 200);
    }
    // Another hour frees the hourly allowance again, but all ten texts are under a day old, so
    // this refusal comes from the daily limit.
    advanceClock(t.deps, 3_600_000);
    assert.equal((await ask()).body.error.code, "SMS_CODE_LIMIT");
    // Ten, not twelve: the two refused requests, one by the hour and one by the day, wrote no
    // text.
    assert.equal((await textsTo(t.deps, "+2348061234567")).length, 10);
  });

  it("is verified again after its number changes, and the old number's code does not prove the new one", async () => {
    const { tokens } = await signUpUser(t.app, { email: null, phone: "0807 123 4567" });
    const oldCode = await latestSmsCode(t.deps, "+2348071234567");
    const changed = await t.app.inject({
      method: "PATCH",
      url: "/api/v1/auth/profile",
      payload: { phone: "0807 765 4321" },
      headers: bearer(tokens.accessToken),
    });
    // The body is passed as the assertion's message, so a failure shows the error the route gave
    // and not just its status.
    assert.equal(changed.statusCode, 200, changed.body);
    const user = changed.json().user;
    assert.deepEqual(
      [user.phone, user.phoneVerifiedAt, user.status],
      ["+2348077654321", null, "pending_verification"],
    );
    // Saving a new number texts nothing by itself, unlike a new address, which is mailed its code
    // during the save. The code has to be asked for here, and the token from before the change
    // still works for that.
    const asked = await send(
      t,
      "POST",
      "/auth/phone-verification/request",
      undefined,
      bearer(tokens.accessToken),
    );
    assert.equal(asked.status, 200);
    // The code texted to the old number no longer proves anything.
    assert.equal((await send(t, "POST", "/auth/phone-verification/verify", { token: oldCode })).status, 400);
    const code = await latestSmsCode(t.deps, "+2348077654321");
    assert.ok(
      (await send(t, "POST", "/auth/phone-verification/verify", { token: code })).body.user.phoneVerifiedAt,
    );
  });
});

describe("where an account with both gets its reset code", () => {
  it("goes to the verified channel first and to the one asked for", async () => {
    const t = await createTestApp();
    try {
      const both = await signUpUser(t.app, { email: "amina@example.com", phone: "0809 123 4567" });
      // With an email given, sign-up leaves the number alone, so any text found later in this test
      // comes from a reset request.
      assert.deepEqual(await textsTo(t.deps, "+2348091234567"), []);
      // Only the address was proved so far: the code goes there, even asked for by number.
      await t.deps.db
        .updateTable("users")
        .set({ email_verified_at: new Date().toISOString() })
        .where("id", "=", both.user.id)
        .execute();
      await send(t, "POST", "/auth/forgot-password", { identifier: "08091234567" });
      assert.deepEqual(await textsTo(t.deps, "+2348091234567"), []);
      // Naming the channel overrides the preference for the verified address: the account is found
      // by its email, but the code goes to its unproved number.
      await send(t, "POST", "/auth/forgot-password", { identifier: "amina@example.com", channel: "sms" });
      assert.match((await textsTo(t.deps, "+2348091234567"))[0]!.body, /password reset code/);
    } finally {
      await t.close();
    }
  });
});

describe("what texts cost", () => {
  it("refuses a foreign, a premium-rate and a toll-free number before anything is written", async () => {
    const t = await createTestApp({ smsCountries: ["NG", "US"] });
    try {
      // Both NG and US are allowed, so each number is refused for a reason of its own: the first
      // for its country, the second as premium-rate although US is on the list, the third as
      // toll-free although Nigerian.
      for (const phone of ["+44 7911 123456", "+1 900 555 0100", "0800 000 0099"]) {
        const refused = await signUp(t, phone);
        assert.equal(refused.status, 400, phone);
        assert.equal(refused.body.error.code, "SMS_NUMBER_NOT_SUPPORTED");
      }
      assert.deepEqual([await countRows(t, "users"), await countRows(t, "sms_outbox")], [0, 0]);
      // With an address the number is only a contact: nothing is texted to it.
      assert.equal((await signUp(t, "+44 7911 123456", { email: "abroad@example.com" })).status, 201);
      assert.equal(await countRows(t, "sms_outbox"), 0);
    } finally {
      await t.close();
    }
  });

  it("refuses codes once the day's budget is spent, says so in health, and takes them again a day later", async () => {
    const t = await createTestApp({ smsDailyBudget: 2 });
    try {
      assert.equal((await signUp(t, "0803 000 0001")).status, 201);
      assert.equal((await signUp(t, "0803 000 0002")).status, 201);
      const refused = await signUp(t, "0803 000 0003");
      assert.deepEqual([refused.status, refused.body.error.code], [503, "SMS_BUDGET_SPENT"]);
      // The third sign-up was refused without leaving a user row behind, so the same number can
      // sign up further down once the budget is free.
      assert.equal(await countRows(t, "users"), 2);
      // The budget covers reset codes as well as sign-up codes, even for an account that already
      // exists.
      const forgot = await send(t, "POST", "/auth/forgot-password", { identifier: "0803 000 0001" });
      assert.equal(forgot.body.error.code, "SMS_BUDGET_SPENT");
      assert.equal(await countRows(t, "sms_outbox"), 2);
      const health = await t.deps.sms.health(t.deps.db);
      assert.deepEqual([health.state, health.sentToday, health.dailyBudget], ["budget_spent", 2, 2]);
      // The extra second takes the clock past a full 24 hours since both texts, so neither counts
      // towards the day's two any more.
      advanceClock(t.deps, 24 * 3_600_000 + 1000);
      assert.equal((await signUp(t, "0803 000 0003")).status, 201);
    } finally {
      await t.close();
    }
  });

  it("limits the codes one client address asks for, whatever the numbers, and not its mail", async () => {
    const t = await createTestApp({ rateLimit: true });
    try {
      // Six different numbers, so no limit on a single number can be what refuses the seventh.
      // None of them has an account, and forgot-password still answers 200.
      for (let n = 0; n < 6; n += 1)
        assert.equal(
          (await send(t, "POST", "/auth/forgot-password", { identifier: `0803 100 000${n}` })).status,
          200,
        );
      const refused = await send(t, "POST", "/auth/forgot-password", { identifier: "0803 100 0009" });
      assert.equal(refused.status, 429);
      // The same client address is still served when the code would go by mail, so the limit on
      // texts is counted apart from it.
      assert.equal(
        (await send(t, "POST", "/auth/forgot-password", { identifier: "someone@example.com" })).status,
        200,
      );
    } finally {
      await t.close();
    }
  });

  it("answers plainly that texts are not available when the service has none", async () => {
    const t = await createTestApp({ sms: undefined });
    try {
      const refused = await signUp(t, "0803 123 4567");
      assert.deepEqual([refused.status, refused.body.error.code], [503, "SMS_UNAVAILABLE"]);
      const forgot = await send(t, "POST", "/auth/forgot-password", { identifier: "0803 123 4567" });
      assert.equal(forgot.body.error.code, "SMS_UNAVAILABLE");
      // The same number is accepted once an email comes with it, because that sign-up has nothing
      // to text.
      assert.equal((await signUp(t, "0803 123 4567", { email: "musa@example.com" })).status, 201);
      assert.equal(await countRows(t, "sms_outbox"), 0);
    } finally {
      await t.close();
    }
  });
});

describe("registrations by phone", () => {
  it("get their receipt by text in their language, and count as the verified number's own", async () => {
    const t = await createTestApp();
    try {
      const communityId = await insertCommunity(t.deps);
      const event = await insertEvent(t.deps, communityId, {
        status: "registration_open",
        title: "Mauludi a Kano",
      });
      const registered = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        headers: { "accept-language": "ha" },
        payload: {
          eventId: event.id,
          fullName: "Hadiza Umar",
          phone: "2348031112222",
          country: "Nigeria",
          city: "Kano",
          consentToUpdates: true,
        },
      });
      assert.equal(registered.statusCode, 201, registered.body);
      const { registrationReference: reference } = registered.json().registration;
      const [text] = await textsTo(t.deps, "+2348031112222");
      assert.ok(text!.body.startsWith("Velmora: an yi maka rajista don Mauludi a Kano."), text!.body);
      assert.ok(text!.body.includes(`Lamba ${reference}`));
      // The pattern is anchored at the end, so the link must be the last thing in the text, with
      // no full stop after it.
      const link = /(http\S+)$/.exec(text!.body)![1]!;
      const key = new URL(link).searchParams.get("key")!;
      assert.equal(key.length, 22);
      // No bearer token is sent: the reference and the key from the text are enough to open the
      // registration, and the same key cancels it below.
      const opened = await send(
        t,
        "GET",
        `/registrations/by-reference/${reference}?key=${encodeURIComponent(key)}`,
      );
      assert.equal(opened.status, 200);

      // The cancellation notice goes by text too.
      await send(t, "POST", `/registrations/${opened.body.registration.id}/cancel`, { key });
      assert.match((await textsTo(t.deps, "+2348031112222"))[0]!.body, /ka soke rajistarka/);

      // An account whose number was proved finds it among its own; an unproved one does not.
      const { tokens, user } = await signUpUser(t.app, {
        email: "hadiza@example.com",
        phone: "0803 111 2222",
      });
      const mine = async () =>
        (await send(t, "GET", "/registrations/mine", undefined, bearer(tokens.accessToken))).body;
      const count = (body: Json) => body.items.length;
      // The account holds the number the registration was made with, merely spelt differently, but
      // has not proved it, so the list stays empty.
      assert.equal(count(await mine()), 0);
      // Writes the proof straight into the row, so nothing but the verified number differs between
      // the two counts.
      await t.deps.db
        .updateTable("users")
        .set({ phone_verified_at: new Date().toISOString() })
        .where("id", "=", user.id)
        .execute();
      assert.equal(count(await mine()), 1);
    } finally {
      await t.close();
    }
  });
});
