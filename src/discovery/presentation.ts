import { colors } from "@/ui/theme";
import { formatLabel } from "@/ui/format";

import { hasText, type PublicListing } from "./data";

/** Distance text of a card: metres under 1 km (never below 100 m), else kilometres to one decimal. */
export function formatDistance(km: number): string {
  if (km < 1) {
    // Math.round rounds halves up, as wanted for positive values.
    return `${Math.max(100, Math.round(km * 1000))} m`;
  }
  return `${km.toFixed(1)} km`;
}

export type BadgeTone = { background: string; text: string };
export type BadgePresentation = { label: string; tone: BadgeTone };

const TONES = {
  primary: { background: colors.primary[100], text: colors.primary[800] },
  gold: { background: colors.gold[100], text: colors.gold[700] },
  red: { background: colors.error[100], text: colors.error[700] },
  sand: { background: colors.sand[200], text: colors.neutral[800] },
} satisfies Record<string, BadgeTone>;

export const badgeTones = TONES;

const FRESHNESS: Record<string, BadgePresentation> = {
  fresh: { label: "Freshly confirmed", tone: TONES.primary },
  needs_confirmation: { label: "Needs confirmation", tone: TONES.gold },
  potentially_outdated: { label: "Potentially outdated", tone: TONES.red },
};

export function getFreshnessPresentation(freshness: string): BadgePresentation {
  return Object.prototype.hasOwnProperty.call(FRESHNESS, freshness)
    ? FRESHNESS[freshness]
    : { label: formatLabel(freshness), tone: TONES.sand };
}

export function getVerificationPresentation(verificationStatus: string): BadgePresentation {
  return verificationStatus === "identity_verified"
    ? { label: "Identity verified", tone: TONES.gold }
    : { label: "Unverified", tone: TONES.sand };
}

function assetUrl(asset: PublicListing["imageAsset"]): string | null {
  return asset && hasText(asset.publicUrl) ? asset.publicUrl : null;
}

/** The listing's own picture, else its community's cover, else none. */
export function getListingImageUrl(listing: PublicListing): string | null {
  return assetUrl(listing.imageAsset) ?? assetUrl(listing.communityCoverAsset);
}

export function getListingLogoUrl(listing: PublicListing): string | null {
  return assetUrl(listing.communityLogoAsset);
}

export { getSafeWhatsAppUrl } from "./whatsappLink";
