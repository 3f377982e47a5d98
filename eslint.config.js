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
  {
    // The web export keeps only the glyphs whose names appear quoted in src (scripts/web/iconFont.mjs):
    // an icon name put together at run time would draw nothing there.
    files: ["src/**/*.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "JSXAttribute[name.name=/^(name|icon)$/] TemplateLiteral[expressions.length>0]",
          message: 'Name the icon with a string literal (e.g. `name={on ? "star" : "star-outline"}`).',
        },
      ],
    },
  },
  {
    // Jest hoists jest.mock above the imports, and its factories must require what they stand in for.
    files: ["**/*.test.ts", "**/*.test.tsx", "jest.setup.ts", "src/testing/**"],
    rules: { "import/first": "off", "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // On devices the bundle is one file: a deferred require is how a screen loads on first use there
    // (the .web twins use import(), which the web export splits into chunks).
    files: ["src/**/load*.ts", "src/**/*.native.tsx"],
    ignores: ["src/**/*.web.ts"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
]);
