// An account's own changes once signed in: its profile, its password and the verification of
// its e-mail address.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { recordAudit } from "../audit";
import { invalidateCodes, redeemCode } from "../auth/codes";
import {
  codeGuard,
  codeLimits,
  queuePhoneVerification,
  queueVerification,
  textLimits,
} from "../auth/codeRequests";
import { currentUser, presentingSession, signedIn } from "../auth/guard";
import { hashPassword, verifyPassword } from "../auth/passwords";
import { revokeUserSessions } from "../auth/tokens";
import { findUserById, normalizeEmail, normalizePhone, toUserJson, User } from "../auth/users";
import { isUniqueViolation } from "../db/errors";
import type { UserUpdate } from "../db/schema";
import { httpError, invalid } from "../http/errors";
import { languageSchema, requestLanguage } from "../http/language";
import { replies } from "../http/responses";
import { body, optionalBody, optionalText, personName, Type } from "../http/schemas";
import { byIp, limit, MINUTE } from "../http/rateLimit";
import { iso } from "../ids";
import { acceptPendingInvitations } from "../organizer/team";
import {
  ALREADY_EXISTS,
  anyPassword,
  code,
  email,
  ensureAvailable,
  Message,
  optionalEmail,
  optionalPhone,
  password,
  phone,
  requiredName,
  safeNext,
  UserMessage,
} from "./fields";

/** A code texted, and the numbers a screen counts down with before offering another. */
const PhoneCodeSent = Type.Object({
  message: Type.String(),
  user: User,
  /** Seconds before another code can be asked for; 0: now. */
  resendAfterSeconds: Type.Integer(),
  /** Codes this number may still receive in the coming hour. */
  codesLeftThisHour: Type.Integer(),
});

/** Profile saves per account; each address change mails a code, so this bounds that mail too. */
export const PROFILE_CHANGES_PER_15_MINUTES = 5;

/**
 * Saves that change nothing but the language, per account and per client address: they send no
 * mail, and a person may try the languages one after another.
 */
export const LANGUAGE_CHANGES_PER_15_MINUTES = { perAccount: 60, perAddress: 120 } as const;

/**
 * The members a save may carry, for onlyLanguage, which meets the body untyped inside a limit's
 * key. An absent member leaves the stored value alone, while null or a blank contact asks to clear
 * it.
 */
type ProfileBody = {
  fullName?: string;
  email?: string | null;
  phone?: string | null;
  language?: string;
};

/** Whether a contact member leaves the stored one as it is (absent, or the same once normalized). */
function keepsContact(
  given: string | null | undefined,
  current: string | null,
  normalize: (raw: string) => string | null,
): boolean {
  if (given === undefined) return true;
  // Clearing counts as keeping only when there was nothing stored to clear.
  if (given === null || given.trim() === "") return current === null;
  // A stored +2348031234567 and a given "0803 123 4567" are the same contact. The null test has to
  // come first: an unreadable value also normalizes to null, and would otherwise pass for
  // unchanged on an account with no such contact.
  return current !== null && normalize(given) === current;
}

/** Whether a profile save changes the language and nothing else, so it cannot send mail. */
function onlyLanguage(request: FastifyRequest): boolean {
  const user = request.user;
  const body = request.body as ProfileBody | undefined;
  // Only the presence of a language is looked at, so sending the one already stored counts as a
  // language save too. A body without one falls under the ordinary profile limits.
  if (!user || body?.language === undefined) return false;
  // Compares the other members after the same trimming and normalizing that the save applies, so a
  // form that sends every field back unchanged along with a new language still counts as a
  // language save.
  return (
    (body.fullName === undefined || body.fullName.trim() === user.full_name) &&
    keepsContact(body.email, user.email, normalizeEmail) &&
    keepsContact(body.phone, user.phone, normalizePhone)
  );
}

/**
 * Registers the account routes in two groups. Changes and requests for codes sit in a nested scope
 * that needs a signed-in user; the two verify routes sit outside it, because a code may be sent in
 * from a device with no session.
 */
