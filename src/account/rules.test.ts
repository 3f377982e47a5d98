/*
 * Checks the account forms' pure decisions with tables of input and expected result: which buttons
 * are enabled, what a request carries, which refusal comes first and what the texts say. Nothing
 * is rendered or sent, so a failing row points at one rule. The enabling rules are looser than the
 * checks that refuse a submission, and several rows hold the two apart. Texts are compared as
 * finished English sentences, so English has to be the current language.
 */
import { owesVerification } from "@/service/access";
import type { CodeChannel, User } from "@/service/types";

import {
  buildProfileInput,
  buildSignUpInput,
  canChangePassword,
  canResetPassword,
  canSaveProfile,
  canSignIn,
  canSignUp,
  checkResetValues,
  checkVerificationCode,
  formatWait,
  identityLine,
  keepCodeDigits,
  verificationChannel,
  verificationDescription,
} from "./rules";

describe("enabling rules", () => {
  it.each([
    ["", "secret", false],
    ["ada@example.com", "", false],
    [" ", " ", true], // blanks count: nothing is trimmed before sending
    ["ada@example.com", "secret", true],
  ])("sign-in with %j / %j enabled: %s", (identifier, password, enabled) => {
    expect(canSignIn(identifier, password)).toBe(enabled);
  });

  const signUp = {
    fullName: "Ada Bello",
    email: "ada@example.com",
    phone: "+2348012345678",
    password: "longenough",
  };
  it.each([
    [{}, true],
    [{ fullName: "" }, false],
    [{ password: "" }, false],
    [{ email: "" }, true],
    [{ phone: "" }, true],
    [{ email: "", phone: "" }, false],
    [{ password: "short" }, true], // the service owns the length rule
  ])("sign-up with %j enabled: %s", (change, enabled) => {
    expect(canSignUp({ ...signUp, ...change })).toBe(enabled);
  });

  // Length is measured after trimming: the padded code has eight characters and counts as six.
  // Password and confirmation need only be non-empty, so a single letter does, well under the
  // eight that checkResetValues asks for.
  it.each([
    ["123456", "a", "a", true],
    [" 123456 ", "a", "a", true],
    ["12345", "a", "a", false],
    ["1234567", "a", "a", false],
    ["abcdef", "a", "a", true], // malformed codes are refused by the local check, not the button
    ["123456", "", "a", false],
    ["123456", "a", "", false],
  ])("reset with code %j enabled: %s", (code, password, confirmation, enabled) => {
    expect(canResetPassword({ code, password, confirmation })).toBe(enabled);
  });

  // Unlike sign-in, the name is trimmed before it is measured, because buildProfileInput would
  // send three blanks as an empty name.
  it.each([
    ["Ada", true],
    ["   ", false],
    ["", false],
  ])("save profile with name %j enabled: %s", (fullName, enabled) => {
    expect(canSaveProfile({ fullName, email: "", phone: "" })).toBe(enabled);
  });

  // The first row's new password and confirmation differ and the button is still enabled: this
  // rule looks at presence, not at agreement.
  it.each([
    [{ currentPassword: "a", newPassword: "b", confirmation: "c" }, true],
    [{ currentPassword: "", newPassword: "b", confirmation: "b" }, false],
    [{ currentPassword: "a", newPassword: "", confirmation: "b" }, false],
    [{ currentPassword: "a", newPassword: "b", confirmation: "" }, false],
  ])("change password %j enabled: %s", (fields, enabled) => {
    expect(canChangePassword(fields)).toBe(enabled);
  });
});

describe("request members", () => {
  // An empty contact must be absent from the input; a member holding an empty string would fail
  // the comparison. Blanks inside or around a value pass through, since sign-up trims nothing.
  it.each([
    [{ email: "ada@example.com", phone: "" }, { email: "ada@example.com" }],
    [{ email: "", phone: "+2348012345678" }, { phone: "+2348012345678" }],
    [
      { email: " ada@example.com ", phone: "+234 801" },
      { email: " ada@example.com ", phone: "+234 801" },
    ],
  ])("sign-up with %j sends exactly the given contacts", (contacts, expected) => {
    expect(buildSignUpInput({ fullName: "Ada ", password: " pass word ", ...contacts })).toEqual({
      fullName: "Ada ",
      password: " pass word ",
      ...expected,
    });
  });

  // The opposite of sign-up: contacts are trimmed first and then tested, so three blanks become
  // empty and the email member is left out.
  it.each([
    [
      { fullName: "  Ada Bello ", email: " ada@example.com ", phone: " +234 " },
      { fullName: "Ada Bello", email: "ada@example.com", phone: "+234" },
    ],
    [{ fullName: "Ada", email: "   ", phone: "" }, { fullName: "Ada" }],
  ])("profile %j is sent trimmed, emptied contacts left out", (fields, expected) => {
    expect(buildProfileInput(fields)).toEqual(expected);
  });
});

