// The account's end and its transparency: deleting it (confirmed by the password, or by a code
// sent to a verified address or number) and downloading everything held about it.
//
// Deleting keeps the rows others depend on and takes the person out of them: the account row
// stays, nameless and without contact or password, so the ids in registrations' counts, claims,
// reports and the audit log still point somewhere, at "Deleted account".
import { setTimeout as delay } from "node:timers/promises";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import { recordAudit } from "../audit";
import { CODE_TTL_MINUTES, issueCode, redeemCode } from "../auth/codes";
import { codeGuard } from "../auth/codeRequests";
import { currentUser, signedIn } from "../auth/guard";
import { verifyPassword } from "../auth/passwords";
import { AccountFailures } from "../auth/throttle";
import { revokeUserSessions } from "../auth/tokens";
import { toUserJson, User } from "../auth/users";
import { registrationSearch } from "../attendance/search";
import type { Database, UserRow } from "../db/schema";
import { HttpError, httpError, invalid } from "../http/errors";
import { languageOr, requestLanguage } from "../http/language";
import { byIp, limit, MINUTE } from "../http/rateLimit";
import { replies } from "../http/responses";
import { nullable, optionalBody, Type } from "../http/schemas";
import { iso } from "../ids";
import { accountDeletionMail } from "../mail/templates";
import { cancelByRegistrant } from "../registrations/own";
import { accountDeletionSms } from "../sms/messages";
import { anyPassword, code } from "./fields";

/** What a deleted account and its past registrations are called from then on. */
export const DELETED_NAME = "Deleted account";

/**
 * The pattern is unanchored and ignores case, so it catches a key that merely contains one of
 * these words: "toAddress", "fullName" and "phone_number" all match. It errs towards removing too
 * much, and a key such as "communityName" goes as well.
 */
const PERSONAL_KEY = /email|phone|name|contact|address|number/i;

/** Statuses that are still someone's plans; the others are history. */
const LIVE_REGISTRATION = ["confirmed", "pending", "waitlisted"];

/** The first reason the account cannot go yet: someone else must hold what it holds. */
async function deletionBlocker(db: Kysely<Database>, user: UserRow) {
  // Archived communities do not hold the account back. Sorting by name makes the answer
  // repeatable: with two blocked communities, the same one is reported until it is dealt with.
  const administered = await db
    .selectFrom("community_members as m")
    .innerJoin("communities as c", "c.id", "m.community_id")
    .select(["c.id", "c.name"])
    .where("m.user_id", "=", user.id)
    .where("m.role", "=", "community_admin")
    .where("m.status", "=", "active")
    .where("c.status", "!=", "archived")
    .orderBy("c.name")
    .execute();
  for (const community of administered) {
    // The other admin has to be able to act: an active membership is not enough if the user behind
    // it is suspended or deleted. With admins A (leaving) and B (membership active, account not
    // active), B does not count and A is still blocked.
    const other = await db
      .selectFrom("community_members as m")
      .innerJoin("users as u", "u.id", "m.user_id")
      .select("m.id")
      .where("m.community_id", "=", community.id)
      .where("m.role", "=", "community_admin")
      .where("m.status", "=", "active")
      .where("m.user_id", "!=", user.id)
      .where("u.status", "=", "active")
      .where("u.deleted_at", "is", null)
      .limit(1)
      .executeTakeFirst();
    // The error is returned, not thrown, so the caller decides what to do with it. The loop stops
    // at the first community without a successor, and the person meets any further ones on later
    // attempts.
    if (!other)
      return httpError(
        409,
        "LAST_COMMUNITY_ADMIN",
        `You are the last admin of ${community.name}. Make another member its admin before you delete your account.`,
      );
  }
  // Reached only when no community blocks. The test is the same as above, but made on the account
  // alone, since this role sits on the user row and not on a membership.
  if (user.role === "platform_admin") {
    const other = await db
      .selectFrom("users")
      .select("id")
      .where("role", "=", "platform_admin")
      .where("status", "=", "active")
      .where("deleted_at", "is", null)
      .where("id", "!=", user.id)
      .limit(1)
      .executeTakeFirst();
    if (!other)
      return httpError(
        409,
        "LAST_PLATFORM_ADMIN",
        "You are the last platform administrator. Make another account an administrator before you delete yours.",
      );
  }
  return null;
}

