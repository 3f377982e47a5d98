import "leaflet/dist/leaflet.css";

import L from "leaflet";
import { useEffect, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { MapContainer, Marker, Popup, TileLayer, useMap, ZoomControl } from "react-leaflet";

import { mapTileUrl } from "@/service/settings";
import { useLayoutDirection } from "@/ui/direction";
import { colors } from "@/ui/theme";

import { getListingCoordinates, type DiscoveryRegion } from "./location";
import { LISTING_MARKER_COLOR, LOCATION_MARKER_COLOR, MAP_HEIGHT, type MapCanvasProps } from "./mapTypes";

const OPENSTREETMAP_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const OPENSTREETMAP_LINK = '<a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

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

/**
 * The tiles' credit in the reader's words, in the corner where a line ends. Kept on the map's own
 * credits control rather than on the tile layer: Leaflet takes a layer's credit once, and would add
 * it again each time the control moves.
 */
function MapCredits({ text, position }: { text: string; position: L.ControlPosition }) {
  const map = useMap();
  useEffect(() => {
    map.attributionControl?.setPosition(position);
  }, [map, position]);
  useEffect(() => {
    const credits = map.attributionControl;
    credits?.addAttribution(text);
    return () => {
      credits?.removeAttribution(text);
    };
  }, [map, text]);
  return null;
}

/**
 * Leaflet names a callout's close button in English and pins it to the right; here it takes the
 * reader's words and sits at the end of the line, with the callout's text starting where it reads.
 */
function calloutEvents(closeLabel: string): L.LeafletEventHandlerFnMap {
  return {
    add: (event) => {
      const callout = (event.target as L.Popup).getElement();
      const close = callout?.querySelector<HTMLElement>(".leaflet-popup-close-button");
      close?.setAttribute("aria-label", closeLabel);
      close?.style.setProperty("right", "auto");
      close?.style.setProperty("inset-inline-end", "0");
      callout
        ?.querySelector<HTMLElement>(".leaflet-popup-content-wrapper")
        ?.style.setProperty("text-align", "start");
      callout
        ?.querySelector<HTMLElement>(".leaflet-popup-content")
        ?.style.setProperty("margin-inline", "20px 24px");
    },
  };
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
  const { t, i18n } = useTranslation("discovery");
  const rtl = useLayoutDirection() === "rtl";
  const initialBounds = useMemo(() => regionBounds(region), []); // eslint-disable-line react-hooks/exhaustive-deps
  const closeLabel = t("map.closeCallout");
  const callout = useMemo(() => calloutEvents(closeLabel), [closeLabel]);
  return (
    <MapContainer
      bounds={initialBounds}
      style={{ width: "100%", height: MAP_HEIGHT }}
      scrollWheelZoom={false}
      zoomControl={false}
      attributionControl
    >
      {/* Zoom in the corner where reading starts, the credits where it ends. Leaflet names the zoom
          buttons once, so a new language makes new buttons. */}
      <ZoomControl
        key={`zoom-${i18n.language}`}
        position={rtl ? "topright" : "topleft"}
        zoomInTitle={t("map.zoomIn")}
        zoomOutTitle={t("map.zoomOut")}
      />
      <MapCredits
        text={`&copy; ${t("map.attribution", { openStreetMap: OPENSTREETMAP_LINK })}`}
        position={rtl ? "bottomleft" : "bottomright"}
      />
      <TileLayer url={mapTileUrl || OPENSTREETMAP_TILES} />
      <FrameRegion region={region} />
      {currentLocation ? (
        <Marker
          // Leaflet reads a marker's name once: a new language makes a new marker.
          key={`you-${i18n.language}`}
          position={[currentLocation.latitude, currentLocation.longitude]}
          icon={locationIcon}
          title={t("map.yourLocation")}
          alt={t("map.yourLocation")}
        >
          <Popup eventHandlers={callout}>
            <p style={calloutStyles.title}>{t("map.yourLocation")}</p>
            <p style={calloutStyles.description}>{t("map.yourLocationNote")}</p>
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
            <Popup eventHandlers={callout}>
              <p style={calloutStyles.title}>{listing.publicName}</p>
              <p style={calloutStyles.description}>{listing.city}</p>
              <button type="button" style={calloutStyles.button} onClick={() => onOpenListing(listing.slug)}>
                {t("map.openCommunity")}
              </button>
            </Popup>
          </Marker>
        );
      })}
    </MapContainer>
  );
}
