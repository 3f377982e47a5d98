// Where uploaded images live. By default the service is its own object store (files under
// DATA_DIR, PUT through a signed link of its own); with STORAGE_URL=s3://bucket it signs PUTs for
// any S3-compatible store instead. Either way an image only counts once its bytes were checked,
// and only the service serves it: to its uploader (a signed preview address) until a save puts
// it on a record, to everyone after. The save keeps it re-encoded without metadata, with its
// renditions beside it (renditions.ts).
import { createHmac, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { statfs } from "node:fs/promises";
import path from "node:path";
import type {
  DeleteObjectCommandInput,
  DeleteObjectCommandOutput,
  GetObjectCommandInput,
  GetObjectCommandOutput,
  HeadObjectCommandInput,
  HeadObjectCommandOutput,
  ListObjectsV2CommandInput,
  ListObjectsV2CommandOutput,
  PutObjectCommandInput,
  PutObjectCommandOutput,
  S3Client,
} from "@aws-sdk/client-s3";

import type { S3Settings, ServerConfig } from "../config";
import type { UploadRow } from "../db/schema";
import {
  UnreadablePicture,
  parseRenditions,
  preparePicture,
  renditionKey,
  renditionKeys,
  type PreparedPicture,
  type Rendition,
} from "./renditions";

/** The store's commands, by the SDK's names. */
interface S3Commands {
  DeleteObjectCommand: [DeleteObjectCommandInput, DeleteObjectCommandOutput];
  GetObjectCommand: [GetObjectCommandInput, GetObjectCommandOutput];
  HeadObjectCommand: [HeadObjectCommandInput, HeadObjectCommandOutput];
  ListObjectsV2Command: [ListObjectsV2CommandInput, ListObjectsV2CommandOutput];
  PutObjectCommand: [PutObjectCommandInput, PutObjectCommandOutput];
}

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** A signed link is good for this long; the picker's upload starts right after signing. */
export const UPLOAD_LINK_MINUTES = 10;
/** An upload that no save put on a record within this long is removed, bytes and row. */
export const UNATTACHED_UPLOAD_HOURS = 24;
/** Free space the data disk keeps (UPLOAD_MIN_FREE_BYTES); below it new uploads are refused. */
export const DEFAULT_MIN_FREE_BYTES = 1024 * 1024 * 1024;

export const IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp", "image/heic", "image/heif"] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

const EXTENSIONS: Record<ImageType, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/heic": "heic",
  "image/heif": "heif",
};

export function extensionOf(type: ImageType): string {
  return EXTENSIONS[type];
}

const HEIF_BRANDS = new Set([
  "heic",
  "heix",
  "hevc",
  "hevx",
  "heim",
  "heis",
  "hevm",
  "hevs",
  "mif1",
  "msf1",
  "heif",
]);

/** The image type the bytes really are (by their file signature), or null. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  const ascii = (start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (
    bytes.length >= 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte)
  ) {
    return "image/png";
  }
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  if (bytes.length >= 12 && ascii(4, 8) === "ftyp") {
    const brand = ascii(8, 12);
    if (HEIF_BRANDS.has(brand))
      return brand.startsWith("he") && brand !== "heif" ? "image/heic" : "image/heif";
  }
  return null;
}

/** HEIC is a kind of HEIF: a picker may name either for the same file. */
export function bytesMatchType(bytes: Uint8Array, declared: string): boolean {
  const actual = sniffImageType(bytes);
  if (!actual) return false;
  if (actual === declared) return true;
  const heif = new Set(["image/heic", "image/heif"]);
  return heif.has(actual) && heif.has(declared);
}

