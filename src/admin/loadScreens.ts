import { loadNamespace } from "@/i18n/i18n";

// Devices carry every screen in their one bundle; the module still runs only when first needed.
export function loadConsoleScreens(): Promise<typeof import("./screens")> {
  const screens = require("./screens") as typeof import("./screens");
  return loadNamespace("admin").then(() => screens);
}
