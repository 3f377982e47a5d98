import { loadNamespace } from "@/i18n/i18n";

// Devices carry every screen in their one bundle; the module still runs only when first needed.
export function loadConsoleScreens(): Promise<typeof import("./consoleScreens")> {
  const screens = require("./consoleScreens") as typeof import("./consoleScreens");
  return loadNamespace("admin").then(() => screens);
}
