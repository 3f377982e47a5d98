import { loadNamespace } from "@/i18n/i18n";

// Devices carry every screen in their one bundle; the module still runs only when first needed.
export function loadAccountScreens(): Promise<typeof import("./accountScreens")> {
  const screens = require("./accountScreens") as typeof import("./accountScreens");
  return loadNamespace("account").then(() => screens);
}