export async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;
  // One guard per code table, both counting in deps.counters. A verify route calls check before it
  // tries a code and wrong after one fails, and skipping either call would leave failed tries
  // uncounted or the count unused.
  const verifyGuard = codeGuard("email_verification_codes", deps.counters);
  const phoneGuard = codeGuard("phone_verification_codes", deps.counters);
  // A save counts against the language's own limits when that is all it changes, else these.
  const counted =
    (key: (request: FastifyRequest) => string | undefined, language: boolean) => (request: FastifyRequest) =>
      onlyLanguage(request) === language ? key(request) : undefined;
  // Two pairs of limits, of which each save uses one: counted gives a key to the pair that fits
  // and undefined to the other. Five ordinary saves in 15 minutes therefore leave the account's 60
  // language changes untouched.
  const profileLimits = [
    limit(app, {
      name: "profile:user",
      max: PROFILE_CHANGES_PER_15_MINUTES,
      windowMs: 15 * MINUTE,
      key: counted((request) => request.user?.id, false),
    }),
    limit(app, { name: "profile:ip", max: 30, windowMs: 15 * MINUTE, key: counted(byIp, false) }),
    limit(app, {
      name: "profile-language:user",
      max: LANGUAGE_CHANGES_PER_15_MINUTES.perAccount,
      windowMs: 15 * MINUTE,
      key: counted((request) => request.user?.id, true),
    }),
    limit(app, {
      name: "profile-language:ip",
      max: LANGUAGE_CHANGES_PER_15_MINUTES.perAddress,
      windowMs: 15 * MINUTE,
      key: counted(byIp, true),
    }),
  ];

  // Fastify keeps hooks added to a registered instance inside it, so what signedIn sets up here
  // does not reach the verify routes below.
  await app.register(async (instance) => {
    const scope = signedIn(instance);
    scope.patch(
      "/auth/profile",
      {
        schema: {
          body: body({
            fullName: Type.Optional(personName(120)),
            email,
            phone,
            language: Type.Optional(languageSchema()),
          }),
          response: replies({ 200: UserMessage }),
        },
        preHandler: profileLimits,
      },
      async (request) => {
        const user = currentUser(request);
        const changes: UserUpdate = {};
        // A name that is sent is written even if it equals the stored one, so such a save still
        // renews updated_at. A language is taken only when it differs.
        if (request.body.fullName !== undefined) changes.full_name = requiredName(request.body.fullName);
        const { language } = request.body;
        if (language !== undefined && language !== user.language) changes.language = language;

        // An empty value clears the contact, as long as one way to reach the account remains.
        const nextEmail = request.body.email === undefined ? user.email : optionalEmail(request.body.email);
        const nextPhone = request.body.phone === undefined ? user.phone : optionalPhone(request.body.phone);
        // Checked on the values as they would stand after the save. Clearing the number of an
        // account with an email passes; clearing both, or the only one, is refused before anything
        // is written.
        if (!nextEmail && !nextPhone)
          throw invalid("Keep an email address or a phone number on your account.");
        // Both sides are normalized by now, so another spelling of the same contact is no change
        // and does not cost the account its verification.
        const emailChanged = nextEmail !== user.email;
        const phoneChanged = nextPhone !== user.phone;
        // Unchanged and cleared contacts go in as null, which ensureAvailable skips. This check
        // gives the usual answer early; the unique constraint below settles two saves that race
        // for one contact.
        await ensureAvailable(
          deps,
          { email: emailChanged ? nextEmail : null, phone: phoneChanged ? nextPhone : null },
          user.id,
        );

        const now = deps.now();
        // A number proved before and kept: it still vouches for the account.
        const provenPhone = !phoneChanged && user.phone_verified_at !== null;
        const provenEmail = !emailChanged && user.email_verified_at !== null;
        if (phoneChanged) {
          changes.phone = nextPhone;
          // A new number is proved again; the old number's codes must not prove it.
          changes.phone_verified_at = null;
          // An active account falls back to pending when it takes a new number and keeps no proved
          // address. With a proved address kept it stays active, and clearing the number leaves
          // the status alone. When both contacts change, neither vouches for the other.
          if (nextPhone && user.status === "active" && !provenEmail) changes.status = "pending_verification";
        }
        if (emailChanged) {
          changes.email = nextEmail;
          changes.email_verified_at = null;
          // A new address waits for its proof, unless a proved number vouches for the account.
          // Clearing one leaves a pending account pending.
          if (nextEmail && user.status === "active" && !provenPhone) changes.status = "pending_verification";
        }

        // A save that changes nothing opens no transaction and answers with the row as it was
        // read.
        let updated = user;
        if (Object.keys(changes).length > 0) {
          // Added after the test for emptiness: set any earlier, it would make every save look
          // like a change.
          changes.updated_at = iso(now);
          try {
            // The row, the cancelled codes and the new code's mail go through one transaction, so
            // a failed save leaves no mail queued for an address that was not stored.
            updated = await deps.mail.transaction(async (trx) => {
              // The user's row goes before its codes, the order releaseUnproven keeps as well.
              await trx.updateTable("users").set(changes).where("id", "=", user.id).execute();
              // Codes sent to the old address or number must not verify the new one.
              if (emailChanged) await invalidateCodes(trx, "email_verification_codes", user.id, now);
              if (phoneChanged) await invalidateCodes(trx, "phone_verification_codes", user.id, now);
              // Read again inside the transaction, because the mail and the answer need the new
              // address and status, which the user from the request does not have.
              const saved = (await findUserById(trx, user.id))!;
              // Profiles change in account settings, so the link brings the person back there.
              if (emailChanged && saved.email)
                await queueVerification(trx, deps, saved, requestLanguage(request), "account");
              return saved;
            });
          } catch (error) {
            // Two people can both pass ensureAvailable before either writes. The database then
            // refuses the second, who gets the same 409 as from the early check; other errors pass
            // on unchanged.
            if (isUniqueViolation(error)) throw httpError(409, "USER_ALREADY_EXISTS", ALREADY_EXISTS);
            throw error;
          }
        }
        // Comes before the number's message, so a save that changes both contacts answers about
        // the address. The returned user still shows the number as unverified.
        if (emailChanged && updated.email) {
          return {
            message: `Your profile has been saved. Enter the 6-digit code we sent to ${updated.email} to verify your new address.`,
            user: toUserJson(updated),
          };
        }
        // No text went out with the save. The person starts it through the phone-verification
        // request, where the limits on texts apply.
        if (phoneChanged && updated.phone) {
          return {
            message: `Your profile has been saved. Ask for a code by text message to verify ${updated.phone}.`,
            user: toUserJson(updated),
          };
        }
        return { message: "Your profile has been saved.", user: toUserJson(updated) };
      },
    );

    scope.post(
      "/auth/change-password",
      {
        schema: {
          body: body({ currentPassword: anyPassword, newPassword: password }),
          response: replies({ 200: Message }),
        },
      },
      async (request) => {
        const user = currentUser(request);
        // Being signed in is not enough: the current password is asked for again, so an unattended
        // session cannot lock its owner out.
        const matches = await verifyPassword(request.body.currentPassword, {
          hash: user.password_hash,
          salt: user.password_salt,
        });
        // The schema sets no minimum length for the current password, so a short wrong entry gets
        // this answer too, not a validation error.
        if (!matches)
          throw httpError(400, "INVALID_CURRENT_PASSWORD", "Your current password is not correct.");
        // Hashed before the transaction opens, so that slow work does not hold it open.
        const secret = await hashPassword(request.body.newPassword);
        const now = deps.now();
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable("users")
            .set({ password_hash: secret.hash, password_salt: secret.salt, updated_at: iso(now) })
            .where("id", "=", user.id)
            .execute();
          // Ends the account's sessions except the one making this request, so the person stays
          // signed in here.
          await revokeUserSessions(trx, user.id, "password_changed", now, request.authSessionId);
          // A reset code requested before the change could otherwise still be used to replace the
          // new password.
          await invalidateCodes(trx, "password_reset_codes", user.id, now);
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "auth.password_changed",
            targetType: "user",
            targetId: user.id,
          });
        });
        return {
          message:
            "Your password has been changed. Other devices signed in to your account have been signed out.",
        };
      },
    );

    scope.post(
      "/auth/email-verification/request",
      {
        schema: {
          body: optionalBody({ next: optionalText(200) }),
          response: replies({ 200: UserMessage }),
        },
        preHandler: [
          limit(app, { name: "verify-request:ip", max: 20, windowMs: 15 * MINUTE, key: byIp }),
          limit(app, {
            name: "verify-request:user",
            max: 5,
            windowMs: 15 * MINUTE,
            // Five requests per account, wherever they come from; the limit above it allows 20 per
            // client address, whoever is signed in.
            key: (request) => request.user?.id,
          }),
        ],
      },
      async (request) => {
        const user = currentUser(request);
        if (!user.email) {
          throw httpError(
            400,
            "EMAIL_REQUIRED_FOR_VERIFICATION",
            "Add an email address to your account before requesting email verification.",
          );
        }
        // An address already proved gets a normal 200 and no mail, so a repeated tap does no harm.
        if (user.email_verified_at)
          return { message: `${user.email} is already verified.`, user: toUserJson(user) };
        // safeNext lets a route such as "account" through and turns anything else into undefined,
        // so an unsuitable value costs the person the return route but not the code.
        await deps.mail.transaction((trx) =>
          queueVerification(trx, deps, user, requestLanguage(request), safeNext(request.body?.next)),
        );
        return { message: `We sent a new 6-digit code to ${user.email}.`, user: toUserJson(user) };
      },
    );

    scope.post(
      "/auth/phone-verification/request",
      {
        schema: { response: replies({ 200: PhoneCodeSent }) },
        preHandler: [
          limit(app, {
            name: "phone-request:user",
            max: 5,
            windowMs: 15 * MINUTE,
            // Counts requests per account. The limits on the number itself, by hour and by day,
            // are applied later by checkCode.
            key: (request) => request.user?.id,
          }),
          ...textLimits(app, "phone-request", () => true),
        ],
      },
      async (request) => {
        const user = currentUser(request);
        if (!user.phone) {
          throw httpError(
            400,
            "PHONE_REQUIRED_FOR_VERIFICATION",
            "Add a phone number to your account before asking for a code by text message.",
          );
        }
        // The response schema requires the two countdown numbers even when nothing is sent, so
        // they are read here as well.
        if (user.phone_verified_at)
          return {
            message: `${user.phone} is already verified.`,
            user: toUserJson(user),
            ...(await deps.sms.codeWait(db, user.phone)),
          };
        // Its result is not used: a refusal comes as a thrown error, before a code is created or a
        // text queued.
        await deps.sms.checkCode(db, user.phone);
        await db
          .transaction()
          .execute((trx) => queuePhoneVerification(trx, deps, user, requestLanguage(request)));
        // Reached once the transaction has committed, so a code that was rolled back is not
        // dispatched. The call is not awaited, and the answer does not wait for delivery.
        deps.sms.dispatch();
        // codeWait runs after the code is stored, so its numbers include this one: after a sign-up
        // code and this code, one of the hour's three is left.
        return {
          message: `We texted a new 6-digit code to ${user.phone}.`,
          user: toUserJson(user),
          ...(await deps.sms.codeWait(db, user.phone)),
        };
      },
    );
  });

  app.post(
    "/auth/email-verification/verify",
    {
      schema: { body: body({ token: code }), response: replies({ 200: UserMessage }) },
      preHandler: codeLimits(app, "verify"),
    },
    async (request) => {
      const now = deps.now();
      // Comes before redeemCode, so a caller with too many failures is stopped before the code is
      // looked at, even if it is right.
      await verifyGuard.check(request, request.body.token, now);
      // The session is optional here. It serves to decide which session survives, not whether the
      // code is accepted.
      const presenting = await presentingSession(request);
      const verified = await redeemCode(
        deps,
        "email_verification_codes",
        request.body.token,
        async (trx, code) => {
          const user = await findUserById(trx, code.userId);
          // The code proves the address it was mailed to. If the account has moved to another
          // since, undefined makes the redemption fail like any wrong code.
          if (!user || user.email !== code.email) return undefined;
          // A pending account becomes active, and any other status stays: a suspended account gets
          // its address marked as proved but remains suspended.
          await trx
            .updateTable("users")
            .set({
              email_verified_at: iso(now),
              status: user.status === "pending_verification" ? "active" : user.status,
              updated_at: iso(now),
            })
            .where("id", "=", user.id)
            .execute();
          // Several codes may be open after repeated requests, and this ends the ones left over.
          await invalidateCodes(trx, "email_verification_codes", user.id, now);
          // Whoever set the password need not be who owns the address: sessions opened before the
          // proof end, but the one that sent the code carries on.
          const keep = presenting?.userId === user.id ? presenting.sessionId : null;
          // With no session, or one of another account, keep is null and none is spared. Someone
          // signed in on a laptop who opens the link in a signed-out browser is therefore signed
          // out on the laptop.
          await revokeUserSessions(trx, user.id, "email_verified", now, keep);
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "auth.email_verified",
            targetType: "user",
            targetId: user.id,
          });
          // user was read before the update and still has the old email_verified_at, so the new
          // value is laid over it for the invitations.
          await acceptPendingInvitations(trx, { ...user, email_verified_at: iso(now) }, now);
          // Read again so that the answer shows the new status and verification time.
          return findUserById(trx, user.id);
        },
      );
      if (!verified) {
        // Counts the failure for the guard's next check. An unknown, expired or outdated code gets
        // the same answer, which does not say which it was.
        await verifyGuard.wrong(request, request.body.token, now);
        throw httpError(
          400,
          "INVALID_EMAIL_VERIFICATION_TOKEN",
          "That verification code is not valid or has expired. Request a new one and try again.",
        );
      }
      return { message: "Your email address has been verified.", user: toUserJson(verified) };
    },
  );

  app.post(
    "/auth/phone-verification/verify",
    {
      schema: { body: body({ token: code }), response: replies({ 200: UserMessage }) },
      preHandler: codeLimits(app, "verify-phone"),
    },
    async (request) => {
      const now = deps.now();
      // Uses the phone guard, so failed tries here are counted under the phone codes and not under
      // the mailed ones.
      await phoneGuard.check(request, request.body.token, now);
      const presenting = await presentingSession(request);
      const verified = await redeemCode(
        deps,
        "phone_verification_codes",
        request.body.token,
        async (trx, code) => {
          const user = await findUserById(trx, code.userId);
          // Only the number the code was texted to; a changed number waits for its own.
          if (!user || user.phone !== code.phone) return undefined;
          // Either contact can activate a pending account: a phone-only account becomes active
          // here without ever having an address. Other statuses are kept.
          await trx
            .updateTable("users")
            .set({
              phone_verified_at: iso(now),
              status: user.status === "pending_verification" ? "active" : user.status,
              updated_at: iso(now),
            })
            .where("id", "=", user.id)
            .execute();
          await invalidateCodes(trx, "phone_verification_codes", user.id, now);
          // As with an address: whoever chose the password need not hold the phone.
          const keep = presenting?.userId === user.id ? presenting.sessionId : null;
          // When the session that sent the code belongs to this account it carries on, and the
          // account's others end.
          await revokeUserSessions(trx, user.id, "phone_verified", now, keep);
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "auth.phone_verified",
            targetType: "user",
            targetId: user.id,
          });
          // Unlike the proof of an address, this accepts no pending invitations; the updated row
          // is the whole result.
          return findUserById(trx, user.id);
        },
      );
      if (!verified) {
        // Runs outside the redemption's transaction, so the count is kept whatever became of that
        // transaction.
        await phoneGuard.wrong(request, request.body.token, now);
        throw httpError(
          400,
          "INVALID_PHONE_VERIFICATION_TOKEN",
          "That verification code is not valid or has expired. Request a new one and try again.",
        );
      }
      return { message: "Your phone number has been verified.", user: toUserJson(verified) };
    },
  );
}
