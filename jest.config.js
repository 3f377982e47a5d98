/** App tests (components, hooks, pure helpers) run under jest-expo; the service has its own runner. */

// One zone for every run, whatever the machine's: west of UTC, so that day boundaries in date
// formatting are real. Set before the workers start, which inherit it (and Node applies a change of
// TZ at once in this process too, for a run in band). A device elsewhere is simulated per test
// (src/testing/timeZone.ts).
process.env.TZ = "America/Sao_Paulo";

module.exports = {
  preset: "jest-expo",
  roots: ["<rootDir>/src"],
  testMatch: ["**/*.test.ts", "**/*.test.tsx"],
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  moduleNameMapper: {
    "^@/(.*)$": "<rootDir>/src/$1",
  },
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|react-native-keyboard-controller|react-native-reanimated|react-native-worklets|react-leaflet|@react-leaflet/.*|standard-navigation|react-redux|jose|otplib|@otplib/.*|@scure/.*|@noble/.*))",
  ],
};