/** An audit row's facts without anything that names or reaches a person. */
function scrubbedMetadata(metadata: string | null, contacts: string[]): string | null {
  // Missing metadata goes back unchanged, so the caller's comparison sees no difference and skips
  // the write.
  if (!metadata) return metadata;
  let parsed: unknown;
  try {
    parsed = JSON.parse(metadata);
  } catch {
    // Text that does not parse cannot be checked key by key, so the whole value is dropped rather
    // than kept on trust.
    return null;
  }
  // Only a plain object has named facts to sort through; arrays and bare values are dropped whole.
  // Null needs its own test because typeof null is "object".
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const kept = Object.entries(parsed).filter(
    ([key, value]) =>
      !PERSONAL_KEY.test(key) && !(typeof value === "string" && contacts.some((c) => value.includes(c))),
  );
  // When nothing survives the column becomes null instead of holding an empty object.
  return kept.length > 0 ? JSON.stringify(Object.fromEntries(kept)) : null;
}

/** Everything the account says about the person, gone or anonymised, in one transaction. */
async function eraseAccount(trx: Kysely<Database>, user: UserRow, now: Date): Promise<void> {
  // One timestamp serves every row touched here, so the whole erasure carries the same moment.
  const at = iso(now);
  // Taken from the user object loaded before the update, which still holds the old values after
  // the row itself is cleared; the steps below depend on that. Absent contacts are filtered out
  // because a blank one would be found inside every string and match every audit row.
  const contacts = [user.email, user.phone].filter((value): value is string => Boolean(value));

  // The row is updated, never deleted, so its id stays valid for everything that refers to it.
  // Role, status and deleted_at change together, which also stops this account from counting as
  // the remaining admin when deletionBlocker later looks at somebody else.
  await trx
    .updateTable("users")
    .set({
      full_name: DELETED_NAME,
      email: null,
      phone: null,
      email_verified_at: null,
      phone_verified_at: null,
      password_hash: "",
      password_salt: "",
      role: "member",
      permissions: "[]",
      status: "deleted",
      language: null,
      two_step_secret: null,
      two_step_enabled_at: null,
      two_step_last_step: null,
      deleted_at: at,
      updated_at: at,
    })
    .where("id", "=", user.id)
    .execute();
  // Runs on the same transaction, so the sessions end only if the erasure commits.
  await revokeUserSessions(trx, user.id, "account_deleted", now);
  // Codes are worthless without the account, so these rows are deleted outright. The "as const"
  // keeps the table names as literals, which Kysely needs to type deleteFrom.
  for (const table of [
    "password_reset_codes",
    "email_verification_codes",
    "phone_verification_codes",
    "account_deletion_codes",
    "recovery_codes",
  ] as const)
    await trx.deleteFrom(table).where("user_id", "=", user.id).execute();

  // Registrations keep their place in an event's counts, not the person.
  const registrations = await trx
    .selectFrom("registrations")
    .select(["id", "event_id", "registration_reference", "checked_in_at"])
    .where("user_id", "=", user.id)
    .execute();
  // Handled one by one, because the search data is computed from each registration's own id, event
  // and reference. The list was read before the loop, which matters since the update clears the
  // user_id it was selected by.
  for (const registration of registrations) {
    // The search data is rebuilt from the anonymised values, so it agrees with the row as it will
    // stand. Reference and check-in state are kept: a registration with checked_in_at set still
    // counts as received.
    const search = registrationSearch({
      id: registration.id,
      eventId: registration.event_id,
      fullName: DELETED_NAME,
      phone: "",
      reference: registration.registration_reference,
      received: registration.checked_in_at !== null,
    });
    // Columns not listed, such as status, group size and check-in time, keep their values, and
    // that is what preserves the event's counts. Clearing user_id cuts the last link from the
    // registration back to the account.
    await trx
      .updateTable("registrations")
      .set({
        full_name: DELETED_NAME,
        phone: "",
        phone_normalized: null,
        email: null,
        city: null,
        organisation: null,
        emergency_contact: null,
        feeding_requirements: null,
        accessibility_needs: null,
        notes: null,
        consent_to_updates: 0,
        access_key_hash: null,
        user_id: null,
        ...search.columns,
        updated_at: at,
      })
      .where("id", "=", registration.id)
      .execute();
    // Terms are replaced, not merged, so none derived from the former details stays behind to find
    // the registration by.
    await trx
      .deleteFrom("registration_search_terms")
      .where("registration_id", "=", registration.id)
      .execute();
    // An insert with an empty list of values is not valid SQL, hence the check.
    if (search.terms.length > 0)
      await trx.insertInto("registration_search_terms").values(search.terms).execute();
  }

  // Memberships that had already ended are left out, so their updated_at still tells when they
  // last changed.
  await trx
    .updateTable("community_members")
    .set({ status: "removed", updated_at: at })
    .where("user_id", "=", user.id)
    .where("status", "!=", "removed")
    .execute();
  // Invitations are tied to an address rather than an account, so without one there is nothing to
  // match here.
  if (user.email) {
    // This must come before the next statement, which wipes the address both of them search by. A
    // pending invitation is revoked and loses its token here, then loses its address below; an
    // already settled one only loses the address.
    await trx
      .updateTable("community_invitations")
      .set({ status: "revoked", revoked_at: at, token_hash: null, updated_at: at })
      .where("email", "=", user.email)
      .where("status", "=", "pending")
      .execute();
    // No status filter this time: it covers the invitations just revoked as well as older ones.
    await trx
      .updateTable("community_invitations")
      .set({ email: "", updated_at: at })
      .where("email", "=", user.email)
      .execute();
  }
  // Catches invitations this account accepted that were sent to some other address, which the
  // match on the current address misses. It needs no address, so it stands outside the condition.
  await trx
    .updateTable("community_invitations")
    .set({ email: "", updated_at: at })
    .where("accepted_by_user_id", "=", user.id)
    .execute();

  // Claims and reports stay for the moderators' record; what the person wrote about themselves goes.
  await trx
    .updateTable("listing_claims")
    .set({ evidence_note: null, updated_at: at })
    .where("claimant_user_id", "=", user.id)
    .execute();
  await trx
    .updateTable("listing_reports")
    .set({ reporter_contact: null, updated_at: at })
    .where("reporter_user_id", "=", user.id)
    .execute();

  // Audit rows keep who did what to which id, never the person's details.
  let audits = trx
    .selectFrom("audit_logs")
    .select(["id", "metadata"])
    .where("metadata", "is not", null)
    .where((eb) => {
      // Three ways a row can concern the person: they acted, they were the target, or their
      // contact appears in the text of a row about something else. This only picks candidates;
      // scrubbedMetadata decides what is removed. The first two conditions are present even when
      // contacts is empty.
      const about = [
        eb("actor_user_id", "=", user.id),
        eb.and([eb("target_type", "=", "user"), eb("target_id", "=", user.id)]),
        ...contacts.map((contact) => eb("metadata", "like", `%${contact}%`)),
      ];
      return eb.or(about);
    });
  audits = audits.orderBy("id");
  // All matching rows are loaded before the first update, so changing metadata cannot affect which
  // rows are visited. Only rows whose text actually changes are written.
  for (const row of await audits.execute()) {
    const metadata = scrubbedMetadata(row.metadata, contacts);
    if (metadata !== row.metadata)
      await trx.updateTable("audit_logs").set({ metadata }).where("id", "=", row.id).execute();
  }

  // Mail and texts to the person, sent or waiting, hold the address, the number and the name.
  if (user.email) await trx.deleteFrom("mail_outbox").where("to_address", "=", user.email).execute();
  // Like the mail before it, this matches on the number remembered in the user object, because the
  // account row no longer has it.
  if (user.phone) await trx.deleteFrom("sms_outbox").where("to_number", "=", user.phone).execute();

  // Written after the scrubbing pass and without metadata, so the entry holds ids only. Being in
  // the same transaction, it exists only if the erasure went through.
  await recordAudit(trx, now, {
    actorUserId: user.id,
    action: "auth.account_deleted",
    targetType: "user",
    targetId: user.id,
  });
}

