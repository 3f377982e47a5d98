import type { PublicListing } from "./data";
import type { DiscoveryRegion, ListingCoordinates } from "./location";

export interface DiscoveryMapProps {
  /** In the order to show. */
  listings: readonly PublicListing[];
  currentLocation?: ListingCoordinates | null;
  /** When given, the map is not created and this sentence stands in its place. */
  unavailableReason?: string | null;
}

/** What a platform's map view draws; the frame around it is shared. */
export interface MapCanvasProps {
  listings: readonly PublicListing[];
  currentLocation: ListingCoordinates | null;
  region: DiscoveryRegion;
  onOpenListing: (slug: string) => void;
}

export const MAP_HEIGHT = 360;
export const LISTING_MARKER_COLOR = "#246252";
export const LOCATION_MARKER_COLOR = "#2F628A";
