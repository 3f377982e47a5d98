import type { ConfigContext, ExpoConfig } from "expo/config";

import pkg from "./package.json";

// Every prompt a person meets, in Velmora's words. The Hausa and Arabic ones are in assets/locales.
const LOCATION_PURPOSE = "Velmora uses your location to show the communities and gatherings nearest to you.";
const PHOTOS_PURPOSE = "Velmora needs access to your photos so you can add images to your community.";
const CAMERA_PURPOSE = "Velmora uses the camera to scan registration codes at the door of a gathering.";

const ANDROID_PACKAGE = "ng.velmora.app";
const IOS_BUNDLE = "ng.velmora.app";

/** The host whose event and community pages open the installed app (from the public web address). */
function appLinkHost(): string | null {
  const raw = process.env.EXPO_PUBLIC_APP_URL?.trim();
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === "https:" ? url.hostname : null;
  } catch {
    return null;
  }
}

// The paths of the app's public pages that a shared link names (see the service's appAddresses).
const APP_LINK_PATHS = ["/events/", "/discovery/"];

export default ({ config }: ConfigContext): ExpoConfig => {
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY?.trim() || null;
  const linkHost = appLinkHost();
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile === "production" && !process.env.EXPO_PUBLIC_API_URL?.trim()) {
    // A store build without the service's address would talk to a developer's machine.
    throw new Error("EXPO_PUBLIC_API_URL must be set for a production build.");
  }
  return {
    ...config,
    name: "Velmora",
    slug: "velmora",
    scheme: "velmora",
    // The one version, kept in package.json; build numbers are counted up by the build service.
    version: pkg.version,
    runtimeVersion: { policy: "appVersion" },
    orientation: "portrait",
    icon: "./assets/images/icon.png",
    userInterfaceStyle: "light",
    ios: {
      bundleIdentifier: IOS_BUNDLE,
      supportsTablet: true,
      ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
      infoPlist: {
        NSLocationWhenInUseUsageDescription: LOCATION_PURPOSE,
        // Only the system's own HTTPS: nothing that needs export-compliance papers.
        ITSAppUsesNonExemptEncryption: false,
      },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: [
          collected("NSPrivacyCollectedDataTypeName", true),
          collected("NSPrivacyCollectedDataTypeEmailAddress", true),
          collected("NSPrivacyCollectedDataTypePhoneNumber", true),
          // Used for "near me" and sent with the search only; never kept with the account.
          collected("NSPrivacyCollectedDataTypePreciseLocation", false),
          collected("NSPrivacyCollectedDataTypePhotosorVideos", true),
        ],
        // The required-reason APIs that React Native, Expo's modules and AsyncStorage call.
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
            NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
          },
          {
            NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryFileTimestamp",
            NSPrivacyAccessedAPITypeReasons: ["C617.1", "0A2A.1", "3B52.1"],
          },
          {
            NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategorySystemBootTime",
            NSPrivacyAccessedAPITypeReasons: ["35F9.1"],
          },
          {
            NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryDiskSpace",
            NSPrivacyAccessedAPITypeReasons: ["E174.1", "85F4.1"],
          },
        ],
      },
    },
    android: {
      package: ANDROID_PACKAGE,
      adaptiveIcon: {
        foregroundImage: "./assets/images/icon.png",
        backgroundColor: "#F6F3EA",
      },
      permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "CAMERA"],
      // What libraries declare but Velmora never does: recording sound, drawing over other apps,
      // writing to shared storage. The debug build keeps its overlay for the developer menu.
      blockedPermissions: [
        "android.permission.RECORD_AUDIO",
        "android.permission.SYSTEM_ALERT_WINDOW",
        "android.permission.WRITE_EXTERNAL_STORAGE",
      ],
      ...(mapsKey ? { config: { googleMaps: { apiKey: mapsKey } } } : {}),
      ...(linkHost
        ? {
            intentFilters: [
              {
                action: "VIEW",
                autoVerify: true,
                data: APP_LINK_PATHS.map((pathPrefix) => ({ scheme: "https", host: linkHost, pathPrefix })),
                category: ["BROWSABLE", "DEFAULT"],
              },
            ],
          }
        : {}),
    },
    web: {
      bundler: "metro",
      output: "single",
      favicon: "./assets/images/icon.png",
    },
    // The system's own prompts (location, photos, camera) in Hausa and Arabic on iOS.
    locales: { ha: "./assets/locales/ha.json", ar: "./assets/locales/ar.json" },
    plugins: [
      "expo-router",
      // Sign-in is kept in the keychain without Face ID.
      ["expo-secure-store", { faceIDPermission: false }],
      // Arabic lays the screens out right to left (after a restart, as React Native allows).
      ["expo-localization", { supportsRTL: true }],
      [
        "expo-location",
        {
          locationWhenInUsePermission: LOCATION_PURPOSE,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      [
        "expo-image-picker",
        { photosPermission: PHOTOS_PURPOSE, cameraPermission: CAMERA_PURPOSE, microphonePermission: false },
      ],
      [
        "expo-camera",
        { cameraPermission: CAMERA_PURPOSE, microphonePermission: false, recordAudioAndroid: false },
      ],
      "expo-sqlite",
      "expo-system-ui",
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
      // Android's native map draws Google's tiles, which need a key; without one Discover shows the list.
      androidMap: Boolean(mapsKey),
      ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
    },
  };
};

function collected(type: string, linked: boolean) {
  return {
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: linked,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ["NSPrivacyCollectedDataTypePurposeAppFunctionality"],
  };
}
