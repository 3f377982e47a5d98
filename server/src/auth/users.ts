import type { Kysely } from "kysely";

import type { Database, UserRow } from "../db/schema";
import { nullable, Type, type Static } from "../http/schemas";
import { normalizePhone } from "./phones";

export { normalizePhone };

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
  /** When the phone number was proved by a texted code; null until then, and again after a change. */
  phoneVerifiedAt: nullable(Type.String()),
  /** The language the person reads mail in; null before they chose or signed up with one. */
  language: nullable(Type.String()),
  /** Whether sign-in asks for a code from an authenticator app after the password. */
  twoStepEnabled: Type.Boolean(),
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
    phoneVerifiedAt: user.phone_verified_at,
    language: user.language,
    twoStepEnabled: user.two_step_enabled_at !== null,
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
