// On the web a person's own registrations are a chunk of their own, fetched when one of them opens.
export function loadMineScreens(): Promise<typeof import("./mineScreens")> {
  return import("./mineScreens");
}
