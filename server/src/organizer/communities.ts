// Organizer workspace: the caller's communities, creating and editing one, and its listings as
// organizers see them.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import { membershipPermissions, permissionsOfRole, requireCommunityPermission } from "../access/community";
import { verifiedOnly } from "../access/verified";
import { recordAudit } from "../audit";
import { currentUser } from "../auth/guard";
import { dialectOf } from "../db/dialect";
import type { ServerConfig } from "../config";
import { LIVE_STATUSES } from "../directory/liveListings";
import type { Database } from "../db/schema";
import { communitySearchText } from "../db/search";
import type { AppDeps } from "../deps";
import { replies } from "../http/responses";
import {
  body as bodyOf,
  idParams,
  nullable,
  optionalText,
  personName,
  Type,
  type Static,
} from "../http/schemas";
import { iso, newId } from "../ids";
import { OwnedListing, ownedListings, publicationsReviewed, toOwnedListing } from "./listingRecords";
import {
  AssetSchema,
  changedFields,
  COMMUNITY_NAME_MAX,
  requiredText,
  slugBase,
  withFreshSlug,
} from "./shared";
import { cleanText } from "../text";
import { pictureOf, PictureSchema } from "../media/pictures";
import { acceptAsset } from "./uploads";

/**
 * Shared by the create and update bodies, so a limit changed here applies to both.
 */
const communityText = {
  // Invitation mails quote a community's name: like a person's, it never carries a link.
  name: personName(COMMUNITY_NAME_MAX),
  description: optionalText(1000, { lines: true }),
  country: optionalText(80),
  region: optionalText(80),
  city: optionalText(80),
};
const CreateCommunity = bodyOf(communityText);
/**
 * Pictures can be set only on update. Being optional and nullable, a picture left out and a
 * picture sent as null arrive as two different values, and the update handler relies on that
 * difference.
 */
const UpdateCommunity = bodyOf({
  ...communityText,
  logoAsset: Type.Optional(nullable(AssetSchema)),
  coverAsset: Type.Optional(nullable(AssetSchema)),
});

/**
 * The profile columns of a community as sent. The editor sends the whole profile and leaves a
 * blank field out, so a text left out is cleared.
 */
function profileColumns(body: Static<typeof CreateCommunity>) {
  // Throws on a blank name before anything is written, as both handlers call this ahead of their
  // transaction. The search text is built from the same cleaned name, so the two columns change
  // together.
  const name = requiredText(body.name, "Name");
  // `?? null` is what clears a column: Kysely skips undefined values in an update, so without it a
  // text left out would keep its old value.
  return {
    name,
    search_text: communitySearchText({ name }),
    description: cleanText(body.description) ?? null,
    country: cleanText(body.country) ?? null,
    region: cleanText(body.region) ?? null,
    city: cleanText(body.city) ?? null,
  };
}

/** The communities of `communityIds` as a member sees them, with counts and pictures. */
function communitiesWithExtras(db: Kysely<Database>) {
  // Returns an unfinished query; callers add filter, order and execution. The upload status sits
  // in the join condition because in a `where` it would drop communities without a stored picture.
  // Counts are subqueries since joining both tables would multiply rows: 2 listings and 3 events
  // would count as 6. They cover any status, drafts included, while `live_listing` is one id or
  // null, enough to tell whether a live listing exists.
  return db
    .selectFrom("communities as c")
    .leftJoin("uploads as logo", (join) =>
      join.onRef("logo.id", "=", "c.logo_upload_id").on("logo.status", "=", "stored"),
    )
    .leftJoin("uploads as cover", (join) =>
      join.onRef("cover.id", "=", "c.cover_upload_id").on("cover.status", "=", "stored"),
    )
    .select((eb) => [
      "c.id",
      "c.name",
      "c.slug",
      "c.description",
      "c.country",
      "c.region",
      "c.city",
      "c.status",
      "logo.id as logo_id",
      "logo.storage_key as logo_key",
      "logo.renditions as logo_renditions",
      "cover.id as cover_id",
      "cover.storage_key as cover_key",
      "cover.renditions as cover_renditions",
      eb
        .selectFrom("listings")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("listings.community_id", "=", "c.id")
        .as("listing_count"),
      eb
        .selectFrom("events")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("events.community_id", "=", "c.id")
        .as("event_count"),
      eb
        .selectFrom("listings")
        .select("listings.id")
        .whereRef("listings.community_id", "=", "c.id")
        .where("listings.status", "in", [...LIVE_STATUSES])
        .limit(1)
        .as("live_listing"),
    ]);
}

