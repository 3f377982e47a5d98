/*
 * Registers the account endpoints: sign-up, sign-in, token refresh, password reset and change,
 * profile and email verification. A request passes its body schema, then its preHandlers, and only
 * then the handler, which normalizes contacts before comparing or storing them. Writes that belong
 * together share a transaction, and those that also queue mail use deps.mail.transaction. Reset
 * and verification codes follow one order: the guard checks the request, the code is consumed
 * inside a transaction, and a null result is reported to the guard as wrong. The failure counter
 * and both guards are created once per registration and shared by its requests.
 */
import { setTimeout as delay } from "node:timers/promises";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { recordAudit } from "../audit";
import { consumeCode, invalidateCodes, issueCode, CODE_TTL_MINUTES } from "../auth/codes";
import { codeGuard, codeLimits, codeLink, queueVerification } from "../auth/codeRequests";
import { currentUser, requireUser } from "../auth/guard";
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyAgainstDecoy, verifyPassword } from "../auth/passwords";
import { issueSession, revokeUserSessions, rotateRefreshToken, SUSPENDED_MESSAGE } from "../auth/tokens";
import { AccountFailures } from "../auth/throttle";
import { findUserById, findUserByIdentifier, normalizeEmail, normalizePhone, toUserJson } from "../auth/users";
import { isUniqueViolation } from "../db/errors";
import type { UserRow, UserUpdate } from "../db/schema";
import type { AppDeps } from "../deps";
import { httpError, type HttpError } from "../http/errors";
import { body, nullableText, optionalBody, optionalText, personName, text, Type } from "../http/schemas";
import { byIp, limit, MINUTE } from "../http/rateLimit";
import { iso, newId } from "../ids";
import { passwordResetMail } from "../mail/templates";
import { acceptPendingInvitations } from "./team";

// Passwords may hold any character a keyboard gives (spaces, symbols), but no controls.
const password = text(MAX_PASSWORD_LENGTH, { minLength: MIN_PASSWORD_LENGTH });
/**
 * Sign-in and the current-password field use this one. It leaves out the minimum for new
 * passwords, so an existing password is judged by comparing it, not by today's length rule.
 */
const anyPassword = text(MAX_PASSWORD_LENGTH);
const email = nullableText(320);
const phone = nullableText(40);
const identifier = text(320);
/** A typed 6-digit code, or the long token of a mailed link. */
const code = text(200);

const FORGOT_MESSAGE = "If an account exists for that email or phone number, reset instructions will be sent.";
const ALREADY_EXISTS = "An account already exists with that email or phone number.";

/**
 * Returns the error instead of throwing it. Callers write `throw invalid(...)`, which lets
 * TypeScript narrow the checked value on the lines after.
 */
function invalid(message: string): HttpError {
  return httpError(400, "VALIDATION_ERROR", message);
}

/** Absent, null and blank all mean "not given"; anything else must be an address. */
function optionalEmail(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value.trim() === "") return null;
  // The blank test above has to come first: "   " means no address and gives null, while text the
  // normalizer cannot accept ends in a 400.
  const normalized = normalizeEmail(value);
  if (!normalized) throw invalid("Email must be a valid email address.");
  return normalized;
}

/**
 * Has the same three outcomes as optionalEmail: null, the normalized number, or a 400. Callers
 * store and compare only the normalized form, so two spellings of a number meet as one value.
 */
function optionalPhone(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value.trim() === "") return null;
  const normalized = normalizePhone(value);
  if (!normalized) throw invalid("Phone must be a valid phone number with its country code, such as +2348031234567.");
  return normalized;
}

function requiredName(value: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw invalid("Full name is required.");
  return trimmed;
}

/**
 * Gives an early, readable 409 before any costly work. It reserves nothing: another request can
 * take the contact between this read and the caller's write, so callers also translate a unique
 * violation into the same error.
 */
