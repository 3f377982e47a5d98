import type { ConfigContext, ExpoConfig } from "expo/config";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Velmora",
  slug: "velmora",
  scheme: "velmora",
  version: "0.1.0",
  orientation: "portrait",
  icon: "./assets/images/icon.png",
  userInterfaceStyle: "light",
  ios: {
    bundleIdentifier: "ng.velmora.app",
    supportsTablet: true,
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        "Velmora uses your location to show the communities and gatherings nearest to you.",
    },
  },
  android: {
    package: "ng.velmora.app",
    adaptiveIcon: {
      foregroundImage: "./assets/images/icon.png",
      backgroundColor: "#F6F3EA",
    },
    permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"],
  },
  web: {
    bundler: "metro",
    output: "single",
    favicon: "./assets/images/icon.png",
  },
  // The system's own prompts (location, photos) in Hausa and Arabic on iOS.
  locales: { ha: "./assets/locales/ha.json", ar: "./assets/locales/ar.json" },
  plugins: [
    "expo-router",
    "expo-secure-store",
    // Arabic lays the screens out right to left (after a restart, as React Native allows).
    ["expo-localization", { supportsRTL: true }],
    [
      "expo-location",
      {
        locationWhenInUsePermission:
          "Velmora uses your location to show the communities and gatherings nearest to you.",
      },
    ],
    [
      "expo-camera",
      {
        cameraPermission: "Velmora uses the camera to scan registration codes at the door.",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      "expo-image-picker",
      { photosPermission: "Velmora needs access to your photos so you can add images to your community." },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    // Normalized by the app at start-up (normalizeApiBaseUrl): empty means the local development service.
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? "",
    // The public web address shared links point to; empty means the service's own origin.
    appUrl: process.env.EXPO_PUBLIC_APP_URL ?? "",
    makerName: process.env.EXPO_PUBLIC_MAKER_NAME ?? "",
    makerUrl: process.env.EXPO_PUBLIC_MAKER_URL ?? "",
    mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? "",
  },
});
