// Where uploaded bytes come in and go out: the service's own signed PUT (when it keeps the files
// itself), the uploader's preview of an image not saved yet, and the public addresses of a saved
// one and its renditions.
import { createHash } from "node:crypto";
import path from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";

import type { ServerConfig } from "../config";
import { httpError, invalid } from "../http/errors";
import { binaryContent } from "../http/openapi";
import { pictureNotFound } from "../http/refusals";
import { ErrorReply, replies } from "../http/responses";
import { identifier, params, query, text, Type } from "../http/schemas";
import { iso } from "../ids";
import { parseRenditions } from "../media/renditions";
import {
  IMAGE_TYPES,
  LocalStore,
  MAX_UPLOAD_BYTES,
  UPLOAD_MEDIA_PREFIX,
  byteLimitOf,
  bytesMatchType,
  dataDiskSpace,
  objectStoreFor,
  previewSignatureMatches,
} from "../media/storage";

const STORAGE_FULL =
  "Unable to take new images right now: the service is running out of storage space. Please try again later.";

/** Refuses an upload of `bytes` the data disk could only take by dropping under its reserve. */
export async function requireDiskRoom(config: ServerConfig, bytes: number): Promise<void> {
  const disk = await dataDiskSpace(config);
  if (disk.freeBytes !== null && disk.freeBytes - bytes < disk.minFreeBytes) {
    throw httpError(507, "UPLOAD_STORAGE_FULL", STORAGE_FULL);
  }
}

function sendImage(reply: FastifyReply, type: string, bytes: Buffer, cacheControl: string) {
  return reply
    .type(type)
    .header("x-content-type-options", "nosniff")
    .header("cache-control", cacheControl)
    .send(bytes);
}

/** An image's bytes, in the type it was uploaded as. */
const ImageReply = replies({ 200: binaryContent("The image.", IMAGE_TYPES) });

const LINK_INVALID = "This upload link is not valid. Ask for a new one and try again.";

/** The address of an upload's signed link: the upload and the signature its link carries. */
const signedLink = {
  params: params({ uploadId: identifier() }),
  querystring: query({ signature: text(200) }),
};

export async function uploadMediaRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.deps;
  const store = objectStoreFor(config);
  const uploadById = (id: string) =>
    db.selectFrom("uploads").selectAll().where("id", "=", id).executeTakeFirst();

  app.get(
    "/uploads/:uploadId/preview",
    {
      schema: { ...signedLink, response: ImageReply },
    },
    async (request, reply) => {
      const upload = await uploadById(request.params.uploadId);
      if (
        !upload ||
        upload.status === "expired" ||
        !previewSignatureMatches(config, upload, request.query.signature)
      ) {
        throw pictureNotFound();
      }
      const bytes = await store.read(upload);
      if (!bytes) throw pictureNotFound();
      // Its uploader's alone: no shared cache keeps it.
      return sendImage(reply, upload.content_type, bytes, "private, no-cache");
    },
  );

  app.get(
    `${UPLOAD_MEDIA_PREFIX}:file`,
    {
      schema: {
        params: params({
          file: text(64, { pattern: "^[0-9a-f-]{36}(-[0-9]{1,5})?\\.(jpg|png|webp|heic|heif)$" }),
        }),
        response: ImageReply,
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      // Only an image a save put on a record is anyone's to read.
      const upload = await db
        .selectFrom("uploads")
        .selectAll()
        .where("id", "=", file.slice(0, 36))
        .where("status", "=", "stored")
        .where("attached_at", "is not", null)
        .executeTakeFirst();
      if (!upload) throw pictureNotFound();
      const cache = "public, max-age=31536000, immutable";
      if (file === path.posix.basename(upload.storage_key)) {
        const bytes = await store.read(upload);
        if (!bytes) throw pictureNotFound();
        return sendImage(reply, upload.content_type, bytes, cache);
      }
      const rendition = parseRenditions(upload.renditions).find(
        (item) => path.posix.basename(item.key) === file,
      );
      const bytes = rendition ? await store.readSaved(rendition.key) : null;
      if (!bytes) throw pictureNotFound();
      return sendImage(reply, "image/webp", bytes, cache);
    },
  );

  if (!(store instanceof LocalStore)) return;

  // Images arrive as raw bytes; anything not an image is read too, so it gets our own refusal.
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  app.put(
    "/uploads/:uploadId/content",
    {
      schema: {
        ...signedLink,
        // 507: the data disk is too full to take the image.
        response: replies({ 200: Type.Object({ ok: Type.Boolean() }), 507: ErrorReply }),
      },
      // The bytes arrive raw (see the parser above): described for the document, never validated as JSON.
      config: {
        openapi: {
          body: binaryContent("The image's bytes, of the type the link was signed for.", IMAGE_TYPES),
        },
      },
    },
    async (request, reply) => {
      const upload = await uploadById(request.params.uploadId);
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
      const declared = (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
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
      await requireDiskRoom(config, bytes.length);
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
}
