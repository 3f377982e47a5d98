// What search engines read: robots.txt (the public pages yes; accounts, organizer workspaces, the
// console and the API no) and a sitemap of every public place and gathering on APP_URL.
import type { ServerConfig } from "../config";
import type { AppDeps } from "../deps";
import { liveListings } from "../directory/liveListings";
import { listedEvents } from "../events/routes";
import { escapeHtml } from "../mail/html";
import { appPageUrl, eventPageUrl, listingPageUrl } from "./appAddresses";

/** The most addresses one sitemap file may hold. */
export const SITEMAP_MAX_URLS = 50_000;

/** Address prefixes crawlers stay out of: signed-in areas, personal links, the API. */
export const PRIVATE_PREFIXES = [
  "/api/",
  "/dev/",
  "/account",
  "/gatherings",
  "/communities/",
  "/platform-admin",
  "/register/",
  "/registration/",
  "/sign-in",
  "/sign-up",
  "/forgot-password",
  "/reset-password",
  "/verify-email",
] as const;

export function robotsTxt(config: ServerConfig): string {
  return [
    "User-agent: *",
    "Allow: /",
    ...PRIVATE_PREFIXES.map((prefix) => `Disallow: ${prefix}`),
    "",
    `Sitemap: ${appPageUrl(config, "/sitemap.xml")}`,
    "",
  ].join("\n");
}

export async function sitemapXml(deps: AppDeps): Promise<string> {
  const { db, config } = deps;
  const listings = await liveListings(db)
    .clearSelect()
    .select(["l.slug", "l.updated_at"])
    .orderBy("l.id")
    .limit(SITEMAP_MAX_URLS)
    .execute();
  const events = await listedEvents(db)
    .select(["slug", "updated_at"])
    .orderBy("start_at", "desc")
    .orderBy("id")
    .limit(SITEMAP_MAX_URLS - listings.length)
    .execute();
  const entry = (url: string, lastmod: string) =>
    `<url><loc>${escapeHtml(url)}</loc><lastmod>${escapeHtml(lastmod)}</lastmod></url>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...listings.map((row) => entry(listingPageUrl(config, row.slug), row.updated_at)),
    ...events.map((row) => entry(eventPageUrl(config, row.slug), row.updated_at)),
    "</urlset>",
    "",
  ].join("\n");
}
