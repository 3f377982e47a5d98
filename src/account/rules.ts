import { i18n } from "@/i18n/i18n";
import { speaksServiceLanguage } from "@/service/errors";
import type { CodeChannel, SignUpInput, UpdateProfileInput, User } from "@/service/types";

// What the account forms decide on their own, before anything is sent: which buttons are enabled,
// which local checks refuse a submission, which members a request carries, and the sentences they
// show. Texts are read when called, in the language of the moment.

export const CODE_LENGTH = 6;

const MIN_PASSWORD_LENGTH = 8;

const SIX_DIGITS = /^\d{6}$/;

/** Keeps only the digits of what was typed or pasted, and at most the first six of them. */
export function keepCodeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, CODE_LENGTH);
}

/** Whether a code field may be submitted: the trimmed text has exactly six characters. */
export function hasCodeLength(code: string): boolean {
  return code.trim().length === CODE_LENGTH;
}

export function isSixDigits(code: string): boolean {
  return SIX_DIGITS.test(code);
}

/** A refused local check: the sentence for the banner and the title of its notice. */
export interface LocalRefusal {
  title: string;
  message: string;
}

/** Nothing is trimmed: what is typed is what the service checks. */
export function canSignIn(identifier: string, password: string): boolean {
  return identifier.length > 0 && password.length > 0;
}

export interface SignUpValues {
  fullName: string;
  email: string;
  phone: string;
  password: string;
}

/** The password rule is the service's; its refusal arrives as a readable sentence. */
export function canSignUp({ fullName, email, phone, password }: SignUpValues): boolean {
  return fullName.length > 0 && password.length > 0 && (email.length > 0 || phone.length > 0);
}

/**
 * Values go as given (the screen gives the number in E.164); an empty contact is left out rather
 * than sent blank.
 */
export function buildSignUpInput({ fullName, email, phone, password }: SignUpValues): SignUpInput {
  const input: SignUpInput = { fullName, password };
  if (email.length > 0) input.email = email;
  if (phone.length > 0) input.phone = phone;
  return input;
}

export interface ResetValues {
  code: string;
  password: string;
  confirmation: string;
}

export function canResetPassword({ code, password, confirmation }: ResetValues): boolean {
  return hasCodeLength(code) && password.length > 0 && confirmation.length > 0;
}

/** The first local check that fails, in the order a person would fix them; null when all pass. */
export function checkResetValues(
  { code, password, confirmation }: ResetValues,
  /** Where the code went, when known: the sentence names the mail only when it went there. */
  by: CodeChannel | null = "email",
): LocalRefusal | null {
  const trimmed = code.trim();
  if (trimmed.length === 0) {
    return {
      title: i18n.t("account:reset.codeNeededTitle"),
      message: i18n.t(by === "email" ? "account:reset.codeNeeded" : "account:resetSms.codeNeeded"),
    };
  }
  if (!isSixDigits(trimmed)) {
    return { title: i18n.t("account:reset.codeInvalidTitle"), message: i18n.t("account:reset.codeInvalid") };
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { title: i18n.t("account:reset.tooShortTitle"), message: i18n.t("account:reset.tooShort") };
  }
  if (password !== confirmation) {
    return { title: i18n.t("account:fields.passwordsDiffer"), message: i18n.t("account:reset.mismatch") };
  }
  return null;
}

export function checkVerificationCode(code: string, channel: CodeChannel = "email"): LocalRefusal | null {
  const trimmed = code.trim();
  if (trimmed.length === 0) {
    return {
      title: i18n.t("account:verify.codeNeededTitle"),
      message: i18n.t(channel === "sms" ? "account:phoneVerify.codeNeeded" : "account:verify.codeNeeded"),
    };
  }
  if (!isSixDigits(trimmed)) {
    return {
      title: i18n.t("account:verify.codeInvalidTitle"),
      message: i18n.t("account:verify.codeInvalid"),
    };
  }
  return null;
}

export interface ProfileFields {
  fullName: string;
  email: string;
  phone: string;
}

export interface PasswordFields {
  currentPassword: string;
  newPassword: string;
  confirmation: string;
}

export function canSaveProfile({ fullName }: ProfileFields): boolean {
  return fullName.trim().length > 0;
}

/** An emptied contact field is left out, so this form never clears a stored contact. */
export function buildProfileInput({ fullName, email, phone }: ProfileFields): UpdateProfileInput {
  const input: UpdateProfileInput = { fullName: fullName.trim() };
  if (email.trim().length > 0) input.email = email.trim();
  if (phone.trim().length > 0) input.phone = phone.trim();
  return input;
}

