// Devices carry every screen in their one bundle; the module still runs only when first needed.
export function loadMineScreens(): Promise<typeof import("./mineScreens")> {
  return Promise.resolve(require("./mineScreens") as typeof import("./mineScreens"));
}