/**
 * Derived from the query, so a column added to or removed from the select reaches `toMyCommunity`
 * through the type checker.
 */
type CommunityExtrasRow = Awaited<
  ReturnType<ReturnType<typeof communitiesWithExtras>["executeTakeFirstOrThrow"]>
>;

const nullableText = nullable(Type.String());

/** A community the caller belongs to, with the caller's role and permissions in it. */
export const MyCommunity = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  name: Type.String(),
  description: nullableText,
  country: nullableText,
  region: nullableText,
  city: nullableText,
  status: Type.String(),
  role: nullableText,
  permissions: Type.Array(Type.String()),
  listingCount: Type.Integer(),
  eventCount: Type.Integer(),
  publicationsReviewed: Type.Boolean({
    description: "Whether a listing this community publishes now waits for the platform's review first.",
  }),
  logoAsset: nullable(PictureSchema),
  coverAsset: nullable(PictureSchema),
});
export type MyCommunityBody = Static<typeof MyCommunity>;

const CommunityReply = Type.Object({ community: MyCommunity });

/**
 * Role and permissions come in as arguments because the row describes the community alone and
 * knows nothing of the caller.
 */
function toMyCommunity(
  row: CommunityExtrasRow,
  role: string | null,
  permissions: readonly string[],
  config: ServerConfig,
): MyCommunityBody {
  // Counts pass through `Number` because a driver may deliver them as strings, and the reply
  // schema wants integers. With no `listingReview` configured, "first" applies. Without a stored
  // upload the picture columns are null, and the reply then carries null for that picture.
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    description: row.description,
    country: row.country,
    region: row.region,
    city: row.city,
    status: row.status,
    role,
    permissions: [...permissions],
    listingCount: Number(row.listing_count ?? 0),
    eventCount: Number(row.event_count ?? 0),
    publicationsReviewed: publicationsReviewed(config.listingReview ?? "first", row.live_listing != null),
    logoAsset: pictureOf(config, { id: row.logo_id, key: row.logo_key, renditions: row.logo_renditions }),
    coverAsset: pictureOf(config, { id: row.cover_id, key: row.cover_key, renditions: row.cover_renditions }),
  };
}

/**
 * Reads through the shared connection and not a transaction, so call it only after the write has
 * committed; a community still uncommitted would not be found and the call would throw.
 */
async function readCommunity(deps: AppDeps, id: string, role: string | null, permissions: readonly string[]) {
  const row = await communitiesWithExtras(deps.db).where("c.id", "=", id).executeTakeFirstOrThrow();
  return toMyCommunity(row, role, permissions, deps.config);
}

