// What the public sends about a listing: reports (anyone) and ownership claims (signed in).
// Both land in the console's queues.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";

import { verifiedOnly } from "../access/verified";
import { currentUser, optionalUser, signedIn } from "../auth/guard";
import { isUniqueViolation } from "../db/errors";
import type { Database } from "../db/schema";
import { httpError } from "../http/errors";
import { body, nullable, optionalText, params, slug, text, Type, type Static } from "../http/schemas";
import { byIp, HOUR, limit, quota } from "../http/rateLimit";
import { listingNotFound } from "../http/refusals";
import { replies } from "../http/responses";
import { iso, newId } from "../ids";
import { cleanText } from "../text";

/**
 * Both lists feed `Type.Enum` in the request body and again in the answer's schema, so a value
 * added here is accepted and returned without another edit in these routes.
 */
export const REPORT_REASONS = ["inaccurate", "duplicate", "closed", "unsafe", "other"] as const;
export const VERIFICATION_METHODS = [
  "phone_call",
  "document_review",
  "in_person_visit",
  "community_reference",
  "other",
] as const;
/**
 * Bounds a report's details and a claim's evidence note alike. The schema measures the text as
 * sent, before `cleanText` runs on it.
 */
export const MAX_DETAILS = 2000;
export const MAX_RELATIONSHIP = 200;

/**
 * Reports an hour. Per address every attempt counts; per listing only reports filed, so
 * refused ones cost nothing, and one address files only a few of a listing's share.
 */
export const REPORT_LIMITS = {
  perAddress: 10,
  perListingPerAddress: 3,
  perListing: 30,
} as const;

const slugParams = params({ slug: slug() });
/**
 * `contact` is stored with the report but is not part of `FiledReport`, so it is not repeated in
 * the answer.
 */
const ReportBody = body({
  reason: Type.Enum(REPORT_REASONS),
  details: optionalText(MAX_DETAILS, { lines: true }),
  contact: optionalText(200),
});
const ClaimBody = body({
  relationship: text(MAX_RELATIONSHIP),
  evidenceNote: optionalText(MAX_DETAILS, { lines: true }),
  verificationMethod: Type.Enum(VERIFICATION_METHODS),
});

/** A report as filed, answered to whoever sent it. */
export const FiledReport = Type.Object({
  id: Type.String(),
  listingId: Type.String(),
  reason: Type.Enum(REPORT_REASONS),
  details: nullable(Type.String()),
  status: Type.String(),
  createdAt: Type.String(),
});
export type FiledReportBody = Static<typeof FiledReport>;

/** A claim as filed, waiting for the console's review. */
export const FiledClaim = Type.Object({
  id: Type.String(),
  listingId: Type.String(),
  relationship: Type.String(),
  evidenceNote: nullable(Type.String()),
  verificationMethod: Type.Enum(VERIFICATION_METHODS),
  status: Type.String(),
  createdAt: Type.String(),
});
export type FiledClaimBody = Static<typeof FiledClaim>;

/** A listing visitors can see: public, and its community (if any) active. */
async function findVisibleListing(db: Kysely<Database>, slug: string) {
  // The join must stay a left join: a listing without a community has no row in `c`, and an inner
  // join would hide it. Such a listing passes on its null `community_id`, while one that has a
  // community needs that community to be active. Gives undefined when nothing matches, which both
  // routes turn into the same refusal, whether the listing is hidden or does not exist.
  return db
    .selectFrom("listings as l")
    .leftJoin("communities as c", "c.id", "l.community_id")
    .select(["l.id", "l.public_name"])
    .where("l.slug", "=", slug)
    .where("l.status", "in", ["published", "identity_verified"])
    .where((eb) => eb.or([eb("l.community_id", "is", null), eb("c.status", "=", "active")]))
    .executeTakeFirst();
}

/**
 * The rate-limit keys receive a plain `FastifyRequest`, whose params are untyped, hence the cast.
 * It holds only on routes whose path has `:slug`.
 */
const bySlug = (request: FastifyRequest): string => (request.params as { slug: string }).slug;

/**
 * Only a pending claim counts, so a user whose earlier claim has any other status may file again.
 */
async function pendingClaimOf(db: Kysely<Database>, listingId: string, userId: string) {
  return db
    .selectFrom("listing_claims")
    .select("id")
    .where("listing_id", "=", listingId)
    .where("claimant_user_id", "=", userId)
    .where("status", "=", "pending")
    .executeTakeFirst();
}

/**
 * Shared by the lookup before the insert and the catch after it, so a user gets the same answer
 * whichever of the two finds the earlier claim.
 */
const ALREADY_CLAIMED = "You already have a claim on this listing waiting for review.";

/**
 * Registers reports on the given instance and claims in a child scope of their own. `deps` is read
 * while registering, so it must be on the instance before this runs.
 */
