/*
 * Tables of inputs and expected outputs for two string helpers: one completes a configured service
 * address with the API path, the other cuts an address down to its scheme and host.
 */
import { LOCAL_DEVELOPMENT_API_URL, normalizeApiBaseUrl, webOrigin } from "./baseUrl";

describe("normalizeApiBaseUrl", () => {
  // The path is matched at the end only and in any case: "/API/V1/" loses its slash and keeps its
  // capitals, while "/api/v1/extra" gets the path added again.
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

describe("webOrigin", () => {
  // Without an http or https scheme the result is "", so a caller never receives a bare host.
  it.each([
    ["https://api.velmora.ng/api/v1", "https://api.velmora.ng"],
    ["http://127.0.0.1:4000/api/v1", "http://127.0.0.1:4000"],
    [" HTTPS://Velmora.ng?x=1 ", "HTTPS://Velmora.ng"],
    ["https://velmora.ng#top", "https://velmora.ng"],
    ["velmora.ng/api/v1", ""],
    ["javascript:alert(1)", ""],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (input, expected) => {
    expect(webOrigin(input)).toBe(expected);
  });
});
