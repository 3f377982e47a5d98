// Generates the Android and iOS projects a store build would make from today's configuration,
// in a folder of their own so the working tree is never touched. Works without a network.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

// What the configuration and its plugins read: nothing else of the app is needed to prebuild.
const INPUTS = ["app.config.ts", "package.json", "tsconfig.json", "assets"];

/**
 * Runs `expo prebuild --no-install` for the given platforms with the given settings and answers the
 * folder holding `android/` and `ios/`, and a function that removes it.
 */
export function generateNativeProjects({ platforms = ["android", "ios"], env = {} } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-native-"));
  for (const input of INPUTS) cpSync(path.join(root, input), path.join(dir, input), { recursive: true });
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"), "dir");
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, "node_modules/expo/bin/cli"),
      "prebuild",
      "--no-install",
      "--platform",
      platforms.length === 1 ? platforms[0] : "all",
    ],
    {
      cwd: dir,
      encoding: "utf8",
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        CI: "1",
        EXPO_NO_TELEMETRY: "1",
        // Settings of the machine running the check must not leak into what it checks.
        EXPO_PUBLIC_APP_URL: "",
        GOOGLE_MAPS_API_KEY: "",
        EAS_BUILD_PROFILE: "",
        ...env,
      },
    },
  );
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  if (result.status !== 0) {
    cleanup();
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { dir, output: `${result.stdout}${result.stderr}`, cleanup };
}

/** The autolinked native libraries' own Android manifests, which the build merges into the app's. */
export function libraryManifests() {
  const cli = path.join(root, "node_modules/.bin/expo-modules-autolinking");
  const run = (args) => {
    const result = spawnSync(cli, args, {
      cwd: root,
      encoding: "utf8",
      env: { ...process.env, EXPO_OFFLINE: "1" },
    });
    if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const folders = new Set();
  for (const module of run(["resolve", "--platform", "android", "--json"]).modules) {
    for (const project of module.projects ?? []) folders.add(path.join(project.sourceDir, "src/main"));
  }
  for (const dependency of Object.values(
    run(["react-native-config", "--platform", "android", "--json"]).dependencies,
  )) {
    folders.add(path.join(dependency.root, "android/src/main"));
  }
  const manifests = [];
  for (const folder of folders) {
    try {
      manifests.push({
        file: path.join(folder, "AndroidManifest.xml"),
        text: readFileSync(path.join(folder, "AndroidManifest.xml"), "utf8"),
      });
    } catch {
      // A library without a manifest of its own declares nothing.
    }
  }
  return manifests;
}

/** `<uses-permission>` entries of a manifest: the name and whether it removes the permission. */
export function usesPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? "",
    removed: /tools:node="remove"/.test(attributes),
  }));
}
