import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

import { requireCommunityPermission, type CommunityPermission } from "../access/community";
import { verifiedOnly } from "../access/verified";
import { recordAudit } from "../audit";
import { currentUser } from "../auth/guard";
import type { UploadRow } from "../db/schema";
import type { AppDeps } from "../deps";
import { httpError, invalid } from "../http/errors";
import { body, identifier, integer, params, query, text, Type } from "../http/schemas";
import { iso, newId } from "../ids";
import {
  IMAGE_TYPES,
  LocalStore,
  MAX_UPLOAD_BYTES,
  UPLOAD_LINK_MINUTES,
  byteLimitOf,
  bytesMatchType,
  objectStoreFor,
  type ImageType,
} from "../media/storage";
import { type AssetInput } from "./organizerShared";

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
  // Any size is read; one over the limit is refused below with its own message.
  contentLength: Type.Optional(integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  entityId: identifier(),
});

export function toAsset(row: Pick<UploadRow, "id" | "public_url">): AssetInput {
  return { id: row.id, publicUrl: row.public_url };
}

const INVALID_ASSET = "That image was not uploaded for this community. Upload it again and save.";

/**
 * The upload behind an image a save names: only one this service issued, for this community and
 * slot, whose file really arrived. Null clears the slot; undefined leaves it as it is.
 */
export async function acceptAsset(
  deps: AppDeps,
  asset: AssetInput | null | undefined,
  scope: { communityId: string; resourceType: ResourceType },
): Promise<string | null | undefined> {
  if (asset === undefined || asset === null) return asset;
  const row = await deps.db.selectFrom("uploads").selectAll().where("id", "=", asset.id).executeTakeFirst();
  if (
    !row ||
    row.public_url !== asset.publicUrl ||
    row.entity_id !== scope.communityId ||
    row.resource_type !== scope.resourceType
  ) {
    throw httpError(400, "INVALID_ASSET", INVALID_ASSET);
  }
  if (row.status === "stored") return row.id;
  const store = objectStoreFor(deps.config);
  const arrived = row.status === "pending" ? await store.confirm(row) : null;
  if (!arrived)
    throw httpError(
      400,
      "UPLOAD_INCOMPLETE",
      "That image has not finished uploading. Upload it again and save.",
    );
  await deps.db
    .updateTable("uploads")
    .set({ status: "stored", size_bytes: arrived.sizeBytes, stored_at: iso(deps.now()) })
    .where("id", "=", row.id)
    .where("status", "=", "pending")
    .execute();
  return row.id;
}

const LINK_INVALID = "This upload link is not valid. Ask for a new one and try again.";

export async function uploadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.deps;
  const store = objectStoreFor(app.deps.config);

  // Images arrive as raw bytes; anything not an image is read too, so it gets our own refusal.
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  app.post("/uploads/sign", { schema: { body: SignBody }, preHandler: verifiedOnly }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    if (body.contentLength !== undefined && body.contentLength > MAX_UPLOAD_BYTES) {
      throw httpError(413, "UPLOAD_TOO_LARGE", "Images can be at most 8 MB. Choose a smaller image.");
    }
    await requireCommunityPermission(request, body.entityId, SLOT_PERMISSION[body.resourceType]);
    const now = app.deps.now();
    const id = newId();
    const storageKey = store.storageKey(id, body.entityId, body.contentType as ImageType);
    const row: UploadRow = {
      id,
      owner_user_id: user.id,
      resource_type: body.resourceType,
      entity_id: body.entityId,
      file_name: body.fileName.trim() || "image",
      content_type: body.contentType,
      content_length: body.contentLength ?? null,
      size_bytes: null,
      storage_key: storageKey,
      public_url: store.publicUrl(storageKey),
      status: "pending",
      expires_at: iso(new Date(now.getTime() + UPLOAD_LINK_MINUTES * 60_000)),
      stored_at: null,
      created_at: iso(now),
    };
    await db.transaction().execute(async (trx) => {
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
        method: "PUT",
        headers: { "Content-Type": row.content_type },
        expiresAt: row.expires_at,
      },
      asset: toAsset(row),
    };
  });

  if (!(store instanceof LocalStore)) return;

  app.put(
    "/uploads/:uploadId/content",
    {
      schema: {
        params: params({ uploadId: identifier() }),
        querystring: query({ signature: text(200) }),
      },
    },
    async (request, reply) => {
      const upload = await db
        .selectFrom("uploads")
        .selectAll()
        .where("id", "=", request.params.uploadId)
        .executeTakeFirst();
      if (!upload || !store.signatureMatches(upload, request.query.signature)) {
        throw httpError(403, "UPLOAD_LINK_INVALID", LINK_INVALID);
      }
      const now = app.deps.now();
      if (upload.status !== "pending") {
        throw httpError(
          409,
          "UPLOAD_ALREADY_USED",
          "This upload link has already been used. Ask for a new one.",
        );
      }
      if (now.getTime() > new Date(upload.expires_at).getTime()) {
        throw httpError(
          403,
          "UPLOAD_LINK_EXPIRED",
          "This upload link has expired. Ask for a new one and try again.",
        );
      }
      const declared = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      if (declared !== upload.content_type) {
        throw httpError(415, "UPLOAD_TYPE_MISMATCH", `This link takes a ${upload.content_type} image only.`);
      }
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (bytes.length === 0) throw invalid("The upload is empty. Choose an image and try again.");
      if (bytes.length > byteLimitOf(upload)) {
        throw httpError(413, "UPLOAD_TOO_LARGE", "This image is larger than the upload allows.");
      }
      if (!bytesMatchType(bytes, upload.content_type)) {
        throw httpError(415, "UPLOAD_NOT_AN_IMAGE", `This file is not a ${upload.content_type} image.`);
      }
      // Claiming the upload first makes the link single-use even for two PUTs racing each other.
      const claimed = await db
        .updateTable("uploads")
        .set({ status: "stored", size_bytes: bytes.length, stored_at: iso(now) })
        .where("id", "=", upload.id)
        .where("status", "=", "pending")
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) {
        throw httpError(
          409,
          "UPLOAD_ALREADY_USED",
          "This upload link has already been used. Ask for a new one.",
        );
      }
      try {
        store.write(upload.storage_key, bytes);
      } catch (error) {
        await db
          .updateTable("uploads")
          .set({ status: "pending", size_bytes: null, stored_at: null })
          .where("id", "=", upload.id)
          .execute();
        throw error;
      }
      const etag = `"${createHash("sha256").update(bytes).digest("hex").slice(0, 32)}"`;
      return reply.header("etag", etag).code(200).send({ ok: true });
    },
  );

  app.get(
    "/media/uploads/:file",
    {
      schema: {
        params: params({ file: text(64, { pattern: "^[0-9a-f-]{36}\\.(jpg|png|webp|heic|heif)$" }) }),
      },
    },
    async (request, reply) => {
      const storageKey = `uploads/${request.params.file}`;
      const upload = await db
        .selectFrom("uploads")
        .select(["content_type", "storage_key"])
        .where("storage_key", "=", storageKey)
        .where("status", "=", "stored")
        .executeTakeFirst();
      let bytes: Buffer | null = null;
      if (upload) {
        try {
          bytes = readFileSync(store.filePath(upload.storage_key));
        } catch {
          bytes = null;
        }
      }
      if (!upload || !bytes) throw httpError(404, "NOT_FOUND", "This picture could not be found.");
      return reply
        .type(upload.content_type)
        .header("x-content-type-options", "nosniff")
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(bytes);
    },
  );
}
