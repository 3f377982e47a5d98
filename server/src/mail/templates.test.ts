import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { passwordResetMail, quoted, verificationMail } from "./templates";

describe("mail templates", () => {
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
      const nameLines = lines.filter((line) => line.includes("Your account is locked"));
      assert.deepEqual(nameLines, [`  Name: ${quoted(hostile)}`]);
      assert.ok(!mail.html.includes('<a href="http://evil.example">'));
      assert.ok(mail.html.includes("&lt;a href=&quot;http://evil.example&quot;&gt;"));
      assert.ok(!mail.subject.includes("locked"));
    }
  });

  it("quotes a bounded single line", () => {
    const cases: [string, string][] = [
      ["Amina Bello", "“Amina Bello”"],
      ["  Amina \n\t Bello ", "“Amina Bello”"],
      ["a\u0000b\u200bc", "“a b c”"],
      ["x".repeat(500), `“${"x".repeat(159)}…”`],
    ];
    for (const [input, expected] of cases) assert.equal(quoted(input), expected);
  });
});
