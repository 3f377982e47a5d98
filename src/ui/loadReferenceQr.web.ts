// On the web the QR code and its drawing library are a chunk of their own, fetched by the screens that
// show one: imported statically by two lazy screens, the bundler would put it in the first download.
export function loadReferenceQr(): Promise<typeof import("./ReferenceQr")> {
  return import("./ReferenceQr");
}
