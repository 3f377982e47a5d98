// Getting into an account: signing up, signing in, keeping the session fresh and recovering a
// forgotten password. What a signed-in account changes about itself is in profile.ts.
import { setTimeout as delay } from "node:timers/promises";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

import { recordAudit } from "../audit";
import { invalidateCodes, issueCode, redeemCode, CODE_TTL_MINUTES } from "../auth/codes";
import {
  codeGuard,
  codeLimits,
  codeLink,
  queuePhoneVerification,
  queueVerification,
  textLimits,
} from "../auth/codeRequests";
import { currentUser, signedIn } from "../auth/guard";
import { hashPassword, verifyAgainstDecoy, verifyPassword } from "../auth/passwords";
import { issueSession, revokeUserSessions, rotateRefreshToken, SUSPENDED_MESSAGE } from "../auth/tokens";
import { AccountFailures } from "../auth/throttle";
import { CHALLENGE_TTL_SECONDS, signChallenge } from "../auth/twoStep";
import { findUserById, findUserByIdentifier, normalizePhone, toUserJson, User } from "../auth/users";
import { isUniqueViolation } from "../db/errors";
import type { UserRow } from "../db/schema";
import { httpError, invalid } from "../http/errors";
import { languageOr, languageSchema, requestLanguage } from "../http/language";
import { replies } from "../http/responses";
import { body, personName, text, Type } from "../http/schemas";
import { byIp, limit, MINUTE } from "../http/rateLimit";
import { iso, newId } from "../ids";
import { passwordResetMail } from "../mail/templates";
import { passwordResetSms } from "../sms/messages";
import { CODES_PER_NUMBER } from "../sms/texter";
import {
  alreadyExists,
  anyPassword,
  code,
  email,
  FORGOT_MESSAGE,
  identifier,
  identifierKey,
  Message,
  optionalEmail,
  optionalPhone,
  password,
  phone,
  releaseUnproven,
  requiredName,
  Session,
} from "./fields";

import { deletionRoutes } from "./deletion";
import { profileRoutes } from "./profile";
import { networkOf, sessionRoutes } from "./sessions";
import { completeSignIn, twoStepRoutes } from "./twoStep";

/** A correct password for an account with two-step on: the code comes next, with this challenge. */
const TwoStepNeeded = Type.Object({
  twoStepRequired: Type.Literal(true),
  challenge: Type.String(),
  expiresInSeconds: Type.Integer(),
});

export { PROFILE_CHANGES_PER_15_MINUTES } from "./profile";

/** Reset requests per hour for one account: from one requesting address, and from all of them. */
export const FORGOT_LIMITS = { perAccountAndAddress: 5, perAccount: 10 } as const;

/** Where a reset code goes. */
export const CODE_CHANNELS = ["email", "sms"] as const;
type CodeChannel = (typeof CODE_CHANNELS)[number];

/** A typed identifier that is a phone number, in E.164; undefined for an address or nonsense. */
function typedPhone(identifier: unknown): string | undefined {
  if (typeof identifier !== "string" || identifier.includes("@")) return undefined;
  return normalizePhone(identifier) ?? undefined;
}

/**
 * Where an account's reset code goes: the channel asked for when the account has it, else a
 * verified one (the address first), else the kind of identifier typed, else whichever it has.
 */
function resetChannel(
  user: UserRow,
  asked: CodeChannel | undefined,
  typedAPhone: boolean,
): CodeChannel | null {
  const has = { email: user.email !== null, sms: user.phone !== null };
  if (asked && has[asked]) return asked;
  if (user.email && user.email_verified_at) return "email";
  if (user.phone && user.phone_verified_at) return "sms";
  if (typedAPhone && has.sms) return "sms";
  return has.email ? "email" : has.sms ? "sms" : null;
}

/** Whether a sign-up texts its code: a number and no address. */
function signUpTexts(request: { body?: unknown }): boolean {
  const body = request.body as { email?: unknown; phone?: unknown } | undefined;
  const noEmail = typeof body?.email !== "string" || body.email.trim() === "";
  return noEmail && typeof body?.phone === "string" && body.phone.trim() !== "";
}

