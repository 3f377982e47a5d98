import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifySchemaValidationError } from "fastify";

import { requireCommunityPermission, type CommunityPermission } from "../access/community";
import { verifiedOnly } from "../access/verified";
import { recordAudit } from "../audit";
import { currentUser } from "../auth/guard";
import { lockedTransaction } from "../db/dialect";
import type { UploadRow } from "../db/schema";
import type { AppDeps } from "../deps";
import { httpError } from "../http/errors";
import { ErrorReply, replies } from "../http/responses";
import { body, identifier, integer, text, Type } from "../http/schemas";
import { iso, newId } from "../ids";
import { UnreadablePicture } from "../media/renditions";
import {
  IMAGE_TYPES,
  MAX_UPLOAD_BYTES,
  UPLOAD_LINK_MINUTES,
  mediaUrlOf,
  objectStoreFor,
  previewUrlOf,
  type ImageType,
  type Published,
} from "../media/storage";
import { isOnRecord, scheduleUploadSweep, unattachedCutoff } from "../media/uploadSweep";
import { type AssetInput } from "./shared";
import { requireDiskRoom } from "./uploadMedia";
import { requireUploadRoom } from "./uploadQuota";

export const RESOURCE_TYPES = ["community_logo", "community_cover", "listing_image"] as const;
export type ResourceType = (typeof RESOURCE_TYPES)[number];

const SLOT_PERMISSION: Record<ResourceType, CommunityPermission> = {
  community_logo: "community.write",
  community_cover: "community.write",
  listing_image: "listings.write",
};

const SignBody = body({
  resourceType: Type.Enum([...RESOURCE_TYPES]),
  fileName: text(200),
  contentType: Type.Enum([...IMAGE_TYPES]),
  // One over the limit is refused with its own status and sentence (see `tooLarge`).
  contentLength: Type.Optional(integer({ minimum: 1, maximum: MAX_UPLOAD_BYTES })),
  entityId: identifier(),
});

/** A size over the schema's cap answers 413 with a sentence a person can act on, not a bare 400. */
function tooLarge(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  if (first?.keyword === "maximum" && first.instancePath === "/contentLength")
    return httpError(413, "UPLOAD_TOO_LARGE", "Images can be at most 8 MB. Choose a smaller image.");
  return new Error(first?.message ?? "invalid request");
}

/** A just-signed upload as the uploader sees it: `publicUrl` is its private preview. */
export const UploadedAsset = Type.Object({ id: Type.String(), publicUrl: Type.String() });

/** A signed upload: where to PUT the bytes, and the image they become. */
export const UploadIntent = Type.Object({
  target: Type.Object({
    uploadUrl: Type.String(),
    method: Type.Literal("PUT"),
    /** Exactly the headers the PUT must carry: the link is signed for them. */
    headers: Type.Record(Type.String(), Type.String()),
    expiresAt: Type.String(),
  }),
  asset: UploadedAsset,
});

const INVALID_ASSET = "That image was not uploaded for this community. Upload it again and save.";
const UPLOAD_EXPIRED = "That image was uploaded too long ago to be saved. Upload it again and save.";
const UNREADABLE =
  "That image could not be read. Choose a JPEG, PNG or WebP picture, upload it again and save.";

async function attachedNow(deps: AppDeps, id: string): Promise<boolean> {
  const row = await deps.db
    .selectFrom("uploads")
    .select("attached_at")
    .where("id", "=", id)
    .executeTakeFirst();
  return Boolean(row?.attached_at);
}

/**
 * The upload behind an image a save names: only one this service issued, for this community and
 * slot, whose file really arrived, named by its public or its preview address. Its first save
 * publishes it. Null clears the slot; undefined leaves it as it is.
 */
