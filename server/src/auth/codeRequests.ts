// Mailed one-time codes as the auth routes send and take them: the link each mail carries, the
// verification mail written in the caller's transaction, and the guards on typed codes.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";

import type { Database, UserRow } from "../db/schema";
import type { AppDeps } from "../deps";
import type { Counters } from "../http/counters";
import { httpError } from "../http/errors";
import { languageOr, type Language } from "../http/language";
import { byIp, limit, MINUTE } from "../http/rateLimit";
import { verificationMail } from "../mail/templates";
import { verificationSms } from "../sms/messages";
import {
  addressRange,
  CODE_TTL_MINUTES,
  GUESS_BUDGET,
  GuessBudget,
  isLinkToken,
  issueCode,
  type CodeKind,
  type IssuedCode,
} from "./codes";

/** Code attempts per 15 minutes: typed ones per address and per range, link tokens per address. */
export const CODE_LIMITS = { perAddress: 10, perRange: 30, linksPerAddress: 30 } as const;

/**
 * A mailed link to `route`: the typed code as `token` (what today's app reads), and the long
 * token as `key`, which the service takes alone even while typed codes are being refused.
 */
export function codeLink(deps: AppDeps, route: string, issued: IssuedCode, nextRoute?: string): string {
  const link = new URL(route, deps.config.appUrl);
  link.searchParams.set("token", issued.code);
  link.searchParams.set("key", issued.linkToken);
  if (nextRoute) link.searchParams.set("next", nextRoute);
  return link.toString();
}

/**
 * A new verification code for the account's address, and its mail, in the caller's transaction.
 * The mail is in the account's language, or `requestLanguage` while it has none.
 */
export async function queueVerification(
  trx: Kysely<Database>,
  deps: AppDeps,
  user: UserRow,
  requestLanguage: Language,
  nextRoute?: string,
): Promise<void> {
  if (!user.email) return;
  const issued = await issueCode(trx, deps, "email_verification_codes", user.id, user.email);
  await deps.mail.queue(
    trx,
    verificationMail({
      to: user.email,
      fullName: user.full_name,
      code: issued.code,
      link: codeLink(deps, "/verify-email", issued, nextRoute),
      validForHours: CODE_TTL_MINUTES.email_verification_codes / 60,
      language: languageOr(user.language, requestLanguage),
    }),
  );
}

/**
 * A new code for the account's phone number, and its text, in the caller's transaction; run
 * `deps.sms.checkCode` on the number first (it says why a code may not go) and
 * `deps.sms.dispatch()` after the commit.
 */
export async function queuePhoneVerification(
  trx: Kysely<Database>,
  deps: AppDeps,
  user: UserRow,
  requestLanguage: Language,
): Promise<void> {
  if (!user.phone) return;
  const issued = await issueCode(trx, deps, "phone_verification_codes", user.id, user.phone);
  await deps.sms.queue(
    trx,
    verificationSms({
      to: user.phone,
      code: issued.code,
      validForHours: CODE_TTL_MINUTES.phone_verification_codes / 60,
      language: languageOr(user.language, requestLanguage),
    }),
  );
}

/** Requests that text a code, per hour: per client address and per address range. */
export const TEXT_LIMITS = { perAddress: 6, perRange: 20 } as const;

/**
 * The per-address limits of requests that would text a code (`texts` tells which do), so that
 * one address or network cannot spend the service's texts; the other requests pass.
 */
export function textLimits(app: FastifyInstance, name: string, texts: (request: FastifyRequest) => boolean) {
  const when = (key: (request: FastifyRequest) => string) => (request: FastifyRequest) =>
    texts(request) ? key(request) : undefined;
  return [
    limit(app, {
      name: `${name}:sms-ip`,
      max: TEXT_LIMITS.perAddress,
      windowMs: 60 * MINUTE,
      key: when(byIp),
    }),
    limit(app, {
      name: `${name}:sms-range`,
      max: TEXT_LIMITS.perRange,
      windowMs: 60 * MINUTE,
      key: when((request) => addressRange(request.ip)),
    }),
  ];
}

const CODES_THROTTLED =
  "Too many codes have been tried lately. Open the link in the email we sent you, or try the code again in a few minutes.";

/**
 * Guards a route that takes a typed code: refused while the service-wide budget of wrong
 * guesses is spent for the caller's address range. A link's token always passes.
 */
export function codeGuard(kind: CodeKind, counters: Counters) {
  const budget = new GuessBudget(counters, kind, GUESS_BUDGET[kind]);
  return {
    async check(request: FastifyRequest, token: string, now: Date): Promise<void> {
      if (isLinkToken(token)) return;
      const seconds = await budget.refusalSeconds(addressRange(request.ip), now);
      if (seconds > 0)
        throw httpError(429, "RATE_LIMITED", CODES_THROTTLED, { "retry-after": String(seconds) });
    },
    async wrong(request: FastifyRequest, token: string, now: Date): Promise<void> {
      if (!isLinkToken(token)) await budget.recordWrong(addressRange(request.ip), now);
    },
  };
}

/** Typed codes count per address and per range; a link's token only against a looser limit. */
export function codeLimits(app: FastifyInstance, name: string) {
  const typed = (key: (request: FastifyRequest) => string) => (request: FastifyRequest) =>
    isLinkToken((request.body as { token?: unknown } | undefined)?.token) ? undefined : key(request);
  const linked = (request: FastifyRequest) =>
    isLinkToken((request.body as { token?: unknown } | undefined)?.token) ? byIp(request) : undefined;
  return [
    limit(app, { name: `${name}:ip`, max: CODE_LIMITS.perAddress, windowMs: 15 * MINUTE, key: typed(byIp) }),
    limit(app, {
      name: `${name}:range`,
      max: CODE_LIMITS.perRange,
      windowMs: 15 * MINUTE,
      key: typed((request) => addressRange(request.ip)),
    }),
    limit(app, {
      name: `${name}:link`,
      max: CODE_LIMITS.linksPerAddress,
      windowMs: 15 * MINUTE,
      key: linked,
    }),
  ];
}
