import { LOCAL_DEVELOPMENT_API_URL, normalizeApiBaseUrl } from "./baseUrl";

describe("normalizeApiBaseUrl", () => {
  it.each([
    ["  https://api.velmora.ng/  ", "https://api.velmora.ng/api/v1"],
    ["https://api.velmora.ng///", "https://api.velmora.ng/api/v1"],
    ["https://api.velmora.ng/API/V1/", "https://api.velmora.ng/API/V1"],
    ["https://api.velmora.ng/api/v1", "https://api.velmora.ng/api/v1"],
    ["https://api.velmora.ng/api/v1/extra", "https://api.velmora.ng/api/v1/extra/api/v1"],
    ["", LOCAL_DEVELOPMENT_API_URL],
    ["   ", LOCAL_DEVELOPMENT_API_URL],
    [undefined, LOCAL_DEVELOPMENT_API_URL],
  ])("%j → %s", (input, expected) => {
    expect(normalizeApiBaseUrl(input)).toBe(expected);
  });

  it("points the empty setting at the loopback development service", () => {
    expect(LOCAL_DEVELOPMENT_API_URL).toBe("http://127.0.0.1:4000/api/v1");
  });
});
