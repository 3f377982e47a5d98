import { i18n } from "@/i18n/i18n";
import { speaksServiceLanguage } from "@/service/errors";
import type { SignUpInput, UpdateProfileInput, User } from "@/service/types";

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

/** Values go as typed; an empty contact is left out rather than sent blank. */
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
export function checkResetValues({ code, password, confirmation }: ResetValues): LocalRefusal | null {
  const trimmed = code.trim();
  if (trimmed.length === 0) {
    return { title: i18n.t("account:reset.codeNeededTitle"), message: i18n.t("account:reset.codeNeeded") };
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

export function checkVerificationCode(code: string): LocalRefusal | null {
  const trimmed = code.trim();
  if (trimmed.length === 0) {
    return { title: i18n.t("account:verify.codeNeededTitle"), message: i18n.t("account:verify.codeNeeded") };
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

/** A saved profile; a new address that now awaits its code says where the code went. */
export function profileSavedText(
  before: Pick<User, "email">,
  saved: Pick<User, "email" | "emailVerifiedAt">,
): string {
  return saved.email && !saved.emailVerifiedAt && saved.email !== before.email
    ? i18n.t("account:settings.profile.savedNewEmail", { email: saved.email })
    : i18n.t("account:settings.profile.saved");
}
