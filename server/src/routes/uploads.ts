/*
 * Issues upload links for community images, receives the bytes when the service keeps files
 * itself, and serves the images. Signing inserts a pending row whose id leads to the storage key
 * and the addresses; a local PUT marks it stored, and acceptAsset, called when a record is saved,
 * publishes the file and sets attached_at. Until then the image is readable only through its
 * signed preview address, afterwards at its public one. The row's status and attached_at are the
 * shared state, and conditional updates on them settle races between requests.
 */
import { createHash } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";

import { requireCommunityPermission, type CommunityPermission } from "../access/community";
import { recordAudit } from "../audit";
import { currentUser, requireUser } from "../auth/guard";
import { lockedTransaction } from "../db/dialect";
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
  dataDiskSpace,
  extensionOf,
  objectStoreFor,
  previewSignatureMatches,
  previewUrlOf,
  publicUrlOf,
  type ImageType,
} from "../media/storage";
import { isOnRecord, scheduleUploadSweep, unattachedCutoff } from "../media/uploadSweep";
import { type AssetInput } from "./organizerShared";
import { requireUploadRoom } from "./uploadQuota";

/**
 * The request schema and the ResourceType union both come from this list, so a new slot is added
 * here once.
 */
export const RESOURCE_TYPES = ["community_logo", "community_cover", "listing_image"] as const;
export type ResourceType = (typeof RESOURCE_TYPES)[number];

/**
 * Being a Record over ResourceType, this fails to compile if a slot is added without saying which
 * permission it needs.
 */
const SLOT_PERMISSION: Record<ResourceType, CommunityPermission> = {
  community_logo: "community.write",
  community_cover: "community.write",
  listing_image: "listings.write",
};

/**
 * entityId is a community's id for each slot, listing_image included: signing checks permission on
 * it, and acceptAsset compares it with the community being saved.
 */
const SignBody = body({
  resourceType: Type.Enum([...RESOURCE_TYPES]),
  fileName: text(200),
  contentType: Type.Enum([...IMAGE_TYPES]),
  // Any size is read; one over the limit is refused below with its own message.
  contentLength: Type.Optional(integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  entityId: identifier(),
});

/** A saved image as records show it: at the address everyone reads. */
export function toAsset(row: Pick<UploadRow, "id" | "public_url">): AssetInput {
  return { id: row.id, publicUrl: row.public_url };
}

const INVALID_ASSET = "That image was not uploaded for this community. Upload it again and save.";
const UPLOAD_EXPIRED = "That image was uploaded too long ago to be saved. Upload it again and save.";
const NOT_FOUND = "This picture could not be found.";
const STORAGE_FULL =
  "Unable to take new images right now: the service is running out of storage space. Please try again later.";

/**
 * Reads the row afresh, because the copy a caller holds may predate a save running beside it. A
 * missing row counts as not attached.
 */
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
  // All mismatches get the same answer, so a caller does not learn whether the id exists or
  // belongs elsewhere. Both addresses are accepted because signing hands out the preview one while
  // saved records name the public one.
  if (
    !row ||
    (asset.publicUrl !== row.public_url && asset.publicUrl !== previewUrlOf(config, row)) ||
    row.entity_id !== scope.communityId ||
    row.resource_type !== scope.resourceType
  ) {
    throw httpError(400, "INVALID_ASSET", INVALID_ASSET);
  }
  // An image already attached is accepted as it is, before the age check, so saving a record again
  // with its old picture keeps working.
  if (row.attached_at !== null) return row.id;
  // Covers a row that isOnRecord finds although attached_at is empty. It has to precede the age
  // check too, or an old picture of this kind would be refused.
  const onRecord = await db
    .selectFrom("uploads")
    .select("id")
    .where("id", "=", row.id)
    .where((eb) => isOnRecord(eb))
    .executeTakeFirst();
  if (onRecord) return row.id;

  const now = deps.now();
  // Age counts from signing, not from the arrival of the bytes, and uses the cutoff that the sweep
  // module supplies.
  if (row.status === "expired" || row.created_at < iso(unattachedCutoff(now))) {
    throw httpError(400, "UPLOAD_EXPIRED", UPLOAD_EXPIRED);
  }
  // The file is published before the row is marked, so attached_at is never set by this function
  // for bytes that were not there.
  const published = await objectStoreFor(config).publish(row);
  if (!published) {
    // A save of the same image a moment earlier may have taken the staged bytes already.
    if (await attachedNow(deps, row.id)) return row.id;
    throw httpError(
      400,
      "UPLOAD_INCOMPLETE",
      "That image has not finished uploading. Upload it again and save.",
    );
  }
  // The empty attached_at lets only one of two racing saves write, and the status list keeps an
  // upload that expired meanwhile from coming back. stored_at survives from a local PUT; with an
  // object store it is first set here.
  const attached = await db
    .updateTable("uploads")
    .set({
      status: "stored",
      size_bytes: published.sizeBytes,
      stored_at: row.stored_at ?? iso(now),
      attached_at: iso(now),
    })
    .where("id", "=", row.id)
    .where("attached_at", "is", null)
    .where("status", "in", ["pending", "stored"])
    .executeTakeFirst();
  // No row updated has two readings: another save attached the image first, which is fine, or the
  // upload expired in between, which is refused.
  if (Number(attached.numUpdatedRows) !== 1 && !(await attachedNow(deps, row.id))) {
    throw httpError(400, "UPLOAD_EXPIRED", UPLOAD_EXPIRED);
  }
  return row.id;
}

