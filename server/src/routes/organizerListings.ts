// Organizers create, edit and publish their community's public listings. What they save is what
// discovery reads, at once: the same rows, with the position index kept in step by the database.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { Type, type Static } from "typebox";

import { getSafeWhatsAppUrl } from "../../../src/discovery/whatsappLink";
import { requireCommunityPermission, requireListingPermission } from "../access/community";
import { recordAudit } from "../audit";
import { currentUser, requireUser } from "../auth/guard";
import { normalizePhone } from "../auth/users";
import type { ListingReview } from "../config";
import type { Database, ListingRow, NewListing } from "../db/schema";
import { listingSearchText } from "../db/search";
import { HttpError } from "../http/errors";
import { iso, newId } from "../ids";
import { LISTING_TYPES, LIVE_STATUSES } from "./directory";
import { ownedListings, toOwnedListing } from "./organizerListingRecords";
import {
  AssetSchema,
  Id,
  IdParams,
  Latitude,
  Longitude,
  Nullable,
  Text,
  changedFields,
  finiteOrRefuse,
  invalid,
  optionalText,
  requiredText,
  slugBase,
  uniqueSlug,
  useStrictValidation,
  withFreshSlug,
} from "./organizerShared";
import { acceptAsset } from "./uploads";

/**
 * Validates, stores and publishes community listings through three endpoints: create, edit and
 * publish. Each one checks the caller's listings.write permission first, then writes the listing
 * and its audit row in one transaction, and finally answers with the row read back from the
 * database. Create and edit turn the body into columns through the same checks. Create and publish
 * let the review setting decide between published and pending_review. The schemas below are shared
 * so that both bodies accept the same members under the same limits.
 */
const details = {
  publicName: Type.String({ minLength: 1, maxLength: 160 }),
  listingType: Type.Enum([...LISTING_TYPES]),
  country: Text(80),
  region: Text(80),
  city: Text(80),
  latitude: Latitude,
  longitude: Longitude,
  visitorsWelcome: Type.Boolean(),
  imageAsset: Type.Optional(Nullable(AssetSchema)),
};
/**
 * Spread unchanged into both bodies, so a listing can be created without these and gain them in a
 * later edit.
 */
const optionalDetails = {
  description: Type.Optional(Text(2000)),
  address: Type.Optional(Text(300)),
  landmark: Type.Optional(Text(200)),
  contactName: Type.Optional(Text(120)),
  contactPhone: Type.Optional(Text(40)),
  whatsappUrl: Type.Optional(Text(500)),
  visitorStatus: Type.Optional(Text(1000)),
  gatheringSchedule: Type.Optional(Text(500)),
};

/**
 * The only body that carries communityId and status. The status here is a request: asking for
 * published can still store pending_review.
 */
const CreateListing = Type.Object(
  { communityId: Id, status: Type.Enum(["published", "draft"]), ...details, ...optionalDetails },
  { additionalProperties: false },
);
// A listing stays in its community and changes status only through publishing or moderation,
// so neither can be sent here.
const UpdateListing = Type.Object(
  {
    ...Object.fromEntries(Object.entries(details).map(([name, schema]) => [name, Type.Optional(schema)])),
    ...optionalDetails,
  } as { [K in keyof typeof details]: ReturnType<typeof Type.Optional<(typeof details)[K]>> } & typeof optionalDetails,
  { additionalProperties: false, minProperties: 1 },
);
type CreateBody = Static<typeof CreateListing>;
type UpdateBody = Static<typeof UpdateListing>;

/**
 * The least readinessOf result, out of 4, with which the publish endpoint lets a draft through.
 */
export const READINESS_NEEDED = 2;

/** How many of the four details visitors need most are filled in. */
export function readinessOf(listing: Pick<ListingRow, "address" | "gathering_schedule" | "contact_phone" | "whatsapp_url" | "visitor_status">): number {
  // A value of spaces counts as missing, the same as null.
  const present = (value: string | null) => typeof value === "string" && value.trim() !== "";
  // Phone and WhatsApp share one slot. A listing with both but nothing else scores 1 and is not
  // ready, while an address and a phone score 2.
  return [
    present(listing.address),
    present(listing.gathering_schedule),
    present(listing.contact_phone) || present(listing.whatsapp_url),
    present(listing.visitor_status),
  ].filter(Boolean).length;
}

