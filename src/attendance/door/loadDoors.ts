// Devices carry the door in their one bundle; the module still runs only when first needed.
export function loadDoors(): Promise<typeof import("./doors")> {
  return Promise.resolve().then(() => require("./doors") as typeof import("./doors"));
}
