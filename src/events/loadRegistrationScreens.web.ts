// On the web registering is a chunk of its own, fetched when a visitor opens the form.
export function loadRegistrationScreens(): Promise<typeof import("./registrationScreens")> {
  return import("./registrationScreens");
}
