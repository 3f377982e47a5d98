// A listing as the directory serves it; a test overrides only what it is about.
import type { PublicListing } from "@/discovery/data";

/**
 * Keys present in `overrides` win even when their value is null or undefined; an omitted key keeps
 * its default. The merge is shallow, so a new `location` must bring both `type` and `coordinates`,
 * longitude first as GeoJSON orders them.
 */
export function makeListing(overrides: Partial<PublicListing> = {}): PublicListing {
  // The literal is built anew per call, so tests do not share the default `location`.
  return {
    id: "lst_kofar_mata",
    slug: "zawiyah-kofar-mata",
    publicName: "Zawiyah Tijaniyyah Kofar Mata",
    communityName: "Tijaniyyah Kano Circle",
    listingType: "zawiyah",
    city: "Kano",
    region: "Kano",
    country: "Nigeria",
    address: "Kofar Mata Road",
    landmark: null,
    location: { type: "Point", coordinates: [8.5125, 11.9964] },
    imageAsset: null,
    communityCoverAsset: null,
    communityLogoAsset: null,
    verificationStatus: "identity_verified",
    verificationNote: null,
    freshness: "fresh",
    lastConfirmedAt: "2026-03-05T15:00:00.000Z",
    visitorsWelcome: true,
    visitorStatus: null,
    gatheringSchedule: "Wazifa daily after Asr",
    description: null,
    languages: null,
    contactName: null,
    contactPhone: null,
    whatsappUrl: null,
    ...overrides,
  };
}