/** Where a listing lands when its organizer publishes it, under the review setting. */
export async function publicationStatus(db: Kysely<Database>, communityId: string, policy: ListingReview): Promise<string> {
  if (policy === "none") return "published";
  if (policy === "all") return "pending_review";
  // Under the remaining policy, a community with at least one listing in LIVE_STATUSES publishes
  // directly, and one with none goes to review. One row settles the question, hence the limit.
  // Pass the caller's transaction as db so the answer belongs to the same unit of work as the
  // write.
  const live = await db
    .selectFrom("listings")
    .select("id")
    .where("community_id", "=", communityId)
    .where("status", "in", [...LIVE_STATUSES])
    .limit(1)
    .executeTakeFirst();
  return live ? "published" : "pending_review";
}

/** Column values of the members a body sent, checked; a member left out stays as it is. */
function columnsOf(body: Partial<CreateBody> | UpdateBody): Partial<NewListing> {
  finiteOrRefuse(body.latitude, "Latitude");
  finiteOrRefuse(body.longitude, "Longitude");
  // Starts empty and gains a key only for a member that was sent. The update spreads this object
  // into its set clause, so a missing key leaves that column untouched.
  const columns: Partial<NewListing> = {};
  if (body.publicName !== undefined) columns.public_name = requiredText(body.publicName, "Public name");
  if (body.listingType !== undefined) columns.listing_type = body.listingType;
  if (body.country !== undefined) columns.country = requiredText(body.country, "Country");
  // Region may end up blank, unlike country and city, which are refused when nothing is left after
  // trimming.
  if (body.region !== undefined) columns.region = body.region.trim();
  if (body.city !== undefined) columns.city = requiredText(body.city, "City");
  if (body.latitude !== undefined) columns.latitude = body.latitude;
  if (body.longitude !== undefined) columns.longitude = body.longitude;
  if (body.visitorsWelcome !== undefined) columns.visitors_welcome = body.visitorsWelcome ? 1 : 0;
  const texts = [
    ["description", "description"],
    ["address", "address"],
    ["landmark", "landmark"],
    ["contactName", "contact_name"],
    ["visitorStatus", "visitor_status"],
    ["gatheringSchedule", "gathering_schedule"],
  ] as const;
  // Undefined means the member was not sent and the column is skipped; null is a real value and
  // clears the column.
  for (const [member, column] of texts) {
    const value = optionalText(body[member]);
    if (value !== undefined) columns[column] = value;
  }
  const phone = optionalText(body.contactPhone);
  if (phone !== undefined) {
    // The normalized form is what gets stored, not the text as typed. Null skips normalizing, so a
    // phone can be removed without tripping the validity check below.
    const normalized = phone === null ? null : normalizePhone(phone);
    if (phone !== null && !normalized) {
      throw invalid("Contact phone must be a valid phone number, such as 08031234567 or +2348031234567.");
    }
    columns.contact_phone = normalized;
  }
  const whatsapp = optionalText(body.whatsappUrl);
  if (whatsapp !== undefined) {
    // The helper serves only as a test here: a link it gives no result for is refused, and an
    // accepted one is stored as optionalText returned it.
    if (whatsapp !== null && !getSafeWhatsAppUrl(whatsapp)) {
      throw invalid("WhatsApp link must be a WhatsApp chat link such as https://wa.me/2348031234567.");
    }
    columns.whatsapp_url = whatsapp;
  }
  return columns;
}

/**
 * Call this after the transaction has finished, since it reads through the main connection and
 * would not see uncommitted changes. It throws when the row no longer exists.
 */
async function readListing(db: Kysely<Database>, id: string, now: Date) {
  return toOwnedListing(await ownedListings(db).where("l.id", "=", id).executeTakeFirstOrThrow(), now);
}

