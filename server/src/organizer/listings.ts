// Organizers create, edit and publish their community's public listings. What they save is what
// discovery reads, at once: the same rows, with the position index kept in step by the database.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

import { requireCommunityPermission, requireListingPermission } from "../access/community";
import { verifiedOnly } from "../access/verified";
import { recordAudit } from "../audit";
import { currentUser } from "../auth/guard";
import type { ListingReview } from "../config";
import type { AppDeps } from "../deps";
import { listingSearchText } from "../db/search";
import { httpError, invalid } from "../http/errors";
import { replies } from "../http/responses";
import {
  body,
  boolean,
  identifier,
  idParams,
  latitude,
  longitude,
  nullable,
  optionalText,
  text,
  Type,
} from "../http/schemas";
import { iso, newId } from "../ids";
import { LISTING_TYPES, LIVE_STATUSES } from "../directory/liveListings";
import {
  OwnedListing,
  READINESS_NEEDED,
  columnsOf,
  ownedListings,
  publicationStatus,
  readinessOf,
  toOwnedListing,
} from "./listingRecords";
import { AssetSchema, changedFields, slugBase, withFreshSlug } from "./shared";
import { acceptAsset } from "./uploads";

/**
 * Required when creating, except the image; an update wraps each one as optional. Country, region
 * and city must be sent on create but may be empty strings, whereas the public name must not be
 * blank. `imageAsset` can be left out or null, and the update handler treats those two cases
 * differently.
 */
const details = {
  publicName: text(160),
  listingType: Type.Enum([...LISTING_TYPES]),
  country: text(80, { minLength: 0 }),
  region: text(80, { minLength: 0 }),
  city: text(80, { minLength: 0 }),
  latitude: latitude(),
  longitude: longitude(),
  visitorsWelcome: boolean(),
  imageAsset: Type.Optional(nullable(AssetSchema)),
};
/**
 * Already optional, so both schemas take them unchanged. On update a member left out keeps its
 * value, and one sent as an empty string is cleared to null.
 */
const optionalDetails = {
  description: optionalText(2000, { lines: true }),
  address: optionalText(300),
  landmark: optionalText(200),
  contactName: optionalText(120),
  contactPhone: optionalText(40),
  whatsappUrl: optionalText(500),
  visitorStatus: optionalText(1000, { lines: true }),
  gatheringSchedule: optionalText(500, { lines: true }),
};

/**
 * "published" is a request and not a promise: the create handler may store "pending_review" in its
 * place, depending on the review setting.
 */
const CreateListing = body({
  communityId: identifier(),
  status: Type.Enum(["published", "draft"]),
  ...details,
  ...optionalDetails,
});
// A listing stays in its community and changes status only through publishing or moderation,
// so neither can be sent here.
const UpdateListing = Type.Object(
  {
    ...Object.fromEntries(Object.entries(details).map(([name, schema]) => [name, Type.Optional(schema)])),
    ...optionalDetails,
  } as {
    /**
     * `Object.fromEntries` loses the names of the members, so this type restores them. Without it
     * the update handler would not get a typed field for each detail.
     */
    [K in keyof typeof details]: ReturnType<typeof Type.Optional<(typeof details)[K]>>;
  } & typeof optionalDetails,
  { additionalProperties: false, minProperties: 1 },
);

const ListingReply = Type.Object({ listing: OwnedListing });

/**
 * Reads through `db` and not through a transaction, so call it only after the transaction has
 * committed. It throws if the row is gone. `now` should be the time the request wrote with, so
 * that freshness is judged against the same moment.
 */
async function readListing({ db, config }: AppDeps, id: string, now: Date) {
  const row = await ownedListings(db).where("l.id", "=", id).executeTakeFirstOrThrow();
  return toOwnedListing(row, now, config);
}

/**
 * Handlers that change a listing share one order: check the permission, settle the new values,
 * write the listing and its audit row in one transaction, then read the listing again for the
 * reply. `app.deps` is read at registration, so it must be in place before these routes are added.
 */
