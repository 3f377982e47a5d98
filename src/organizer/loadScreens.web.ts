// On the web the organizer screens are a chunk of their own, fetched when an organizer route opens.
export function loadOrganizerScreens(): Promise<typeof import("./screens")> {
  return import("./screens");
}
