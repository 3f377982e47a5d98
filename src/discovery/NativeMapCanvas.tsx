/*
 * Draws a map that fills its parent, with one pin for the visitor's position when it is known and
 * one for each listing that has coordinates. The parent supplies the region and the listings, and
 * pressing a pin's callout hands that listing's slug back to it.
 */
import { useTranslation } from "react-i18next";
import MapView, { Marker } from "react-native-maps";
import { StyleSheet } from "react-native";

import { getListingCoordinates } from "./location";
import { LISTING_MARKER_COLOR, LOCATION_MARKER_COLOR, type MapCanvasProps } from "./mapTypes";

export default function NativeMapCanvas({
  listings,
  currentLocation,
  region,
  onOpenListing,
}: MapCanvasProps) {
  const { t } = useTranslation("discovery");
  return (
    <MapView style={StyleSheet.absoluteFill} region={region} accessibilityLabel={t("map.label")}>
      {currentLocation ? (
        <Marker
          coordinate={currentLocation}
          pinColor={LOCATION_MARKER_COLOR}
          title={t("map.yourLocation")}
          description={t("map.yourLocationNote")}
        />
      ) : null}
      {listings.map((listing) => {
        const coordinates = getListingCoordinates(listing);
        // A listing's location is optional, so one that yields no coordinates is left off the map
        // while the others still get their pins.
        if (!coordinates) return null;
        return (
          <Marker
            key={listing.id}
            coordinate={coordinates}
            pinColor={LISTING_MARKER_COLOR}
            title={listing.publicName}
            description={listing.city}
            onCalloutPress={() => onOpenListing(listing.slug)}
          />
        );
      })}
    </MapView>
  );
}
