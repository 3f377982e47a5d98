import { loadNamespace } from "@/i18n/i18n";

// Devices carry every screen in their one bundle; the module still runs only when first needed.
export function loadOrganizerScreens(): Promise<typeof import("./organizerScreens")> {
  const screens = require("./organizerScreens") as typeof import("./organizerScreens");
  return loadNamespace("organizer").then(() => screens);
}