export async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;
  // Ready before the first sign-in with an unknown identifier, so that one is not slower either.
  void verifyAgainstDecoy("");

  const failures = new AccountFailures(deps.counters);
  const resetGuard = codeGuard("password_reset_codes", deps.counters);
  const signInLimits = [
    limit(app, { name: "sign-in:ip", max: 30, windowMs: 15 * MINUTE, key: byIp }),
    // Per account and address: a stranger's wrong passwords refuse only the stranger.
    limit(app, {
      name: "sign-in:id",
      max: 10,
      windowMs: 15 * MINUTE,
      key: (request) => {
        const account = identifierKey(request);
        return account === undefined ? undefined : `${account}|${byIp(request)}`;
      },
    }),
  ];

  app.post(
    "/auth/sign-up",
    {
      schema: {
        body: body({
          fullName: personName(120),
          email,
          phone,
          password,
          // The language the app was read in when it signed up; the request's when not sent.
          language: Type.Optional(languageSchema()),
        }),
        response: replies({ 201: Type.Object({ ...Session.properties, message: Type.String() }) }),
      },
      preHandler: [
        limit(app, { name: "sign-up:ip", max: 10, windowMs: 60 * MINUTE, key: byIp }),
        ...textLimits(app, "sign-up", signUpTexts),
      ],
    },
    async (request, reply) => {
      const name = requiredName(request.body.fullName);
      const emailValue = optionalEmail(request.body.email);
      const phoneValue = optionalPhone(request.body.phone);
      if (!emailValue && !phoneValue) throw invalid("Enter an email address or a phone number.");
      // A number alone is proved by a texted code: refused now, plainly, when none can go to it.
      const texted = !emailValue && phoneValue ? phoneValue : null;
      if (texted) await deps.sms.checkCode(db, texted);

      const secret = await hashPassword(request.body.password);
      const at = deps.now();
      const now = iso(at);
      const id = newId();
      let user: UserRow;
      try {
        // The account, its first code and that code's mail commit together.
        user = await deps.mail.transaction(async (trx) => {
          const released = await releaseUnproven(trx, { email: emailValue, phone: phoneValue }, at);
          await trx
            .insertInto("users")
            .values({
              id,
              full_name: name,
              email: emailValue,
              phone: phoneValue,
              role: "member",
              permissions: "[]",
              // Until an address or the number is proved.
              status: "pending_verification",
              email_verified_at: null,
              password_hash: secret.hash,
              password_salt: secret.salt,
              last_sign_in_at: now,
              language: request.body.language ?? requestLanguage(request),
              created_at: now,
              updated_at: now,
            })
            .execute();
          const created = (await findUserById(trx, id))!;
          await recordAudit(trx, at, {
            actorUserId: id,
            action: "auth.signed_up",
            targetType: "user",
            targetId: id,
          });
          for (const { userId, contact } of released) {
            await recordAudit(trx, at, {
              actorUserId: id,
              action: "auth.contact_taken_over",
              targetType: "user",
              targetId: userId,
              metadata: { contact },
            });
          }
          await queueVerification(trx, deps, created, requestLanguage(request));
          if (texted) await queuePhoneVerification(trx, deps, created, requestLanguage(request));
          return created;
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw alreadyExists();
        throw error;
      }
      deps.sms.dispatch();
      const session = await issueSession(deps, id, request.headers["user-agent"], networkOf(request.ip));
      return reply.code(201).send({
        user: toUserJson(user),
        tokens: { accessToken: session.accessToken, refreshToken: session.refreshToken },
        message: emailValue
          ? `Your account is ready. Enter the 6-digit code we sent to ${emailValue} to verify it.`
          : `Your account is ready. Enter the 6-digit code we texted to ${texted} to verify it.`,
      });
    },
  );

  app.post(
    "/auth/sign-in",
    {
      schema: {
        body: body({ identifier, password: anyPassword }),
        response: replies({ 200: Type.Union([Session, TwoStepNeeded]) }),
      },
      preHandler: signInLimits,
    },
    async (request) => {
      const accountKey = identifierKey(request) ?? "";
      const wait = deps.config.rateLimit ? await failures.delayMs(accountKey) : 0;
      if (wait > 0) await delay(wait);
      const user = await findUserByIdentifier(db, request.body.identifier);
      const matches = user
        ? await verifyPassword(request.body.password, { hash: user.password_hash, salt: user.password_salt })
        : await verifyAgainstDecoy(request.body.password);
      if (!user || !matches) {
        await failures.record(accountKey);
        throw httpError(
          401,
          "INVALID_CREDENTIALS",
          "The email, phone number, or password you entered is not correct.",
        );
      }
      // Only after the password matched, so the refusal tells nothing to someone without it.
      if (user.status === "suspended") throw httpError(403, "ACCOUNT_SUSPENDED", SUSPENDED_MESSAGE);
      // The password alone opens nothing here: the second step takes this and a code.
      if (user.two_step_enabled_at)
        return {
          twoStepRequired: true as const,
          challenge: await signChallenge(deps, user.id),
          expiresInSeconds: CHALLENGE_TTL_SECONDS,
        };
      return completeSignIn(app, request, user);
    },
  );

  app.post(
    "/auth/refresh",
    { schema: { body: body({ refreshToken: text(512) }), response: replies({ 200: Session }) } },
    async (request) => {
      const { user, tokens } = await rotateRefreshToken(
        deps,
        request.body.refreshToken,
        request.headers["user-agent"],
        networkOf(request.ip),
      );
      return { user: toUserJson(user), tokens };
    },
  );

  app.post(
    "/auth/forgot-password",
    {
      schema: {
        body: body({ identifier, channel: Type.Optional(Type.Enum(CODE_CHANNELS)) }),
        response: replies({ 200: Message }),
      },
      preHandler: [
        limit(app, { name: "forgot:ip", max: 10, windowMs: 15 * MINUTE, key: byIp }),
        // A typed number's codes, whether or not an account has it, so the refusal tells nothing.
        limit(app, {
          name: "forgot:number",
          max: CODES_PER_NUMBER.perHour,
          windowMs: 60 * MINUTE,
          key: (request) => typedPhone((request.body as { identifier?: unknown } | undefined)?.identifier),
        }),
        ...textLimits(app, "forgot", (request) => {
          const sent = request.body as { identifier?: unknown; channel?: unknown } | undefined;
          return (
            sent?.channel === "sms" ||
            (sent?.channel !== "email" && typedPhone(sent?.identifier) !== undefined)
          );
        }),
        // Per account and requesting address, so strangers' requests never spend the owner's.
        limit(app, {
          name: "forgot:id",
          max: FORGOT_LIMITS.perAccountAndAddress,
          windowMs: 60 * MINUTE,
          key: (request) => {
            const account = identifierKey(request);
            return account === undefined ? undefined : `${account}|${byIp(request)}`;
          },
        }),
        // And a looser bound per account from everywhere, as the owner's reset mail is outside
        // the shared cap: many addresses together still cannot flood one inbox.
        limit(app, {
          name: "forgot:account",
          max: FORGOT_LIMITS.perAccount,
          windowMs: 60 * MINUTE,
          key: identifierKey,
        }),
      ],
    },
    async (request) => {
      // The same answer whether or not the account exists, and refusals that depend only on what
      // was typed: a number no text can go to, or no texts today at all.
      const phone = typedPhone(request.body.identifier);
      if (phone && request.body.channel !== "email")
        await deps.sms.checkCode(db, phone, { perNumber: false });
      const user = await findUserByIdentifier(db, request.body.identifier);
      const channel = user ? resetChannel(user, request.body.channel, phone !== undefined) : null;
      if (!user || user.status === "suspended" || !channel) return { message: FORGOT_MESSAGE };
      const language = languageOr(user.language, requestLanguage(request));
      if (channel === "sms") {
        const number = user.phone!;
        // The number's own caps say no quietly here: saying it would tell that the account exists.
        const allowed =
          deps.sms.refusal(number) === null && (await deps.sms.codeWait(db, number)).resendAfterSeconds === 0;
        if (allowed) {
          await db.transaction().execute(async (trx) => {
            const issued = await issueCode(trx, deps, "password_reset_codes", user.id, number);
            await deps.sms.queue(
              trx,
              passwordResetSms({
                to: number,
                code: issued.code,
                validForMinutes: CODE_TTL_MINUTES.password_reset_codes,
                language,
              }),
            );
          });
          deps.sms.dispatch();
        }
        return { message: FORGOT_MESSAGE };
      }
      const email = user.email!;
      await deps.mail.transaction(async (trx) => {
        const issued = await issueCode(trx, deps, "password_reset_codes", user.id, email);
        await deps.mail.queue(
          trx,
          passwordResetMail({
            to: email,
            fullName: user.full_name,
            code: issued.code,
            link: codeLink(deps, "/reset-password", issued),
            validForMinutes: CODE_TTL_MINUTES.password_reset_codes,
            language,
          }),
          // Strangers' mail to a proved address cannot keep its owner's reset from arriving.
          { outsideRecipientCap: user.email_verified_at !== null },
        );
      });
      return { message: FORGOT_MESSAGE };
    },
  );

  app.post(
    "/auth/reset-password",
    {
      schema: { body: body({ token: code, password }), response: replies({ 200: Message }) },
      preHandler: codeLimits(app, "reset"),
    },
    async (request) => {
      const now = deps.now();
      await resetGuard.check(request, request.body.token, now);
      const secret = await hashPassword(request.body.password);
      const userId = await redeemCode(deps, "password_reset_codes", request.body.token, async (trx, code) => {
        await trx
          .updateTable("users")
          .set({ password_hash: secret.hash, password_salt: secret.salt, updated_at: iso(now) })
          .where("id", "=", code.userId)
          .execute();
        await invalidateCodes(trx, "password_reset_codes", code.userId, now);
        await revokeUserSessions(trx, code.userId, "password_reset", now);
        await recordAudit(trx, now, {
          actorUserId: code.userId,
          action: "auth.password_reset",
          targetType: "user",
          targetId: code.userId,
        });
        return code.userId;
      });
      if (!userId) {
        await resetGuard.wrong(request, request.body.token, now);
        throw httpError(
          400,
          "INVALID_PASSWORD_RESET_TOKEN",
          "That reset code is not valid or has expired. Request a new one and try again.",
        );
      }
      return { message: "Your password has been reset. Sign in with your new password." };
    },
  );

  await app.register(async (instance) => {
    const scope = signedIn(instance);
    scope.get(
      "/auth/me",
      { schema: { response: replies({ 200: Type.Object({ user: User }) }) } },
      async (request) => ({ user: toUserJson(currentUser(request)) }),
    );
  });

  await app.register(profileRoutes);
  await app.register(sessionRoutes);
  await app.register(twoStepRoutes);
  await app.register(deletionRoutes);
}
