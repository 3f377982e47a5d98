import { loadNamespace } from "@/i18n/i18n";

// On the web the console is a chunk of its own, fetched when a console route first opens.
export function loadConsoleScreens(): Promise<typeof import("./consoleScreens")> {
  // The texts come with the screens, in the language being read.
  return Promise.all([import("./consoleScreens"), loadNamespace("admin")]).then(([screens]) => screens);
}
