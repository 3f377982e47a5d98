import type { QueryClient } from "@tanstack/react-query";

import { directoryKeys, type CommunityListingsResponse } from "./data";

/** The data block the service puts into the page that opens Discover (same name on its side). */
export const FIRST_PAGE_ELEMENT_ID = "directory-first-page";

type PageLike = {
  getElementById: (
    id: string,
  ) => { textContent: string | null; getAttribute(name: string): string | null } | null;
};

/**
 * Seeds the directory's default list from the page's own copy of it, so Discover's first render
 * has cards instead of waiting for the scripts and then the request. Dated with the service's time,
 * so the usual freshness rules decide when it is asked again. A page without the block (a copy the
 * service worker kept, the native app) or with an unreadable one leaves the cache as it was.
 */
export function seedFirstPage(
  client: QueryClient,
  page: PageLike | undefined = globalThis.document,
): boolean {
  const element = page?.getElementById(FIRST_PAGE_ELEMENT_ID);
  if (!element) return false;
  const updatedAt = Number(element.getAttribute("data-updated-at"));
  let answer: unknown;
  try {
    answer = JSON.parse(element.textContent ?? "");
  } catch {
    return false;
  }
  if (!Number.isFinite(updatedAt) || updatedAt <= 0 || !isListingsPage(answer)) return false;
  client.setQueryData(directoryKeys.listings({}), { pages: [answer], pageParams: [0] }, { updatedAt });
  return true;
}

function isListingsPage(value: unknown): value is CommunityListingsResponse {
  if (typeof value !== "object" || value === null || !Array.isArray((value as { items?: unknown }).items))
    return false;
  return (value as { items: unknown[] }).items.every(
    (item) =>
      typeof item === "object" &&
      item !== null &&
      typeof (item as { id?: unknown }).id === "string" &&
      typeof (item as { slug?: unknown }).slug === "string",
  );
}
