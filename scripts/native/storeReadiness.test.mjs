// What a store build would ship: the permissions a person is asked for, the purpose strings App
// Review reads, the privacy manifest, the map key and the app links. Adding a permission fails
// here until expected.json is changed on purpose.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import plistModule from "@expo/plist";

import { generateNativeProjects, libraryManifests, usesPermissions } from "./generate.mjs";

// The package is CommonJS with its API under `default`.
const plist = plistModule.default ?? plistModule;
const expected = JSON.parse(readFileSync(new URL("./expected.json", import.meta.url), "utf8"));
const APP_HOST = "velmora.example";

/**
 * Approximates the manifest merge: the app's own permissions plus each library's, except names the
 * app marks with tools:node="remove". If the app removes CAMERA and a library declares it, CAMERA
 * stays out. The sets drop duplicates, and the sorted result can be compared with a fixed list.
 */
function releasePermissions(mainManifest, libraries) {
  const own = usesPermissions(mainManifest);
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const granted = new Set(own.filter((entry) => !entry.removed).map((entry) => entry.name));
  for (const library of libraries) {
    for (const entry of usesPermissions(library.text)) if (!removed.has(entry.name)) granted.add(entry.name);
  }
  return [...granted].sort();
}

/**
 * Picks entries by key suffix, so a purpose string added by a config plugin shows up without being
 * named here.
 */
function purposeStrings(info) {
  return Object.fromEntries(Object.entries(info).filter(([key]) => /UsageDescription$/.test(key)));
}

/**
 * Reads lines of the form "key" = "value"; with the key's quotes optional. Lines of any other
 * shape are skipped, and escapes in values stay as written.
 */
function readStrings(file) {
  return Object.fromEntries(
    [...readFileSync(file, "utf8").matchAll(/^"?(\w+)"?\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map(
      ([, key, value]) => [key, value],
    ),
  );
}

describe("the native projects of a store build", () => {
  let configured;
  let bare;
  before(() => {
    // As a production build is configured: a public web address and the map's key.
    configured = generateNativeProjects({
      env: { EXPO_PUBLIC_APP_URL: `https://${APP_HOST}`, GOOGLE_MAPS_API_KEY: "test-maps-key" },
    });
    // No address or key is passed here, and generateNativeProjects blanks those variables, so this
    // is the project without settings. It has no iOS folder to read.
    bare = generateNativeProjects({ platforms: ["android"] });
  });
  // Either value is still undefined if its generation threw in before, hence the optional calls.
  after(() => {
    configured?.cleanup();
    bare?.cleanup();
  });

  const androidManifest = (projects) =>
    readFileSync(path.join(projects.dir, "android/app/src/main/AndroidManifest.xml"), "utf8");
  // Reads from the configured project, so it works only inside tests, after before has run.
  const iosFile = (name) => path.join(configured.dir, "ios/Velmora", name);

  it("asks Android for exactly the permissions Velmora uses", () => {
    // Equality works both ways: a permission that disappears fails as well as one that is added.
    // The list in expected.json must be sorted, because the computed one is.
    assert.deepEqual(
      releasePermissions(androidManifest(configured), libraryManifests()),
      expected.android.permissions,
    );
  });

  it("keeps the overlay permission to the debug build", () => {
    // Looks for the removal marker itself. A main manifest that simply didn't mention the
    // permission would fail, since a library could then still bring it in.
    const entries = usesPermissions(androidManifest(configured));
    assert.ok(
      entries.some((entry) => entry.name === "android.permission.SYSTEM_ALERT_WINDOW" && entry.removed),
    );
  });

  it("gives iOS only Velmora's own purpose strings, in Hausa and Arabic too", () => {
    const info = plist.parse(readFileSync(iosFile("Info.plist"), "utf8"));
    assert.deepEqual(purposeStrings(info), expected.ios.purposeStrings);
    for (const language of ["ha", "ar"]) {
      const strings = readStrings(iosFile(`Supporting/${language}.lproj/InfoPlist.strings`));
      // Only keys are compared here, so a translation that is missing or left over from a deleted
      // purpose string fails.
      assert.deepEqual(
        Object.keys(purposeStrings(strings)).sort(),
        Object.keys(expected.ios.purposeStrings).sort(),
      );
      // The wording isn't checked, only that it differs from the English text under the same key.
      for (const [key, text] of Object.entries(purposeStrings(strings))) {
        assert.notEqual(text, expected.ios.purposeStrings[key], `${language} ${key} is still English`);
      }
    }
  });

  it("declares the privacy manifest's required-reason APIs and no tracking", () => {
    const manifest = plist.parse(readFileSync(iosFile("PrivacyInfo.xcprivacy"), "utf8"));
    assert.equal(manifest.NSPrivacyTracking, false);
    // Turns the list into a map from API type to sorted reasons, so the order of entries in the
    // manifest doesn't matter. The reasons in expected.json need to be in sorted order.
    const reasons = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        [...entry.NSPrivacyAccessedAPITypeReasons].sort(),
      ]),
    );
    assert.deepEqual(reasons, expected.ios.accessedApiReasons);
    assert.ok(
      manifest.NSPrivacyCollectedDataTypes.every(
        (entry) => entry.NSPrivacyCollectedDataTypeTracking === false,
      ),
    );
  });

  it("opens event and community addresses in the installed app", () => {
    const manifest = androidManifest(configured);
    // Captures the body of the first auto-verified filter; both path prefixes must be inside it.
    const filter = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(manifest);
    assert.ok(filter, "no verified https intent filter");
    for (const prefix of ["/events/", "/discovery/"]) {
      // Matches the attributes in exactly this order: scheme, host, pathPrefix.
      assert.match(
        filter[1],
        new RegExp(`android:scheme="https" android:host="${APP_HOST}" android:pathPrefix="${prefix}"`),
      );
    }
    assert.match(manifest, /<data android:scheme="velmora"\/>/);
    const entitlements = plist.parse(readFileSync(iosFile("Velmora.entitlements"), "utf8"));
    // The iOS side must list this one domain and no other.
    assert.deepEqual(entitlements["com.apple.developer.associated-domains"], [`applinks:${APP_HOST}`]);
  });

  it("gives the Android map its key when one is set, and no https links or key without the settings", () => {
    assert.match(
      androidManifest(configured),
      /<meta-data android:name="com.google.android.geo.API_KEY" android:value="test-maps-key"\/>/,
    );
    // The counterpart: without the settings, neither the key's entry nor a verified filter may
    // appear.
    const manifest = androidManifest(bare);
    assert.doesNotMatch(manifest, /com\.google\.android\.geo\.API_KEY/);
    assert.doesNotMatch(manifest, /android:autoVerify/);
  });
});
