import { i18n } from "@/i18n/i18n";
import type discovery from "@/i18n/locales/discovery/en.json";
import { formatCode, hasText } from "@/ui/format";
import { pillTones, type PillTone } from "@/ui/StatusPill";

import type { ListingAsset, PublicListing } from "./data";

/** Distance text of a card: metres under 1 km (never below 100 m), else kilometres to one decimal. */
export function formatDistance(km: number): string {
  // The figures stay ungrouped Latin digits in every language ("1000 m"); only the unit is worded.
  if (km < 1) {
    // Math.round rounds halves up, as wanted for positive values.
    return i18n.t("discovery:distance.metres", { distance: String(Math.max(100, Math.round(km * 1000))) });
  }
  return i18n.t("discovery:distance.kilometres", { distance: km.toFixed(1) });
}

export type BadgeTone = PillTone;
export type BadgePresentation = { label: string; tone: BadgeTone };

const TONES = pillTones;
export const badgeTones = TONES;

type BadgeKey = `badges.${keyof (typeof discovery)["badges"]}`;

// Keys, not texts: the label is worded in the language of the moment it is drawn.
const FRESHNESS: Record<string, { key: BadgeKey; tone: BadgeTone }> = {
  fresh: { key: "badges.fresh", tone: TONES.primary },
  needs_confirmation: { key: "badges.needsConfirmation", tone: TONES.gold },
  potentially_outdated: { key: "badges.potentiallyOutdated", tone: TONES.red },
};

const badge = (key: BadgeKey, tone: BadgeTone): BadgePresentation => ({
  label: i18n.t(key, { ns: "discovery" }),
  tone,
});

/** A freshness code the app has no words of its own for reads as the code's words, in a neutral tone. */
export function getFreshnessPresentation(freshness: string): BadgePresentation {
  const known = Object.prototype.hasOwnProperty.call(FRESHNESS, freshness) ? FRESHNESS[freshness] : undefined;
  return known ? badge(known.key, known.tone) : { label: formatCode(freshness), tone: TONES.sand };
}

export function getVerificationPresentation(verificationStatus: string): BadgePresentation {
  return verificationStatus === "identity_verified"
    ? badge("badges.identityVerified", TONES.gold)
    : badge("badges.unverified", TONES.sand);
}

function shown(asset: PublicListing["imageAsset"]): ListingAsset | null {
  return asset && hasText(asset.publicUrl) ? asset : null;
}

/** The listing's own picture, else its community's cover, else none. */
export function getListingPicture(listing: PublicListing): ListingAsset | null {
  return shown(listing.imageAsset) ?? shown(listing.communityCoverAsset);
}

export function getListingLogo(listing: PublicListing): ListingAsset | null {
  return shown(listing.communityLogoAsset);
}

export { getSafeWhatsAppUrl } from "./whatsappLink";