async function ensureAvailable(deps: AppDeps, contact: { email?: string | null; phone?: string | null }, exceptUserId?: string) {
  for (const column of ["email", "phone"] as const) {
    const value = contact[column];
    // A null contact is skipped, so accounts without an email or a phone never conflict with each
    // other.
    if (!value) continue;
    let query = deps.db.selectFrom("users").select("id").where(column, "=", value);
    // A profile save passes its own id, so the person's own row does not count as a conflict.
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
  // "/account/settings" passes. "//host" fails because a leading slash may not be followed by
  // another slash or a backslash, and "https:" fails on the colon. "a//b" satisfies the pattern,
  // so the separate "//" test is what drops it.
  return /^(\/(?![/\\]))?[A-Za-z0-9][A-Za-z0-9_\-/]*$/.test(value) && !value.includes("//") ? value : undefined;
}

/** Profile saves per account; each address change mails a code, so this bounds that mail too. */
export const PROFILE_CHANGES_PER_15_MINUTES = 5;


/** Counts attempts per account, however its address or number is spelt. */
function identifierKey(request: FastifyRequest): string | undefined {
  // Rate-limit keys receive the request without the route's body type, so the field is read as
  // unknown and checked by hand.
  const raw = (request.body as { identifier?: unknown } | undefined)?.identifier;
  if (typeof raw !== "string") return undefined;
  const trimmed = raw.trim();
  // An "@" selects the email normalizer, anything else the phone one. When that gives null, the
  // trimmed, lower-cased text is the key, so malformed identifiers are still counted.
  return (trimmed.includes("@") ? normalizeEmail(trimmed) : normalizePhone(trimmed)) ?? trimmed.toLowerCase();
}

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read while the routes are being registered, so deps must already be on the Fastify instance by
  // then.
  const deps = app.deps;
  const { db } = deps;
  // Ready before the first sign-in with an unknown identifier, so that one is not slower either.
  void verifyAgainstDecoy("");

  // Lives in this closure, so sign-in requests share one counter. The handler asks it for a delay
  // before checking the password and records a failure after a mismatch.
  const failures = new AccountFailures();
  // Each guard works with one code table, the same one its handler passes to consumeCode. Mixing
  // them up would count wrong reset codes against verification.
  const resetGuard = codeGuard("password_reset_codes");
  const verifyGuard = codeGuard("email_verification_codes");
  // Used after requireUser in the preHandler list, because the first key is the id of the
  // signed-in user.
  const profileLimits = [
    limit(app, { name: "profile:user", max: PROFILE_CHANGES_PER_15_MINUTES, windowMs: 15 * MINUTE, key: (request) => request.user?.id }),
    limit(app, { name: "profile:ip", max: 30, windowMs: 15 * MINUTE, key: byIp }),
  ];
  // Both limits apply to each sign-in. One address trying many accounts meets the limit of 30,
  // while one address trying a single account meets the limit of 10 first.
  const signInLimits = [
    limit(app, { name: "sign-in:ip", max: 30, windowMs: 15 * MINUTE, key: byIp }),
    // Per account and address: a stranger's wrong passwords refuse only the stranger.
    limit(app, {
      name: "sign-in:id",
      max: 10,
      windowMs: 15 * MINUTE,
      key: (request) => {
        const account = identifierKey(request);
        return account === undefined ? undefined : `${account}|${request.ip}`;
      },
    }),
  ];

  app.post(
    "/auth/sign-up",
    {
      schema: { body: body({ fullName: personName(120), email, phone, password }) },
      preHandler: [limit(app, { name: "sign-up:ip", max: 10, windowMs: 60 * MINUTE, key: byIp })],
    },
    async (request, reply) => {
      const name = requiredName(request.body.fullName);
      const emailValue = optionalEmail(request.body.email);
      const phoneValue = optionalPhone(request.body.phone);
      // Each contact is optional in the schema, so the rule that at least one is present has to be
      // enforced here.
      if (!emailValue && !phoneValue) throw invalid("Enter an email address or a phone number.");
      await ensureAvailable(deps, { email: emailValue, phone: phoneValue });

      // Hashing waits until the cheaper checks have passed and finishes before the transaction
      // opens, so the transaction is not held open meanwhile.
      const secret = await hashPassword(request.body.password);
      const now = iso(deps.now());
      const id = newId();
      let user: UserRow;
      try {
        // The account, its first code and that code's mail commit together.
        user = await deps.mail.transaction(async (trx) => {
          // An account with an email starts as pending_verification. One with only a phone starts
          // as active, since it has no address to verify.
          await trx
            .insertInto("users")
            .values({
              id,
              full_name: name,
              email: emailValue,
              phone: phoneValue,
              role: "member",
              permissions: "[]",
              status: emailValue ? "pending_verification" : "active",
              email_verified_at: null,
              password_hash: secret.hash,
              password_salt: secret.salt,
              last_sign_in_at: now,
              created_at: now,
              updated_at: now,
            })
            .execute();
          // Read through trx because the insert is not committed yet. The row was inserted just
          // above under this id, hence the non-null assertion.
          const created = (await findUserById(trx, id))!;
          await recordAudit(trx, deps.now(), { actorUserId: id, action: "auth.signed_up", targetType: "user", targetId: id });
          await queueVerification(trx, deps, created);
          return created;
        });
      } catch (error) {
        // Two sign-ups for one address can both pass ensureAvailable. The unique constraint then
        // decides, and the loser gets the same 409 as the early check gives.
        if (isUniqueViolation(error)) throw httpError(409, "USER_ALREADY_EXISTS", ALREADY_EXISTS);
        throw error;
      }
      // Issued after the commit, so a sign-up that rolled back leaves no session behind.
      const session = await issueSession(deps, id, request.headers["user-agent"]);
      return reply.code(201).send({
        user: toUserJson(user),
        tokens: { accessToken: session.accessToken, refreshToken: session.refreshToken },
        message: emailValue
          ? `Your account is ready. Enter the 6-digit code we sent to ${emailValue} to verify it.`
          : "Your account is ready.",
      });
    },
  );

  app.post(
    "/auth/sign-in",
    { schema: { body: body({ identifier, password: anyPassword }) }, preHandler: signInLimits },
    async (request) => {
      const accountKey = identifierKey(request) ?? "";
      // The delay comes before the password check, so it holds up right and wrong passwords alike.
      // Both this call and record use Date.now(), not deps.now(); the two must stay on the same
      // clock.
      const wait = deps.config.rateLimit ? failures.delayMs(accountKey, Date.now()) : 0;
      if (wait > 0) await delay(wait);
      const user = await findUserByIdentifier(db, request.body.identifier);
      // An unknown identifier still pays for a password verification, so response time does not
      // reveal whether the account exists.
      const matches = user
        ? await verifyPassword(request.body.password, { hash: user.password_hash, salt: user.password_salt })
        : await verifyAgainstDecoy(request.body.password);
      // `!user` refuses the request whatever the decoy comparison returned. Both cases share one
      // error, so the answer does not say which half was wrong.
      if (!user || !matches) {
        failures.record(accountKey, Date.now());
        throw httpError(401, "INVALID_CREDENTIALS", "The email, phone number, or password you entered is not correct.");
      }
      // Only after the password matched, so the refusal tells nothing to someone without it.
      if (user.status === "suspended") throw httpError(403, "ACCOUNT_SUSPENDED", SUSPENDED_MESSAGE);
      const now = iso(deps.now());
      await db.updateTable("users").set({ last_sign_in_at: now }).where("id", "=", user.id).execute();
      await acceptPendingInvitations(db, user, deps.now());
      const session = await issueSession(deps, user.id, request.headers["user-agent"]);
      // The row was read before the update, so the new sign-in time is laid over it instead of
      // reading the row again.
      return {
        user: toUserJson({ ...user, last_sign_in_at: now }),
        tokens: { accessToken: session.accessToken, refreshToken: session.refreshToken },
      };
    },
  );

  // There is no requireUser here: the refresh token in the body is itself the credential, so a
  // client without a valid access token can still call this.
  app.post(
    "/auth/refresh",
    { schema: { body: body({ refreshToken: text(512) }) } },
    async (request) => {
      const { user, tokens } = await rotateRefreshToken(deps, request.body.refreshToken, request.headers["user-agent"]);
      return { user: toUserJson(user), tokens };
    },
  );

  app.post(
    "/auth/forgot-password",
    {
      schema: { body: body({ identifier }) },
      preHandler: [
        limit(app, { name: "forgot:ip", max: 10, windowMs: 15 * MINUTE, key: byIp }),
        limit(app, { name: "forgot:id", max: 5, windowMs: 60 * MINUTE, key: identifierKey }),
      ],
    },
    async (request) => {
      // The same answer whether or not the account exists; only an account with an address gets mail.
      const user = await findUserByIdentifier(db, request.body.identifier);
      // Kept in a const so that TypeScript still knows it is non-null inside the async callback
      // below.
      const email = user?.email;
      if (user && email && user.status !== "suspended") {
        await deps.mail.transaction(async (trx, queue) => {
          // The code is stored through the same transaction that queues its mail, so a failure in
          // either leaves neither a code without mail nor mail with an unknown code.
          const issued = await issueCode(trx, deps, "password_reset_codes", user.id, email);
          await queue(
            passwordResetMail({
              to: email,
              fullName: user.full_name,
              code: issued.code,
              link: codeLink(deps, "/reset-password", issued),
              validForMinutes: CODE_TTL_MINUTES.password_reset_codes,
            }),
          );
        });
      }
      return { message: FORGOT_MESSAGE };
    },
  );

  app.post(
    "/auth/reset-password",
    {
      schema: { body: body({ token: code, password }) },
      preHandler: codeLimits(app, "reset"),
    },
    async (request) => {
      const now = deps.now();
      // Runs before the hash, so a request the guard refuses costs no hashing. Its return value is
      // not used, so a refusal has to arrive as a thrown error.
      resetGuard.check(request, request.body.token, now);
      const secret = await hashPassword(request.body.password);
      const userId = await db.transaction().execute(async (trx) => {
        // Consumed in the transaction that writes the new password. If a later step throws, the
        // consumption rolls back too and the person can use the code again.
        const consumed = await consumeCode(trx, deps, "password_reset_codes", request.body.token);
        if (!consumed) return null;
        await trx
          .updateTable("users")
          .set({ password_hash: secret.hash, password_salt: secret.salt, updated_at: iso(now) })
          .where("id", "=", consumed.userId)
          .execute();
        // Other reset codes still open for this account end here, so an older mail cannot change
        // the password once more.
        await invalidateCodes(trx, "password_reset_codes", consumed.userId, now);
        // No session is passed as an exception, unlike in change-password, so the person signs in
        // again with the new password.
        await revokeUserSessions(trx, consumed.userId, "password_reset", now);
        await recordAudit(trx, now, { actorUserId: consumed.userId, action: "auth.password_reset", targetType: "user", targetId: consumed.userId });
        return consumed.userId;
      });
      if (!userId) {
        // Reported after the transaction has ended, so the count does not depend on its outcome.
        resetGuard.wrong(request, request.body.token, now);
        throw httpError(400, "INVALID_PASSWORD_RESET_TOKEN", "That reset code is not valid or has expired. Request a new one and try again.");
      }
      return { message: "Your password has been reset. Sign in with your new password." };
    },
  );

  app.get("/auth/me", { preHandler: requireUser }, async (request) => ({ user: toUserJson(currentUser(request)) }));

  app.patch(
    "/auth/profile",
    { schema: { body: body({ fullName: Type.Optional(personName(120)), email, phone }) }, preHandler: [requireUser, ...profileLimits] },
    async (request) => {
      const user = currentUser(request);
      // Collects only the columns to write. If it stays empty, the update is skipped and
      // updated_at keeps its value.
      const changes: UserUpdate = {};
      if (request.body.fullName !== undefined) changes.full_name = requiredName(request.body.fullName);

      // An empty value clears the contact, as long as one way to reach the account remains.
      const nextEmail = request.body.email === undefined ? user.email : optionalEmail(request.body.email);
      // A missing field keeps the stored number, while null or blank clears it. With an email on
      // file, sending "" gives null and is accepted; on a phone-only account the next check
      // answers 400.
      const nextPhone = request.body.phone === undefined ? user.phone : optionalPhone(request.body.phone);
      if (!nextEmail && !nextPhone) throw invalid("Keep an email address or a phone number on your account.");
      // Compared after normalization, so sending the same address in another spelling neither
      // resets its verification nor mails a code.
      const emailChanged = nextEmail !== user.email;
      const phoneChanged = nextPhone !== user.phone;
      // An unchanged contact is passed as null, which skips its query.
      await ensureAvailable(deps, { email: emailChanged ? nextEmail : null, phone: phoneChanged ? nextPhone : null }, user.id);

      const now = deps.now();
      if (phoneChanged) changes.phone = nextPhone;
      if (emailChanged) {
        changes.email = nextEmail;
        changes.email_verified_at = null;
        // Status moves only between active and pending_verification, so a suspended account stays
        // suspended. An active account that gets a new email becomes pending; a pending one that
        // drops its email becomes active, as nothing is left to verify.
        if (nextEmail && user.status === "active") changes.status = "pending_verification";
        if (!nextEmail && user.status === "pending_verification") changes.status = "active";
      }

      let updated = user;
      if (Object.keys(changes).length > 0) {
        changes.updated_at = iso(now);
        try {
          updated = await deps.mail.transaction(async (trx) => {
            await trx.updateTable("users").set(changes).where("id", "=", user.id).execute();
            // Codes sent to the old address must not verify the new one.
            if (emailChanged) await invalidateCodes(trx, "email_verification_codes", user.id, now);
            // Read back after the update, so the mail and the response carry the new address. The
            // old codes are invalidated before the new one is queued; in the other order the new
            // code would be invalidated with them.
            const saved = (await findUserById(trx, user.id))!;
            // Profiles change in account settings, so the link brings the person back there.
            if (emailChanged && saved.email) await queueVerification(trx, deps, saved, "account");
            return saved;
          });
        } catch (error) {
          if (isUniqueViolation(error)) throw httpError(409, "USER_ALREADY_EXISTS", ALREADY_EXISTS);
          throw error;
        }
      }
      // A cleared email also counts as changed, but there is no address to send a code to, so that
      // case falls through to the plain message.
      if (emailChanged && updated.email) {
        return {
          message: `Your profile has been saved. Enter the 6-digit code we sent to ${updated.email} to verify your new address.`,
          user: toUserJson(updated),
        };
      }
      return { message: "Your profile has been saved.", user: toUserJson(updated) };
    },
  );

  app.post(
    "/auth/change-password",
    {
      schema: { body: body({ currentPassword: anyPassword, newPassword: password }) },
      preHandler: requireUser,
    },
    async (request) => {
      const user = currentUser(request);
      const matches = await verifyPassword(request.body.currentPassword, { hash: user.password_hash, salt: user.password_salt });
      // The session is still valid at this point, so a wrong password gives 400 here and not the
      // 401 that sign-in uses.
      if (!matches) throw httpError(400, "INVALID_CURRENT_PASSWORD", "Your current password is not correct.");
      const secret = await hashPassword(request.body.newPassword);
      const now = deps.now();
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("users")
          .set({ password_hash: secret.hash, password_salt: secret.salt, updated_at: iso(now) })
          .where("id", "=", user.id)
          .execute();
        // The last argument names the session to keep, so the device making the change stays
        // signed in while the others are signed out.
        await revokeUserSessions(trx, user.id, "password_changed", now, request.authSessionId);
        // A reset code mailed earlier could otherwise still replace the password just chosen.
        await invalidateCodes(trx, "password_reset_codes", user.id, now);
        await recordAudit(trx, now, { actorUserId: user.id, action: "auth.password_changed", targetType: "user", targetId: user.id });
      });
      return { message: "Your password has been changed. Other devices signed in to your account have been signed out." };
    },
  );

  app.post(
    "/auth/email-verification/request",
    {
      schema: { body: optionalBody({ next: optionalText(200) }) },
      preHandler: [
        requireUser,
        limit(app, { name: "verify-request:ip", max: 20, windowMs: 15 * MINUTE, key: byIp }),
        limit(app, { name: "verify-request:user", max: 5, windowMs: 15 * MINUTE, key: (request) => request.user?.id }),
      ],
    },
    async (request) => {
      const user = currentUser(request);
      if (!user.email) {
        throw httpError(400, "EMAIL_REQUIRED_FOR_VERIFICATION", "Add an email address to your account before requesting email verification.");
      }
      // Returns before the transaction, so a verified address gets no further code or mail.
      if (user.email_verified_at) return { message: `${user.email} is already verified.`, user: toUserJson(user) };
      // The body is optional, hence `?.`. A `next` that safeNext rejects becomes undefined, and
      // the code is still sent, only without that destination.
      await deps.mail.transaction((trx) => queueVerification(trx, deps, user, safeNext(request.body?.next)));
      return { message: `We sent a new 6-digit code to ${user.email}.`, user: toUserJson(user) };
    },
  );

  app.post(
    "/auth/email-verification/verify",
    {
      schema: { body: body({ token: code }) },
      preHandler: codeLimits(app, "verify"),
    },
    async (request) => {
      const now = deps.now();
      verifyGuard.check(request, request.body.token, now);
      const verified = await db.transaction().execute(async (trx) => {
        const consumed = await consumeCode(trx, deps, "email_verification_codes", request.body.token);
        if (!consumed) return null;
        const user = await findUserById(trx, consumed.userId);
        // A code belongs to the address it was issued for. If the account's email has changed
        // since, the result is null and is treated as a wrong code. Returning null does not throw,
        // so the transaction commits and the code's consumption stands.
        if (!user || user.email !== consumed.email) return null;
        // Only pending_verification turns into active; any other status, such as suspended, is
        // written back unchanged.
        await trx
          .updateTable("users")
          .set({
            email_verified_at: iso(now),
            status: user.status === "pending_verification" ? "active" : user.status,
            updated_at: iso(now),
          })
          .where("id", "=", user.id)
          .execute();
        await invalidateCodes(trx, "email_verification_codes", user.id, now);
        await recordAudit(trx, now, { actorUserId: user.id, action: "auth.email_verified", targetType: "user", targetId: user.id });
        // `user` was read before the update and still lacks the verification time, so a copy
        // carrying it is passed on. Using trx makes accepted invitations commit together with the
        // verification.
        await acceptPendingInvitations(trx, { ...user, email_verified_at: iso(now) }, now);
        // Read again so that the response shows the row as updated, including any status change.
        return findUserById(trx, user.id);
      });
      if (!verified) {
        verifyGuard.wrong(request, request.body.token, now);
        throw httpError(
          400,
          "INVALID_EMAIL_VERIFICATION_TOKEN",
          "That verification code is not valid or has expired. Request a new one and try again.",
        );
      }
      return { message: "Your email address has been verified.", user: toUserJson(verified) };
    },
  );
}