describe("code checks", () => {
  // Separators go before the cut to six. Cutting first would turn "12 34-56" into "12 34-" and
  // keep just 1234.
  it.each([
    ["123456", "123456"],
    ["12 34-56", "123456"],
    [" 1 2 3 4 5 6 ", "123456"],
    ["1234567", "123456"],
    ["abc", ""],
    ["٣٤٥", ""], // digits of other scripts are not accepted by the service
  ])("typing %j keeps %j", (typed, kept) => {
    expect(keepCodeDigits(typed)).toBe(kept);
  });

  // Blanks alone trim to nothing and read as a missing code. The code 12a456 has the right length
  // and is refused by the digits pattern. No channel is passed, so the email default picks the
  // sentence that names the mail.
  it.each([
    ["", "Verification code needed", "Enter the 6-digit verification code from your email."],
    ["   ", "Verification code needed", "Enter the 6-digit verification code from your email."],
    ["12a456", "Invalid verification code", "Enter a valid 6-digit verification code."],
    ["12345", "Invalid verification code", "Enter a valid 6-digit verification code."],
  ])("verification code %j is refused with %j", (code, title, message) => {
    expect(checkVerificationCode(code)).toEqual({ title, message });
  });

  it("accepts a verification code with surrounding blanks", () => {
    expect(checkVerificationCode(" 123456 ")).toBeNull();
  });

  const valid = { code: " 123456 ", password: "eightchr", confirmation: "eightchr" };
  // Rows with several faults fix the order of the checks: code, then length, then agreement. With
  // 12345a and "short" the confirmation differs as well, yet the code is what gets reported;
  // "sevench" has seven characters and is called too short before its mismatch with "other" is
  // looked at.
  it.each([
    [{ code: "  " }, "Reset code needed", "Enter the 6-digit reset code from your email."],
    [{ code: "12345a" }, "Invalid reset code", "Enter a valid 6-digit reset code."],
    [{ code: "12345a", password: "short" }, "Invalid reset code", "Enter a valid 6-digit reset code."],
    [
      { password: "sevench", confirmation: "sevench" },
      "Password too short",
      "Use at least 8 characters for the new password.",
    ],
    [
      { password: "sevench", confirmation: "other" },
      "Password too short",
      "Use at least 8 characters for the new password.",
    ],
    [{ confirmation: "eightchR" }, "Passwords do not match", "The password confirmation does not match."],
  ])("reset %j is refused first with %j", (change, title, message) => {
    expect(checkResetValues({ ...valid, ...change })).toEqual({ title, message });
  });

  it("lets an eight-character password with a trimmed-valid code through", () => {
    expect(checkResetValues(valid)).toBeNull();
  });
});

describe("account texts", () => {
  it.each([
    [{ email: "ada@example.com", phone: "+234" }, "ada@example.com"],
    [{ email: null, phone: "+2348012345678" }, "+2348012345678"],
    [{ email: null, phone: null }, "Velmora account"],
  ])("identity line of %j is %j", (user, line) => {
    expect(identityLine(user)).toBe(line);
  });

  it.each([
    [{ email: null, emailVerifiedAt: null }, "Add an email address above before requesting verification."],
    [{ email: "ada@example.com", emailVerifiedAt: "2026-01-01T00:00:00Z" }, "ada@example.com is verified."],
    [
      { email: "ada@example.com", emailVerifiedAt: null },
      "Verify ada@example.com to keep account recovery and important access messages reliable.",
    ],
  ])("verification description of %j", (user, text) => {
    expect(verificationDescription(user)).toBe(text);
  });
});

describe("which contact is proved", () => {
  const NOW = "2026-03-01T10:00:00.000Z";
  const user = (over: Partial<User>): User => ({
    id: "u1",
    fullName: "Musa Danjuma",
    email: null,
    phone: null,
    role: "member",
    permissions: [],
    status: "pending_verification",
    emailVerifiedAt: null,
    phoneVerifiedAt: null,
    ...over,
  });
  const both = user({ email: "musa@example.com", phone: "+2348031234567" });

  // One proved contact settles the debt, even while the status is still pending, as in the second
  // row. For a number without an address the status matters too: the same unproved number owes a
  // code when pending and none when active.
  it.each<[string, User, boolean]>([
    ["an unverified address", user({ email: "musa@example.com" }), true],
    ["an unverified address whose number is proved", { ...both, phoneVerifiedAt: NOW }, false],
    ["a proved address with an unproved number", { ...both, emailVerifiedAt: NOW, status: "active" }, false],
    ["a number alone, pending", user({ phone: "+2348031234567" }), true],
    [
      "a number alone, proved",
      user({ phone: "+2348031234567", phoneVerifiedAt: NOW, status: "active" }),
      false,
    ],
    // Accounts from before numbers were proved stay open.
    ["a number alone on an active account", user({ phone: "+2348031234567", status: "active" }), false],
  ])("%s: owed %s", (_case, account, owed) => {
    expect(owesVerification(account)).toBe(owed);
  });

  // Traced for the fourth row: just the address is waiting, so the asked "sms" is not among the
  // waiting channels and the first of them, "email", is taken. With no user nothing is waiting,
  // and the asked channel is accepted as it stands.
  it.each<[string, User | null, CodeChannel | null, CodeChannel]>([
    ["both waiting, none asked: the address, where sign-up mailed", both, null, "email"],
    ["both waiting, the number asked", both, "sms", "sms"],
    ["the address proved: the number", { ...both, emailVerifiedAt: NOW }, null, "sms"],
    ["the number asked but proved: the address", { ...both, phoneVerifiedAt: NOW }, "sms", "email"],
    ["signed out, a number asked", null, "sms", "sms"],
    ["signed out, nothing asked", null, null, "email"],
  ])("%s", (_case, account, asked, channel) => {
    expect(verificationChannel(account, asked)).toBe(channel);
  });

  // Fractions round up before the split, so 59.2 becomes 60 and reads 1:00 rather than 0:59.
  // Minutes get a leading zero only once there are hours: 245 is 4:05, 3600 is 1:00:00.
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [59.2, "1:00"],
    [245, "4:05"],
    [3600, "1:00:00"],
    [86399, "23:59:59"],
  ])("reads a wait of %s seconds as %s", (seconds, shown) => {
    expect(formatWait(seconds)).toBe(shown);
  });
});
