// Where uploaded images live. By default the service is its own object store (files under
// DATA_DIR, PUT through a signed link of its own); with STORAGE_URL=s3://bucket it signs PUTs for
// any S3-compatible store instead. Either way an image only counts once its bytes were checked.
import { createHmac, timingSafeEqual } from "node:crypto";
import { mkdirSync, renameSync, rmSync, writeFileSync, existsSync } from "node:fs";
import path from "node:path";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";

import type { ServerConfig } from "../config";
import type { UploadRow } from "../db/schema";

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** A signed link is good for this long; the picker's upload starts right after signing. */
export const UPLOAD_LINK_MINUTES = 10;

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

export interface ObjectStore {
  readonly kind: "local" | "s3";
  storageKey(uploadId: string, entityId: string, type: ImageType): string;
  publicUrl(storageKey: string): string;
  signPut(upload: UploadRow): Promise<string>;
  /** Whether the object of a pending upload arrived intact; a wrong one is removed. Null when not. */
  confirm(upload: UploadRow): Promise<{ sizeBytes: number } | null>;
}

function apiBase(config: ServerConfig): string {
  return (config.publicApiUrl ?? `${config.appUrl}/api/v1`).replace(/\/+$/, "");
}

/** The service keeps the files itself and accepts the PUT on its own signed address. */
export class LocalStore implements ObjectStore {
  readonly kind = "local" as const;
  private readonly key: Buffer;

  constructor(private readonly config: ServerConfig) {
    // A key of its own, so an upload signature can never stand in for a session token.
    this.key = createHmac("sha256", config.authSecret).update("velmora-uploads").digest();
  }

  get folder(): string {
    return path.join(this.config.dataDir, "uploads");
  }

  storageKey(uploadId: string, _entityId: string, type: ImageType): string {
    return `uploads/${uploadId}.${extensionOf(type)}`;
  }

  publicUrl(storageKey: string): string {
    return `${apiBase(this.config)}/media/${storageKey}`;
  }

  filePath(storageKey: string): string {
    return path.join(this.folder, path.basename(storageKey));
  }

  /** Everything the PUT is bound to: the upload, its file, type, size limit and expiry. */
  signature(
    upload: Pick<UploadRow, "id" | "storage_key" | "content_type" | "content_length" | "expires_at">,
  ): string {
    return createHmac("sha256", this.key)
      .update(
        [upload.id, upload.storage_key, upload.content_type, byteLimitOf(upload), upload.expires_at].join(
          "\n",
        ),
      )
      .digest("base64url");
  }

  signatureMatches(upload: UploadRow, given: string): boolean {
    const expected = Buffer.from(this.signature(upload));
    const actual = Buffer.from(given);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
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

  async confirm(upload: UploadRow): Promise<{ sizeBytes: number } | null> {
    // The PUT itself checked the bytes; a pending local upload simply has not arrived.
    if (upload.status !== "stored" || !existsSync(this.filePath(upload.storage_key))) return null;
    return { sizeBytes: upload.size_bytes ?? 0 };
  }
}

export interface S3Settings {
  bucket: string;
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  publicUrl: string;
}

/** Any S3-compatible store (R2, MinIO, AWS): the app PUTs straight to it with a presigned URL. */
export class S3Store implements ObjectStore {
  readonly kind = "s3" as const;
  readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: Boolean(settings.endpoint),
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
    });
  }

  storageKey(uploadId: string, entityId: string, type: ImageType): string {
    return `communities/${entityId}/${uploadId}.${extensionOf(type)}`;
  }

  publicUrl(storageKey: string): string {
    return `${this.settings.publicUrl.replace(/\/+$/, "")}/${storageKey}`;
  }

  async signPut(upload: UploadRow): Promise<string> {
    const seconds = Math.max(1, Math.floor((new Date(upload.expires_at).getTime() - Date.now()) / 1000));
    // Content-Type is a signed header, so the store refuses a PUT of any other type.
    return getSignedUrl(
      this.client,
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: upload.storage_key,
        ContentType: upload.content_type,
      }),
      { expiresIn: Math.min(seconds, UPLOAD_LINK_MINUTES * 60), signableHeaders: new Set(["content-type"]) },
    );
  }

  async confirm(upload: UploadRow): Promise<{ sizeBytes: number } | null> {
    const target = { Bucket: this.settings.bucket, Key: upload.storage_key };
    let head;
    try {
      head = await this.client.send(new HeadObjectCommand(target));
    } catch {
      return null;
    }
    const size = head.ContentLength ?? 0;
    let intact = size > 0 && size <= byteLimitOf(upload) && head.ContentType === upload.content_type;
    if (intact) {
      const first = await this.client.send(new GetObjectCommand({ ...target, Range: "bytes=0-31" }));
      const bytes = first.Body ? await first.Body.transformToByteArray() : new Uint8Array();
      intact = bytesMatchType(bytes, upload.content_type);
    }
    if (!intact) {
      // A presigned PUT cannot cap the size or look at the bytes; what does not match goes.
      await this.client.send(new DeleteObjectCommand(target)).catch(() => undefined);
      return null;
    }
    return { sizeBytes: size };
  }
}

export function parseStorageUrl(value: string): string {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])\/?$/i.exec(value.trim());
  if (!match) throw new Error(`STORAGE_URL must be s3://bucket-name (got "${value}").`);
  return match[1];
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
