import Ionicons from "@expo/vector-icons/Ionicons";
import * as Font from "expo-font";

/**
 * Declares the icon font before the first screen draws, with `font-display: swap`: icons then draw
 * at once (the family counts as loaded as soon as it is declared) instead of each waiting for the
 * download, and no text waits for it. The page preloads the file (scripts/web/finishExport.mjs).
 */
export function registerIconFont(): void {
  for (const [family, asset] of Object.entries(Ionicons.font)) {
    // Without a connection the font may never arrive; icons keep their space and the app goes on.
    Font.loadAsync({ [family]: { uri: asset, display: Font.FontDisplay.SWAP } }).catch(() => {});
  }
}
