import * as Location from "expo-location";
import { useDeferredValue, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useIsOffline } from "@/service/network";
import { AppButton } from "@/ui/AppButton";
import { SearchField, useFields } from "@/ui/form";
import { refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";

import { useCommunityListings, type DirectoryQuery } from "./data";
import { countActiveFilters, DiscoverFilters, NO_FILTERS, type DirectoryFilters } from "./DiscoverFilters";
import { DiscoverResults } from "./DiscoverResults";
import { sortListingsByDistance, type ListingCoordinates } from "./location";

const INITIAL_RADIUS = 75;

const LOCATION_REFUSED = "Location is optional. Search by city whenever you prefer.";
const LOCATION_FAILED = "We could not read your location. Try again or search by city.";

/** "Near me": the person's position once they allow it, with the line that says how it went. */
function useNearMe(radius: number) {
  const [position, setPosition] = useState<ListingCoordinates | null>(null);
  const [locating, setLocating] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  async function locate() {
    setMessage(null);
    setLocating(true);
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (permission.status !== Location.PermissionStatus.GRANTED) {
        setPosition(null);
        setMessage(LOCATION_REFUSED);
        return;
      }
      const reading = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      setPosition({ latitude: reading.coords.latitude, longitude: reading.coords.longitude });
      setMessage(`Showing communities within ${radius} km of you.`);
    } catch {
      setMessage(LOCATION_FAILED);
    } finally {
      setLocating(false);
    }
  }

  function clear() {
    setPosition(null);
    setMessage(null);
  }

  return { position, locating, message, locate, clear };
}

export function DiscoverScreen() {
  const [searchText, setSearchText] = useState("");
  const filters = useFields<DirectoryFilters>(NO_FILTERS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [radius, setRadius] = useState<number>(INITIAL_RADIUS);
  const nearMe = useNearMe(radius);
  const { position } = nearMe;

  const offline = useIsOffline();
  const { city, placeType, visitorsWelcome, recentlyConfirmed } = filters.values;
  // Typing stays instant; the query follows the latest text once the screen is idle.
  const deferredSearch = useDeferredValue(searchText);
  const deferredCity = useDeferredValue(city);

  const params: DirectoryQuery = {
    q: deferredSearch.trim() || undefined,
    city: deferredCity.trim() || undefined,
    listingType: placeType === "all" ? undefined : placeType,
    visitorsWelcome: visitorsWelcome || undefined,
    recentlyConfirmed: recentlyConfirmed || undefined,
    latitude: position?.latitude,
    longitude: position?.longitude,
    radiusKm: position ? radius : undefined,
  };
  const listings = useCommunityListings(params);
  const results = sortListingsByDistance(listings.data?.items ?? [], position);
  const activeFilters = countActiveFilters(filters.values);

  return (
    <Screen title="Discover" {...refreshOf(listings)}>
      <View style={styles.column}>
        <ScreenHeader
          eyebrow="Discover"
          title="Find your community"
          lead="Zawiyahs, majālis and Tijani gatherings, shared by the communities themselves."
        />

        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder="Search community, city or landmark"
          label="Search communities"
          clearLabel="Clear search"
        />

        <View style={styles.buttonRow}>
          <View style={styles.half}>
            <AppButton
              label={nearMe.locating ? "Locating..." : position ? "Near me on" : "Near me"}
              icon={position ? "navigate" : "navigate-outline"}
              variant={position ? "primary" : "secondary"}
              onPress={() => (position ? nearMe.clear() : void nearMe.locate())}
            />
          </View>
          <View style={styles.half}>
            <AppButton
              label={activeFilters > 0 ? `Filters · ${activeFilters}` : "Filters"}
              icon="options-outline"
              variant="secondary"
              onPress={() => setSheetOpen(true)}
            />
          </View>
        </View>

        {offline ? (
          <StatusBanner text="You are offline. Recent list results may still be available." />
        ) : null}
        {nearMe.message ? <StatusBanner text={nearMe.message} /> : null}

        <DiscoverResults
          listings={listings}
          results={results}
          position={position}
          radius={radius}
          cityText={city}
          offline={offline}
        />
      </View>

      <DiscoverFilters
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        filters={filters}
        nearby={position ? { radius, onRadiusChange: setRadius } : null}
        resultCount={results.length}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingTop: 16 },
  buttonRow: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
});