/** Everything the service holds about the account, as the person may download it. */
async function accountExport(db: Kysely<Database>, user: UserRow, now: Date) {
  // Found through user_id, the link that eraseAccount clears, and not through the name or contact
  // typed on the registration. There is no status filter, so cancelled and past ones are included.
  const registrations = await db
    .selectFrom("registrations as r")
    .innerJoin("events as e", "e.id", "r.event_id")
    .select([
      "r.id",
      "r.registration_reference",
      "r.status",
      "r.full_name",
      "r.phone",
      "r.email",
      "r.country",
      "r.city",
      "r.organisation",
      "r.emergency_contact",
      "r.group_size",
      "r.transport_needed",
      "r.accommodation_needed",
      "r.volunteer_interest",
      "r.feeding_requirements",
      "r.accessibility_needs",
      "r.notes",
      "r.consent_to_updates",
      "r.language",
      "r.checked_in_at",
      "r.cancelled_at",
      "r.created_at",
      "e.title as event_title",
      "e.slug as event_slug",
      "e.start_at as event_start_at",
    ])
    .where("r.user_id", "=", user.id)
    .orderBy("r.created_at")
    .execute();
  // Every status is included, so a membership that was removed still shows in the download.
  const memberships = await db
    .selectFrom("community_members as m")
    .innerJoin("communities as c", "c.id", "m.community_id")
    .select([
      "m.id",
      "m.role",
      "m.status",
      "m.created_at",
      "c.name as community_name",
      "c.slug as community_slug",
    ])
    .where("m.user_id", "=", user.id)
    .orderBy("m.created_at")
    .execute();
  let invitationQuery = db
    .selectFrom("community_invitations as i")
    .innerJoin("communities as c", "c.id", "i.community_id")
    .select([
      "i.id",
      "i.email",
      "i.role",
      "i.status",
      "i.created_at",
      "i.accepted_at",
      "i.expires_at",
      "c.name as community_name",
    ]);
  // Invitations accepted by the account, plus those sent to its present address when it has one.
  // Since this is a single "or" and not two queries, an invitation that fits both appears once.
  invitationQuery = invitationQuery.where((eb) =>
    eb.or([
      eb("i.accepted_by_user_id", "=", user.id),
      ...(user.email ? [eb("i.email", "=", user.email)] : []),
    ]),
  );
  const invitations = await invitationQuery.orderBy("i.created_at").execute();
  const claims = await db
    .selectFrom("listing_claims as k")
    .innerJoin("listings as l", "l.id", "k.listing_id")
    .select([
      "k.id",
      "k.relationship",
      "k.evidence_note",
      "k.verification_method",
      "k.status",
      "k.decided_at",
      "k.created_at",
      "l.public_name as listing_name",
    ])
    .where("k.claimant_user_id", "=", user.id)
    .orderBy("k.created_at")
    .execute();
  // A report names the listing as it was then; the listing may be gone since.
  const reports = await db
    .selectFrom("listing_reports")
    .select(["id", "reason", "details", "reporter_contact", "listing_public_name", "status", "created_at"])
    .where("reporter_user_id", "=", user.id)
    .orderBy("created_at")
    .execute();
  // Rows are mapped field by field, so a column added to a query above reaches the download only
  // when it is also named here. Flags stored as 0 or 1 become true or false.
  return {
    exportedAt: iso(now),
    profile: { ...toUserJson(user), lastSignInAt: user.last_sign_in_at },
    registrations: registrations.map((r) => ({
      id: r.id,
      registrationReference: r.registration_reference,
      status: r.status,
      event: { title: r.event_title, slug: r.event_slug, startAt: r.event_start_at },
      fullName: r.full_name,
      phone: r.phone,
      email: r.email,
      country: r.country,
      city: r.city,
      organisation: r.organisation,
      emergencyContact: r.emergency_contact,
      groupSize: r.group_size,
      transportNeeded: r.transport_needed === 1,
      accommodationNeeded: r.accommodation_needed === 1,
      volunteerInterest: r.volunteer_interest === 1,
      feedingRequirements: r.feeding_requirements,
      accessibilityNeeds: r.accessibility_needs,
      notes: r.notes,
      consentToUpdates: r.consent_to_updates === 1,
      language: r.language,
      checkedInAt: r.checked_in_at,
      cancelledAt: r.cancelled_at,
      createdAt: r.created_at,
    })),
    memberships: memberships.map((m) => ({
      id: m.id,
      community: { name: m.community_name, slug: m.community_slug },
      role: m.role,
      status: m.status,
      createdAt: m.created_at,
    })),
    invitations: invitations.map((i) => ({
      id: i.id,
      community: i.community_name,
      email: i.email,
      role: i.role,
      status: i.status,
      createdAt: i.created_at,
      acceptedAt: i.accepted_at,
      expiresAt: i.expires_at,
    })),
    claims: claims.map((k) => ({
      id: k.id,
      listing: k.listing_name,
      relationship: k.relationship,
      evidenceNote: k.evidence_note,
      verificationMethod: k.verification_method,
      status: k.status,
      decidedAt: k.decided_at,
      createdAt: k.created_at,
    })),
    reports: reports.map((p) => ({
      id: p.id,
      listing: p.listing_public_name,
      reason: p.reason,
      details: p.details,
      contact: p.reporter_contact,
      status: p.status,
      createdAt: p.created_at,
    })),
  };
}

