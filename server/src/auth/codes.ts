// Six-digit codes sent by mail for password resets and e-mail verification.
//
// The app sends a code alone, with nothing saying whose it is, so a wrong guess cannot be
// charged to one account. Instead every wrong guess counts against every code live at that
// moment, and a code that has seen MAX_FAILED_GUESSES wrong guesses dies. However many
// addresses an attacker spreads the guesses over, a given code can be tried against at most
// that many times, so its chance of being guessed stays below MAX / 1,000,000 — with the
// per-address rate limits on top. Codes are stored as an HMAC under the service secret, and
// no two live codes of one kind share a value, so a correct code names exactly one account.
import { createHmac, randomInt } from "node:crypto";
import type { ExpressionBuilder, Kysely } from "kysely";

import type { AppDeps } from "../deps";
import type { Database } from "../db/schema";
import { addMinutes, iso, newId } from "../ids";

export type CodeKind = "password_reset_codes" | "email_verification_codes";

export const CODE_TTL_MINUTES: Record<CodeKind, number> = {
  password_reset_codes: 30,
  email_verification_codes: 24 * 60,
};

export const MAX_FAILED_GUESSES: Record<CodeKind, number> = {
  password_reset_codes: 25,
  email_verification_codes: 100,
};

const CODE_FORMAT = /^\d{6}$/;

function codeHash(secret: string, kind: CodeKind, code: string): string {
  return createHmac("sha256", secret).update(`${kind}:${code}`).digest("base64url");
}

function live(kind: CodeKind, now: Date) {
  return (eb: ExpressionBuilder<Database, CodeKind>) =>
    eb.and([
      eb("used_at", "is", null),
      eb("invalidated_at", "is", null),
      eb("expires_at", ">", iso(now)),
      eb("attempts", "<", MAX_FAILED_GUESSES[kind]),
    ]);
}

/** Ends the account's live codes of one kind (a newer code, a changed address, a reset). */
export async function invalidateCodes(db: Kysely<Database>, kind: CodeKind, userId: string, now: Date): Promise<void> {
  await db
    .updateTable(kind)
    .set({ invalidated_at: iso(now) })
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .where("invalidated_at", "is", null)
    .execute();
}

/** Issues a fresh code for the account, superseding its older ones. Returns the code in clear, for the mail only. */
export async function issueCode(
  deps: Pick<AppDeps, "db" | "config" | "now">,
  kind: CodeKind,
  userId: string,
  email: string,
): Promise<{ code: string; expiresAt: Date }> {
  const now = deps.now();
  const expiresAt = addMinutes(now, CODE_TTL_MINUTES[kind]);
  return deps.db.transaction().execute(async (trx) => {
    await invalidateCodes(trx, kind, userId, now);
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const hash = codeHash(deps.config.authSecret, kind, code);
      const clash = await trx.selectFrom(kind).select("id").where("code_hash", "=", hash).where(live(kind, now)).executeTakeFirst();
      if (clash) continue;
      const row = { id: newId(), user_id: userId, code_hash: hash, created_at: iso(now), expires_at: iso(expiresAt) };
      if (kind === "email_verification_codes") await trx.insertInto(kind).values({ ...row, email }).execute();
      else await trx.insertInto(kind).values(row).execute();
      return { code, expiresAt };
    }
    throw new Error("could not find a free one-time code");
  });
}

export interface ConsumedCode {
  id: string;
  userId: string;
  /** Verification codes only: the address the code was sent to. */
  email: string | null;
}

/**
 * Uses up a live code. A wrong guess is charged to every live code of the kind (see above).
 * Run inside the transaction that applies the code's effect, so both happen or neither.
 */
export async function consumeCode(
  db: Kysely<Database>,
  deps: Pick<AppDeps, "config" | "now">,
  kind: CodeKind,
  presented: string,
): Promise<ConsumedCode | undefined> {
  const code = presented.trim();
  if (!CODE_FORMAT.test(code)) return undefined;
  const now = deps.now();
  const hash = codeHash(deps.config.authSecret, kind, code);
  const row = await db.selectFrom(kind).selectAll().where("code_hash", "=", hash).where(live(kind, now)).executeTakeFirst();
  if (!row) {
    await db.updateTable(kind).set((eb) => ({ attempts: eb("attempts", "+", 1) })).where(live(kind, now)).execute();
    return undefined;
  }
  await db.updateTable(kind).set({ used_at: iso(now) }).where("id", "=", row.id).execute();
  return { id: row.id, userId: row.user_id, email: "email" in row ? (row.email as string) : null };
}
