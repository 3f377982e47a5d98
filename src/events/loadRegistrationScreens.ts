// Devices carry every screen in their one bundle; the module still runs only when first needed.
export function loadRegistrationScreens(): Promise<typeof import("./registrationScreens")> {
  return Promise.resolve(require("./registrationScreens") as typeof import("./registrationScreens"));
}
