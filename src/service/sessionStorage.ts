import { deleteItemAsync, getItemAsync, setItemAsync, sharedWithOtherWindows } from "./secureStorage";
import type { User, UserStatus } from "./types";

export const STORAGE_KEYS = {
  accessToken: "velmora.accessToken",
  refreshToken: "velmora.refreshToken",
  user: "velmora.user",
} as const;

export interface StoredSession {
  accessToken: string | null;
  refreshToken: string | null;
  user: User | null;
}

const NO_SESSION: StoredSession = { accessToken: null, refreshToken: null, user: null };

/** Writes the three entries side by side; the user record is kept as the service sent it. */
export async function persistSession(accessToken: string, refreshToken: string, user: User): Promise<void> {
  await Promise.all([
    setItemAsync(STORAGE_KEYS.accessToken, accessToken),
    setItemAsync(STORAGE_KEYS.refreshToken, refreshToken),
    setItemAsync(STORAGE_KEYS.user, JSON.stringify(user)),
  ]);
}

function orDefault<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

/** Reads a stored user record, filling what older or partial records lack. */
export function normalizeStoredUser(record: Record<string, unknown>): User {
  return {
    id: orDefault(record.id, ""),
    fullName: orDefault(record.fullName, ""),
    email: orDefault<string | null>(record.email, null),
    phone: orDefault<string | null>(record.phone, null),
    role: orDefault<string | null>(record.role, null),
    permissions: Array.isArray(record.permissions) ? (record.permissions as string[]) : [],
    status: orDefault<UserStatus>(record.status, "active"),
    emailVerifiedAt: orDefault<string | null>(record.emailVerifiedAt, null),
    phoneVerifiedAt: orDefault<string | null>(record.phoneVerifiedAt, null),
  };
}

/** The stored session; anything unreadable counts as no session at all. */
export async function readStoredSession(): Promise<StoredSession> {
  const [accessToken, refreshToken, userText] = await Promise.all([
    getItemAsync(STORAGE_KEYS.accessToken),
    getItemAsync(STORAGE_KEYS.refreshToken),
    getItemAsync(STORAGE_KEYS.user),
  ]);

  let user: User | null = null;
  if (userText) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(userText);
    } catch {
      return NO_SESSION;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return NO_SESSION;
    user = normalizeStoredUser(parsed as Record<string, unknown>);
  }

  return { accessToken: accessToken || null, refreshToken: refreshToken || null, user };
}

/**
 * The stored refresh token when other windows share the storage and theirs is newer than
 * `held`; null otherwise. Presenting a token another window already exchanged would look like
 * theft to the service and end the session everywhere.
 */
export async function newerSharedRefreshToken(held: string): Promise<string | null> {
  if (!sharedWithOtherWindows) return null;
  try {
    const stored = await getItemAsync(STORAGE_KEYS.refreshToken);
    return stored && stored !== held ? stored : null;
  } catch {
    return null;
  }
}

export async function clearStoredSession(): Promise<void> {
  await Promise.all([
    deleteItemAsync(STORAGE_KEYS.accessToken),
    deleteItemAsync(STORAGE_KEYS.refreshToken),
    deleteItemAsync(STORAGE_KEYS.user),
  ]);
}
