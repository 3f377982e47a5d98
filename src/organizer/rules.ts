import type { ListingType } from "@/discovery/data";
import { formatCode } from "@/ui/format";

import {
  LISTING_OPTIONAL_TEXTS,
  type CommunityCreateBody,
  type CommunityUpdateBody,
  type ListingCreateBody,
  type ListingOptionalText,
  type ListingUpdateBody,
  type MyCommunity,
  type OwnedListing,
  type UploadedAsset,
} from "./records";

// What the organizer forms and screens decide on their own: which buttons are enabled, which
// members a request carries, and the figures the screens derive from the loaded records.

const DEFAULT_COUNTRY = "Nigeria";

/** Blank means nothing but white space; buttons test this, bodies send texts as typed. */
export function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

function keepTyped<T extends string>(texts: Partial<Record<T, string>>, names: readonly T[]) {
  const kept: Partial<Record<T, string>> = {};
  for (const name of names) {
    const value = texts[name];
    if (value !== undefined && value.length > 0) kept[name] = value;
  }
  return kept;
}

// ---- Community ----

export type CommunityForm = {
  name: string;
  description: string;
  country: string;
  region: string;
  city: string;
};

export const EMPTY_COMMUNITY_FORM: CommunityForm = {
  name: "",
  description: "",
  country: DEFAULT_COUNTRY,
  region: "",
  city: "",
};

/** Whether the account holds `permission` in the community, as `/communities/mine` says. */
export function holds(community: Pick<MyCommunity, "permissions"> | undefined, permission: string): boolean {
  return Array.isArray(community?.permissions) && community.permissions.includes(permission);
}

/** What the account may change in a community: event staff hold none of these. */
export function workspaceRights(community: Pick<MyCommunity, "permissions" | "status"> | undefined) {
  // An archived community takes no new listings or events; its profile stays the admins'.
  const open = community?.status !== "archived";
  return {
    listings: open && holds(community, "listings.write"),
    events: open && holds(community, "events.write"),
    profile: holds(community, "community.write"),
  };
}

/** Changing a community's profile takes "community.write" in it (community admins have it, event staff not). */
export function canEditCommunity(community: Pick<MyCommunity, "permissions">): boolean {
  return Array.isArray(community.permissions) && community.permissions.includes("community.write");
}

export function canSaveCommunity(form: CommunityForm): boolean {
  return !isBlank(form.name);
}

/** `name` as typed; each other text left out when empty. */
export function buildCommunityCreateBody(form: CommunityForm): CommunityCreateBody {
  return {
    name: form.name,
    ...keepTyped(form, ["description", "country", "region", "city"] as const),
  };
}

export function buildCommunityUpdateBody(
  form: CommunityForm,
  logo: UploadedAsset | null,
  cover: UploadedAsset | null,
): CommunityUpdateBody {
  return { ...buildCommunityCreateBody(form), logoAsset: logo, coverAsset: cover };
}

export function communityFormOf(community: MyCommunity): CommunityForm {
  return {
    name: community.name,
    description: community.description ?? "",
    country: community.country || DEFAULT_COUNTRY,
    region: community.region ?? "",
    city: community.city ?? "",
  };
}

// ---- Listing ----

/** The typed texts of the listing editors; coordinates stay text until the form is submitted. */
export type ListingTexts = {
  publicName: string;
  country: string;
  region: string;
  city: string;
  latitude: string;
  longitude: string;
} & Record<ListingOptionalText, string>;

export type ListingForm = ListingTexts & { listingType: ListingType; visitorsWelcome: boolean };

export const EMPTY_LISTING_FORM: ListingForm = {
  publicName: "",
  listingType: "zawiyah",
  description: "",
  country: DEFAULT_COUNTRY,
  region: "",
  city: "",
  address: "",
  landmark: "",
  latitude: "",
  longitude: "",
  contactName: "",
  contactPhone: "",
  whatsappUrl: "",
  visitorStatus: "",
  gatheringSchedule: "",
  visitorsWelcome: true,
};

const REQUIRED_LISTING_TEXTS = ["publicName", "country", "region", "city", "latitude", "longitude"] as const;

export function hasRequiredListingTexts(form: ListingForm): boolean {
  return REQUIRED_LISTING_TEXTS.every((name) => !isBlank(form[name]));
}

/** A typed coordinate as a number: white space around it is ignored; anything not finite is none. */
export function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Coordinates are shown and filled with exactly six decimals. */
export function formatCoordinate(value: number): string {
  return value.toFixed(6);
}

/** The [longitude, latitude] of a stored point as the two form texts; empty when it holds no usable pair. */
export function coordinateTexts(location: { coordinates?: unknown } | null | undefined): {
  latitude: string;
  longitude: string;
} {
  const pair = location?.coordinates;
  if (Array.isArray(pair) && pair.length >= 2) {
    const [longitude, latitude] = pair as unknown[];
    if (
      typeof latitude === "number" &&
      typeof longitude === "number" &&
      Number.isFinite(latitude) &&
      Number.isFinite(longitude)
    ) {
      return { latitude: formatCoordinate(latitude), longitude: formatCoordinate(longitude) };
    }
  }
  return { latitude: "", longitude: "" };
}

export type ParsedPosition = { latitude: number; longitude: number };

