// The app's own web addresses of public records, as links in mail, calendar files, link previews
// and the sitemap name them.
import type { ServerConfig } from "../config";

function appBase(config: ServerConfig): string {
  return config.appUrl.replace(/\/+$/, "");
}

/** The app's page of a public gathering. */
export function eventPageUrl(config: ServerConfig, slug: string): string {
  return `${appBase(config)}/events/${encodeURIComponent(slug)}`;
}

/** The app's page of a place in the directory. */
export function listingPageUrl(config: ServerConfig, slug: string): string {
  return `${appBase(config)}/discovery/${encodeURIComponent(slug)}`;
}

/** Any other path of the app, such as the sitemap's own address. */
export function appPageUrl(config: ServerConfig, pathname: string): string {
  return `${appBase(config)}${pathname}`;
}
