// The files that let the installed app open this site's event and community addresses: Android's
// Digital Asset Links and Apple's app-site association. The app's identifiers are its build's.
import type { ServerConfig } from "../config";

export const ANDROID_PACKAGE = "ng.velmora.app";
export const IOS_BUNDLE = "ng.velmora.app";

/** The app's pages a shared link names, as the app's router serves them. */
const APP_PATHS = ["/events/*", "/discovery/*"];

export function assetLinks(config: ServerConfig): unknown[] | null {
  const fingerprints = config.androidCertSha256 ?? [];
  if (fingerprints.length === 0) return null;
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(config: ServerConfig): unknown | null {
  if (!config.appleTeamId) return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${config.appleTeamId}.${IOS_BUNDLE}`],
          components: APP_PATHS.map((path) => ({ "/": path })),
        },
      ],
    },
  };
}
