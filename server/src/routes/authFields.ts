// What the account routes share: the members their bodies hold, and the checks of a name,
// an address and a phone number that sign-up and a profile save make alike.
import type { FastifyRequest } from "fastify";

import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "../auth/passwords";
import { normalizeEmail, normalizePhone } from "../auth/users";
import type { AppDeps } from "../deps";
import { httpError, invalid } from "../http/errors";
import { nullableText, text } from "../http/schemas";

// Passwords may hold any character a keyboard gives (spaces, symbols), but no controls.
export const password = text(MAX_PASSWORD_LENGTH, { minLength: MIN_PASSWORD_LENGTH });
export const anyPassword = text(MAX_PASSWORD_LENGTH);
export const email = nullableText(320);
export const phone = nullableText(40);
export const identifier = text(320);
/** A typed 6-digit code, or the long token of a mailed link. */
export const code = text(200);

export const FORGOT_MESSAGE =
  "If an account exists for that email or phone number, reset instructions will be sent.";
export const ALREADY_EXISTS = "An account already exists with that email or phone number.";

/** Absent, null and blank all mean "not given"; anything else must be an address. */
export function optionalEmail(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value.trim() === "") return null;
  const normalized = normalizeEmail(value);
  if (!normalized) throw invalid("Email must be a valid email address.");
  return normalized;
}

export function optionalPhone(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value.trim() === "") return null;
  const normalized = normalizePhone(value);
  if (!normalized)
    throw invalid("Phone must be a valid phone number with its country code, such as +2348031234567.");
  return normalized;
}

export function requiredName(value: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw invalid("Full name is required.");
  return trimmed;
}

export async function ensureAvailable(
  deps: AppDeps,
  contact: { email?: string | null; phone?: string | null },
  exceptUserId?: string,
) {
  for (const column of ["email", "phone"] as const) {
    const value = contact[column];
    if (!value) continue;
    let query = deps.db.selectFrom("users").select("id").where(column, "=", value);
    if (exceptUserId) query = query.where("id", "!=", exceptUserId);
    if (await query.executeTakeFirst()) throw httpError(409, "USER_ALREADY_EXISTS", ALREADY_EXISTS);
  }
}

/**
 * Where a verification link may send the app afterwards: a short relative route name such as
 * "account" or "/account/settings". Anything else (other sites, schemes) is dropped.
 */
export function safeNext(value: string | undefined): string | undefined {
  if (!value) return undefined;
  return /^(\/(?![/\\]))?[A-Za-z0-9][A-Za-z0-9_\-/]*$/.test(value) && !value.includes("//")
    ? value
    : undefined;
}

/** Counts attempts per account, however its address or number is spelt. */
export function identifierKey(request: FastifyRequest): string | undefined {
  const raw = (request.body as { identifier?: unknown } | undefined)?.identifier;
  if (typeof raw !== "string") return undefined;
  const trimmed = raw.trim();
  return (trimmed.includes("@") ? normalizeEmail(trimmed) : normalizePhone(trimmed)) ?? trimmed.toLowerCase();
}
