import "leaflet/dist/leaflet.css";

import L from "leaflet";
import { useEffect, useMemo } from "react";
import { MapContainer, Marker, Popup, TileLayer, useMap } from "react-leaflet";

import { mapTileUrl } from "@/service/settings";
import { colors } from "@/ui/theme";

import { getListingCoordinates, type DiscoveryRegion } from "./location";
import {
  LISTING_MARKER_COLOR,
  LOCATION_MARKER_COLOR,
  LOCATION_MARKER_DESCRIPTION,
  LOCATION_MARKER_TITLE,
  MAP_HEIGHT,
  type MapCanvasProps,
} from "./mapTypes";

const OPENSTREETMAP_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

// Leaflet's default marker images do not survive bundling, and the markers need their own colours
// anyway: a drawn pin in a fixed colour (no listing data goes into this markup).
function pinIcon(color: string): L.DivIcon {
  return L.divIcon({
    className: "velmora-map-pin",
    html: `<svg width="28" height="40" viewBox="0 0 28 40" xmlns="http://www.w3.org/2000/svg" aria-hidden="true"><path d="M14 1C6.8 1 1 6.8 1 14c0 9.8 13 25 13 25s13-15.2 13-25C27 6.8 21.2 1 14 1z" fill="${color}" stroke="#ffffff" stroke-width="2"/><circle cx="14" cy="14" r="5" fill="#ffffff"/></svg>`,
    iconSize: [28, 40],
    iconAnchor: [14, 39],
    popupAnchor: [0, -34],
  });
}

const listingIcon = pinIcon(LISTING_MARKER_COLOR);
const locationIcon = pinIcon(LOCATION_MARKER_COLOR);

function regionBounds(region: DiscoveryRegion): L.LatLngBoundsExpression {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  ];
}

/** Re-frames the map whenever the region changes (new results or a new position). */
function FrameRegion({ region }: { region: DiscoveryRegion }) {
  const map = useMap();
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  useEffect(() => {
    map.fitBounds(regionBounds({ latitude, longitude, latitudeDelta, longitudeDelta }), { animate: false });
  }, [map, latitude, longitude, latitudeDelta, longitudeDelta]);
  return null;
}

const calloutStyles = {
  title: { margin: 0, fontWeight: 700, fontSize: 14, color: colors.text },
  description: { margin: "4px 0 8px", fontSize: 13, color: colors.neutral[600] },
  button: {
    border: "none",
    borderRadius: 999,
    padding: "6px 12px",
    background: colors.primary[700],
    color: colors.surface,
    fontWeight: 600,
    cursor: "pointer",
  },
} as const;

export default function LeafletMapCanvas({
  listings,
  currentLocation,
  region,
  onOpenListing,
}: MapCanvasProps) {
  const initialBounds = useMemo(() => regionBounds(region), []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <MapContainer
      bounds={initialBounds}
      style={{ width: "100%", height: MAP_HEIGHT }}
      scrollWheelZoom={false}
      attributionControl
    >
      <TileLayer url={mapTileUrl || OPENSTREETMAP_TILES} attribution={ATTRIBUTION} />
      <FrameRegion region={region} />
      {currentLocation ? (
        <Marker
          position={[currentLocation.latitude, currentLocation.longitude]}
          icon={locationIcon}
          title={LOCATION_MARKER_TITLE}
          alt={LOCATION_MARKER_TITLE}
        >
          <Popup>
            <p style={calloutStyles.title}>{LOCATION_MARKER_TITLE}</p>
            <p style={calloutStyles.description}>{LOCATION_MARKER_DESCRIPTION}</p>
          </Popup>
        </Marker>
      ) : null}
      {listings.map((listing) => {
        const coordinates = getListingCoordinates(listing);
        if (!coordinates) return null;
        return (
          <Marker
            key={listing.id}
            position={[coordinates.latitude, coordinates.longitude]}
            icon={listingIcon}
            title={listing.publicName}
            alt={listing.publicName}
          >
            <Popup>
              <p style={calloutStyles.title}>{listing.publicName}</p>
              <p style={calloutStyles.description}>{listing.city}</p>
              <button type="button" style={calloutStyles.button} onClick={() => onOpenListing(listing.slug)}>
                Open community
              </button>
            </Popup>
          </Marker>
        );
      })}
    </MapContainer>
  );
}
