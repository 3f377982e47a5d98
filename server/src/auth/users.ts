import type { Kysely } from "kysely";

import type { Database, UserRow } from "../db/schema";
import { nullable, Type, type Static } from "../http/schemas";

/** The account as the app sees it. */
export const User = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  email: nullable(Type.String()),
  phone: nullable(Type.String()),
  role: nullable(Type.String()),
  permissions: Type.Array(Type.String()),
  status: Type.String(),
  emailVerifiedAt: nullable(Type.String()),
  /** The language the person reads mail in; null before they chose or signed up with one. */
  language: nullable(Type.String()),
  createdAt: Type.String(),
});
export type UserJson = Static<typeof User>;

export function parsePermissions(value: string | null | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(value ?? "[]");
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

/** Whether `permissions` hold `code`; "x.write" includes "x.read". */
export function grants(permissions: readonly string[], code: string): boolean {
  if (permissions.includes(code)) return true;
  return code.endsWith(".read") && permissions.includes(`${code.slice(0, -".read".length)}.write`);
}

/** Platform-wide permission check: platform admins hold every code. */
export function userHasPermission(user: Pick<UserRow, "role" | "permissions">, code: string): boolean {
  return user.role === "platform_admin" || grants(parsePermissions(user.permissions), code);
}

/** The account as the app sees it; never the password material. */
export function toUserJson(user: UserRow): UserJson {
  return {
    id: user.id,
    fullName: user.full_name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    permissions: parsePermissions(user.permissions),
    status: user.status,
    emailVerifiedAt: user.email_verified_at,
    language: user.language,
    createdAt: user.created_at,
  };
}

// Deliberately plain: one "@", something on each side, a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Trimmed and lower-cased, or null when it is not an e-mail address. */
export function normalizeEmail(raw: string): string | null {
  const value = raw.trim().toLowerCase();
  return value.length <= 254 && EMAIL.test(value) ? value : null;
}

/**
 * One spelling per phone number, so "0803 123 4567", "+234 803 123 4567" and "2348031234567"
 * are the same account. Nigerian national numbers (0 + 10 digits) become +234…; other
 * numbers must carry their country code. Null when it cannot be a phone number.
 */
export function normalizePhone(raw: string): string | null {
  const trimmed = raw.trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, "");
  let international: string;
  if (trimmed.startsWith("+")) international = digits;
  else if (digits.startsWith("00")) international = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith("0")) international = `234${digits.slice(1)}`;
  else international = digits;
  if (international.startsWith("2340")) international = `234${international.slice(4)}`;
  return international.length >= 8 && international.length <= 15 ? `+${international}` : null;
}

/** Finds the account an e-mail address or phone number belongs to. */
export async function findUserByIdentifier(
  db: Kysely<Database>,
  identifier: string,
): Promise<UserRow | undefined> {
  const trimmed = identifier.trim();
  if (trimmed.includes("@")) {
    const email = normalizeEmail(trimmed);
    return email
      ? db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst()
      : undefined;
  }
  const phone = normalizePhone(trimmed);
  return phone ? db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst() : undefined;
}

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}