/**
 * The type comes from the row, and nosniff makes browsers keep to it and not guess from the bytes.
 * The caller chooses the cache rule, because previews and public images differ there.
 */
function sendImage(reply: FastifyReply, upload: UploadRow, bytes: Buffer, cacheControl: string) {
  return reply
    .type(upload.content_type)
    .header("x-content-type-options", "nosniff")
    .header("cache-control", cacheControl)
    .send(bytes);
}

const LINK_INVALID = "This upload link is not valid. Ask for a new one and try again.";

/**
 * Signing, preview and public reading are registered for any store; the parser and the PUT route
 * follow only for a local one.
 */
export async function uploadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.deps;
  const store = objectStoreFor(config);
  scheduleUploadSweep(app);

  /** Refuses an upload of `bytes` the data disk could only take by dropping under its reserve. */
  const requireDiskRoom = async (bytes: number) => {
    // An unknown amount of free space, null, lets the upload through. With 100 MB free and a
    // reserve of 95 MB, an upload of 5 MB is taken and one of 6 MB is refused.
    const disk = await dataDiskSpace(config);
    if (disk.freeBytes !== null && disk.freeBytes - bytes < disk.minFreeBytes) {
      throw httpError(507, "UPLOAD_STORAGE_FULL", STORAGE_FULL);
    }
  };

  app.post("/uploads/sign", { schema: { body: SignBody }, preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    // Exactly the limit is allowed. The check precedes the permission query, so an oversized
    // request costs no database work here.
    if (body.contentLength !== undefined && body.contentLength > MAX_UPLOAD_BYTES) {
      throw httpError(413, "UPLOAD_TOO_LARGE", "Images can be at most 8 MB. Choose a smaller image.");
    }
    if (store.kind === "s3" && body.contentLength === undefined) {
      // The store can only be held to a size that is signed into the link.
      throw httpError(
        411,
        "UPLOAD_LENGTH_REQUIRED",
        "Unable to upload this image: its size is needed. Choose the image again.",
      );
    }
    await requireCommunityPermission(request, body.entityId, SLOT_PERMISSION[body.resourceType]);
    // An upload that does not announce its size is counted at the full limit, for the disk as well
    // as for the quota, since it may turn out that large.
    const bytes = body.contentLength ?? MAX_UPLOAD_BYTES;
    // Images on an object store leave the data disk alone.
    if (store.kind === "local") await requireDiskRoom(bytes);
    const now = app.deps.now();
    const id = newId();
    const type = body.contentType as ImageType;
    // file_name falls back to "image" when only blanks were sent. content_length stays null when
    // no size was announced, while size_bytes waits for the bytes that really arrive.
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
      public_url: publicUrlOf(config, id, type),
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
    // The quota check throws when there is no room, which leaves neither an upload row nor an
    // audit row behind.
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
    // The link is signed after the transaction has committed, so nobody receives one for an upload
    // that was not recorded.
    return {
      target: {
        uploadUrl: await store.signPut(row),
        method: "PUT",
        headers: { "Content-Type": row.content_type },
        expiresAt: row.expires_at,
      },
      // Shown in the editor until the save; the saved record names the public address.
      asset: { id: row.id, publicUrl: previewUrlOf(config, row) },
    };
  });

  app.get(
    "/uploads/:uploadId/preview",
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
      // An unknown id, an expired upload and a wrong signature look the same from outside. The
      // route asks for no sign-in; the signature in the address does that work.
      if (
        !upload ||
        upload.status === "expired" ||
        !previewSignatureMatches(config, upload, request.query.signature)
      ) {
        throw httpError(404, "NOT_FOUND", NOT_FOUND);
      }
      // The status may still be pending here, in which case there may be no file to read and the
      // answer is again 404.
      const bytes = await store.read(upload);
      if (!bytes) throw httpError(404, "NOT_FOUND", NOT_FOUND);
      // Its uploader's alone: no shared cache keeps it.
      return sendImage(reply, upload, bytes, "private, no-cache");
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
      // The pattern allows no dot within the id and exactly one before the extension, so the split
      // gives two parts.
      const [id, extension] = request.params.file.split(".");
      // Only an image a save put on a record is anyone's to read.
      const upload = await db
        .selectFrom("uploads")
        .selectAll()
        .where("id", "=", id)
        .where("status", "=", "stored")
        .where("attached_at", "is not", null)
        .executeTakeFirst();
      // The extension has to fit the stored type, so a JPEG requested as .png is not found and the
      // store is not read.
      const bytes =
        upload && extensionOf(upload.content_type as ImageType) === extension
          ? await store.read(upload)
          : null;
      if (!upload || !bytes) throw httpError(404, "NOT_FOUND", NOT_FOUND);
      // A year of caching suits this address because the local PUT writes only to a pending
      // upload, and this route serves only stored ones.
      return sendImage(reply, upload, bytes, "public, max-age=31536000, immutable");
    },
  );

  // With an object store the client sends the bytes there directly, so the service takes none. The
  // check also narrows `store` to LocalStore, which the signature check and the write below rely
  // on.
  if (!(store instanceof LocalStore)) return;

  // Images arrive as raw bytes; anything not an image is read too, so it gets our own refusal.
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) =>
    done(null, body),
  );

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
      // Comes first, so someone without a valid signature cannot tell whether the upload exists,
      // was used or has expired.
      if (!upload || !store.signatureMatches(upload, request.query.signature)) {
        throw httpError(403, "UPLOAD_LINK_INVALID", LINK_INVALID);
      }
      const now = app.deps.now();
      // Tested before the expiry, so a used link keeps answering 409 after its time has passed.
      if (upload.status !== "pending") {
        throw httpError(
          409,
          "UPLOAD_ALREADY_USED",
          "This upload link has already been used. Ask for a new one.",
        );
      }
      // A PUT arriving exactly at expires_at is still accepted.
      if (now.getTime() > new Date(upload.expires_at).getTime()) {
        throw httpError(
          403,
          "UPLOAD_LINK_EXPIRED",
          "This upload link has expired. Ask for a new one and try again.",
        );
      }
      // Parameters and letter case are ignored: "image/PNG; q=1" is compared as "image/png". A
      // missing header becomes an empty string and matches no image type.
      const declared = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      if (declared !== upload.content_type) {
        throw httpError(415, "UPLOAD_TYPE_MISMATCH", `This link takes a ${upload.content_type} image only.`);
      }
      // A request without a body yields no Buffer; it is treated as zero bytes and gets the same
      // refusal as an empty file.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (bytes.length === 0) throw invalid("The upload is empty. Choose an image and try again.");
      // The parser has already enforced the general limit; this applies the one belonging to this
      // upload, which is smaller when a smaller size was announced.
      if (bytes.length > byteLimitOf(upload)) {
        throw httpError(413, "UPLOAD_TOO_LARGE", "This image is larger than the upload allows.");
      }
      if (!bytesMatchType(bytes, upload.content_type)) {
        throw httpError(415, "UPLOAD_NOT_AN_IMAGE", `This file is not a ${upload.content_type} image.`);
      }
      // Asked again with the real length, because the disk may have filled up since the link was
      // signed.
      await requireDiskRoom(bytes.length);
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
      // If the write fails, the claim is given back, so the same link can be tried again until it
      // expires. Otherwise the row would say stored without a file, and a retry would be told the
      // link was used.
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
      // The first 32 hex digits of the SHA-256 hash, 128 bits, inside the double quotes that an
      // ETag value requires.
      const etag = `"${createHash("sha256").update(bytes).digest("hex").slice(0, 32)}"`;
      return reply.header("etag", etag).code(200).send({ ok: true });
    },
  );
}
