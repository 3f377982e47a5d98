// Two-step sign-in as the account sees it: setting it up with an authenticator app, turning it
// off, and the second step of a sign-in. The codes themselves are in auth/twoStep.ts.
import { setTimeout as delay } from "node:timers/promises";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { recordAudit } from "../audit";
import { currentUser, signedIn } from "../auth/guard";
import { verifyPassword } from "../auth/passwords";
import { AccountFailures } from "../auth/throttle";
import { issueSession, revokeUserSessions, SUSPENDED_MESSAGE } from "../auth/tokens";
import {
  accountLabel,
  challengeSubject,
  needsTwoStepForConsole,
  newAuthenticatorSecret,
  otpauthQr,
  otpauthUrl,
  recoveryCodesLeft,
  replaceRecoveryCodes,
  sealSecret,
  takeAuthenticatorCode,
  takeSecondStepCode,
  verifyChallenge,
} from "../auth/twoStep";
import { findUserById, toUserJson, User, userHasPermission } from "../auth/users";
import type { UserRow } from "../db/schema";
import { httpError } from "../http/errors";
import { byIp, limit, MINUTE } from "../http/rateLimit";
import { replies } from "../http/responses";
import { body, text, Type } from "../http/schemas";
import { iso } from "../ids";
import { acceptPendingInvitations } from "../organizer/team";
import { anyPassword, Session } from "./fields";
import { networkOf } from "./sessions";

/**
 * One field schema for the three bodies that carry a code: sign-in, confirm and disable.
 */
const secondStepCode = text(40);

/**
 * The same words go out with 401 at sign-in, where the caller has no session yet, and with 400
 * from confirm and disable, where the session is good and the input alone is wrong.
 */
export const WRONG_CODE = "That code is not correct. Enter the current code from your authenticator app.";
/**
 * Covers a challenge that does not verify as well as an account that is gone, deleted or no longer
 * has two-step on, so the answer does not tell these cases apart.
 */
const CHALLENGE_EXPIRED = "Your sign-in took too long. Enter your password again.";

/** Whether the account may open the console at all: platform admins and moderators. */
function consoleAccount(user: UserRow): boolean {
  // Goes by permission, not by role: a plain member who was granted moderation.read counts as
  // well.
  return userHasPermission(user, "moderation.read");
}

/** What a sign-in hands the app, with the record of when it happened. */
export async function completeSignIn(
  fastify: FastifyInstance,
  request: FastifyRequest,
  user: UserRow,
): Promise<{ user: ReturnType<typeof toUserJson>; tokens: { accessToken: string; refreshToken: string } }> {
  // Checks nothing itself: the caller must have settled the password, any second step and the
  // account's status first, because what follows hands out tokens.
  const deps = fastify.deps;
  // One stamp serves both the row and the returned user, so the fresh value goes out without
  // reading the account again.
  const now = iso(deps.now());
  await deps.db.updateTable("users").set({ last_sign_in_at: now }).where("id", "=", user.id).execute();
  // Awaited before the session is issued, so if accepting invitations fails, no tokens are handed
  // out.
  await acceptPendingInvitations(deps.db, user, deps.now());
  // The user agent is passed on raw and turned into a device name when the sessions list is read;
  // the address goes through networkOf first, so the session gets the coarse form.
  const session = await issueSession(deps, user.id, request.headers["user-agent"], networkOf(request.ip));
  return {
    user: toUserJson({ ...user, last_sign_in_at: now }),
    tokens: { accessToken: session.accessToken, refreshToken: session.refreshToken },
  };
}

/**
 * Two-step moves through three states on the user row: setup stores a sealed secret, confirm sets
 * two_step_enabled_at, and disable clears both. Failed codes and passwords from all these routes
 * count against one key, the user id, so failures on one route slow the others.
 */
