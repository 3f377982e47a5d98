import Constants from "expo-constants";
import { Platform } from "react-native";

/**
 * Whether this build can draw Discover's map. Android's native map draws Google's tiles, which need
 * the key a build is made with (GOOGLE_MAPS_API_KEY); without it the list is what Discover offers,
 * never a blank map.
 */
export function nativeMapAvailable(): boolean {
  if (Platform.OS !== "android") return true;
  return Constants.expoConfig?.extra?.androidMap === true;
}
