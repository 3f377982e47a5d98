import { loadNamespace } from "@/i18n/i18n";

// On the web the organizer screens are a chunk of their own, fetched when an organizer route opens.
export function loadOrganizerScreens(): Promise<typeof import("./organizerScreens")> {
  // The texts come with the screens, in the language being read.
  return Promise.all([import("./organizerScreens"), loadNamespace("organizer")]).then(([screens]) => screens);
}
