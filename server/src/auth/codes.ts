// One-time codes sent by mail for password resets and e-mail verification.
//
// Each mail carries two secrets for one row: a 6-digit code to type, and a long token in the
// link. The app sends either alone, with nothing saying whose it is, so a wrong guess cannot be
// charged to one account — and it is charged to none: a guess never uses up or ends anybody's
// code, or a stranger could cancel everyone's. Guessing is kept hopeless by the number of
// guesses instead: per client address and address range (rate limits in the routes) and a
// service-wide budget of wrong guesses (`GuessBudget`). Once that is spent, typed codes from the
// ranges that were guessing are refused for a while, and past twice the budget, typed codes
// from everywhere; the link's token cannot be guessed, so it keeps working all along.
//
// Codes are stored as an HMAC under the service secret, and no two live codes of one kind share
// a value, so a correct code names exactly one account. The link token is an HMAC of the row,
// so nothing more is stored for it.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { ExpressionBuilder, Kysely } from "kysely";

import type { AppDeps } from "../deps";
import type { Database } from "../db/schema";
import type { Counters } from "../http/counters";
import { addMinutes, iso, newId } from "../ids";

export type CodeKind =
  "password_reset_codes" | "email_verification_codes" | "phone_verification_codes" | "account_deletion_codes";

export const CODE_TTL_MINUTES: Record<CodeKind, number> = {
  password_reset_codes: 30,
  email_verification_codes: 24 * 60,
  phone_verification_codes: 24 * 60,
  account_deletion_codes: 30,
};

/**
 * Wrong typed guesses the whole service takes per window before it refuses typed codes. Over a
 * code's lifetime that leaves at most twice the budget per window passed, against 1,000,000
 * values: a reset code (30 min) faces ≤ 120 guesses (1 in 8,000), a verification code (24 h)
 * ≤ 800 (1 in 1,250) — with the per-address limits making even that take a botnet.
 */
export const GUESS_BUDGET: Record<CodeKind, { wrongGuesses: number; windowMs: number }> = {
  password_reset_codes: { wrongGuesses: 60, windowMs: 30 * 60_000 },
  email_verification_codes: { wrongGuesses: 100, windowMs: 6 * 60 * 60_000 },
  phone_verification_codes: { wrongGuesses: 100, windowMs: 6 * 60 * 60_000 },
  account_deletion_codes: { wrongGuesses: 60, windowMs: 30 * 60_000 },
};

const CODE_FORMAT = /^\d{6}$/;
const LINK_FORMAT = /^[A-Za-z0-9_-]{54}$/;
const LINK_MAC_BYTES = 24;

function codeHash(secret: string, kind: CodeKind, code: string): string {
  return createHmac("sha256", secret).update(`${kind}:${code}`).digest("base64url");
}

function linkMac(secret: string, kind: CodeKind, rowId: string, hash: string): Buffer {
  return createHmac("sha256", secret)
    .update(`link:${kind}:${rowId}:${hash}`)
    .digest()
    .subarray(0, LINK_MAC_BYTES);
}

function uuidBytes(id: string): Buffer {
  return Buffer.from(id.replace(/-/g, ""), "hex");
}

function uuidText(bytes: Buffer): string {
  const hex = bytes.toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The long token of a code's mailed link: the row's id and a MAC over it. */
function linkToken(secret: string, kind: CodeKind, rowId: string, hash: string): string {
  return Buffer.concat([uuidBytes(rowId), linkMac(secret, kind, rowId, hash)]).toString("base64url");
}

/** True for what only a mailed link carries (so no guessing limit applies to it). */
export function isLinkToken(value: unknown): boolean {
  return typeof value === "string" && LINK_FORMAT.test(value.trim());
}

function live(now: Date) {
  return (eb: ExpressionBuilder<Database, CodeKind>) =>
    eb.and([eb("used_at", "is", null), eb("invalidated_at", "is", null), eb("expires_at", ">", iso(now))]);
}

/** Ends the account's live codes of one kind (a newer code, a changed address, a reset). */
export async function invalidateCodes(
  db: Kysely<Database>,
  kind: CodeKind,
  userId: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable(kind)
    .set({ invalidated_at: iso(now) })
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .where("invalidated_at", "is", null)
    .execute();
}

export interface IssuedCode {
  /** In clear, for the mail only. */
  code: string;
  /** The link's token, in clear, for the mail only. */
  linkToken: string;
  expiresAt: Date;
}

/** Issues a fresh code for the account, superseding its older ones. Run it in the transaction that sends the mail. */
export async function issueCode(
  db: Kysely<Database>,
  deps: Pick<AppDeps, "config" | "now">,
  kind: CodeKind,
  userId: string,
  contact: string,
): Promise<IssuedCode> {
  const now = deps.now();
  const expiresAt = addMinutes(now, CODE_TTL_MINUTES[kind]);
  await invalidateCodes(db, kind, userId, now);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const hash = codeHash(deps.config.authSecret, kind, code);
    const clash = await db
      .selectFrom(kind)
      .select("id")
      .where("code_hash", "=", hash)
      .where(live(now))
      .executeTakeFirst();
    if (clash) continue;
    const row = {
      id: newId(),
      user_id: userId,
      code_hash: hash,
      created_at: iso(now),
      expires_at: iso(expiresAt),
    };
    // Verification codes keep where they were sent: they prove that address or number only.
    if (kind === "email_verification_codes")
      await db
        .insertInto(kind)
        .values({ ...row, email: contact })
        .execute();
    else if (kind === "phone_verification_codes")
      await db
        .insertInto(kind)
        .values({ ...row, phone: contact })
        .execute();
    else await db.insertInto(kind).values(row).execute();
    return { code, linkToken: linkToken(deps.config.authSecret, kind, row.id, hash), expiresAt };
  }
  throw new Error("could not find a free one-time code");
}