export async function communityRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;

  app.get(
    "/communities/mine",
    { schema: { response: replies({ 200: Type.Object({ items: Type.Array(MyCommunity) }) }) } },
    async (request) => {
      const user = currentUser(request);
      // Only active memberships count, so a community disappears from this list as soon as the
      // membership has another status.
      const memberships = await db
        .selectFrom("community_members")
        .select(["community_id", "role", "permissions"])
        .where("user_id", "=", user.id)
        .where("status", "=", "active")
        .execute();
      // Besides saving a query, this avoids an `in` with an empty list, which some databases
      // reject as a syntax error.
      if (memberships.length === 0) return { items: [] };
      // The id as second key gives communities with equal names a steady order.
      const rows = await communitiesWithExtras(db)
        .where(
          "c.id",
          "in",
          memberships.map((membership) => membership.community_id),
        )
        .orderBy(dialectOf(db).nameOrder("c.name"))
        .orderBy("c.id")
        .execute();
      // The rows arrive in name order, not in the order of the memberships, so each is matched by
      // id.
      const byCommunity = new Map(memberships.map((membership) => [membership.community_id, membership]));
      return {
        items: rows.map((row) => {
          // The assertion holds because the query selected just the ids that are keys of this map.
          const membership = byCommunity.get(row.id)!;
          return toMyCommunity(
            row,
            membership.role,
            membershipPermissions(membership.role, membership.permissions),
            deps.config,
          );
        }),
      };
    },
  );

  // Fastify validates the body before it runs a `preHandler`, so a malformed body is answered as
  // such even for an unverified account.
  app.post(
    "/communities",
    {
      schema: { body: CreateCommunity, response: replies({ 201: CommunityReply }) },
      preHandler: verifiedOnly,
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const profile = profileColumns(body);
      const now = deps.now();
      // Made outside the callback, so the id is the same however often the callback runs and is
      // still at hand for the reply.
      const id = newId();
      const permissions = permissionsOfRole("community_admin");
      // The callback holds the entire transaction: an attempt that fails on a taken slug leaves
      // neither community nor membership behind, and can be started afresh.
      await withFreshSlug("communities", (freeSlug) =>
        db.transaction().execute(async (trx) => {
          // Looked up inside the transaction that inserts it. If "zawiyah-segun" is taken, the
          // next community of that name gets "zawiyah-segun-2".
          const slug = await freeSlug(trx, slugBase(profile.name, "community"));
          await trx
            .insertInto("communities")
            .values({
              id,
              slug,
              ...profile,
              status: "active",
              owner_user_id: user.id,
              created_at: iso(now),
              updated_at: iso(now),
            })
            .execute();
          // Whoever creates a community runs it.
          await trx
            .insertInto("community_members")
            .values({
              id: newId(),
              community_id: id,
              user_id: user.id,
              role: "community_admin",
              permissions: JSON.stringify(permissions),
              status: "active",
              created_at: iso(now),
              updated_at: iso(now),
            })
            .execute();
          // Written in the same transaction, so there is no community without its audit row and no
          // audit row for a create that was rolled back.
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "community.created",
            targetType: "community",
            targetId: id,
            metadata: { fields: changedFields(body), slug },
          });
        }),
      );
      reply.code(201);
      // Hands over the same permissions that were just stored, which spares a second read of the
      // membership.
      return { community: await readCommunity(deps, id, "community_admin", permissions) };
    },
  );

  app.patch(
    "/communities/:communityId",
    {
      schema: {
        params: idParams("communityId"),
        body: UpdateCommunity,
        response: replies({ 200: CommunityReply }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { communityId } = request.params;
      // Comes before the name and picture checks below, so a caller without access gets the access
      // error and not a hint about the content. The role and permissions it returns are reused for
      // the reply.
      const access = await requireCommunityPermission(request, communityId, "community.write");
      const body = request.body;
      const profile = profileColumns(body);
      // Both pictures are checked before the transaction opens, so a refused one leaves the
      // profile untouched. The community id and resource type tie the upload to this community and
      // this use.
      const logo = await acceptAsset(deps, body.logoAsset, { communityId, resourceType: "community_logo" });
      const cover = await acceptAsset(deps, body.coverAsset, {
        communityId,
        resourceType: "community_cover",
      });
      const now = deps.now();
      await db.transaction().execute(async (trx) => {
        // A picture left out keeps the stored one, while a text left out is cleared through
        // `profile`. The slug is not among the columns: a community renamed to "Renamed Community"
        // stays under its old slug.
        await trx
          .updateTable("communities")
          .set({
            ...profile,
            ...(logo !== undefined ? { logo_upload_id: logo } : {}),
            ...(cover !== undefined ? { cover_upload_id: cover } : {}),
            updated_at: iso(now),
          })
          .where("id", "=", communityId)
          .execute();
        await recordAudit(trx, now, {
          actorUserId: user.id,
          action: "community.updated",
          targetType: "community",
          targetId: communityId,
          metadata: { fields: changedFields(body) },
        });
      });
      // Read after the commit, so the reply shows the stored state with fresh counts.
      return { community: await readCommunity(deps, communityId, access.role, access.permissions) };
    },
  );

  app.get(
    "/communities/:communityId/listings",
    {
      schema: {
        params: idParams("communityId"),
        response: replies({ 200: Type.Object({ items: Type.Array(OwnedListing) }) }),
      },
    },
    async (request) => {
      const { communityId } = request.params;
      // Rejects before the query runs, so nothing is loaded for a caller without the permission.
      await requireCommunityPermission(request, communityId, "listings.read");
      // One moment for the whole list, so that listings are not judged against slightly different
      // times.
      const at = deps.now();
      // Latest change first, with the id settling ties. No status filter is added here.
      const rows = await ownedListings(db)
        .where("l.community_id", "=", communityId)
        .orderBy("l.updated_at", "desc")
        .orderBy("l.id")
        .execute();
      return { items: rows.map((row) => toOwnedListing(row, at, deps.config)) };
    },
  );
}