export async function twoStepRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;
  // Wrong codes slow the account's next attempts as wrong passwords do, from anywhere.
  const failures = new AccountFailures(deps.counters);
  // Must run before a code or password is checked. The pause holds this request without blocking
  // the process, and with rate limiting switched off in the config it is zero without asking for
  // the stored delay.
  const wait = async (key: string) => {
    const ms = deps.config.rateLimit ? await failures.delayMs(key) : 0;
    if (ms > 0) await delay(ms);
  };
  // Setup, confirm and disable share these two handlers, so ten requests in fifteen minutes is
  // meant for the three together: four set-ups and six confirmations would use it up.
  const userCodeLimits = [
    limit(app, { name: "two-step:ip", max: 30, windowMs: 15 * MINUTE, key: byIp }),
    limit(app, {
      name: "two-step:user",
      max: 10,
      windowMs: 15 * MINUTE,
      // Joins account and address, so one account used from two addresses has two separate counts;
      // slowing the account as a whole is left to wait.
      key: (request) => (request.user ? `${request.user.id}|${byIp(request)}` : undefined),
    }),
  ];

  app.post(
    "/auth/sign-in/two-step",
    {
      schema: {
        body: body({ challenge: text(1000), code: secondStepCode }),
        response: replies({ 200: Session }),
      },
      // As the password's own limits: per address, and per account and address.
      preHandler: [
        limit(app, { name: "sign-in-code:ip", max: 30, windowMs: 15 * MINUTE, key: byIp }),
        limit(app, {
          name: "sign-in-code:id",
          max: 10,
          windowMs: 15 * MINUTE,
          // A preHandler runs once the body is parsed, so the challenge can be read here, before
          // the handler verifies it. When it names no account there is no key for this limit, and
          // the per-address one still has its own.
          key: (request) => {
            const subject = challengeSubject(
              (request.body as { challenge?: unknown } | undefined)?.challenge,
            );
            return subject === undefined ? undefined : `${subject}|${byIp(request)}`;
          },
        }),
      ],
    },
    async (request) => {
      // The account comes from the challenge alone; the body has no field in which a caller could
      // name another one.
      const userId = await verifyChallenge(deps, request.body.challenge);
      if (!userId) throw httpError(401, "TWO_STEP_CHALLENGE_EXPIRED", CHALLENGE_EXPIRED);
      // Comes before the code is looked at, so a right code waits as long as a wrong one.
      await wait(userId);
      // Read after the pause, so an account deleted or with two-step turned off in the meantime is
      // refused.
      const user = await findUserById(db, userId);
      if (!user || user.deleted_at || !user.two_step_enabled_at)
        throw httpError(401, "TWO_STEP_CHALLENGE_EXPIRED", CHALLENGE_EXPIRED);
      if (!(await takeSecondStepCode(deps, user, request.body.code))) {
        // Counted by account rather than address, and awaited before the error is thrown, so an
        // immediate retry already finds it.
        await failures.record(userId);
        throw httpError(401, "INVALID_TWO_STEP_CODE", WRONG_CODE);
      }
      // Comes after the code on purpose: suspension is told only to someone who passed both steps,
      // while a wrong code on a suspended account gets the ordinary wrong-code answer.
      if (user.status === "suspended") throw httpError(403, "ACCOUNT_SUSPENDED", SUSPENDED_MESSAGE);
      return completeSignIn(app, request, user);
    },
  );

  // Fastify keeps hooks added to a nested instance inside it, so requiring a session here leaves
  // the sign-in route above open to callers who have none yet.
  await app.register(async (instance) => {
    const scope = signedIn(instance);

    scope.get(
      "/auth/two-step",
      {
        schema: {
          response: replies({
            200: Type.Object({
              enabled: Type.Boolean(),
              /** The console stays closed to this account until two-step is on. */
              requiredForConsole: Type.Boolean(),
              recoveryCodesLeft: Type.Integer(),
            }),
          }),
        },
      },
      async (request) => {
        const user = currentUser(request);
        // A secret that was set up but never confirmed still reads as off, since only
        // two_step_enabled_at decides; the recovery count is then 0 without a query.
        return {
          enabled: user.two_step_enabled_at !== null,
          requiredForConsole: consoleAccount(user) && needsTwoStepForConsole(deps.config.adminTwoStep, user),
          recoveryCodesLeft: user.two_step_enabled_at ? await recoveryCodesLeft(db, user.id) : 0,
        };
      },
    );

    // Changes nothing about signing in until confirm succeeds. Calling it again replaces the
    // secret, so a QR code from an earlier call stops being confirmable.
    scope.post(
      "/auth/two-step/setup",
      {
        schema: {
          response: replies({
            200: Type.Object({
              /** The secret in base32, for typing into an app that cannot scan. */
              secret: Type.String(),
              otpauthUrl: Type.String(),
              /** The address as a QR code: an SVG data URL. */
              qrCode: Type.String(),
            }),
          }),
        },
        preHandler: userCodeLimits,
      },
      async (request) => {
        const user = currentUser(request);
        if (user.two_step_enabled_at)
          throw httpError(409, "TWO_STEP_ALREADY_ON", "Two-step sign-in is already on for this account.");
        // A new secret each time: one shown on a screen someone else saw is never confirmed.
        const secret = newAuthenticatorSecret();
        // The null condition repeats the check above inside the update, so a confirmation that
        // lands in between keeps the secret it was made with. The last step is cleared too, so
        // nothing from the replaced secret carries over.
        await db
          .updateTable("users")
          .set({
            two_step_secret: sealSecret(deps.config.authSecret, secret),
            two_step_last_step: null,
            updated_at: iso(deps.now()),
          })
          .where("id", "=", user.id)
          .where("two_step_enabled_at", "is", null)
          .execute();
        const url = otpauthUrl(secret, accountLabel(user));
        return { secret, otpauthUrl: url, qrCode: await otpauthQr(url) };
      },
    );

    scope.post(
      "/auth/two-step/confirm",
      {
        schema: {
          body: body({ code: secondStepCode }),
          response: replies({
            200: Type.Object({
              message: Type.String(),
              user: User,
              /** Shown once: only their digests are kept. */
              recoveryCodes: Type.Array(Type.String()),
            }),
          }),
        },
        preHandler: userCodeLimits,
      },
      async (request) => {
        const user = currentUser(request);
        // This refusal and the next come before the pause and the code check, so a request in the
        // wrong state costs neither a delay nor a recorded failure.
        if (user.two_step_enabled_at)
          throw httpError(409, "TWO_STEP_ALREADY_ON", "Two-step sign-in is already on for this account.");
        if (!user.two_step_secret)
          throw httpError(409, "TWO_STEP_NOT_SET_UP", "Start the set-up again to get a new QR code.");
        await wait(user.id);
        // Takes an authenticator code specifically, unlike disable: the point is to prove that the
        // app holds the stored secret, and the recovery codes are created further down.
        if (!(await takeAuthenticatorCode(deps, user, request.body.code))) {
          await failures.record(user.id);
          throw httpError(400, "INVALID_TWO_STEP_CODE", WRONG_CODE);
        }
        const now = deps.now();
        // The switch, the ended sessions, the audit row and the new recovery codes commit
        // together; an error at any step leaves two-step off and the old sessions alive.
        const codes = await db.transaction().execute(async (trx) => {
          // Matches only while the row still holds the secret the code was checked against. A
          // set-up restarted meanwhile, or a second confirmation that lost the race, updates 0
          // rows and rolls back below.
          const turnedOn = await trx
            .updateTable("users")
            .set({ two_step_enabled_at: iso(now), updated_at: iso(now) })
            .where("id", "=", user.id)
            .where("two_step_enabled_at", "is", null)
            .where("two_step_secret", "=", user.two_step_secret)
            .executeTakeFirst();
          // Kysely counts updated rows as a bigint, hence 1n: compared strictly with a plain 1 it
          // would never match.
          if (turnedOn.numUpdatedRows !== 1n)
            throw httpError(409, "TWO_STEP_NOT_SET_UP", "Start the set-up again to get a new QR code.");
          // Sign-ins made with the password alone end: from now on each one took a code.
          await revokeUserSessions(trx, user.id, "two_step_enabled", now, request.authSessionId);
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "auth.two_step_enabled",
            targetType: "user",
            targetId: user.id,
          });
          return replaceRecoveryCodes(trx, deps.config.authSecret, user.id, now);
        });
        return {
          message: "Two-step sign-in is on. Keep your recovery codes somewhere safe.",
          user: toUserJson((await findUserById(db, user.id))!),
          recoveryCodes: codes,
        };
      },
    );

    // Asks for the password and a code although the caller is signed in, so an open session alone
    // is not enough to remove the second step.
    scope.post(
      "/auth/two-step/disable",
      {
        schema: {
          body: body({ password: anyPassword, code: secondStepCode }),
          response: replies({ 200: Type.Object({ message: Type.String(), user: User }) }),
        },
        preHandler: userCodeLimits,
      },
      async (request) => {
        const user = currentUser(request);
        if (!user.two_step_enabled_at)
          throw httpError(409, "TWO_STEP_ALREADY_OFF", "Two-step sign-in is already off for this account.");
        // One pause covers both checks below, which record their failures under the same key.
        await wait(user.id);
        // The password goes first, so a wrong one is answered before the code is tried.
        const passwordMatches = await verifyPassword(request.body.password, {
          hash: user.password_hash,
          salt: user.password_salt,
        });
        if (!passwordMatches) {
          await failures.record(user.id);
          throw httpError(400, "INVALID_CURRENT_PASSWORD", "Your current password is not correct.");
        }
        if (!(await takeSecondStepCode(deps, user, request.body.code))) {
          await failures.record(user.id);
          throw httpError(400, "INVALID_TWO_STEP_CODE", WRONG_CODE);
        }
        const now = deps.now();
        // The secret goes along with the switch, so turning two-step on again takes a new set-up,
        // and confirm answers TWO_STEP_NOT_SET_UP until then.
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable("users")
            .set({
              two_step_secret: null,
              two_step_enabled_at: null,
              two_step_last_step: null,
              updated_at: iso(now),
            })
            .where("id", "=", user.id)
            .execute();
          // Removed in the same transaction, so codes from this set-up cannot outlive it and turn
          // up beside a later one.
          await trx.deleteFrom("recovery_codes").where("user_id", "=", user.id).execute();
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "auth.two_step_disabled",
            targetType: "user",
            targetId: user.id,
          });
        });
        return {
          message: "Two-step sign-in is off. Signing in now takes your password only.",
          user: toUserJson((await findUserById(db, user.id))!),
        };
      },
    );
  });
}
