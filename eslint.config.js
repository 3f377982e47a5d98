// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "data/*", ".expo/*", "node_modules/*"],
  },
  {
    // The package's index pulls the glyph maps of every icon family into the first download
    // (about 130 KB gzip); one family's own module carries only its own.
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@expo/vector-icons",
              message: 'Import the one family, e.g. `import Ionicons from "@expo/vector-icons/Ionicons"`.',
            },
          ],
        },
      ],
    },
  },
]);
