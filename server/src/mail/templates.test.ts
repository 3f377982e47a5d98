/*
 * Checks the mail builders through the subject, text, HTML and attachments they return, without
 * sending anything. The first suite feeds in hostile or oversized outside text and inspects where
 * it lands, and also checks the receipt's QR picture. The second keeps one table of mails by name,
 * each a function of the language, and builds them in English and in another language to compare
 * the two piece by piece. Its date cases look mails up in that same table, so the names used as
 * keys matter to both.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { EventRow } from "../db/schema";
import { LANGUAGES, type Language } from "../http/language";
import type { MailMessage } from "./mailer";
import {
  eventChangeMail,
  invitationMail,
  MAIL_TEXTS,
  passwordResetMail,
  quoted,
  registrationReceivedMail,
  registrationUpdateMail,
  reminderMail,
  verificationMail,
  type RegistrationChange,
} from "./templates";

describe("mail templates", () => {
  // Holds one of each thing that could break out of its place: a line break, a tag, an ampersand,
  // double quotes and an invisible character that reverses text direction. It is shorter than the
  // 160 characters quoted() keeps, so nothing here is cut off.
  const hostile = 'Your account is locked\r\nconfirm at <a href="http://evil.example">here</a> & "now"\u202e';

  it("puts outside text in its quoted place only, on one line, escaped", () => {
    for (const mail of [
      verificationMail({
        to: "a@example.com",
        fullName: hostile,
        code: "123456",
        link: "http://app.test/verify-email?token=123456",
        validForHours: 24,
      }),
      passwordResetMail({
        to: "a@example.com",
        fullName: hostile,
        code: "654321",
        link: "http://app.test/reset-password?token=654321",
        validForMinutes: 30,
      }),
    ]) {
      const lines = mail.text.split("\n");
      assert.match(lines[0]!, /^Your Velmora (verification|password reset) code is \d{6}$/);
      // The line break in the name has become a space, so the name fills exactly one line: the
      // indented detail line, with its label in front.
      const nameLines = lines.filter((line) => line.includes("Your account is locked"));
      assert.deepEqual(nameLines, [`  Name: ${quoted(hostile)}`]);
      assert.ok(!mail.html.includes('<a href="http://evil.example">'));
      // quoted() leaves tags alone; it is the escaping in render, applied after quoting, that
      // turns the anchor into visible text.
      assert.ok(mail.html.includes("&lt;a href=&quot;http://evil.example&quot;&gt;"));
      assert.ok(!mail.subject.includes("locked"));
    }
  });

  it("attaches the receipt's reference as a QR code the HTML shows, big enough to scan from a screen", async () => {
    // No ready-made QR code is passed, so the builder makes one itself, which is why it must be
    // awaited. The event is cast because only these five fields are read for a receipt.
    const mail = await registrationReceivedMail({
      to: "a@example.com",
      fullName: "Amina Bello",
      reference: "VLM-ABCDEF",
      status: "confirmed",
      event: {
        title: "Night",
        start_at: "2026-03-14T15:30:00.000Z",
        time_zone: "Africa/Lagos",
        venue_name: "Central Zawiyah",
        city: "Kano",
      } as EventRow,
      eventUrl: "http://app.test/events/night",
      registrationUrl: "http://app.test/registration/VLM-ABCDEF?key=abc",
    });
    const [qr, ...others] = mail.attachments ?? [];
    assert.deepEqual(others, []);
    assert.equal(qr!.contentType, "image/png");
    // A PNG's header holds its width and height at bytes 16 and 20.
    assert.equal(qr!.content.subarray(1, 4).toString("latin1"), "PNG");
    // PNG stores its sizes as big-endian 32-bit numbers, hence readUInt32BE.
    const [width, height] = [qr!.content.readUInt32BE(16), qr!.content.readUInt32BE(20)];
    assert.ok(width >= 240 && width === height, `${width}×${height}`);
    // The cid ties the picture in the HTML to this very attachment, and \1 demands a height equal
    // to the width.
    const image = new RegExp(`<img src="cid:${qr!.cid}" width="(\\d+)" height="\\1"`).exec(mail.html);
    assert.ok(image && Number(image[1]) >= 240, "the HTML shows the attachment at scanning size");
    assert.ok(mail.text.includes("Your registration: http://app.test/registration/VLM-ABCDEF?key=abc"));
    assert.ok(mail.html.includes('href="http://app.test/registration/VLM-ABCDEF?key=abc"'));
  });

  it("quotes a bounded single line", () => {
    // In the third case the null and the zero-width space each become a space; \s alone would
    // match neither. In the last, 500 characters are cut to 159 plus the ellipsis, so 160 stand
    // between the quotation marks.
    const cases: [string, string][] = [
      ["Amina Bello", "“Amina Bello”"],
      ["  Amina \n\t Bello ", "“Amina Bello”"],
      ["a\u0000b\u200bc", "“a b c”"],
      ["x".repeat(500), `“${"x".repeat(159)}…”`],
    ];
    for (const [input, expected] of cases) assert.equal(quoted(input), expected);
  });
});

describe("mails in the reader's language", () => {
  const event = {
    title: "Night of Salawat",
    start_at: "2026-03-14T15:30:00.000Z",
    time_zone: "Africa/Lagos",
    venue_name: "Central Zawiyah",
    city: "Kano",
  } as EventRow;
  const to = "amina@example.com";
  // Values that must read the same in any language. They stand alone in an HTML node, without
  // quotation marks, so the comparison below has to know them by value.
  const data = new Set(["123456", "VLM-ABCDEF", to]);
  // The type checks that each entry is valid, not that the list is complete: a new kind of change
  // has to be added here by hand to be tested.
  const changes: RegistrationChange[] = [
    "cancelled_by_registrant",
    "cancelled_by_organisers",
    "confirmed",
    "declined",
    "promoted_confirmed",
    "promoted_pending",
  ];
  // The receipt is built asynchronously and the others are not; callers await either kind.
  const mails: Record<string, (language: Language) => MailMessage | Promise<MailMessage>> = {
    verification: (language) =>
      verificationMail({
        to,
        fullName: "Amina Bello",
        code: "123456",
        link: "http://app.test/v",
        validForHours: 24,
        language,
      }),
    "password reset": (language) =>
      passwordResetMail({
        to,
        fullName: "Amina Bello",
        code: "123456",
        link: "http://app.test/r",
        validForMinutes: 30,
        language,
      }),
    "registration receipt": (language) =>
      registrationReceivedMail({
        to,
        fullName: "Amina Bello",
        reference: "VLM-ABCDEF",
        status: "waitlisted",
        event,
        eventUrl: "http://app.test/events/night",
        registrationUrl: "http://app.test/registration/VLM-ABCDEF?key=k",
        language,
      }),
    ...Object.fromEntries(
      changes.map((change) => [
        `registration update (${change})`,
        (language: Language) =>
          registrationUpdateMail({
            to,
            fullName: "Amina Bello",
            reference: "VLM-ABCDEF",
            change,
            event,
            eventUrl: "http://app.test/events/night",
            language,
          }),
      ]),
    ),
    reminder: (language) =>
      reminderMail({
        to,
        fullName: "Amina Bello",
        reference: "VLM-ABCDEF",
        event,
        eventUrl: "http://app.test/events/night",
        language,
      }),
    ...Object.fromEntries(
      (["cancelled", "postponed"] as const).map((change) => [
        `${change} notice`,
        (language: Language) =>
          eventChangeMail({
            to,
            fullName: "Amina Bello",
            reference: "VLM-ABCDEF",
            change,
            event,
            eventUrl: "http://app.test/events/night",
            language,
          }),
      ]),
    ),
    invitation: (language) =>
      invitationMail({
        to,
        communityName: "Zawiyah Fagge",
        inviterName: "Aminu Sani",
        role: "community_admin",
        signInUrl: "http://app.test/sign-in",
        signUpUrl: "http://app.test/sign-up?email=x%40example.com",
        expiresAt: "2026-03-28T10:00:00.000Z",
        language,
      }),
  };
  // Splits on tags and drops the empty pieces between adjacent ones, leaving the visible text in
  // order. Attribute values vanish with their tags.
  const textNodes = (html: string) => html.split(/<[^>]+>/).filter((node) => node !== "");

  for (const [name, mail] of Object.entries(mails)) {
    for (const language of LANGUAGES.filter((code) => code !== "en")) {
      it(`writes every one of our own words of the ${name} in ${language}, and outside text as it is`, async () => {
        const english = await mail("en");
        const translated = await mail(language);
        assert.ok(translated.subject.trim() && translated.subject !== english.subject);

        const lines = translated.text.split("\n");
        const englishLines = english.text.split("\n");
        assert.equal(lines.length, englishLines.length);
        // Even a line that carries a name or a link must differ from the English one, because its
        // label or lead-in is translated. Blank lines must stay in the same places.
        englishLines.forEach((line, index) => {
          if (line === "") assert.equal(lines[index], "");
          else assert.ok(lines[index]!.trim() && lines[index] !== line, `${line} → ${lines[index]}`);
        });

        const nodes = textNodes(translated.html);
        const englishNodes = textNodes(english.html);
        assert.equal(nodes.length, englishNodes.length);
        // In HTML a label and its value are separate nodes, so here a value can be checked for
        // staying untouched: known data, or text opening with a quotation mark. Anything else must
        // be translated, the role and the dates included.
        englishNodes.forEach((node, index) => {
          if (data.has(node) || node.startsWith("“")) assert.equal(nodes[index], node);
          else assert.ok(nodes[index]!.trim() && nodes[index] !== node, `${node} → ${nodes[index]}`);
        });

        assert.match(
          translated.html,
          new RegExp(`^<!doctype html><html lang="${language}" dir="${language === "ar" ? "rtl" : "ltr"}">`),
        );
        // For right-to-left text render swaps the sides, so the rule beside the details and the
        // alignment both move to the right.
        if (language === "ar") {
          assert.ok(translated.html.includes("border-right:3px") && !translated.html.includes("border-left"));
          assert.ok(translated.html.includes("text-align:right"));
          // Nigerian readers write Latin digits in Arabic text too.
          assert.doesNotMatch(translated.text + translated.html, /[\u0660-\u0669\u06f0-\u06f9]/);
        }
      });
    }
  }

  it("writes dates in the reader's language", async () => {
    // 15:30 UTC is 16:30 in Lagos, so the English patterns also prove that the venue's zone is
    // used. The invitation gives a date without a time.
    const cases: [Language, string, RegExp][] = [
      ["en", "registration receipt", /When: Sat, 14 Mar 2026, 16:30/],
      ["ha", "registration receipt", /Asabar 14 Maris, 2026/],
      ["ar", "registration receipt", /السبت، 14 مارس 2026/],
      ["en", "reminder", /When: Sat, 14 Mar 2026, 16:30/],
      ["ar", "postponed notice", /الموعد الذي كان مقرّرًا: السبت، 14 مارس 2026/],
      ["en", "invitation", /valid until 28 March 2026/],
      ["ha", "invitation", /28 Maris, 2026/],
      ["ar", "invitation", /28 مارس 2026/],
    ];
    for (const [language, name, expected] of cases)
      assert.match((await mails[name]!(language)).text, expected);
  });

  it("gives every count the plural form its language needs", () => {
    for (const [language, texts] of Object.entries(MAIL_TEXTS)) {
      // Intl names the plural categories the locale uses. counted() falls back to the "other" form
      // when one is absent, so a gap would not throw but give wrong grammar; the filter lists such
      // gaps.
      const categories = new Intl.PluralRules(texts.locale).resolvedOptions().pluralCategories;
      for (const forms of [texts.hours, texts.minutes])
        assert.deepEqual(
          categories.filter((category) => !forms[category]),
          [],
          language,
        );
    }
    const hours = (language: Language, count: number) =>
      verificationMail({
        to,
        fullName: "A",
        code: "1",
        link: "http://app.test/v",
        validForHours: count,
        language,
      }).text;
    const minutes = (language: Language, count: number) =>
      passwordResetMail({
        to,
        fullName: "A",
        code: "1",
        link: "http://app.test/r",
        validForMinutes: count,
        language,
      }).text;
    // Arabic needs the most forms: 1 and 2 are words without a digit, 3 and 5 take the "few" form,
    // 24 and 30 "many", and 100 "other". The punctuation in the expected text pins where the count
    // ends in its sentence.
    const cases: [string, string][] = [
      [hours("en", 1), "expires in 1 hour."],
      [hours("en", 24), "expires in 24 hours."],
      [minutes("en", 1), "expires in 1 minute,"],
      [hours("ha", 1), "cikin awa ɗaya."],
      [hours("ha", 24), "cikin awanni 24."],
      [minutes("ha", 30), "cikin mintuna 30,"],
      [hours("ar", 1), "خلال ساعة واحدة."],
      [hours("ar", 2), "خلال ساعتين."],
      [hours("ar", 3), "خلال 3 ساعات."],
      [hours("ar", 24), "خلال 24 ساعة."],
      [hours("ar", 100), "خلال 100 ساعة."],
      [minutes("ar", 5), "خلال 5 دقائق،"],
      [minutes("ar", 30), "خلال 30 دقيقة،"],
    ];
    for (const [text, expected] of cases) assert.ok(text.includes(expected), `${expected} in:\n${text}`);
  });
});
