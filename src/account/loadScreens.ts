// Devices carry every screen in their one bundle; the module still runs only when first needed.
export function loadAccountScreens(): Promise<typeof import("./screens")> {
  return Promise.resolve(require("./screens") as typeof import("./screens"));
}
