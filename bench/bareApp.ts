// The anchor of the app figures: a one-route expo-router app of the same Expo version, written into
// a temporary folder on every run and exported for the web with this repository's node_modules.
import { spawnSync } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { root } from "../scripts/build-web.mjs";

export const BARE_APP_TEXT = "Bare expo-router app";

const FILES: Record<string, string> = {
  "package.json": JSON.stringify({
    name: "bare-router-app",
    version: "1.0.0",
    private: true,
    main: "expo-router/entry",
  }),
  "app.json": JSON.stringify({
    expo: {
      name: "bare",
      slug: "bare",
      scheme: "bare",
      web: { bundler: "metro", output: "single" },
      plugins: ["expo-router"],
    },
  }),
  "tsconfig.json": JSON.stringify({ extends: "expo/tsconfig.base", compilerOptions: { strict: true } }),
  "app/_layout.tsx": `import { Stack } from "expo-router";

export default function RootLayout() {
  return <Stack />;
}
`,
  "app/index.tsx": `import { Text, View } from "react-native";

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>${BARE_APP_TEXT}</Text>
    </View>
  );
}
`,
};

export interface BareApp {
  /** The exported web app. */
  outDir: string;
  remove: () => void;
}

/** Writes the bare app and exports it offline; throws with Expo's output when the export fails. */
export function exportBareApp(): BareApp {
  const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-bare-app-"));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"), "dir");
  const outDir = path.join(dir, "dist");
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, "node_modules/expo/bin/cli"),
      "export",
      "--platform",
      "web",
      "--output-dir",
      outDir,
      "--clear",
    ],
    {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1", NODE_ENV: "production" },
      encoding: "utf8",
    },
  );
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`The bare app's export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { outDir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
