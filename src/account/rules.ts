import type { SignUpInput, UpdateProfileInput, User } from "@/service/types";

// What the account forms decide on their own, before anything is sent: which buttons are enabled,
// which local checks refuse a submission, and which members a request carries.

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
    return { title: "Reset code needed", message: "Enter the 6-digit reset code from your email." };
  }
  if (!isSixDigits(trimmed)) {
    return { title: "Invalid reset code", message: "Enter a valid 6-digit reset code." };
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { title: "Password too short", message: "Use at least 8 characters for the new password." };
  }
  if (password !== confirmation) {
    return { title: "Passwords do not match", message: "The password confirmation does not match." };
  }
  return null;
}

export function checkVerificationCode(code: string): LocalRefusal | null {
  const trimmed = code.trim();
  if (trimmed.length === 0) {
    return {
      title: "Verification code needed",
      message: "Enter the 6-digit verification code from your email.",
    };
  }
  if (!isSixDigits(trimmed)) {
    return { title: "Invalid verification code", message: "Enter a valid 6-digit verification code." };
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
  return user.email || user.phone || "Velmora account";
}

export function verificationDescription(user: Pick<User, "email" | "emailVerifiedAt">): string {
  if (!user.email) return "Add an email address above before requesting verification.";
  if (user.emailVerifiedAt) return `${user.email} is verified.`;
  return `Verify ${user.email} to keep account recovery and important access messages reliable.`;
}
