// The reference as a QR code, for the door: a phone screen held up to a scanner reads it.

import type { MailAttachment } from "./mailer";

/** How the receipt's HTML names its picture. */
export const REFERENCE_QR_CID = "reference-qr@velmora";
/** Pixels of the picture; it is shown at its own size, big enough to scan from a screen. */
export const REFERENCE_QR_PIXELS = 300;

/** The PNG of `reference`, with a quiet zone of four modules and medium error correction. */
export async function referenceQr(reference: string): Promise<MailAttachment> {
  // Loaded with the first receipt, not at start.
  const { default: QRCode } = await import("qrcode");
  const content = await QRCode.toBuffer(reference, {
    type: "png",
    errorCorrectionLevel: "M",
    margin: 4,
    width: REFERENCE_QR_PIXELS,
  });
  return { filename: `${reference}.png`, contentType: "image/png", cid: REFERENCE_QR_CID, content };
}
