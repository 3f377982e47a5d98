// Devices (and tests) carry the QR code's drawing in their one bundle.
export function loadReferenceQr(): Promise<typeof import("./ReferenceQr")> {
  return Promise.resolve(require("./ReferenceQr") as typeof import("./ReferenceQr"));
}
