import type { useRouter } from "expo-router";
import { Linking } from "react-native";

type Navigator = Pick<ReturnType<typeof useRouter>, "push">;

/** Every card, callout and quick pick opens a listing the same way: pushed, so back returns. */
export function openListingDetail(router: Navigator, slug: string): void {
  router.push({ pathname: "/(public)/discovery/[slug]", params: { slug } });
}

/**
 * Hands a link to the system. A device without a phone, maps app or WhatsApp refuses it; the
 * screens do not react to that, so the refusal is dropped rather than left unhandled.
 */
export function openOutsideLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
