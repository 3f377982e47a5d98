// Expo's Metro settings, plus two changes for the web: react-i18next resolves to its hooks alone
// (scripts/web/reactI18nextHooks.js, with React's own useSyncExternalStore for its shim), and in exports the icon families' fonts and glyph maps resolve
// to the subsets scripts/web/iconFont.mjs wrote (VELMORA_ICON_SUBSETS names their folder), so the
// browser downloads only the glyphs the app draws. Devices and the development server keep the full
// icon files.
const { existsSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const subsetDir = process.env.VELMORA_ICON_SUBSETS;
const ICON_FILE =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/](?:Fonts|glyphmaps)[\\/]([^\\/]+)$/;

/** The subset standing in for `file`, when there is one. */
function subsetOf(file) {
  const match = ICON_FILE.exec(file);
  if (!match) return null;
  const candidate = path.join(subsetDir, match[1]);
  return existsSync(candidate) ? candidate : null;
}

// What the web bundle takes in place of a package's entry: only the parts the app uses.
const WEB_STAND_INS = {
  "react-i18next": path.join(__dirname, "scripts", "web", "reactI18nextHooks.js"),
  "use-sync-external-store/shim": path.join(__dirname, "scripts", "web", "useSyncExternalStore.js"),
};

{
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === "web" && Object.hasOwn(WEB_STAND_INS, moduleName))
      return { type: "sourceFile", filePath: WEB_STAND_INS[moduleName] };
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== "web" || !subsetDir) return resolved;
    if (resolved.type === "sourceFile") {
      const subset = subsetOf(resolved.filePath);
      return subset ? { type: "sourceFile", filePath: subset } : resolved;
    }
    if (resolved.type === "assetFiles") {
      const subsets = resolved.filePaths.map(subsetOf);
      return subsets.every(Boolean) ? { type: "assetFiles", filePaths: subsets } : resolved;
    }
    return resolved;
  };
}

module.exports = config;
