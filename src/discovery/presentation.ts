import { formatLabel, hasText } from "@/ui/format";
import { pillTones, type PillTone } from "@/ui/StatusPill";

import type { ListingAsset, PublicListing } from "./data";

/** Distance text of a card: metres under 1 km (never below 100 m), else kilometres to one decimal. */
export function formatDistance(km: number): string {
  if (km < 1) {
    // Math.round rounds halves up, as wanted for positive values.
    return `${Math.max(100, Math.round(km * 1000))} m`;
  }
  return `${km.toFixed(1)} km`;
}

export type BadgeTone = PillTone;
export type BadgePresentation = { label: string; tone: BadgeTone };

const TONES = pillTones;
export const badgeTones = TONES;

const FRESHNESS: Record<string, BadgePresentation> = {
  fresh: { label: "Freshly confirmed", tone: TONES.primary },
  needs_confirmation: { label: "Needs confirmation", tone: TONES.gold },
  potentially_outdated: { label: "Potentially outdated", tone: TONES.red },
};

export function getFreshnessPresentation(freshness: string): BadgePresentation {
  return (
    (Object.prototype.hasOwnProperty.call(FRESHNESS, freshness) ? FRESHNESS[freshness] : undefined) ?? {
      label: formatLabel(freshness),
      tone: TONES.sand,
    }
  );
}

export function getVerificationPresentation(verificationStatus: string): BadgePresentation {
  return verificationStatus === "identity_verified"
    ? { label: "Identity verified", tone: TONES.gold }
    : { label: "Unverified", tone: TONES.sand };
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