export async function organizerListingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;
  // A function, so the setting is looked up at each publication and not fixed at registration.
  // Unset means "first": review while the community has nothing live.
  const policy = (): ListingReview => deps.config.listingReview ?? "first";

  app.post(
    "/communities/listings",
    {
      schema: { body: CreateListing, response: replies({ 201: ListingReply }) },
      preHandler: verifiedOnly,
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // The community id comes from the body, so this check must stand before anything is done on
      // that community's behalf, the image included.
      await requireCommunityPermission(request, body.communityId, "listings.write");
      const columns = columnsOf(body);
      // Settled before the transaction opens, so a refused image ends the request with no listing
      // row written.
      const image = await acceptAsset(deps, body.imageAsset, {
        communityId: body.communityId,
        resourceType: "listing_image",
      });
      // One moment for the whole request: the row's times, the audit entry and the freshness in
      // the reply all agree.
      const now = deps.now();
      const id = newId();
      // The slug is chosen in the same transaction that inserts the row. The id and the time are
      // fixed outside the callback, so they stay the same even if it runs more than once.
      await withFreshSlug("listings", (freeSlug) =>
        db.transaction().execute(async (trx) => {
          // A draft skips the review question. Otherwise the status is worked out inside the
          // transaction: under "first", a community with nothing live gets "pending_review", and
          // one with a live listing gets "published".
          const status =
            body.status === "draft" ? "draft" : await publicationStatus(trx, body.communityId, policy());
          // Name and city together form the base: "Majlis Unique Qalam" in "Kano" gives
          // majlis-unique-qalam-kano, and a second such listing gets the suffix -2.
          const slug = await freeSlug(trx, slugBase(`${columns.public_name} ${columns.city}`, "listing"));
          // The named columns follow the spread, so they win over anything of the same name in it.
          // The public name is asserted because `columnsOf` also serves updates, where it may be
          // absent; the create schema requires it. `published_at` is set only if the listing goes
          // live at once, and stays null for a draft or one awaiting review.
          await trx
            .insertInto("listings")
            .values({
              ...columns,
              id,
              community_id: body.communityId,
              slug,
              public_name: columns.public_name!,
              search_text: listingSearchText({
                city: columns.city,
                public_name: columns.public_name!,
                landmark: columns.landmark,
              }),
              listing_type: body.listingType,
              status,
              image_upload_id: image ?? null,
              last_confirmed_at: iso(now),
              created_by_user_id: user.id,
              published_at: status === "published" ? iso(now) : null,
              created_at: iso(now),
              updated_at: iso(now),
            })
            .execute();
          // In the same transaction as the insert, so neither row exists without the other. It
          // keeps both statuses, since a request for "published" may have been stored as
          // "pending_review".
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "listing.created",
            targetType: "listing",
            targetId: id,
            metadata: {
              communityId: body.communityId,
              status,
              requestedStatus: body.status,
              fields: changedFields(body),
            },
          });
        }),
      );
      reply.code(201);
      return { listing: await readListing(deps, id, now) };
    },
  );

  app.patch(
    "/communities/listings/:listingId",
    {
      schema: {
        params: idParams("listingId"),
        body: UpdateListing,
        response: replies({ 200: ListingReply }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The permission is checked against the listing's own community, which the body cannot name.
      // The record also supplies the old values that the search text needs below.
      const { record: listing } = await requireListingPermission(
        request,
        request.params.listingId,
        "listings.write",
      );
      // The schema demands at least one member, so an empty body cannot refresh the confirmation
      // date.
      const body = request.body;
      const columns = columnsOf(body);
      const communityId = listing.community_id!;
      const image = await acceptAsset(deps, body.imageAsset, { communityId, resourceType: "listing_image" });
      // Undefined means no image was sent and the stored one stays. Null does get written, and
      // that is how an image is removed.
      if (image !== undefined) columns.image_upload_id = image;
      // True when exactly one of the two was sent. A lone latitude of 10 would otherwise be joined
      // to the stored longitude, say 8.592, and place the listing somewhere nobody named.
      if ((columns.latitude === undefined) !== (columns.longitude === undefined)) {
        throw invalid("Latitude and longitude must be sent together.");
      }
      const now = deps.now();
      // The search text needs all three parts even when only one was sent, so the others come from
      // the stored record. The landmark is compared with undefined because null means it was
      // cleared; with `??` the old landmark would come back and the listing would still be found
      // by it.
      await db.transaction().execute(async (trx) => {
        // Every save by its organizer confirms the listing's details afresh.
        await trx
          .updateTable("listings")
          .set({
            ...columns,
            // The search column folds the name, city and landmark as they are after this save.
            search_text: listingSearchText({
              city: columns.city ?? listing.city,
              public_name: columns.public_name ?? listing.public_name,
              landmark: columns.landmark !== undefined ? columns.landmark : listing.landmark,
            }),
            last_confirmed_at: iso(now),
            updated_at: iso(now),
          })
          .where("id", "=", listing.id)
          .execute();
        // No status is recorded, because an update cannot change it.
        await recordAudit(trx, now, {
          actorUserId: user.id,
          action: "listing.updated",
          targetType: "listing",
          targetId: listing.id,
          metadata: { communityId, fields: changedFields(body) },
        });
      });
      return { listing: await readListing(deps, listing.id, now) };
    },
  );

  // The platform's last word on a listing: after a rejection its organizers see why, in the
  // moderator's words, until the listing is sent for review again.
  app.get(
    "/communities/listings/:listingId/review",
    {
      schema: {
        params: idParams("listingId"),
        response: replies({
          200: Type.Object({
            review: nullable(
              Type.Object({
                decision: Type.Union([Type.Literal("approved"), Type.Literal("rejected")]),
                reason: nullable(Type.String()),
                decidedAt: Type.String(),
              }),
            ),
          }),
        }),
      },
    },
    async (request) => {
      const { record: listing } = await requireListingPermission(
        request,
        request.params.listingId,
        "listings.read",
      );
      // Only these two actions compete for the latest place. An ordinary edit is not among them,
      // so organizers still see the reason while they correct the listing. The id settles the
      // order when two rows carry the same time.
      const last = await db
        .selectFrom("audit_logs")
        .select(["action", "metadata", "created_at"])
        .where("target_type", "=", "listing")
        .where("target_id", "=", listing.id)
        .where("action", "in", ["listing.moderated", "listing.published"])
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      // Covers both a listing that was never moderated, where no row is found, and one sent for
      // publication again since the last decision.
      if (last?.action !== "listing.moderated") return { review: null };
      const metadata = JSON.parse(last.metadata ?? "{}") as { decision?: unknown; reason?: unknown };
      // Anything other than "rejected" reads as approved, including a row without metadata, whose
      // reason then becomes null.
      const decision = metadata.decision === "rejected" ? ("rejected" as const) : ("approved" as const);
      return {
        review: {
          decision,
          reason: typeof metadata.reason === "string" ? metadata.reason : null,
          decidedAt: last.created_at,
        },
      };
    },
  );

  app.post(
    "/communities/listings/:listingId/publish",
    { schema: { params: idParams("listingId"), response: replies({ 200: ListingReply }) } },
    async (request) => {
      const user = currentUser(request);
      const { record: listing } = await requireListingPermission(
        request,
        request.params.listingId,
        "listings.write",
      );
      const now = deps.now();
      // Already live or already waiting for review: nothing to do, and no second audit row.
      if (
        (LIVE_STATUSES as readonly string[]).includes(listing.status) ||
        listing.status === "pending_review"
      ) {
        return { listing: await readListing(deps, listing.id, now) };
      }
      // Live and waiting listings have already returned, so this catches the remaining statuses
      // other than draft. It stands before the readiness check, so organizers are not asked to add
      // details to a listing they cannot publish themselves.
      if (listing.status !== "draft") {
        throw httpError(
          409,
          "LISTING_SET_ASIDE",
          "This listing was set aside by the platform's moderators. Contact them to bring it back.",
        );
      }
      // Judged on the stored record. An address alone counts as one and is refused; an address
      // with a WhatsApp link counts as two and passes. A contact name adds nothing.
      if (readinessOf(listing) < READINESS_NEEDED) {
        throw httpError(
          400,
          "LISTING_NOT_READY",
          "Add at least two of these before publishing: a public address, the gathering schedule, a contact phone or WhatsApp link, and visitor guidance.",
        );
      }
      await db.transaction().execute(async (trx) => {
        const status = await publicationStatus(trx, listing.community_id!, policy());
        // The record was read before this transaction, so two publish requests can both get this
        // far. The condition on "draft" lets only one of them change the row. A listing sent to
        // review keeps whatever `published_at` it had.
        const changed = await trx
          .updateTable("listings")
          .set({
            status,
            published_at: status === "published" ? iso(now) : listing.published_at,
            last_confirmed_at: iso(now),
            updated_at: iso(now),
          })
          .where("id", "=", listing.id)
          .where("status", "=", "draft")
          .executeTakeFirst();
        // No row changed means the status moved on in the meantime. The audit entry is skipped,
        // and the reply shows the listing as it now stands.
        if (Number(changed.numUpdatedRows) !== 1) return;
        // The review route relies on this row: being newer than the last moderation, it makes an
        // earlier rejection disappear from the organizers' view.
        await recordAudit(trx, now, {
          actorUserId: user.id,
          action: "listing.published",
          targetType: "listing",
          targetId: listing.id,
          metadata: { communityId: listing.community_id, from: "draft", to: status },
        });
      });
      return { listing: await readListing(deps, listing.id, now) };
    },
  );
}
