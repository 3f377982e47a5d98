/*
 * Checks how the build settings are derived from environment variables and that both HTTP clients
 * take their base URL from them. The settings are constants computed when the module loads, so
 * `loadWith` must set the environment first and then load fresh copies of both modules. It puts
 * the old environment back before the test sees the result.
 */
import { LOCAL_DEVELOPMENT_API_URL } from "./baseUrl";

const NAMES = [
  "EXPO_PUBLIC_API_URL",
  "EXPO_PUBLIC_APP_URL",
  "EXPO_PUBLIC_MAKER_NAME",
  "EXPO_PUBLIC_MAKER_URL",
  "EXPO_PUBLIC_MAP_TILE_URL",
];

function loadWith(env: Record<string, string | undefined>) {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  // Clears every listed name first, so a value from the developer's shell cannot leak into a case
  // that leaves it out. A new setting needs its name in `NAMES` to get the same protection.
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let loaded!: { settings: typeof import("./settings"); client: typeof import("./apiClient") };
    jest.isolateModules(() => {
      loaded = { settings: require("./settings"), client: require("./apiClient") };
    });
    return loaded;
  } finally {
    // Assigning undefined to a `process.env` entry stores the text "undefined", so names that were
    // unset before are deleted instead.
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe("build settings", () => {
  it("reads the endpoint and credit settings once, and both clients use the endpoint", () => {
    // The spaces and closing slashes are deliberate: both addresses must come out trimmed, and the
    // service address also gains the `/api/v1` path.
    const { settings, client } = loadWith({
      EXPO_PUBLIC_API_URL: " https://api.velmora.ng/ ",
      EXPO_PUBLIC_APP_URL: " https://velmora.ng/ ",
      EXPO_PUBLIC_MAKER_NAME: "Velmora Labs",
      EXPO_PUBLIC_MAKER_URL: "https://velmora.ng",
      EXPO_PUBLIC_MAP_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png",
    });
    expect(settings).toMatchObject({
      apiBaseUrl: "https://api.velmora.ng/api/v1",
      appWebUrl: "https://velmora.ng",
      makerName: "Velmora Labs",
      makerUrl: "https://velmora.ng",
      mapTileUrl: "https://tiles.example/{z}/{x}/{y}.png",
    });
    expect(client.apiBaseUrl).toBe("https://api.velmora.ng/api/v1");
    expect(client.apiClient.defaults.baseURL).toBe("https://api.velmora.ng/api/v1");
    expect(client.plainClient.defaults.baseURL).toBe("https://api.velmora.ng/api/v1");
  });

  it("shares links at the service's own origin when no public web address is set", () => {
    // This address already ends in `/api/v1`, and the link address must be its origin alone,
    // without that path.
    const { settings } = loadWith({ EXPO_PUBLIC_API_URL: "https://velmora.ng/api/v1" });
    expect(settings.appWebUrl).toBe("https://velmora.ng");
  });

  it("falls back to the local development service and empty credits when nothing is set", () => {
    const { settings } = loadWith({});
    expect(settings).toMatchObject({
      apiBaseUrl: LOCAL_DEVELOPMENT_API_URL,
      appWebUrl: "http://127.0.0.1:4000",
      makerName: "",
      makerUrl: "",
      mapTileUrl: "",
    });
  });
});
