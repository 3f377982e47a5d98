import type { User } from "./types";

const CONSOLE_PERMISSIONS = ["moderation.read", "moderation.write"];

/** Whether the account may open the moderation console. */
export function hasPlatformAdminAccess(user: User | null | undefined): boolean {
  if (!user) return false;
  if (user.role === "platform_admin") return true;
  const permissions: unknown = user.permissions;
  return Array.isArray(permissions) && permissions.some((code) => CONSOLE_PERMISSIONS.includes(code));
}

/**
 * Whether the account still owes the proof of a contact before the member screens open: an
 * unverified address (unless its number is proved, which vouches for it as the service counts),
 * or, for an account with a number alone, that number while the service holds the account pending.
 */
export function owesVerification(user: User | null | undefined): boolean {
  if (!user) return false;
  if (user.email) return !user.emailVerifiedAt && !user.phoneVerifiedAt;
  return Boolean(user.phone) && !user.phoneVerifiedAt && user.status === "pending_verification";
}

/**
 * Whether the account may take console decisions, not only read: every change needs
 * moderation.write, which platform administrators hold by their role.
 */
export function hasModerationWriteAccess(user: User | null | undefined): boolean {
  if (!user) return false;
  if (user.role === "platform_admin") return true;
  const permissions: unknown = user.permissions;
  return Array.isArray(permissions) && permissions.includes("moderation.write");
}
