/** Account states the service reports; the admin console shows and changes them. */
export type UserStatus = "active" | "pending_verification" | "suspended";

/** The signed-in account, as the service sends it under `user` and as it is stored on the device. */
export interface User {
  id: string;
  fullName: string;
  email: string | null;
  phone: string | null;
  /** Only "platform_admin" means something to the app; other roles are shown as labels. */
  role: string | null;
  /** Dotted permission codes, e.g. "moderation.read". */
  permissions: string[];
  status: UserStatus;
  /** ISO-8601 date-time; null while the address is unverified. */
  emailVerifiedAt: string | null;
  /** ISO-8601 date-time; null (or absent, from older records) while the number is unverified. */
  phoneVerifiedAt?: string | null;
  /** The language the person chose ("en", "ha", "ar"); absent or null before they chose one. */
  language?: string | null;
  /** Whether sign-in asks for an authenticator code after the password; absent from older records. */
  twoStepEnabled?: boolean;
}

/** What a correct password answers for an account with two-step sign-in: the code comes next. */
export interface TwoStepChallenge {
  challenge: string;
  expiresInSeconds: number;
}

/** A sign-in is done, or waits for its second step. */
export type SignInResult = { twoStep: TwoStepChallenge | null };

/** Deleting the account is confirmed with the password, or with a code sent to the person. */
export type DeleteAccountInput = { password: string } | { code: string };

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

/** Body of sign-in, sign-up and refresh. */
export interface SessionResponse {
  user: User;
  tokens: SessionTokens;
}

/** The service's refusal body. Any part of it may be missing, or the body may not be an object at all. */
export interface ErrorBody {
  error?: {
    code?: string;
    message?: string;
  };
}

export interface SignInInput {
  /** An e-mail address or a phone number. */
  identifier: string;
  password: string;
}

export interface SignUpInput {
  fullName: string;
  email?: string;
  phone?: string;
  password: string;
}

/** Where a code goes: by e-mail or by text message. */
export type CodeChannel = "email" | "sms";

export interface PasswordResetRequestInput {
  /** An e-mail address or a phone number. */
  identifier: string;
  /** Where the reset code should go; without it the service picks (a verified contact first). */
  channel?: CodeChannel;
}

export interface ResetPasswordInput {
  token: string;
  password: string;
}

export interface UpdateProfileInput {
  fullName?: string;
  email?: string | null;
  phone?: string | null;
  language?: "en" | "ha" | "ar";
}

export interface ChangePasswordInput {
  currentPassword: string;
  newPassword: string;
}

/** Body of a password reset or change. */
export interface PasswordChangeResponse {
  message: string;
}

export interface PasswordResetRequestResponse {
  message: string;
}

export interface ProfileUpdateResponse {
  user: User;
  message?: string;
}

/** Where the mailed verification link should lead afterwards (a route of the app, e.g. "account"). */
export interface EmailVerificationRequestInput {
  next?: string;
}

export interface EmailVerificationResponse {
  message?: string;
  user?: User;
}

/** A code texted to the account's number, with what the screen counts down with. */
export interface PhoneVerificationResponse {
  message?: string;
  user?: User;
  /** Seconds before another code can be asked for; 0: now. */
  resendAfterSeconds?: number;
  /** Codes the number may still receive in the coming hour. */
  codesLeftThisHour?: number;
}

export interface MeResponse {
  user: User;
}