const COORDINATE_LIMITS = { latitude: 90, longitude: 180 } as const;

/**
 * One typed coordinate of a position, or null when it is none or off the globe: refused here, the
 * form can move to the field, which the service's refusal could not.
 */
export function readCoordinate(
  form: Pick<ListingForm, "latitude" | "longitude">,
  axis: "latitude" | "longitude",
): number | null {
  const value = parseCoordinate(form[axis]);
  return value !== null && Math.abs(value) <= COORDINATE_LIMITS[axis] ? value : null;
}

/** The first coordinate field that does not read as one, for the form to move to. */
export function badCoordinateField(
  form: Pick<ListingForm, "latitude" | "longitude">,
): "latitude" | "longitude" {
  return readCoordinate(form, "latitude") === null ? "latitude" : "longitude";
}

export function parsePosition(form: Pick<ListingForm, "latitude" | "longitude">): ParsedPosition | null {
  const latitude = readCoordinate(form, "latitude");
  const longitude = readCoordinate(form, "longitude");
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function listingCommon(form: ListingForm, position: ParsedPosition, image: UploadedAsset | null) {
  return {
    publicName: form.publicName,
    listingType: form.listingType,
    country: form.country,
    region: form.region,
    city: form.city,
    latitude: position.latitude,
    longitude: position.longitude,
    visitorsWelcome: form.visitorsWelcome,
    imageAsset: image,
  };
}

export function buildListingCreateBody(
  form: ListingForm,
  options: { communityId: string; publish: boolean; position: ParsedPosition; image: UploadedAsset | null },
): ListingCreateBody {
  return {
    communityId: options.communityId,
    ...listingCommon(form, options.position, options.image),
    status: options.publish ? "published" : "draft",
    ...keepTyped(form, LISTING_OPTIONAL_TEXTS),
  };
}

/** Every optional text is sent, an empty one as "", so clearing a field clears it on the service. */
export function buildListingUpdateBody(
  form: ListingForm,
  options: { position: ParsedPosition; image: UploadedAsset | null },
): ListingUpdateBody {
  const texts = {} as Record<ListingOptionalText, string>;
  for (const name of LISTING_OPTIONAL_TEXTS) texts[name] = form[name];
  return { ...listingCommon(form, options.position, options.image), ...texts };
}

const KNOWN_TYPES: readonly string[] = ["zawiyah", "majlis", "community", "event"];

export function listingFormOf(listing: OwnedListing): ListingForm {
  const type = listing.listingType ?? "";
  return {
    publicName: listing.publicName,
    listingType: (KNOWN_TYPES.includes(type) ? type : "zawiyah") as ListingType,
    description: listing.description ?? "",
    country: listing.country || DEFAULT_COUNTRY,
    region: listing.region ?? "",
    city: listing.city ?? "",
    address: listing.address ?? "",
    landmark: listing.landmark ?? "",
    ...coordinateTexts(listing.location),
    contactName: listing.contactName ?? "",
    contactPhone: listing.contactPhone ?? "",
    whatsappUrl: listing.whatsappUrl ?? "",
    visitorStatus: listing.visitorStatus ?? "",
    gatheringSchedule: listing.gatheringSchedule ?? "",
    visitorsWelcome: listing.visitorsWelcome !== false,
  };
}

/** A listing visitors can see. */
export function isLive(status: string): boolean {
  return status === "published" || status === "identity_verified";
}

function present(value: string | null | undefined): boolean {
  return typeof value === "string" && value.length > 0;
}

export type Readiness = {
  address: boolean;
  gatheringSchedule: boolean;
  contact: boolean;
  visitorGuidance: boolean;
  count: number;
};

/** How complete the visitor-facing details are: four checks, publishable from two. */
export function readinessOf(listing: OwnedListing): Readiness {
  const checks = {
    address: present(listing.address),
    gatheringSchedule: present(listing.gatheringSchedule),
    contact: present(listing.contactPhone) || present(listing.whatsappUrl),
    visitorGuidance: present(listing.visitorStatus),
  };
  return { ...checks, count: Object.values(checks).filter(Boolean).length };
}

export const PUBLISH_READINESS = 2;

export function canPublish(readiness: Readiness): boolean {
  return readiness.count >= PUBLISH_READINESS;
}

// ---- Dashboard ----

/** The first word of the full name; empty when there is none (the screen then says "your"). */
export function firstName(fullName: string | null | undefined): string {
  return (fullName ?? "").trim().split(/\s+/)[0] ?? "";
}

export function communityTotals(communities: readonly MyCommunity[]): { listings: number; events: number } {
  let listings = 0;
  let events = 0;
  for (const community of communities) {
    listings += Number.isFinite(community.listingCount) ? community.listingCount : 0;
    events += Number.isFinite(community.eventCount) ? community.eventCount : 0;
  }
  return { listings, events };
}

/** Pieces of a place that are present, joined by a comma and a space. */
export function joinPlace(...parts: (string | null | undefined)[]): string {
  return parts.filter((part): part is string => typeof part === "string" && part.length > 0).join(", ");
}

/** A service code in the reader's language; a record missing the code shows nothing rather than breaking the screen. */
export function codeLabel(code: unknown): string {
  return typeof code === "string" ? formatCode(code) : "";
}
