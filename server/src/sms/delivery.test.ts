/*
 * Drives text delivery end to end against a local HTTP server that plays the provider, then checks
 * the URL parser, the part counter and the message builders on their own. In the delivery cases a
 * sign-up writes an outbox row, `flush` sends it, the server records the request, and the row is
 * read back to see what became of it. Those cases share one app, one server and one clock that
 * only moves forward, so each empties `received` first and signs up a number of its own. Their
 * order counts too, because `health` looks at the whole outbox and not at one number.
 */
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import { after, before, describe, it } from "node:test";

import { RETRY_DELAYS_MS } from "../outbox";
import { advanceClock, createTestApp, signUpUser, textsTo, type TestApp } from "../testing";
import { parseSmsUrl } from "./providers";
import {
  eventChangeSms,
  passwordResetSms,
  registrationReceiptSms,
  registrationUpdateSms,
  reminderSms,
  verificationSms,
} from "./messages";
import { smsSize } from "./segments";

type Answer = "accepted" | "rejected" | "rate-limited" | "down";

/**
 * A stand-in for Termii's send-message API, answering each request with the next of `answers`
 * (then "accepted") as its documentation gives them, and keeping every request's body.
 */
function standIn(): Promise<{
  server: Server;
  port: number;
  answers: Answer[];
  received: Record<string, unknown>[];
}> {
  // The handler and the tests hold these same two arrays, so a test must change them in place
  // (`push`, `length = 0`); a newly assigned array would not be seen here.
  const answers: Answer[] = [];
  const received: Record<string, unknown>[] = [];
  let sent = 0;
  const server = createServer((request, response) => {
    let raw = "";
    request.on("data", (chunk) => (raw += chunk));
    request.on("end", () => {
      // Recorded before the answer is chosen, so `received.length` counts attempts, refused ones
      // included.
      received.push(JSON.parse(raw) as Record<string, unknown>);
      const answer = answers.shift() ?? "accepted";
      response.setHeader("content-type", "application/json");
      if (answer === "accepted") {
        // Numbers the accepted messages so that each gets an id of its own: the first ends in 1,
        // the second in 2.
        sent += 1;
        response.end(
          JSON.stringify({
            message_id: `91228212705548765${sent}`,
            message: "Successfully Sent",
            balance: 9,
            user: "Velmora",
          }),
        );
      } else if (answer === "rejected") {
        // Neither 429 nor 5xx, so termiiProvider throws a PermanentDeliveryError, with this
        // message after the status.
        response.statusCode = 400;
        response.end(JSON.stringify({ message: "Invalid phone number" }));
      } else if (answer === "rate-limited") {
        response.statusCode = 429;
        response.end(JSON.stringify({ message: "Too many requests" }));
      } else {
        response.statusCode = 503;
        // Not JSON on purpose: the provider's parse fails and becomes null, and the error it
        // throws names the status alone.
        response.end("Service Unavailable");
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the promise resolves in this callback.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({ server, port: typeof address === "object" && address ? address.port : 0, answers, received });
    });
  });
}

describe("text message delivery through Termii", () => {
  let termii: Awaited<ReturnType<typeof standIn>>;
  let t: TestApp;
  before(async () => {
    // Must come before the app, whose SMS URL needs the port.
    termii = await standIn();
    t = await createTestApp({
      sms: parseSmsUrl(`termii+http://test-key@127.0.0.1:${termii.port}?from=Velmora`),
    });
  });
  after(async () => {
    await t.close();
    // `close` takes a callback, so it is wrapped in a promise to make the hook wait until the
    // server has ended.
    await new Promise<void>((resolve) => termii.server.close(() => resolve()));
  });

  // Takes the international form, not the local one typed at sign-up, and relies on a number
  // having at least one row.
  const rowOf = async (to: string) => (await textsTo(t.deps, to))[0]!;

  it("sends as the API documents it, keeping the provider's id and no code once sent", async () => {
    termii.received.length = 0;
    await signUpUser(t.app, { email: null, phone: "0803 555 0101" });
    await t.deps.sms.flush();
    assert.equal(termii.received.length, 1);
    // The text holds a code that changes from run to run, so it is matched by pattern below; the
    // other fields are compared whole, and an added or lost field fails.
    const { sms, ...rest } = termii.received[0]!;
    // The URL names no channel, so "dnd" here is parseSmsUrl's default, and `to` has lost its plus
    // sign.
    assert.deepEqual(rest, {
      api_key: "test-key",
      to: "2348035550101",
      from: "Velmora",
      type: "plain",
      channel: "dnd",
    });
    assert.match(String(sms), /^Velmora code: \d{6}\./);
    const row = await rowOf("+2348035550101");
    assert.equal(row.status, "sent");
    assert.match(row.provider_message_id ?? "", /^912282127055487/);
    assert.equal(row.body, "");
  });

  it("keeps a rate-limited or unreachable message queued, retries it with backoff, and sends it once", async () => {
    termii.received.length = 0;
    // One answer is used per attempt: 429 on the first, 503 on the second, and with the list then
    // empty the third is accepted.
    termii.answers.push("rate-limited", "down");
    await signUpUser(t.app, { email: null, phone: "0803 555 0102" });
    await t.deps.sms.flush();
    let row = await rowOf("+2348035550102");
    assert.equal(row.status, "queued");
    assert.equal(row.attempts, 1);
    assert.match(row.error ?? "", /429/);
    // The text has to stay in the row while it waits, since a retry sends `row.body`.
    assert.notEqual(row.body, "");
    // Not due yet: nothing is tried.
    await t.deps.sms.flush();
    assert.equal(termii.received.length, 1);

    // The first delay follows the first failure and the second delay the second; moving the clock
    // by exactly that much makes the row due.
    advanceClock(t.deps, RETRY_DELAYS_MS[0]!);
    await t.deps.sms.flush();
    row = await rowOf("+2348035550102");
    assert.equal(row.status, "queued");
    assert.equal(row.attempts, 2);
    assert.match(row.error ?? "", /503/);

    advanceClock(t.deps, RETRY_DELAYS_MS[1]!);
    await t.deps.sms.flush();
    row = await rowOf("+2348035550102");
    assert.equal(row.status, "sent");
    assert.equal(row.attempts, 3);

    // A sent row must not be picked up again however late it gets, so the count stays at three:
    // 429, 503, accepted.
    advanceClock(t.deps, RETRY_DELAYS_MS.at(-1)!);
    await t.deps.sms.flush();
    assert.equal(termii.received.length, 3);
    // One distinct text over three requests shows that a retry repeats the same code and does not
    // make a new one.
    assert.equal(new Set(termii.received.map((body) => body.sms)).size, 1);
    const health = await t.deps.sms.health(t.deps.db);
    assert.equal(health.queued, 0);
  });

  it("gives up at once on a refused number, keeps it as failed and shows it in health", async () => {
    termii.received.length = 0;
    termii.answers.push("rejected");
    await signUpUser(t.app, { email: null, phone: "0803 555 0103" });
    await t.deps.sms.flush();
    // Had the refusal been treated as temporary, the row would be due now and a second request
    // would arrive.
    advanceClock(t.deps, RETRY_DELAYS_MS[0]!);
    await t.deps.sms.flush();
    assert.equal(termii.received.length, 1);
    const row = await rowOf("+2348035550103");
    assert.equal(row.status, "failed");
    assert.match(row.error ?? "", /400: Invalid phone number/);
    const health = await t.deps.sms.health(t.deps.db);
    // One failed row from the last 24 hours is enough for "failing", provided the daily budget is
    // not spent, which `health` tests first.
    assert.equal(health.state, "failing");
    assert.equal(health.failedToday, 1);
    assert.match(health.lastError ?? "", /Invalid phone number/);
  });
});

describe("SMS_URL", () => {
  it("reads Termii's key, sender and route, and refuses what it cannot use", () => {
    assert.deepEqual(parseSmsUrl("termii://k3y@api.ng.termii.com?from=VLM&channel=generic"), {
      provider: "termii",
      endpoint: "https://api.ng.termii.com/api/sms/send",
      apiKey: "k3y",
      from: "VLM",
      channel: "generic",
    });
    // Each breaks one rule: an unknown scheme, no API key, a hyphen in a sender of allowed length
    // (11), and a route other than the two known.
    for (const bad of [
      "smtp://x@y",
      "termii://api.ng.termii.com",
      "termii://k@h?from=Velmora-Org",
      "termii://k@h?channel=whatsapp",
    ])
      assert.throws(() => parseSmsUrl(bad), /SMS_URL/);
  });
});

describe("message size", () => {
  it("counts GSM-7 septets (escaped characters twice) and falls back to UCS-2 for anything else", () => {
    // The cases sit on the limits: 80 euro signs are 160 septets and fit one part, 81 are 162 and
    // need two; 71 UTF-16 units need two parts of 67, and 4 × 34 = 136 need three, since two hold
    // 134.
    const cases: [string, { encoding: string; segments: number }][] = [
      ["a".repeat(160), { encoding: "GSM-7", segments: 1 }],
      ["a".repeat(161), { encoding: "GSM-7", segments: 2 }],
      ["€".repeat(80), { encoding: "GSM-7", segments: 1 }],
      ["€".repeat(81), { encoding: "GSM-7", segments: 2 }],
      ["ɗ".repeat(70), { encoding: "UCS-2", segments: 1 }],
      [`${"a".repeat(70)}ƙ`, { encoding: "UCS-2", segments: 2 }],
      ["سلام".repeat(34), { encoding: "UCS-2", segments: 3 }],
    ];
    for (const [text, expected] of cases) {
      const { encoding, segments } = smsSize(text);
      assert.deepEqual({ encoding, segments }, expected, text.slice(0, 12));
    }
  });
});

describe("our texts", () => {
  it("keep to one GSM-7 part in English, with the longest title and a personal link", () => {
    const title = "A gathering whose title runs on far past what one text carries";
    const link = "https://velmora.ng/registration/VLM-ABC234?key=AAAAAAAAAAAAAAAAAAAAAA";
    // One base serves all the builders: TypeScript does not object to extra properties that come
    // from a spread. Without `as const` the language would widen to string and not fit `Language`.
    const base = { to: "+2348031234567", language: "en" as const, reference: "VLM-ABC234", title };
    const texts = [
      verificationSms({ ...base, code: "123456", validForHours: 24 }),
      passwordResetSms({ ...base, code: "123456", validForMinutes: 30 }),
      ...(["confirmed", "pending", "waitlisted"] as const).map((status) =>
        registrationReceiptSms({ ...base, status, registrationUrl: link }),
      ),
      ...(
        [
          "cancelled_by_registrant",
          "cancelled_by_organisers",
          "confirmed",
          "declined",
          "promoted_confirmed",
          "promoted_pending",
        ] as const
      ).map((change) => registrationUpdateSms({ ...base, change })),
      reminderSms(base),
      eventChangeSms({ ...base, change: "cancelled" }),
      eventChangeSms({ ...base, change: "postponed" }),
    ];
    for (const { text } of texts) {
      // Checked apart from the part count, because a UCS-2 text of up to 70 units would also be
      // one part.
      assert.deepEqual(smsSize(text).encoding, "GSM-7", text);
      assert.equal(smsSize(text).segments, 1, text);
      assert.ok(!text.includes(title), "the title is shortened");
    }
  });
});