export async function organizerListingRoutes(app: FastifyInstance): Promise<void> {
  useStrictValidation(app);
  const deps = app.deps;
  const { db } = deps;
  // A function rather than a constant, so the setting is read at each use. Without a setting,
  // "first" applies.
  const policy = (): ListingReview => deps.config.listingReview ?? "first";

  app.post<{ Body: CreateBody }>(
    "/communities/listings",
    { schema: { body: CreateListing }, preHandler: requireUser },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // The community comes from the body, so permission is checked against that id before any
      // other value is processed or the image is accepted.
      await requireCommunityPermission(request, body.communityId, "listings.write");
      const columns = columnsOf(body);
      const image = await acceptAsset(deps, body.imageAsset, { communityId: body.communityId, resourceType: "listing_image" });
      const now = deps.now();
      // The id and time are fixed outside the retry, so each attempt writes the same listing and
      // only the status and slug are worked out again.
      const id = newId();
      // A unique violation rolls back the whole transaction, audit row included, and runs it
      // again, up to four attempts in total. Everything inside must therefore be repeatable.
      await withFreshSlug(() =>
        db.transaction().execute(async (trx) => {
          const status = body.status === "draft" ? "draft" : await publicationStatus(trx, body.communityId, policy());
          // A listing called "grace chapel" in "lagos" gets grace-chapel-lagos, or
          // grace-chapel-lagos-2 when that is taken. The lookup alone does not reserve the slug,
          // which is why the retry surrounds it.
          const slug = await uniqueSlug(trx, "listings", slugBase(`${columns.public_name} ${columns.city}`, "listing"));
          // The checked columns are spread first, so the explicit values after them win. The
          // publication time is set only when the listing goes out directly; a draft or a pending
          // listing starts with null.
          await trx
            .insertInto("listings")
            .values({
              ...columns,
              id,
              community_id: body.communityId,
              slug,
              public_name: columns.public_name!,
              search_text: listingSearchText({ city: columns.city, public_name: columns.public_name!, landmark: columns.landmark }),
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
          // Keeps both the requested and the resulting status, so a publication diverted to review
          // can be recognised later.
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "listing.created",
            targetType: "listing",
            targetId: id,
            metadata: { communityId: body.communityId, status, requestedStatus: body.status, fields: changedFields(body) },
          });
        }),
      );
      reply.code(201);
      return { listing: await readListing(db, id, now) };
    },
  );

  app.patch<{ Params: { listingId: string }; Body: UpdateBody }>(
    "/communities/listings/:listingId",
    { schema: { params: IdParams("listingId"), body: UpdateListing }, preHandler: requireUser },
    async (request) => {
      const user = currentUser(request);
      // The check also hands back the stored row, which supplies the community id and the current
      // values the search text falls back on.
      const { record: listing } = await requireListingPermission(request, request.params.listingId, "listings.write");
      const body = request.body;
      const columns = columnsOf(body);
      const communityId = listing.community_id!;
      const image = await acceptAsset(deps, body.imageAsset, { communityId, resourceType: "listing_image" });
      // Undefined leaves the current picture in place; any other result, null included, replaces
      // it.
      if (image !== undefined) columns.image_upload_id = image;
      // True when exactly one of the two was sent. Latitude 6.5 alone is refused, since it would
      // be paired with the old longitude; both or neither pass.
      if ((columns.latitude === undefined) !== (columns.longitude === undefined)) {
        throw invalid("Latitude and longitude must be sent together.");
      }
      const now = deps.now();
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
        // Written through the same transaction, so an edit and its audit row are saved or lost
        // together.
        await recordAudit(trx, now, {
          actorUserId: user.id,
          action: "listing.updated",
          targetType: "listing",
          targetId: listing.id,
          metadata: { communityId, fields: changedFields(body) },
        });
      });
      return { listing: await readListing(db, listing.id, now) };
    },
  );

  app.post<{ Params: { listingId: string } }>(
    "/communities/listings/:listingId/publish",
    { schema: { params: IdParams("listingId") }, preHandler: requireUser },
    async (request) => {
      const user = currentUser(request);
      const { record: listing } = await requireListingPermission(request, request.params.listingId, "listings.write");
      const now = deps.now();
      // Already live or already waiting for review: nothing to do, and no second audit row.
      if ((LIVE_STATUSES as readonly string[]).includes(listing.status) || listing.status === "pending_review") {
        return { listing: await readListing(db, listing.id, now) };
      }
      // Live and pending listings have returned above, so whatever is not a draft here cannot be
      // published by its organizer.
      if (listing.status !== "draft") {
        throw new HttpError(
          409,
          "LISTING_SET_ASIDE",
          "This listing was set aside by the platform's moderators. Contact them to bring it back.",
        );
      }
      // Judged on the stored row, because this endpoint takes no body: missing details must be
      // saved by an edit first.
      if (readinessOf(listing) < READINESS_NEEDED) {
        throw new HttpError(
          400,
          "LISTING_NOT_READY",
          "Add at least two of these before publishing: a public address, the gathering schedule, a contact phone or WhatsApp link, and visitor guidance.",
        );
      }
      await db.transaction().execute(async (trx) => {
        const status = await publicationStatus(trx, listing.community_id!, policy());
        // The draft condition repeats the earlier check inside the write. If two publish calls
        // both saw a draft, only one of them changes the row.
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
        // With no row changed, the status had moved on in the meantime. Leaving here avoids a
        // second audit entry, and the caller still receives the listing as it now stands.
        if (Number(changed.numUpdatedRows) !== 1) return;
        await recordAudit(trx, now, {
          actorUserId: user.id,
          action: "listing.published",
          targetType: "listing",
          targetId: listing.id,
          metadata: { communityId: listing.community_id, from: "draft", to: status },
        });
      });
      return { listing: await readListing(db, listing.id, now) };
    },
  );
}
