// Devices (and tests) carry the notice library in their one bundle.
export function loadToastHost(): Promise<typeof import("./toastHost")> {
  return Promise.resolve(require("./toastHost") as typeof import("./toastHost"));
}