export function canChangePassword({ currentPassword, newPassword, confirmation }: PasswordFields): boolean {
  return currentPassword.length > 0 && newPassword.length > 0 && confirmation.length > 0;
}

export function identityLine(user: Pick<User, "email" | "phone">): string {
  return user.email || user.phone || i18n.t("account:settings.noContact");
}

/**
 * The identity card's status line: the address's proof, or the number's for an account that has
 * no address.
 */
export function identityStatus(user: Contacts): {
  verified: boolean;
  icon: "mail-outline" | "phone-portrait-outline";
  text: string;
} {
  if (!user.email && user.phone) {
    const verified = Boolean(user.phoneVerifiedAt);
    return {
      verified,
      icon: "phone-portrait-outline",
      text: i18n.t(verified ? "account:settingsPhone.phoneVerified" : "account:settingsPhone.phonePending"),
    };
  }
  const verified = Boolean(user.emailVerifiedAt);
  return {
    verified,
    icon: "mail-outline",
    text: i18n.t(verified ? "account:settings.emailVerified" : "account:settings.emailPending"),
  };
}

export function verificationDescription(user: Pick<User, "email" | "emailVerifiedAt">): string {
  if (!user.email) return i18n.t("account:settings.verification.noEmail");
  if (user.emailVerifiedAt) return i18n.t("account:settings.verification.verified", { email: user.email });
  return i18n.t("account:settings.verification.unverified", { email: user.email });
}

/**
 * A success sentence of the service, as it came, for a reader of its language (English); for anyone
 * else the app's own sentence for the same outcome. Null when English and the service said nothing.
 */
export function inReadersWords(said: string | undefined, own: () => string): string | null {
  if (speaksServiceLanguage()) return said ?? null;
  return own();
}

/** What a request for a new verification code achieved, for the account it answered about. */
export function codeSentText(user: Pick<User, "email" | "emailVerifiedAt"> | null): string {
  const email = user?.email ?? "";
  return user?.emailVerifiedAt
    ? i18n.t("account:verify.alreadyVerified", { email })
    : i18n.t("account:verify.sent", { email });
}

/** The same for a code texted to the account's number. */
export function phoneCodeSentText(user: Pick<User, "phone" | "phoneVerifiedAt"> | null): string {
  const phone = user?.phone ?? "";
  return user?.phoneVerifiedAt
    ? i18n.t("account:phoneVerify.alreadyVerified", { phone })
    : i18n.t("account:phoneVerify.sent", { phone });
}

type Contacts = Pick<User, "email" | "emailVerifiedAt" | "phone" | "phoneVerifiedAt">;

/** The contacts of an account still waiting for their code, the address first. */
export function unverifiedChannels(user: Contacts | null): CodeChannel[] {
  const channels: CodeChannel[] = [];
  if (user?.email && !user.emailVerifiedAt) channels.push("email");
  if (user?.phone && !user.phoneVerifiedAt) channels.push("sms");
  return channels;
}

/**
 * Which contact the verification screen is about: the one asked for by the route while the
 * account has it unverified, else the first that waits (the address first, as sign-up mailed its
 * code there), else the address, as links from mail open it.
 */
export function verificationChannel(user: Contacts | null, asked: CodeChannel | null): CodeChannel {
  const waiting = unverifiedChannels(user);
  if (asked && (waiting.includes(asked) || !user)) return asked;
  return waiting[0] ?? asked ?? "email";
}

/** How long before another code may be asked for, as a clock reads: "4:05", "1:00:00". */
export function formatWait(seconds: number): string {
  const total = Math.max(0, Math.ceil(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = String(total % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${rest}` : `${minutes}:${rest}`;
}

/** A saved profile; a new address that now awaits its code says where the code went. */
export function profileSavedText(
  before: Pick<User, "email" | "phone">,
  saved: Pick<User, "email" | "emailVerifiedAt" | "phone" | "phoneVerifiedAt">,
): string {
  if (saved.email && !saved.emailVerifiedAt && saved.email !== before.email)
    return i18n.t("account:settings.profile.savedNewEmail", { email: saved.email });
  if (saved.phone && !saved.phoneVerifiedAt && saved.phone !== before.phone)
    return i18n.t("account:settingsPhone.savedNewPhone", { phone: saved.phone });
  return i18n.t("account:settings.profile.saved");
}
