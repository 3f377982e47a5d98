// Native modules that have no JavaScript fallback under Jest get their libraries' own mocks.
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// The connection is the house stand-in, whose state a test sets (`setNetworkState`); every query
// cache follows it.
jest.mock("@react-native-community/netinfo", () => require("@/testing/netinfoMock"));

// Screens read the English catalogs, every part of them loaded before the first render (the app
// loads a part's catalog with its screens' chunk).
import { i18n } from "@/i18n/i18n";
import { NAMESPACES } from "@/i18n/namespaces";

for (const namespace of NAMESPACES)
  i18n.addResourceBundle("en", namespace, require(`@/i18n/locales/${namespace}/en.json`), true, true);