export async function acceptAsset(
  deps: AppDeps,
  asset: AssetInput | null | undefined,
  scope: { communityId: string; resourceType: ResourceType },
): Promise<string | null | undefined> {
  if (asset === undefined || asset === null) return asset;
  const { db, config } = deps;
  const row = await db.selectFrom("uploads").selectAll().where("id", "=", asset.id).executeTakeFirst();
  if (
    !row ||
    (asset.publicUrl !== mediaUrlOf(config, row.storage_key) &&
      asset.publicUrl !== previewUrlOf(config, row)) ||
    row.entity_id !== scope.communityId ||
    row.resource_type !== scope.resourceType
  ) {
    throw httpError(400, "INVALID_ASSET", INVALID_ASSET);
  }
  if (row.attached_at !== null) return row.id;
  const onRecord = await db
    .selectFrom("uploads")
    .select("id")
    .where("id", "=", row.id)
    .where((eb) => isOnRecord(eb))
    .executeTakeFirst();
  if (onRecord) return row.id;

  const now = deps.now();
  if (row.status === "expired" || row.created_at < iso(unattachedCutoff(now))) {
    throw httpError(400, "UPLOAD_EXPIRED", UPLOAD_EXPIRED);
  }
  let published: Published | null;
  try {
    published = await objectStoreFor(config).publish(row);
  } catch (error) {
    if (error instanceof UnreadablePicture) throw httpError(400, "UPLOAD_UNREADABLE", UNREADABLE);
    throw error;
  }
  if (!published) {
    // A save of the same image a moment earlier may have taken the staged bytes already.
    if (await attachedNow(deps, row.id)) return row.id;
    throw httpError(
      400,
      "UPLOAD_INCOMPLETE",
      "That image has not finished uploading. Upload it again and save.",
    );
  }
  const attached = await db
    .updateTable("uploads")
    .set({
      status: "stored",
      size_bytes: published.sizeBytes,
      renditions: JSON.stringify(published.renditions),
      stored_at: row.stored_at ?? iso(now),
      attached_at: iso(now),
    })
    .where("id", "=", row.id)
    .where("attached_at", "is", null)
    .where("status", "in", ["pending", "stored"])
    .executeTakeFirst();
  if (Number(attached.numUpdatedRows) !== 1 && !(await attachedNow(deps, row.id))) {
    throw httpError(400, "UPLOAD_EXPIRED", UPLOAD_EXPIRED);
  }
  return row.id;
}

export async function uploadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.deps;
  const store = objectStoreFor(config);
  scheduleUploadSweep(app);

  app.post(
    "/uploads/sign",
    {
      // 411: an object store needs the size; 507: the service's own disk is nearly full.
      schema: { body: SignBody, response: replies({ 200: UploadIntent, 411: ErrorReply, 507: ErrorReply }) },
      schemaErrorFormatter: tooLarge,
      preHandler: verifiedOnly,
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      if (store.kind === "s3" && body.contentLength === undefined) {
        // The store can only be held to a size that is signed into the link.
        throw httpError(
          411,
          "UPLOAD_LENGTH_REQUIRED",
          "Unable to upload this image: its size is needed. Choose the image again.",
        );
      }
      await requireCommunityPermission(request, body.entityId, SLOT_PERMISSION[body.resourceType]);
      const bytes = body.contentLength ?? MAX_UPLOAD_BYTES;
      // Images on an object store leave the data disk alone.
      if (store.kind === "local") await requireDiskRoom(config, bytes);
      const now = app.deps.now();
      const id = newId();
      const type = body.contentType as ImageType;
      const row: UploadRow = {
        id,
        owner_user_id: user.id,
        resource_type: body.resourceType,
        entity_id: body.entityId,
        file_name: body.fileName.trim() || "image",
        content_type: type,
        content_length: body.contentLength ?? null,
        size_bytes: null,
        storage_key: store.storageKey(id, body.entityId, type),
        renditions: null,
        status: "pending",
        expires_at: iso(new Date(now.getTime() + UPLOAD_LINK_MINUTES * 60_000)),
        stored_at: null,
        attached_at: null,
        created_at: iso(now),
      };
      // The account's and the community's rows stay locked from the count to the insert, so
      // requests arriving together cannot all fit under one quota.
      const locks = [
        { table: "users" as const, value: user.id },
        { table: "communities" as const, value: body.entityId },
      ];
      await lockedTransaction(db, locks, async (trx) => {
        await requireUploadRoom(trx, { userId: user.id, communityId: body.entityId, bytes, now });
        await trx.insertInto("uploads").values(row).execute();
        await recordAudit(trx, now, {
          actorUserId: user.id,
          action: "upload.signed",
          targetType: "upload",
          targetId: id,
          metadata: {
            resourceType: row.resource_type,
            communityId: row.entity_id,
            contentType: row.content_type,
          },
        });
      });
      return {
        target: {
          uploadUrl: await store.signPut(row),
          method: "PUT" as const,
          headers: { "Content-Type": row.content_type },
          expiresAt: row.expires_at,
        },
        // Shown in the editor until the save; the saved record names the public address.
        asset: { id: row.id, publicUrl: previewUrlOf(config, row) },
      };
    },
  );
}
