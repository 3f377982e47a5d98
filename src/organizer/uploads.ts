import { i18n } from "@/i18n/i18n";
import { apiClient } from "@/service/apiClient";

import type { UploadedAsset } from "./records";

// Images of communities and listings: a signed upload from the service, then the file itself
// straight to the object store.

/** Where to PUT the file, and the record the image will have once it is stored. */
export type UploadIntent = {
  target: { uploadUrl: string } & Record<string, unknown>;
  asset: UploadedAsset;
};

export type UploadResourceType = "community_logo" | "community_cover" | "listing_image";

export type UploadIntentBody = {
  resourceType: UploadResourceType;
  fileName: string;
  contentType: string;
  contentLength?: number;
  /** Always the community's id, listing images included. */
  entityId: string;
};

/** Asks the service for a signed upload of one image. */
export function createUploadIntent(body: UploadIntentBody): Promise<UploadIntent> {
  return apiClient.post<UploadIntent>("/uploads/sign", body).then((response) => response.data);
}

// The failure's message is what the editor's line shows.
const readFileFailed = () => new Error(i18n.t("organizer:uploads.readFailed"));
const storeRefused = () => new Error(i18n.t("organizer:uploads.storeRefused"));

/**
 * Moves a picked file straight to the object store. Plain fetch, never apiClient: the signed URL is
 * its own authority, and a bearer token or any header beyond Content-Type would break the signature.
 * In a browser the picker already holds the file itself (`file`); it is sent as it is, because
 * reading it back from its blob: address is a connection the page's security policy refuses.
 */
export async function uploadFileToR2({
  fileUri,
  contentType,
  signedUrl,
  file: held,
}: {
  fileUri: string;
  contentType: string;
  signedUrl: string;
  file?: Blob;
}): Promise<{ etag: string | null }> {
  let file: Blob;
  if (held) {
    file = held;
  } else {
    try {
      const read = await fetch(fileUri);
      if (!read.ok) throw readFileFailed();
      file = await read.blob();
    } catch {
      throw readFileFailed();
    }
  }
  let stored: Response;
  try {
    stored = await fetch(signedUrl, { method: "PUT", headers: { "Content-Type": contentType }, body: file });
  } catch {
    throw storeRefused();
  }
  if (!stored.ok) throw storeRefused();
  return { etag: stored.headers.get("ETag") };
}
