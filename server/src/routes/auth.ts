import type { FastifyInstance, FastifyRequest } from "fastify";

import { acceptPendingInvitations } from "./team";
import { recordAudit } from "../audit";
import { consumeCode, invalidateCodes, issueCode, CODE_TTL_MINUTES } from "../auth/codes";
import { currentUser, requireUser } from "../auth/guard";
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyAgainstDecoy, verifyPassword } from "../auth/passwords";
import { issueSession, revokeUserSessions, rotateRefreshToken, SUSPENDED_MESSAGE } from "../auth/tokens";
import { findUserById, findUserByIdentifier, normalizeEmail, normalizePhone, toUserJson } from "../auth/users";
import { isUniqueViolation } from "../db/errors";
import type { UserRow, UserUpdate } from "../db/schema";
import type { AppDeps } from "../deps";
import { HttpError } from "../http/errors";
import { byIp, limit, MINUTE } from "../http/rateLimit";
import { iso, newId } from "../ids";
import { passwordResetMail, verificationMail } from "../mail/templates";

const password = { type: "string", minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH } as const;
const anyPassword = { type: "string", minLength: 1, maxLength: MAX_PASSWORD_LENGTH } as const;
const fullName = { type: "string", maxLength: 120 } as const;
const email = { type: ["string", "null"], maxLength: 320 } as const;
const phone = { type: ["string", "null"], maxLength: 40 } as const;
const identifier = { type: "string", minLength: 1, maxLength: 320 } as const;
const code = { type: "string", minLength: 1, maxLength: 64 } as const;
const next = { type: "string", maxLength: 200 } as const;

function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: "object", additionalProperties: false, required, properties } as const;
}

const FORGOT_MESSAGE = "If an account exists for that email or phone number, reset instructions will be sent.";
const ALREADY_EXISTS = "An account already exists with that email or phone number.";

function invalid(message: string): HttpError {
  return new HttpError(400, "VALIDATION_ERROR", message);
}

/** Absent, null and blank all mean "not given"; anything else must be an address. */
function optionalEmail(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value.trim() === "") return null;
  const normalized = normalizeEmail(value);
  if (!normalized) throw invalid("Email must be a valid email address.");
  return normalized;
}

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

async function ensureAvailable(deps: AppDeps, contact: { email?: string | null; phone?: string | null }, exceptUserId?: string) {
  for (const column of ["email", "phone"] as const) {
    const value = contact[column];
    if (!value) continue;
    let query = deps.db.selectFrom("users").select("id").where(column, "=", value);
    if (exceptUserId) query = query.where("id", "!=", exceptUserId);
    if (await query.executeTakeFirst()) throw new HttpError(409, "USER_ALREADY_EXISTS", ALREADY_EXISTS);
  }
}

/**
 * Where a verification link may send the app afterwards: a short relative route name such as
 * "account" or "/account/settings". Anything else (other sites, schemes) is dropped.
 */
export function safeNext(value: string | undefined): string | undefined {
  if (!value) return undefined;
  return /^(\/(?![/\\]))?[A-Za-z0-9][A-Za-z0-9_\-/]*$/.test(value) && !value.includes("//") ? value : undefined;
}

async function sendVerification(deps: AppDeps, user: UserRow, nextRoute?: string): Promise<void> {
  if (!user.email) return;
  const { code: value } = await issueCode(deps, "email_verification_codes", user.id, user.email);
  const link = new URL("/verify-email", deps.config.appUrl);
  link.searchParams.set("token", value);
  if (nextRoute) link.searchParams.set("next", nextRoute);
  await deps.mail.send(
    verificationMail({
      to: user.email,
      fullName: user.full_name,
      code: value,
      link: link.toString(),
      validForHours: CODE_TTL_MINUTES.email_verification_codes / 60,
    }),
  );
}

