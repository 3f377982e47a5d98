// On the web the door's store stays out of the first download: signing out fetches it only then.
export function loadDoors(): Promise<typeof import("./doors")> {
  return import("./doors");
}
