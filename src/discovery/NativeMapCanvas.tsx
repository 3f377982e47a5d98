import MapView, { Marker } from "react-native-maps";
import { StyleSheet } from "react-native";

import { getListingCoordinates } from "./location";
import {
  LISTING_MARKER_COLOR,
  LOCATION_MARKER_COLOR,
  LOCATION_MARKER_DESCRIPTION,
  LOCATION_MARKER_TITLE,
  type MapCanvasProps,
} from "./mapTypes";

export default function NativeMapCanvas({
  listings,
  currentLocation,
  region,
  onOpenListing,
}: MapCanvasProps) {
  return (
    <MapView style={StyleSheet.absoluteFill} region={region} accessibilityLabel="Map of communities">
      {currentLocation ? (
        <Marker
          coordinate={currentLocation}
          pinColor={LOCATION_MARKER_COLOR}
          title={LOCATION_MARKER_TITLE}
          description={LOCATION_MARKER_DESCRIPTION}
        />
      ) : null}
      {listings.map((listing) => {
        const coordinates = getListingCoordinates(listing);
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