export async function feedbackRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.deps;
  // A flood against one listing from many addresses is still a flood.
  const perListing = quota(app, [
    {
      name: "report:listing-ip",
      max: REPORT_LIMITS.perListingPerAddress,
      windowMs: HOUR,
      // Slug and address together give each address its own count for each listing. With 3 per
      // pair and 30 per listing, it takes at least ten addresses to use up a listing's hour.
      key: (request) => `${bySlug(request)}|${byIp(request)}`,
    },
    { name: "report:listing", max: REPORT_LIMITS.perListing, windowMs: HOUR, key: bySlug },
  ]);

  // The order of the handlers matters. The address limit comes before the listing quota, so an
  // attempt the quota then refuses has still been counted against its address. `perListing.check`
  // only looks; the count itself is made at the end of the handler.
  app.post(
    "/communities/listings/:slug/reports",
    {
      schema: {
        params: slugParams,
        body: ReportBody,
        response: replies({ 201: Type.Object({ report: FiledReport }) }),
      },
      config: { signIn: "optional" },
      preHandler: [
        optionalUser,
        limit(app, { name: "report:ip", max: REPORT_LIMITS.perAddress, windowMs: HOUR, key: byIp }),
        perListing.check,
      ],
    },
    async (request, reply) => {
      const listing = await findVisibleListing(db, request.params.slug);
      if (!listing) throw listingNotFound();
      // One timestamp serves `created_at`, `updated_at` and the answer, so all three agree
      // exactly.
      const at = iso(app.deps.now());
      const id = newId();
      const details = cleanText(request.body.details) ?? null;
      // The listing's public name is copied into the row, so the report keeps the name as it stood
      // when filed. `reporter_user_id` is null for a visitor who is not signed in.
      await db
        .insertInto("listing_reports")
        .values({
          id,
          listing_id: listing.id,
          reporter_user_id: request.user?.id ?? null,
          reporter_contact: cleanText(request.body.contact) ?? null,
          reason: request.body.reason,
          details,
          listing_public_name: listing.public_name,
          status: "open",
          created_at: at,
          updated_at: at,
        })
        .execute();
      // Spent only once the row is in. An unknown listing or a failed insert throws earlier and
      // leaves the listing's quota as it was.
      await perListing.spend(request);
      return reply.code(201).send({
        report: {
          id,
          listingId: listing.id,
          reason: request.body.reason,
          details,
          status: "open",
          createdAt: at,
        },
      });
    },
  );

  // Fastify keeps hooks added inside `register` to that scope, so what `signedIn` puts on this
  // instance does not reach the report route above, which must stay open to visitors without an
  // account.
  await app.register(async (instance) => {
    const scope = signedIn(instance);
    // `verifiedOnly` stands first, so a user it turns away does not reach the hourly count. The
    // limit runs before the handler, so attempts that end in 400, 404 or 409 use up the ten as
    // well.
    scope.post(
      "/communities/listings/:slug/claims",
      {
        schema: {
          params: slugParams,
          body: ClaimBody,
          response: replies({ 201: Type.Object({ claim: FiledClaim }) }),
        },
        preHandler: [
          verifiedOnly,
          limit(app, { name: "claim:user", max: 10, windowMs: HOUR, key: (request) => request.user?.id }),
        ],
      },
      async (request, reply) => {
        const user = currentUser(request);
        // Tested after cleaning, because text that satisfied the schema's length can still come
        // out empty. The falsy check covers both an empty string and null, and refuses before any
        // query is made.
        const relationship = cleanText(request.body.relationship) ?? null;
        if (!relationship) throw httpError(400, "VALIDATION_ERROR", "Relationship must not be empty.");
        const listing = await findVisibleListing(db, request.params.slug);
        if (!listing) throw listingNotFound();
        // This lookup and the insert below are separate steps, so two requests sent together can
        // both find nothing here. The first insert then succeeds and the second is refused by the
        // index, which is why the catch is needed as well.
        if (await pendingClaimOf(db, listing.id, user.id))
          throw httpError(409, "CLAIM_ALREADY_PENDING", ALREADY_CLAIMED);
        const at = iso(app.deps.now());
        const id = newId();
        const evidenceNote = cleanText(request.body.evidenceNote) ?? null;
        try {
          // The `await` has to stay inside the `try`; without it the rejection would escape the
          // catch and a duplicate would not become a 409.
          await db
            .insertInto("listing_claims")
            .values({
              id,
              listing_id: listing.id,
              claimant_user_id: user.id,
              relationship,
              evidence_note: evidenceNote,
              verification_method: request.body.verificationMethod,
              status: "pending",
              created_at: at,
              updated_at: at,
            })
            .execute();
        } catch (error) {
          // The one-pending-claim index refused a twin request that got in first.
          if (isUniqueViolation(error)) throw httpError(409, "CLAIM_ALREADY_PENDING", ALREADY_CLAIMED);
          // Anything other than a duplicate goes on unchanged, so a database failure is not
          // reported as a pending claim.
          throw error;
        }
        return reply.code(201).send({
          claim: {
            id,
            listingId: listing.id,
            relationship,
            evidenceNote,
            verificationMethod: request.body.verificationMethod,
            status: "pending",
            createdAt: at,
          },
        });
      },
    );
  });
}