/** Where a deletion code goes: a proved address first, else a proved number. */
function deletionChannel(user: UserRow): "email" | "sms" | null {
  // The address wins when both are verified. With an unverified address and a verified number, the
  // code goes out by text.
  if (user.email && user.email_verified_at) return "email";
  if (user.phone && user.phone_verified_at) return "sms";
  // The code route answers this with a 409. Such an account can still be deleted with its
  // password.
  return null;
}

/**
 * Registers the code request, the deletion and the export in one signed-in scope. A client either
 * sends its password straight to the delete route, or asks for a code first and sends that
 * instead.
 */
export async function deletionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;
  // One tally per account for both kinds of confirmation, so switching from password to code does
  // not start the count afresh.
  const failures = new AccountFailures(deps.counters);
  // The table name ties the steps together: the guard, issueCode, redeemCode and the lifetime
  // lookup must all use the same one.
  const deletionGuard = codeGuard("account_deletion_codes", deps.counters);

  await app.register(async (instance) => {
    // Routes are added to this scope, not to the outer app, because their handlers count on a
    // signed-in user being present on the request.
    const scope = signedIn(instance);

    scope.post(
      "/auth/me/deletion-code",
      {
        schema: {
          response: replies({ 200: Type.Object({ message: Type.String(), channel: Type.String() }) }),
        },
        preHandler: [
          limit(app, {
            name: "deletion-code:user",
            max: 3,
            windowMs: 60 * MINUTE,
            // Counted per account, so three requests an hour is the limit whatever device or
            // network they come from.
            key: (request) => request.user?.id,
          }),
        ],
      },
      async (request) => {
        const user = currentUser(request);
        const channel = deletionChannel(user);
        if (!channel)
          throw httpError(
            409,
            "NO_VERIFIED_CONTACT",
            "Verify your email address or phone number first: the code to delete your account is sent there.",
          );
        const language = languageOr(user.language, requestLanguage(request));
        const validForMinutes = CODE_TTL_MINUTES.account_deletion_codes;
        if (channel === "sms") {
          // The assertion holds because deletionChannel answers "sms" only when the account has a
          // number; the same goes for the address further down.
          const number = user.phone!;
          // Comes before the transaction, so a refusal here leaves no code issued and no text
          // queued.
          await deps.sms.checkCode(db, number);
          // Code and text are written together: if queueing fails, the code is rolled back too,
          // and no code exists that was never sent.
          await db.transaction().execute(async (trx) => {
            const issued = await issueCode(trx, deps, "account_deletion_codes", user.id, number);
            await deps.sms.queue(
              trx,
              accountDeletionSms({ to: number, code: issued.code, validForMinutes, language }),
            );
          });
          // Called after the commit, since the queued row is not visible to other connections
          // before it.
          deps.sms.dispatch();
          return { message: `We texted a 6-digit code to ${number}.`, channel };
        }
        const email = user.email!;
        // As with texts, the code and its message go through the same trx. The link leads to the
        // settings page and does not carry the code, so the person has to type it in.
        await deps.mail.transaction(async (trx) => {
          const issued = await issueCode(trx, deps, "account_deletion_codes", user.id, email);
          await deps.mail.queue(
            trx,
            accountDeletionMail({
              to: email,
              fullName: user.full_name,
              code: issued.code,
              link: new URL("/account/settings", deps.config.appUrl).toString(),
              validForMinutes,
              language,
            }),
            { outsideRecipientCap: true },
          );
        });
        return { message: `We sent a 6-digit code to ${email}.`, channel };
      },
    );

    scope.delete(
      "/auth/me",
      {
        schema: {
          body: optionalBody({ password: Type.Optional(anyPassword), code: Type.Optional(code) }),
          response: replies({ 200: Type.Object({ message: Type.String(), user: nullable(User) }) }),
        },
        preHandler: [
          limit(app, { name: "delete-account:ip", max: 20, windowMs: 15 * MINUTE, key: byIp }),
          limit(app, {
            name: "delete-account:user",
            max: 10,
            windowMs: 15 * MINUTE,
            // The two limits cover different patterns in the same 15 minutes: 20 tries from one
            // network address across accounts, and 10 on one account across network addresses.
            key: (request) => request.user?.id,
          }),
        ],
      },
      async (request) => {
        const user = currentUser(request);
        const { password, code: typed } = request.body ?? {};
        // Exactly one of the two must be given. With neither, both sides are true; with both, both
        // are false; either way they are equal and the request is refused.
        if ((password === undefined) === (typed === undefined))
          throw invalid("Enter your password, or the code we sent you, to delete your account.");
        // Asked before the confirmation is looked at, so a code is not used up, nor a failure
        // counted, for an account that cannot go yet.
        const blocker = await deletionBlocker(db, user);
        if (blocker) throw blocker;

        const wait = deps.config.rateLimit ? await failures.delayMs(user.id) : 0;
        // The wait comes before the check, so right and wrong answers are held up alike.
        if (wait > 0) await delay(wait);
        // Read after the wait, so the steps below work with the actual time and not with the
        // moment the request arrived.
        const now = deps.now();
        if (password !== undefined) {
          const matches =
            user.password_hash !== "" &&
            (await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt }));
          if (!matches) {
            // Recorded before throwing, so that the next attempt's delay takes this one into
            // account.
            await failures.record(user.id);
            throw httpError(400, "INVALID_CURRENT_PASSWORD", "Your current password is not correct.");
          }
        } else {
          // The guard has its say before the code is tried, and is told of a wrong one afterwards.
          // The assertion holds because exactly one of password and code was given.
          await deletionGuard.check(request, typed!, now);
          // A code counts only for the account it was issued to. Someone else's valid code gives
          // undefined here and ends in the same error as a mistyped one.
          const redeemed = await redeemCode(deps, "account_deletion_codes", typed!, async (_trx, found) =>
            found.userId === user.id ? true : undefined,
          );
          if (!redeemed) {
            await deletionGuard.wrong(request, typed!, now);
            await failures.record(user.id);
            throw httpError(
              400,
              "INVALID_DELETION_CODE",
              "That code is not valid or has expired. Ask for a new one and try again.",
            );
          }
        }

        // Upcoming registrations are cancelled as their registrant would, one event lock at a
        // time, so each freed place goes to that event's waitlist.
        const upcoming = await db
          .selectFrom("registrations as r")
          .innerJoin("events as e", "e.id", "r.event_id")
          .select(["r.id", "r.event_id"])
          .where("r.user_id", "=", user.id)
          .where("r.status", "in", LIVE_REGISTRATION)
          .where("e.start_at", ">", iso(now))
          .execute();
        // Has to finish before eraseAccount, which clears the user_id that ties these
        // registrations to the person. Any error other than a 409 ends the request here, with the
        // account not yet erased.
        for (const registration of upcoming) {
          await cancelByRegistrant(deps, {
            id: registration.id,
            eventId: registration.event_id,
            actorUserId: user.id,
            notify: false,
          }).catch((error: unknown) => {
            // Started or decided meanwhile: it is history now, anonymised below like the rest.
            if (!(error instanceof HttpError && error.status === 409)) throw error;
          });
        }
        // All the erasing happens in one transaction, so a failure halfway leaves the account as
        // it was. The time is read again because the cancellations may have taken a while.
        await db.transaction().execute((trx) => eraseAccount(trx, user, deps.now()));
        // By now the rows waiting for the account's own address and number have been deleted from
        // both outboxes, so they are not among what is sent.
        deps.mail.dispatch();
        deps.sms.dispatch();
        return { message: "Your account has been deleted.", user: null };
      },
    );

    scope.get(
      "/auth/me/export",
      { schema: { response: replies({ 200: Type.Unknown() }) } },
      async (request, reply) => {
        const user = currentUser(request);
        const now = deps.now();
        const data = await accountExport(db, user, now);
        // The first ten characters of an ISO time are its date: "2025-03-09T14:05:00.000Z" gives
        // "2025-03-09". The same moment is used for exportedAt, so file name and content agree.
        const day = iso(now).slice(0, 10);
        // The attachment header makes a browser save the file instead of showing it, and the
        // two-space indent keeps it readable for the person who opens it.
        return reply
          .header("content-disposition", `attachment; filename="velmora-my-data-${day}.json"`)
          .type("application/json; charset=utf-8")
          .send(JSON.stringify(data, null, 2));
      },
    );
  });
}