export interface RedeemedCode {
  id: string;
  userId: string;
  /** E-mail verification codes only: the address the code was sent to. */
  email: string | null;
  /** Phone verification codes only: the number the code was sent to. */
  phone: string | null;
}

/** The live code given as the typed code or as the link's token; nothing is changed. */
async function findLiveCode(
  db: Kysely<Database>,
  deps: Pick<AppDeps, "config" | "now">,
  kind: CodeKind,
  presented: string,
): Promise<RedeemedCode | undefined> {
  const value = presented.trim();
  const now = deps.now();
  const secret = deps.config.authSecret;
  let row;
  if (CODE_FORMAT.test(value)) {
    row = await db
      .selectFrom(kind)
      .selectAll()
      .where("code_hash", "=", codeHash(secret, kind, value))
      .where(live(now))
      .executeTakeFirst();
  } else if (isLinkToken(value)) {
    const bytes = Buffer.from(value, "base64url");
    const id = uuidText(bytes.subarray(0, 16));
    const found = await db
      .selectFrom(kind)
      .selectAll()
      .where("id", "=", id)
      .where(live(now))
      .executeTakeFirst();
    if (found && timingSafeEqual(bytes.subarray(16), linkMac(secret, kind, found.id, found.code_hash)))
      row = found;
  }
  if (!row) return undefined;
  return {
    id: row.id,
    userId: row.user_id,
    email: "email" in row ? (row.email as string) : null,
    phone: "phone" in row ? (row.phone as string) : null,
  };
}

/** Thrown inside the transaction to undo it when the code was not used after all. */
const NOT_REDEEMED = Symbol("code not redeemed");

/**
 * Uses up a live code, given as the typed code or as the link's token, and applies its effect
 * in the same transaction, so both happen or neither. A wrong code changes nothing stored, and
 * so does an effect that answers undefined.
 *
 * The account's row is written before the code's, the order every change of an account and its
 * codes takes (a profile save, a password change, a sign-up taking an address over): two of them
 * at once then wait for each other instead of deadlocking.
 */
export async function redeemCode<T>(
  deps: Pick<AppDeps, "db" | "config" | "now">,
  kind: CodeKind,
  presented: string,
  effect: (trx: Kysely<Database>, code: RedeemedCode) => Promise<T | undefined>,
): Promise<T | undefined> {
  const code = await findLiveCode(deps.db, deps, kind, presented);
  if (!code) return undefined;
  const now = deps.now();
  try {
    return await deps.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("users")
        .set({ updated_at: iso(now) })
        .where("id", "=", code.userId)
        .execute();
      const used = await trx
        .updateTable(kind)
        .set({ used_at: iso(now) })
        .where("id", "=", code.id)
        .where(live(now))
        .executeTakeFirst();
      if (used.numUpdatedRows !== 1n) throw NOT_REDEEMED;
      const result = await effect(trx, code);
      if (result === undefined) throw NOT_REDEEMED;
      return result;
    });
  } catch (error) {
    if (error === NOT_REDEEMED) return undefined;
    throw error;
  }
}

/** The block an address belongs to: IPv4 /24, IPv6 /48 — what one network usually holds. */
export function addressRange(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.\d+$/i.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  const groups = ip.toLowerCase().split("::")[0]!.split(":").filter(Boolean);
  return `${groups.slice(0, 3).join(":")}::/48`;
}

/**
 * The service-wide count of wrong typed guesses of one kind, in windows of the service's clock.
 * The counts are the deployment's (Redis when set), so several instances share one budget.
 */
export class GuessBudget {
  constructor(
    private readonly counters: Counters,
    private readonly kind: CodeKind,
    private readonly budget: { wrongGuesses: number; windowMs: number },
  ) {}

  private window(now: Date) {
    const index = Math.floor(now.getTime() / this.budget.windowMs);
    return {
      all: `guesses:${this.kind}:${index}`,
      of: (range: string) => `guesses:${this.kind}:${index}:${range}`,
      endsInMs: (index + 1) * this.budget.windowMs - now.getTime(),
    };
  }

  async recordWrong(range: string, now: Date): Promise<void> {
    const window = this.window(now);
    await Promise.all([
      this.counters.hit(window.all, this.budget.windowMs),
      this.counters.hit(window.of(range), this.budget.windowMs),
    ]);
  }

  /** Seconds until a typed code from `range` is taken again; 0 when it is taken now. */
  async refusalSeconds(range: string, now: Date): Promise<number> {
    const window = this.window(now);
    const { current: all } = await this.counters.peek(window.all, this.budget.windowMs);
    if (all < this.budget.wrongGuesses) return 0;
    // Under twice the budget only the ranges that were guessing wait; past it, everyone.
    if (all < 2 * this.budget.wrongGuesses) {
      const { current: own } = await this.counters.peek(window.of(range), this.budget.windowMs);
      if (own === 0) return 0;
    }
    return Math.max(1, Math.ceil(window.endsInMs / 1000));
  }
}
