/*
 * Typed search, the filter sheet's values and an optional device position are folded into one
 * DirectoryQuery on each render. The query's answer goes through loadedListings and a sort by
 * distance before the results list draws it, and the total also feeds the filter sheet. The radius
 * belongs to the screen, while the position belongs to the locating hook; both reach the query
 * only while a position is held. Scrolling and the results list ask for further pages through the
 * same guarded function.
 */
import type { TFunction } from "i18next";
import { useDeferredValue, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { useIsOffline } from "@/service/network";
import { AppButton } from "@/ui/AppButton";
import { SearchField, useFields } from "@/ui/form";
import { refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";

import { loadedListings, useCommunityListings, type DirectoryQuery } from "./data";
import { countActiveFilters, DiscoverFilters, NO_FILTERS, type DirectoryFilters } from "./DiscoverFilters";
import { DiscoverResults } from "./DiscoverResults";
import { sortListingsByDistance, type ListingCoordinates } from "./location";
import { loadLocation } from "@/service/loadLocation";

/**
 * In kilometres, as it is sent as radiusKm. It has no effect on the query until a position is
 * known.
 */
const INITIAL_RADIUS = 75;

/**
 * How the last "Near me" went: kept as what happened, not as a sentence, so the banner follows a
 * change of language. `found` keeps the radius in effect when the position came.
 */
type NearMeOutcome = { kind: "found"; radius: number } | { kind: "refused" } | { kind: "failed" };

/** "Near me": the person's position once they allow it, with the line that says how it went. */
function useNearMe(radius: number) {
  // Null means the search is not tied to a place: the button offers to locate, and no coordinates
  // or radius are sent.
  const [position, setPosition] = useState<ListingCoordinates | null>(null);
  const [locating, setLocating] = useState(false);
  const [outcome, setOutcome] = useState<NearMeOutcome | null>(null);

  // Loads the location module, asks for permission, then reads the position, in that order. Each
  // way out leaves one outcome for the banner, and nothing is thrown to the caller, which is why
  // the button can call this without awaiting it.
  async function locate() {
    setOutcome(null);
    setLocating(true);
    try {
      // Inside the try, so a module that fails to load ends as "failed", just like a position that
      // cannot be read.
      const Location = await loadLocation();
      const permission = await Location.requestForegroundPermissionsAsync();
      // Anything but a grant counts as a refusal, which is an answer and not an error, so it gets
      // its own message. The early return still passes through finally, which ends the "locating"
      // label.
      if (permission.status !== Location.PermissionStatus.GRANTED) {
        setPosition(null);
        setOutcome({ kind: "refused" });
        return;
      }
      const reading = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      setPosition({ latitude: reading.coords.latitude, longitude: reading.coords.longitude });
      // The radius is copied from the render that started this call. Choosing another radius later
      // changes the query but not this outcome.
      setOutcome({ kind: "found", radius });
    } catch {
      setOutcome({ kind: "failed" });
    } finally {
      setLocating(false);
    }
  }

  // Dropping the position takes latitude, longitude and radiusKm out of the next query together.
  // The radius itself is held by the screen and survives: if it was changed from 75 to 50, the
  // next successful locate reports and uses 50.
  function clear() {
    setPosition(null);
    setOutcome(null);
  }

  return { position, locating, outcome, locate, clear };
}

function nearMeMessage(t: TFunction<"discovery">, outcome: NearMeOutcome): string {
  if (outcome.kind === "found") return t("discover.locationFound", { radius: outcome.radius });
  return outcome.kind === "refused" ? t("discover.locationRefused") : t("discover.locationFailed");
}

export function DiscoverScreen() {
  const { t } = useTranslation("discovery");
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
  // The city is typed text too, so it lags like the search. The other filters change by a single
  // choice and go into the query at once.
  const deferredCity = useDeferredValue(city);

  // A filter that is not in use becomes undefined, so it sets no condition. For example " Kano "
  // is sent as "Kano", a text of blanks only as undefined, and visitorsWelcome false as undefined,
  // which means "either" and not "only those that do not welcome visitors".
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
  const loaded = loadedListings(listings.data);
  // Sorting covers the pages loaded so far, so a later page can slip listings in between those
  // already shown.
  const results = sortListingsByDistance(loaded.items, position);
  // The next page comes as the reader nears the end of the list, once, whatever the scroll rate.
  const loadMore = () => {
    // Scroll events can arrive many times near the end, so a page already on its way blocks
    // another request. A failed query blocks it as well; otherwise further scrolling would keep
    // repeating the failing request.
    if (listings.hasNextPage && !listings.isFetchingNextPage && !listings.isError)
      void listings.fetchNextPage();
  };
  const activeFilters = countActiveFilters(filters.values);

  return (
    <Screen title={t("discover.pageTitle")} {...refreshOf(listings)} onEndReached={loadMore}>
      <View style={styles.column}>
        <ScreenHeader eyebrow={t("discover.eyebrow")} title={t("discover.title")} lead={t("discover.lead")} />

        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder={t("discover.searchPlaceholder")}
          label={t("discover.searchLabel")}
          clearLabel={t("discover.clearSearch")}
        />

        <View style={styles.buttonRow}>
          <View style={styles.half}>
            <AppButton
              label={
                nearMe.locating
                  ? t("discover.locating")
                  : position
                    ? t("discover.nearMeOn")
                    : t("discover.nearMe")
              }
              icon={position ? "navigate" : "navigate-outline"}
              variant={position ? "primary" : "secondary"}
              onPress={() => (position ? nearMe.clear() : void nearMe.locate())}
            />
          </View>
          <View style={styles.half}>
            <AppButton
              label={
                activeFilters > 0
                  ? t("discover.filtersActive", { number: activeFilters })
                  : t("discover.filters")
              }
              icon="options-outline"
              variant="secondary"
              onPress={() => setSheetOpen(true)}
            />
          </View>
        </View>

        {offline ? <StatusBanner text={t("discover.offline")} /> : null}
        {nearMe.outcome ? <StatusBanner text={nearMeMessage(t, nearMe.outcome)} /> : null}

        <DiscoverResults
          listings={listings}
          results={results}
          total={loaded.total}
          onLoadMore={loadMore}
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
        resultCount={loaded.total}
      />
    </Screen>
  );
}

/**
 * Equal flex gives both buttons the same width, whatever the length of their translated labels.
 */
const styles = StyleSheet.create({
  column: { gap: 16, paddingTop: 16 },
  buttonRow: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
});