/** The most a PUT for this upload may carry. */
export function byteLimitOf(upload: Pick<UploadRow, "content_length">): number {
  return upload.content_length ? Math.min(upload.content_length, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES;
}

function apiBase(config: ServerConfig): string {
  return (config.publicApiUrl ?? `${config.appUrl}/api/v1`).replace(/\/+$/, "");
}

// A key of its own, so an upload signature can never stand in for a session token.
const signingKeys = new WeakMap<ServerConfig, Buffer>();
function signed(config: ServerConfig, parts: readonly (string | number)[]): string {
  let key = signingKeys.get(config);
  if (!key) {
    key = createHmac("sha256", config.authSecret).update("velmora-uploads").digest();
    signingKeys.set(config, key);
  }
  return createHmac("sha256", key).update(parts.join("\n")).digest("base64url");
}

function sameText(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The path under /api/v1 at which the service serves saved uploads and their renditions. */
export const UPLOAD_MEDIA_PREFIX = "/media/uploads/";
/** The path under /api/v1 at which the service serves a demo picture. */
export const DEMO_MEDIA_PREFIX = "/media/demo/";
/** Storage keys of the demo pictures, which the repository holds (demoAssets.ts). */
export const DEMO_KEY_PREFIX = "demo/";

/**
 * Where everyone reads the saved image or rendition kept under `storageKey`: the service itself,
 * whichever store holds the bytes, at the address it is configured to answer on. Records keep the
 * key alone, so the same rows serve under any address.
 */
export function mediaUrlOf(config: ServerConfig, storageKey: string): string {
  const prefix = storageKey.startsWith(DEMO_KEY_PREFIX) ? DEMO_MEDIA_PREFIX : UPLOAD_MEDIA_PREFIX;
  return `${apiBase(config)}${prefix}${encodeURIComponent(path.posix.basename(storageKey))}`;
}

type PreviewFields = Pick<UploadRow, "id" | "storage_key">;

/**
 * The address the editor shows an image at before it is saved. Only the answer to the signing
 * request carries it, so an unsaved upload is its uploader's to see and nobody's to host.
 */
export function previewUrlOf(config: ServerConfig, upload: PreviewFields): string {
  const url = new URL(`${apiBase(config)}/uploads/${encodeURIComponent(upload.id)}/preview`);
  url.searchParams.set("signature", signed(config, ["preview", upload.id, upload.storage_key]));
  return url.toString();
}

export function previewSignatureMatches(config: ServerConfig, upload: PreviewFields, given: string): boolean {
  return sameText(signed(config, ["preview", upload.id, upload.storage_key]), given);
}

export interface DiskSpace {
  /** Bytes an unprivileged writer may still use on DATA_DIR's disk; null when it cannot be read. */
  freeBytes: number | null;
  minFreeBytes: number;
  low: boolean;
}

export async function dataDiskSpace(config: ServerConfig): Promise<DiskSpace> {
  const minFreeBytes = config.uploadMinFreeBytes ?? DEFAULT_MIN_FREE_BYTES;
  let freeBytes: number | null = null;
  try {
    const stats = await statfs(config.dataDir);
    freeBytes = stats.bavail * stats.bsize;
  } catch {
    freeBytes = null;
  }
  return { freeBytes, minFreeBytes, low: freeBytes !== null && freeBytes < minFreeBytes };
}

/** What a save kept: the original's size and the renditions beside it. */
export interface Published {
  sizeBytes: number;
  renditions: Rendition[];
}

function publishedOf(storageKey: string, prepared: PreparedPicture): Published {
  return {
    sizeBytes: prepared.original.length,
    renditions: prepared.renditions.map((rendition) => ({
      width: rendition.width,
      key: renditionKey(storageKey, rendition.slot),
      bytes: rendition.bytes.length,
    })),
  };
}

/** Every key an upload may have left behind: its original and any rendition. */
function keysOf(upload: Pick<UploadRow, "storage_key" | "renditions">): string[] {
  const listed = parseRenditions(upload.renditions).map((rendition) => rendition.key);
  return [...new Set([upload.storage_key, ...renditionKeys(upload.storage_key), ...listed])];
}

export interface ObjectStore {
  readonly kind: "local" | "s3";
  /** Where a saved image's bytes are kept. */
  storageKey(uploadId: string, entityId: string, type: ImageType): string;
  signPut(upload: UploadRow): Promise<string>;
  /**
   * For a save: checks the bytes that arrived and keeps them, re-encoded without metadata and with
   * their renditions, where saved images are read from. Null when they never arrived or are not the
   * signed image (a wrong object is removed); throws `UnreadablePicture` when they cannot be decoded.
   */
  publish(upload: UploadRow): Promise<Published | null>;
  /**
   * Does to a picture saved before renditions existed what a save does now. Null when its bytes
   * are gone; throws `UnreadablePicture` when they cannot be decoded.
   */
  prepareSaved(upload: UploadRow): Promise<Published | null>;
  /** The checked bytes of an upload (saved or not yet), or null when there are none. */
  read(upload: UploadRow): Promise<Buffer | null>;
  /** The bytes of a saved object (a rendition), or null when there are none. */
  readSaved(key: string): Promise<Buffer | null>;
  /** Removes every object an upload may have left. */
  remove(upload: UploadRow): Promise<void>;
  /** Removes staged objects last written before `before`; how many went. */
  removeStagedBefore(before: Date): Promise<number>;
}

/** The service keeps the files itself and accepts the PUT on its own signed address. */
export class LocalStore implements ObjectStore {
  readonly kind = "local" as const;

  constructor(private readonly config: ServerConfig) {}

  get folder(): string {
    return path.join(this.config.dataDir, "uploads");
  }

  storageKey(uploadId: string, _entityId: string, type: ImageType): string {
    return `uploads/${uploadId}.${extensionOf(type)}`;
  }

  filePath(storageKey: string): string {
    return path.join(this.folder, path.basename(storageKey));
  }

  /** Everything the PUT is bound to: the upload, its file, type, size limit and expiry. */
  signature(
    upload: Pick<UploadRow, "id" | "storage_key" | "content_type" | "content_length" | "expires_at">,
  ): string {
    return signed(this.config, [
      upload.id,
      upload.storage_key,
      upload.content_type,
      byteLimitOf(upload),
      upload.expires_at,
    ]);
  }

  signatureMatches(upload: UploadRow, given: string): boolean {
    return sameText(this.signature(upload), given);
  }

  async signPut(upload: UploadRow): Promise<string> {
    const url = new URL(`${apiBase(this.config)}/uploads/${encodeURIComponent(upload.id)}/content`);
    url.searchParams.set("signature", this.signature(upload));
    return url.toString();
  }

  /** Writes the bytes under a temporary name first, so a reader never sees half a file. */
  write(storageKey: string, bytes: Buffer): void {
    mkdirSync(this.folder, { recursive: true });
    const target = this.filePath(storageKey);
    const temporary = `${target}.${process.pid}.part`;
    writeFileSync(temporary, bytes, { flag: "w" });
    try {
      renameSync(temporary, target);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
  }

  async publish(upload: UploadRow): Promise<Published | null> {
    // The PUT itself checked the bytes and wrote them to the saved key; a pending local upload
    // simply has not arrived.
    const bytes = await this.read(upload);
    if (!bytes) return null;
    const prepared = await preparePicture(bytes, upload.content_type as ImageType);
    // Renditions first: the original is overwritten last, once everything else is in place.
    for (const rendition of prepared.renditions) {
      this.write(renditionKey(upload.storage_key, rendition.slot), rendition.bytes);
    }
    this.write(upload.storage_key, prepared.original);
    return publishedOf(upload.storage_key, prepared);
  }

  prepareSaved(upload: UploadRow): Promise<Published | null> {
    return this.publish(upload);
  }

  async read(upload: UploadRow): Promise<Buffer | null> {
    if (upload.status !== "stored") return null;
    return this.readSaved(upload.storage_key);
  }

  async readSaved(key: string): Promise<Buffer | null> {
    try {
      return readFileSync(this.filePath(key));
    } catch {
      return null;
    }
  }

  async remove(upload: UploadRow): Promise<void> {
    for (const key of keysOf(upload)) rmSync(this.filePath(key), { force: true });
  }

  async removeStagedBefore(): Promise<number> {
    // Nothing is staged apart from its row: a file is written only by the one PUT its row allows.
    return 0;
  }
}

const STAGING_PREFIX = "staging/";
const SAVED_CACHE = "public, max-age=31536000, immutable";

function missing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  const status = (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
  return name === "NoSuchKey" || name === "NotFound" || status === 404;
}

/**
 * Any S3-compatible store (R2, MinIO, AWS). The app PUTs straight to it with a presigned URL, but
 * only ever to a staging key of its upload, and only exactly the signed number of bytes; a save
 * checks the staged bytes and writes the picture made from them to the saved key, which no link
 * can write. The store
 * cannot be made to send nosniff with an object, so the service reads saved images out of the
 * bucket and serves them itself, as it does its own files: the bucket needs no public access.
 */
export class S3Store implements ObjectStore {
  readonly kind = "s3" as const;
  private sdk: Promise<{ client: S3Client; s3: typeof import("@aws-sdk/client-s3") }> | null = null;

  constructor(private readonly settings: S3Settings) {}

  /** The SDK and its client, loaded on the first use of the store rather than at start. */
  private connect() {
    this.sdk ??= import("@aws-sdk/client-s3").then((s3) => ({
      s3,
      client: new s3.S3Client({
        region: this.settings.region,
        endpoint: this.settings.endpoint,
        forcePathStyle: Boolean(this.settings.endpoint),
        // Otherwise the SDK pins the checksum of an empty body into every presigned PUT, which any
        // store checking it (AWS, R2) refuses for the real file.
        requestChecksumCalculation: "WHEN_REQUIRED",
        responseChecksumValidation: "WHEN_REQUIRED",
        credentials:
          this.settings.accessKeyId && this.settings.secretAccessKey
            ? { accessKeyId: this.settings.accessKeyId, secretAccessKey: this.settings.secretAccessKey }
            : undefined,
      }),
    }));
    return this.sdk;
  }

  private async send<C extends keyof S3Commands>(
    name: C,
    input: S3Commands[C][0],
  ): Promise<S3Commands[C][1]> {
    const { client, s3 } = await this.connect();
    const Command = s3[name] as unknown as new (input: S3Commands[C][0]) => Parameters<S3Client["send"]>[0];
    return (await client.send(new Command(input))) as S3Commands[C][1];
  }

  storageKey(uploadId: string, entityId: string, type: ImageType): string {
    return `communities/${entityId}/${uploadId}.${extensionOf(type)}`;
  }

  stagingKey(upload: Pick<UploadRow, "id" | "content_type">): string {
    return `${STAGING_PREFIX}${upload.id}.${extensionOf(upload.content_type as ImageType)}`;
  }

  private object(key: string) {
    return { Bucket: this.settings.bucket, Key: key };
  }

  async signPut(upload: UploadRow): Promise<string> {
    if (!upload.content_length) throw new Error("An upload to the object store needs its size signed.");
    const seconds = Math.max(1, Math.floor((new Date(upload.expires_at).getTime() - Date.now()) / 1000));
    const { client, s3 } = await this.connect();
    const { getSignedUrl } = await import("@aws-sdk/s3-request-presigner");
    // Type and length are signed headers: the store refuses a PUT of any other type or size.
    return getSignedUrl(
      client,
      new s3.PutObjectCommand({
        ...this.object(this.stagingKey(upload)),
        ContentType: upload.content_type,
        ContentLength: upload.content_length,
      }),
      {
        expiresIn: Math.min(seconds, UPLOAD_LINK_MINUTES * 60),
        signableHeaders: new Set(["content-type", "content-length"]),
      },
    );
  }

  /** The staged object, when it is exactly the signed image; a wrong one is removed. */
  private async checkStaged(upload: UploadRow): Promise<number | null> {
    const staged = this.object(this.stagingKey(upload));
    let head;
    try {
      head = await this.send("HeadObjectCommand", staged);
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
    const size = head.ContentLength ?? 0;
    let intact =
      size > 0 &&
      size <= byteLimitOf(upload) &&
      (upload.content_length === null || size === upload.content_length) &&
      head.ContentType === upload.content_type;
    if (intact) {
      const first = await this.send("GetObjectCommand", { ...staged, Range: "bytes=0-31" });
      const bytes = first.Body ? await first.Body.transformToByteArray() : new Uint8Array();
      intact = bytesMatchType(bytes, upload.content_type);
    }
    if (!intact) {
      await this.send("DeleteObjectCommand", staged);
      return null;
    }
    return size;
  }

  private async putSaved(key: string, bytes: Buffer, type: string): Promise<void> {
    await this.send("PutObjectCommand", {
      ...this.object(key),
      Body: bytes,
      ContentType: type,
      CacheControl: SAVED_CACHE,
    });
  }

  /** Writes the picture made from an upload's bytes to its saved keys, the original last. */
  private async keep(upload: UploadRow, bytes: Buffer): Promise<Published> {
    const prepared = await preparePicture(bytes, upload.content_type as ImageType);
    for (const rendition of prepared.renditions) {
      await this.putSaved(renditionKey(upload.storage_key, rendition.slot), rendition.bytes, "image/webp");
    }
    await this.putSaved(upload.storage_key, prepared.original, upload.content_type);
    return publishedOf(upload.storage_key, prepared);
  }

  async publish(upload: UploadRow): Promise<Published | null> {
    if (upload.status === "stored") {
      return { sizeBytes: upload.size_bytes ?? 0, renditions: parseRenditions(upload.renditions) };
    }
    if ((await this.checkStaged(upload)) === null) return null;
    const stagingKey = this.stagingKey(upload);
    const bytes = await this.readSaved(stagingKey);
    if (!bytes) return null;
    // The staged bytes are never copied as they are: what is kept is the picture made from them.
    let published: Published;
    try {
      published = await this.keep(upload, bytes);
    } catch (error) {
      if (error instanceof UnreadablePicture) {
        await this.send("DeleteObjectCommand", this.object(stagingKey));
      }
      throw error;
    }
    await this.send("DeleteObjectCommand", this.object(stagingKey));
    return published;
  }

  async prepareSaved(upload: UploadRow): Promise<Published | null> {
    const bytes = await this.readSaved(upload.storage_key);
    return bytes ? this.keep(upload, bytes) : null;
  }

  async readSaved(key: string): Promise<Buffer | null> {
    try {
      const object = await this.send("GetObjectCommand", this.object(key));
      return Buffer.from(object.Body ? await object.Body.transformToByteArray() : new Uint8Array());
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async read(upload: UploadRow): Promise<Buffer | null> {
    const saved = upload.status === "stored";
    const bytes = await this.readSaved(saved ? upload.storage_key : this.stagingKey(upload));
    // Staged bytes were never checked; a preview shows them only when they are the signed image.
    if (
      bytes &&
      !saved &&
      (bytes.length > byteLimitOf(upload) || !bytesMatchType(bytes, upload.content_type))
    ) {
      return null;
    }
    return bytes;
  }

  async remove(upload: UploadRow): Promise<void> {
    for (const key of [this.stagingKey(upload), ...keysOf(upload)]) {
      await this.send("DeleteObjectCommand", this.object(key));
    }
  }

  /**
   * Staged objects outlive their use when a link is PUT to again after its save, or when the
   * service stops between a copy and the delete; a bucket lifecycle rule cannot be counted on
   * with every store, so they are listed and removed here.
   */
  async removeStagedBefore(before: Date): Promise<number> {
    let removed = 0;
    let token: string | undefined;
    do {
      const page = await this.send("ListObjectsV2Command", {
        Bucket: this.settings.bucket,
        Prefix: STAGING_PREFIX,
        ContinuationToken: token,
      });
      for (const item of page.Contents ?? []) {
        if (!item.Key || !item.LastModified || item.LastModified >= before) continue;
        await this.send("DeleteObjectCommand", this.object(item.Key));
        removed += 1;
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return removed;
  }
}

const stores = new WeakMap<ServerConfig, ObjectStore>();

/** One store per running service, built from its settings. */
export function objectStoreFor(config: ServerConfig): ObjectStore {
  let store = stores.get(config);
  if (!store) {
    store = config.storage ? new S3Store(config.storage) : new LocalStore(config);
    stores.set(config, store);
  }
  return store;
}
