/*
 * Starts two services, one with the Android fingerprint and Apple team id set and one without, and
 * asks both for the two association files through injected requests. The configured one must
 * answer with the exact JSON, the bare one with 404. The last test calls loadConfig directly,
 * since the services get their settings as overrides, which skip its parsing.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { loadConfig } from "../config";
import { createTestApp, type TestApp } from "../testing";

/**
 * Bytes 00 to 1F as upper-case pairs joined by colons, the shape of a SHA-256 fingerprint: index
 * 10 becomes "a", then "0a", then "0A".
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) =>
  index.toString(16).padStart(2, "0").toUpperCase(),
).join(":");

describe("the files that open the installed app", () => {
  let configured: TestApp;
  let bare: TestApp;
  before(async () => {
    configured = await createTestApp({ androidCertSha256: [FINGERPRINT], appleTeamId: "ABCDE12345" });
    bare = await createTestApp();
  });
  after(async () => {
    await configured.close();
    await bare.close();
  });

  it("names the Android app and its certificate, and the iOS app and the pages it opens", async () => {
    const android = await configured.app.inject({ method: "GET", url: "/.well-known/assetlinks.json" });
    assert.equal(android.statusCode, 200);
    assert.match(android.headers["content-type"] as string, /^application\/json/);
    // The identifiers are written out rather than imported, so a changed constant in appLinks.ts
    // fails here instead of passing unnoticed.
    assert.deepEqual(android.json(), [
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "ng.velmora.app",
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    const apple = await configured.app.inject({
      method: "GET",
      url: "/.well-known/apple-app-site-association",
    });
    assert.equal(apple.statusCode, 200);
    assert.match(apple.headers["content-type"] as string, /^application\/json/);
    assert.deepEqual(apple.json(), {
      applinks: {
        details: [
          {
            appIDs: ["ABCDE12345.ng.velmora.app"],
            components: [{ "/": "/events/*" }, { "/": "/discovery/*" }],
          },
        ],
      },
    });
  });

  it("has no such files without the settings", async () => {
    for (const url of ["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"]) {
      assert.equal((await bare.app.inject({ method: "GET", url })).statusCode, 404, url);
    }
  });

  it("reads the settings and refuses malformed ones", () => {
    const env = { DATABASE_URL: ":memory:", SEED: "none" };
    // Lower case, outer spaces and a trailing comma must still give one upper-case entry, with no
    // empty one after the comma.
    const config = loadConfig({
      ...env,
      ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} ,`,
      APPLE_TEAM_ID: "ABCDE12345",
    });
    assert.deepEqual(config.androidCertSha256, [FINGERPRINT]);
    assert.equal(config.appleTeamId, "ABCDE12345");
    // Two bytes are too short for a 32-byte digest; the pattern also demands that the error names
    // the setting.
    assert.throws(() => loadConfig({ ...env, ANDROID_CERT_SHA256: "AB:CD" }), /ANDROID_CERT_SHA256/);
    assert.throws(() => loadConfig({ ...env, APPLE_TEAM_ID: "team" }), /APPLE_TEAM_ID/);
  });
});
