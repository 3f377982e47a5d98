// What the account routes share: the members their bodies hold, the answers they give, and the
// checks of a name, an address and a phone number that sign-up and a profile save make alike.
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";

import { invalidateCodes } from "../auth/codes";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "../auth/passwords";
import { SessionTokens } from "../auth/tokens";
import { normalizeEmail, normalizePhone, User } from "../auth/users";
import type { Database } from "../db/schema";
import type { AppDeps } from "../deps";
import { httpError, invalid } from "../http/errors";
import { nullableText, text, Type } from "../http/schemas";
import { iso } from "../ids";

// Passwords may hold any character a keyboard gives (spaces, symbols), but no controls.
export const password = text(MAX_PASSWORD_LENGTH, { minLength: MIN_PASSWORD_LENGTH });
export const anyPassword = text(MAX_PASSWORD_LENGTH);
export const email = nullableText(320);
export const phone = nullableText(40);
export const identifier = text(320);
/** A typed 6-digit code, or the long token of a mailed link. */
export const code = text(200);

/** A sentence for the person, and nothing else. */
export const Message = Type.Object({ message: Type.String() });
/** The account as it stands after the change, and a sentence about it. */
export const UserMessage = Type.Object({ message: Type.String(), user: User });
/** A session begun or renewed: the account and its tokens. */
export const Session = Type.Object({ user: User, tokens: SessionTokens });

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
    throw invalid("Phone must be a valid phone number, such as 0803 123 4567 or +2348031234567.");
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
    if (await query.executeTakeFirst()) throw alreadyExists();
  }
}

export function alreadyExists() {
  return httpError(409, "USER_ALREADY_EXISTS", ALREADY_EXISTS);
}

/** An account that gave up an address or number to a sign-up, for that sign-up's audit. */
export interface ReleasedContact {
  userId: string;
  contact: "email" | "phone";
}

/**
 * Frees what a sign-up asks for when nobody has proved it: an unverified address, or the number
 * of a phone-only account whose number was never proved by a texted code. The holder
 * keeps everything else, so nothing of its own passes to the new account, while an address
 * proved once, or a suspended account's, stays where it is: 409. The holder's row is written
 * before its codes, as everywhere.
 */
export async function releaseUnproven(
  trx: Kysely<Database>,
  contact: { email: string | null; phone: string | null },
  now: Date,
): Promise<ReleasedContact[]> {
  const released: ReleasedContact[] = [];
  if (contact.email) {
    const holder = await trx
      .selectFrom("users")
      .select(["id", "email_verified_at", "status"])
      .where("email", "=", contact.email)
      .executeTakeFirst();
    if (holder) {
      if (holder.email_verified_at !== null || holder.status === "suspended") throw alreadyExists();
      const freed = await trx
        .updateTable("users")
        .set({ email: null, updated_at: iso(now) })
        .where("id", "=", holder.id)
        .where("email", "=", contact.email)
        .where("email_verified_at", "is", null)
        .where("status", "!=", "suspended")
        .executeTakeFirst();
      if (freed.numUpdatedRows !== 1n) throw alreadyExists();
      // Codes mailed to the address must not act on an account that no longer has it.
      await invalidateCodes(trx, "email_verification_codes", holder.id, now);
      await invalidateCodes(trx, "password_reset_codes", holder.id, now);
      released.push({ userId: holder.id, contact: "email" });
    }
  }
  if (contact.phone) {
    const holder = await trx
      .selectFrom("users")
      .select(["id", "email", "status", "phone_verified_at"])
      .where("phone", "=", contact.phone)
      .executeTakeFirst();
    if (holder) {
      if (
        holder.email !== null ||
        holder.status !== "pending_verification" ||
        holder.phone_verified_at !== null
      )
        throw alreadyExists();
      const freed = await trx
        .updateTable("users")
        .set({ phone: null, updated_at: iso(now) })
        .where("id", "=", holder.id)
        .where("phone", "=", contact.phone)
        .where("email", "is", null)
        .where("status", "=", "pending_verification")
        .where("phone_verified_at", "is", null)
        .executeTakeFirst();
      if (freed.numUpdatedRows !== 1n) throw alreadyExists();
      // Codes texted to the number must not act on an account that no longer has it.
      await invalidateCodes(trx, "phone_verification_codes", holder.id, now);
      await invalidateCodes(trx, "password_reset_codes", holder.id, now);
      released.push({ userId: holder.id, contact: "phone" });
    }
  }
  return released;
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
