import * as ImagePicker from "expo-image-picker";
import { useCallback, useRef, useState } from "react";

import { i18n } from "@/i18n/i18n";
import { getUserFacingApiMessage } from "@/service/errors";

import type { UploadedAsset } from "./records";
import { createUploadIntent, uploadFileToR2, type UploadResourceType } from "./uploads";

/** What differs between the three image slots of the editors; each line in the language of its moment. */
export type ImageSlot = {
  resourceType: UploadResourceType;
  fileStem: string;
  permissionText: () => string;
  successText: () => string;
  failureText: () => string;
};

export const IMAGE_SLOTS = {
  communityLogo: {
    resourceType: "community_logo",
    fileStem: "community-logo",
    permissionText: () => i18n.t("organizer:uploads.permission"),
    successText: () => i18n.t("organizer:uploads.logoUploaded"),
    failureText: () => i18n.t("organizer:uploads.failed"),
  },
  communityCover: {
    resourceType: "community_cover",
    fileStem: "community-cover",
    permissionText: () => i18n.t("organizer:uploads.permission"),
    successText: () => i18n.t("organizer:uploads.coverUploaded"),
    failureText: () => i18n.t("organizer:uploads.failed"),
  },
  listingImage: {
    resourceType: "listing_image",
    fileStem: "listing-image",
    permissionText: () => i18n.t("organizer:uploads.listingPermission"),
    successText: () => i18n.t("organizer:uploads.listingUploaded"),
    failureText: () => i18n.t("organizer:uploads.listingFailed"),
  },
} as const satisfies Record<string, ImageSlot>;

const FALLBACK_MIME = "image/jpeg";

/** The picker's file name, or the slot's stem with the extension its MIME type names ("jpg" if none). */
export function uploadFileName(stem: string, mimeType: string, pickedName?: string | null): string {
  if (pickedName) return pickedName;
  const slash = mimeType.indexOf("/");
  const subtype = slash >= 0 ? mimeType.slice(slash + 1) : "";
  return `${stem}.${subtype || "jpg"}`;
}

/**
 * How a pick-and-upload ended: a stored asset, a line to show, or both; nothing at all when cancelled.
 * `failed` marks a line that reports a failure.
 */
export type UploadOutcome = { asset?: UploadedAsset; message?: string; failed?: boolean };

/** The message line of an editor's image slots, with whether it reports a failure. */
export type SlotMessage = { text: string; failed: boolean };

/**
 * Asks for the media library, lets the person pick and crop one image, and puts it in the store.
 * `onUploading` marks the moment the upload itself starts (after the pick), so the slot shows busy
 * only while something is actually moving.
 */
export async function pickAndUploadImage(
  slot: ImageSlot,
  entityId: string,
  onUploading: () => void = () => undefined,
): Promise<UploadOutcome> {
  let picked: ImagePicker.ImagePickerAsset | undefined;
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { message: slot.permissionText() };
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsEditing: true,
      quality: 0.9,
    });
    if (result.canceled) return {};
    picked = result.assets?.[0];
  } catch (failure) {
    return { message: getUserFacingApiMessage(failure, slot.failureText()), failed: true };
  }
  if (!picked) return {};

  const contentType = picked.mimeType || FALLBACK_MIME;
  onUploading();
  try {
    const intent = await createUploadIntent({
      resourceType: slot.resourceType,
      fileName: uploadFileName(slot.fileStem, contentType, picked.fileName),
      contentType,
      ...(typeof picked.fileSize === "number" ? { contentLength: picked.fileSize } : {}),
      entityId,
    });
    await uploadFileToR2({
      fileUri: picked.uri,
      contentType,
      signedUrl: intent.target.uploadUrl,
      file: picked.file,
    });
    return { asset: { ...intent.asset }, message: slot.successText() };
  } catch (failure) {
    return { message: getUserFacingApiMessage(failure, slot.failureText()), failed: true };
  }
}

/** One editor's image slot: the current asset, its busy flag, and the press that replaces it. */
export function useImageSlot(
  slot: ImageSlot,
  entityId: string,
  report: (message: SlotMessage | null) => void,
) {
  const [asset, setAsset] = useState<UploadedAsset | null>(null);
  const [busy, setBusy] = useState(false);
  // A second press while one pick or upload runs is ignored, so two uploads never race for the slot.
  const running = useRef(false);

  const pick = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    report(null);
    try {
      const outcome = await pickAndUploadImage(slot, entityId, () => setBusy(true));
      if (outcome.asset) setAsset(outcome.asset);
      if (outcome.message) report({ text: outcome.message, failed: outcome.failed === true });
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [slot, entityId, report]);

  return { asset, setAsset, busy, pick };
}
