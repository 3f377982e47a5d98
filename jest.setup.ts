// Native modules that have no JavaScript fallback under Jest get their libraries' own mocks.
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