/** Counts attempts per account, however its address or number is spelt. */
function identifierKey(request: FastifyRequest): string | undefined {
  const raw = (request.body as { identifier?: unknown } | undefined)?.identifier;
  if (typeof raw !== "string") return undefined;
  const trimmed = raw.trim();
  return (trimmed.includes("@") ? normalizeEmail(trimmed) : normalizePhone(trimmed)) ?? trimmed.toLowerCase();
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  const { db } = deps;
  // Ready before the first sign-in with an unknown identifier, so that one is not slower either.
  void verifyAgainstDecoy("");

  const signInLimits = [
    limit(app, { name: "sign-in:ip", max: 30, windowMs: 15 * MINUTE, key: byIp }),
    limit(app, { name: "sign-in:id", max: 10, windowMs: 15 * MINUTE, key: identifierKey }),
  ];

  app.post<{ Body: { fullName: string; email?: string | null; phone?: string | null; password: string } }>(
    "/auth/sign-up",
    {
      schema: { body: body({ fullName, email, phone, password }, ["fullName", "password"]) },
      preHandler: [limit(app, { name: "sign-up:ip", max: 10, windowMs: 60 * MINUTE, key: byIp })],
    },
    async (request, reply) => {
      const name = requiredName(request.body.fullName);
      const emailValue = optionalEmail(request.body.email);
      const phoneValue = optionalPhone(request.body.phone);
      if (!emailValue && !phoneValue) throw invalid("Enter an email address or a phone number.");
      await ensureAvailable(deps, { email: emailValue, phone: phoneValue });

      const secret = await hashPassword(request.body.password);
      const now = iso(deps.now());
      const id = newId();
      try {
        await db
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
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, "USER_ALREADY_EXISTS", ALREADY_EXISTS);
        throw error;
      }
      const user = (await findUserById(db, id))!;
      await recordAudit(db, deps.now(), { actorUserId: id, action: "auth.signed_up", targetType: "user", targetId: id });
      if (emailValue) await sendVerification(deps, user);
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

  app.post<{ Body: { identifier: string; password: string } }>(
    "/auth/sign-in",
    { schema: { body: body({ identifier, password: anyPassword }, ["identifier", "password"]) }, preHandler: signInLimits },
    async (request) => {
      const user = await findUserByIdentifier(db, request.body.identifier);
      const matches = user
        ? await verifyPassword(request.body.password, { hash: user.password_hash, salt: user.password_salt })
        : await verifyAgainstDecoy(request.body.password);
      if (!user || !matches) {
        throw new HttpError(401, "INVALID_CREDENTIALS", "The email, phone number, or password you entered is not correct.");
      }
      // Only after the password matched, so the refusal tells nothing to someone without it.
      if (user.status === "suspended") throw new HttpError(403, "ACCOUNT_SUSPENDED", SUSPENDED_MESSAGE);
      const now = iso(deps.now());
      await db.updateTable("users").set({ last_sign_in_at: now }).where("id", "=", user.id).execute();
      await acceptPendingInvitations(db, user, deps.now());
      const session = await issueSession(deps, user.id, request.headers["user-agent"]);
      return {
        user: toUserJson({ ...user, last_sign_in_at: now }),
        tokens: { accessToken: session.accessToken, refreshToken: session.refreshToken },
      };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    "/auth/refresh",
    { schema: { body: body({ refreshToken: { type: "string", minLength: 1, maxLength: 512 } }, ["refreshToken"]) } },
    async (request) => {
      const { user, tokens } = await rotateRefreshToken(deps, request.body.refreshToken, request.headers["user-agent"]);
      return { user: toUserJson(user), tokens };
    },
  );

  app.post<{ Body: { identifier: string } }>(
    "/auth/forgot-password",
    {
      schema: { body: body({ identifier }, ["identifier"]) },
      preHandler: [
        limit(app, { name: "forgot:ip", max: 10, windowMs: 15 * MINUTE, key: byIp }),
        limit(app, { name: "forgot:id", max: 5, windowMs: 60 * MINUTE, key: identifierKey }),
      ],
    },
    async (request) => {
      // The same answer whether or not the account exists; only an account with an address gets mail.
      const user = await findUserByIdentifier(db, request.body.identifier);
      if (user?.email && user.status !== "suspended") {
        const { code: value } = await issueCode(deps, "password_reset_codes", user.id, user.email);
        const link = new URL("/reset-password", deps.config.appUrl);
        link.searchParams.set("token", value);
        await deps.mail.send(
          passwordResetMail({
            to: user.email,
            fullName: user.full_name,
            code: value,
            link: link.toString(),
            validForMinutes: CODE_TTL_MINUTES.password_reset_codes,
          }),
        );
      }
      return { message: FORGOT_MESSAGE };
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    "/auth/reset-password",
    {
      schema: { body: body({ token: code, password }, ["token", "password"]) },
      preHandler: [limit(app, { name: "reset:ip", max: 10, windowMs: 15 * MINUTE, key: byIp })],
    },
    async (request) => {
      const secret = await hashPassword(request.body.password);
      const now = deps.now();
      const userId = await db.transaction().execute(async (trx) => {
        const consumed = await consumeCode(trx, deps, "password_reset_codes", request.body.token);
        if (!consumed) return null;
        await trx
          .updateTable("users")
          .set({ password_hash: secret.hash, password_salt: secret.salt, updated_at: iso(now) })
          .where("id", "=", consumed.userId)
          .execute();
        await invalidateCodes(trx, "password_reset_codes", consumed.userId, now);
        await revokeUserSessions(trx, consumed.userId, "password_reset", now);
        await recordAudit(trx, now, { actorUserId: consumed.userId, action: "auth.password_reset", targetType: "user", targetId: consumed.userId });
        return consumed.userId;
      });
      if (!userId) {
        throw new HttpError(400, "INVALID_PASSWORD_RESET_TOKEN", "That reset code is not valid or has expired. Request a new one and try again.");
      }
      return { message: "Your password has been reset. Sign in with your new password." };
    },
  );

  app.get("/auth/me", { preHandler: requireUser }, async (request) => ({ user: toUserJson(currentUser(request)) }));

  app.patch<{ Body: { fullName?: string; email?: string | null; phone?: string | null } }>(
    "/auth/profile",
    { schema: { body: body({ fullName, email, phone }) }, preHandler: requireUser },
    async (request) => {
      const user = currentUser(request);
      const changes: UserUpdate = {};
      if (request.body.fullName !== undefined) changes.full_name = requiredName(request.body.fullName);

      // An empty value clears the contact, as long as one way to reach the account remains.
      const nextEmail = request.body.email === undefined ? user.email : optionalEmail(request.body.email);
      const nextPhone = request.body.phone === undefined ? user.phone : optionalPhone(request.body.phone);
      if (!nextEmail && !nextPhone) throw invalid("Keep an email address or a phone number on your account.");
      const emailChanged = nextEmail !== user.email;
      const phoneChanged = nextPhone !== user.phone;
      await ensureAvailable(deps, { email: emailChanged ? nextEmail : null, phone: phoneChanged ? nextPhone : null }, user.id);

      const now = deps.now();
      if (phoneChanged) changes.phone = nextPhone;
      if (emailChanged) {
        changes.email = nextEmail;
        changes.email_verified_at = null;
        if (nextEmail && user.status === "active") changes.status = "pending_verification";
        if (!nextEmail && user.status === "pending_verification") changes.status = "active";
      }

      let updated = user;
      if (Object.keys(changes).length > 0) {
        changes.updated_at = iso(now);
        try {
          await db.transaction().execute(async (trx) => {
            await trx.updateTable("users").set(changes).where("id", "=", user.id).execute();
            // Codes sent to the old address must not verify the new one.
            if (emailChanged) await invalidateCodes(trx, "email_verification_codes", user.id, now);
          });
        } catch (error) {
          if (isUniqueViolation(error)) throw new HttpError(409, "USER_ALREADY_EXISTS", ALREADY_EXISTS);
          throw error;
        }
        updated = (await findUserById(db, user.id))!;
      }
      if (emailChanged && updated.email) {
        // Profiles change in account settings, so the link brings the person back there.
        await sendVerification(deps, updated, "account");
        return {
          message: `Your profile has been saved. Enter the 6-digit code we sent to ${updated.email} to verify your new address.`,
          user: toUserJson(updated),
        };
      }
      return { message: "Your profile has been saved.", user: toUserJson(updated) };
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    "/auth/change-password",
    {
      schema: { body: body({ currentPassword: anyPassword, newPassword: password }, ["currentPassword", "newPassword"]) },
      preHandler: requireUser,
    },
    async (request) => {
      const user = currentUser(request);
      const matches = await verifyPassword(request.body.currentPassword, { hash: user.password_hash, salt: user.password_salt });
      if (!matches) throw new HttpError(400, "INVALID_CURRENT_PASSWORD", "Your current password is not correct.");
      const secret = await hashPassword(request.body.newPassword);
      const now = deps.now();
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("users")
          .set({ password_hash: secret.hash, password_salt: secret.salt, updated_at: iso(now) })
          .where("id", "=", user.id)
          .execute();
        await revokeUserSessions(trx, user.id, "password_changed", now, request.authSessionId);
        await invalidateCodes(trx, "password_reset_codes", user.id, now);
        await recordAudit(trx, now, { actorUserId: user.id, action: "auth.password_changed", targetType: "user", targetId: user.id });
      });
      return { message: "Your password has been changed. Other devices signed in to your account have been signed out." };
    },
  );

  app.post<{ Body: { next?: string } | undefined }>(
    "/auth/email-verification/request",
    {
      schema: { body: { ...body({ next }), type: ["object", "null"] } },
      preHandler: [
        requireUser,
        limit(app, { name: "verify-request:ip", max: 20, windowMs: 15 * MINUTE, key: byIp }),
        limit(app, { name: "verify-request:user", max: 5, windowMs: 15 * MINUTE, key: (request) => request.user?.id }),
      ],
    },
    async (request) => {
      const user = currentUser(request);
      if (!user.email) {
        throw new HttpError(400, "EMAIL_REQUIRED_FOR_VERIFICATION", "Add an email address to your account before requesting email verification.");
      }
      if (user.email_verified_at) return { message: `${user.email} is already verified.`, user: toUserJson(user) };
      await sendVerification(deps, user, safeNext(request.body?.next));
      return { message: `We sent a new 6-digit code to ${user.email}.`, user: toUserJson(user) };
    },
  );

  app.post<{ Body: { token: string } }>(
    "/auth/email-verification/verify",
    {
      schema: { body: body({ token: code }, ["token"]) },
      preHandler: [limit(app, { name: "verify:ip", max: 10, windowMs: 15 * MINUTE, key: byIp })],
    },
    async (request) => {
      const now = deps.now();
      const verified = await db.transaction().execute(async (trx) => {
        const consumed = await consumeCode(trx, deps, "email_verification_codes", request.body.token);
        if (!consumed) return null;
        const user = await findUserById(trx, consumed.userId);
        if (!user || user.email !== consumed.email) return null;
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
        await acceptPendingInvitations(trx, { ...user, email_verified_at: iso(now) }, now);
        return findUserById(trx, user.id);
      });
      if (!verified) {
        throw new HttpError(
          400,
          "INVALID_EMAIL_VERIFICATION_TOKEN",
          "That verification code is not valid or has expired. Request a new one and try again.",
        );
      }
      return { message: "Your email address has been verified.", user: toUserJson(verified) };
    },
  );
}
