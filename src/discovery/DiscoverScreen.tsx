import Ionicons from "@expo/vector-icons/Ionicons";
import * as Location from "expo-location";
import { useDeferredValue, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { useIsOffline } from "@/service/network";
import { AppButton, type IconName } from "@/ui/AppButton";
import { EmptyState } from "@/ui/EmptyState";
import { Chip, ChipRow, ChoiceChips, SearchField, type Choice } from "@/ui/form";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";

import { CommunityCard } from "./CommunityCard";
import { useCommunityListings, type DirectoryQuery, type ListingType } from "./data";
import { DiscoveryMap } from "./DiscoveryMap";
import { sortListingsByDistance, type ListingCoordinates } from "./location";
import { heading, toggleState } from "@/ui/a11y";

type ViewMode = "list" | "map";
type PlaceType = "all" | ListingType;

const PLACE_TYPES: readonly Choice<PlaceType>[] = [
  { value: "all", label: "All" },
  { value: "zawiyah", label: "Zawiyah" },
  { value: "majlis", label: "Majlis" },
  { value: "community", label: "Community" },
  { value: "event", label: "Event place" },
];
const RADII: readonly Choice<number>[] = [25, 75, 150].map((km) => ({ value: km, label: `${km} km` }));
const INITIAL_RADIUS = 75;

const LOCATION_REFUSED = "Location is optional. Search by city whenever you prefer.";
const LOCATION_FAILED = "We could not read your location. Try again or search by city.";
const OFFLINE_MAP_REASON = "Map view needs a connection. Use the list while you are offline.";

export function DiscoverScreen() {
  const [viewMode, setViewMode] = useState<ViewMode>("list");
  const [searchText, setSearchText] = useState("");
  const [cityText, setCityText] = useState("");
  const [placeType, setPlaceType] = useState<PlaceType>("all");
  const [visitorsWelcome, setVisitorsWelcome] = useState(false);
  const [recentlyConfirmed, setRecentlyConfirmed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [radius, setRadius] = useState<number>(INITIAL_RADIUS);
  const [position, setPosition] = useState<ListingCoordinates | null>(null);
  const [locating, setLocating] = useState(false);
  const [locationMessage, setLocationMessage] = useState<string | null>(null);

  const offline = useIsOffline();
  // Typing stays instant; the query follows the latest text once the screen is idle.
  const deferredSearch = useDeferredValue(searchText);
  const deferredCity = useDeferredValue(cityText);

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
  const firstLoad = listings.isLoading;
  const results = sortListingsByDistance(listings.data?.items ?? [], position);
  const activeFilters =
    (cityText.trim() ? 1 : 0) +
    (placeType !== "all" ? 1 : 0) +
    (visitorsWelcome ? 1 : 0) +
    (recentlyConfirmed ? 1 : 0);

  async function findNearby() {
    setLocationMessage(null);
    setLocating(true);
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (permission.status !== Location.PermissionStatus.GRANTED) {
        setPosition(null);
        setLocationMessage(LOCATION_REFUSED);
        return;
      }
      const reading = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      setPosition({ latitude: reading.coords.latitude, longitude: reading.coords.longitude });
      setLocationMessage(`Showing communities within ${radius} km of you.`);
    } catch {
      setLocationMessage(LOCATION_FAILED);
    } finally {
      setLocating(false);
    }
  }

  function clearNearby() {
    setPosition(null);
    setLocationMessage(null);
  }

  function clearFilters() {
    setCityText("");
    setPlaceType("all");
    setVisitorsWelcome(false);
    setRecentlyConfirmed(false);
  }

  const title = firstLoad
    ? "Finding communities"
    : `${results.length} ${results.length === 1 ? "community" : "communities"}`;
  const subtitle = position
    ? `Nearest first · ${radius} km radius`
    : cityText.trim()
      ? `Around ${cityText}`
      : "Browse public listings";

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
              label={locating ? "Locating..." : position ? "Near me on" : "Near me"}
              icon={position ? "navigate" : "navigate-outline"}
              variant={position ? "primary" : "secondary"}
              onPress={() => (position ? clearNearby() : void findNearby())}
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
        {locationMessage ? <StatusBanner text={locationMessage} /> : null}

        <View style={styles.resultsHeader}>
          <View style={styles.resultsTitle}>
            <Text style={styles.resultsCount} {...heading(2)}>
              {title}
            </Text>
            <Text style={styles.resultsSubtitle}>{subtitle}</Text>
          </View>
          <ViewToggle mode={viewMode} onChange={setViewMode} />
        </View>

        <View style={styles.results}>
          <QueryStates
            query={listings}
            loadingText="Loading communities..."
            errorFallback="Unable to load communities."
            select={() => results}
            isEmpty={(shown) => shown.length === 0}
            empty={
              position ? (
                <EmptyState
                  title="No community found nearby"
                  description="Try a wider radius or search by city."
                />
              ) : (
                <EmptyState
                  title="No matching communities"
                  description="Try a different name, city, or filter."
                />
              )
            }
          >
            {(shown) => {
              const cards = shown.map(({ listing, distanceKm }) => (
                <CommunityCard key={listing.id} listing={listing} distanceKm={distanceKm} />
              ));
              if (viewMode === "list") return cards;
              return (
                <>
                  <DiscoveryMap
                    listings={shown.map((result) => result.listing)}
                    currentLocation={position}
                    unavailableReason={offline ? OFFLINE_MAP_REASON : null}
                  />
                  {offline ? cards : null}
                </>
              );
            }}
          </QueryStates>
        </View>
      </View>

      <Modal
        visible={sheetOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setSheetOpen(false)}
        statusBarTranslucent
        // The web draws the sheet as a dialog, which needs a name of its own.
        {...({ "aria-label": "Filter communities" } as object)}
      >
        <View style={styles.sheetRoot}>
          <Pressable
            style={styles.backdrop}
            onPress={() => setSheetOpen(false)}
            testID="filters-backdrop"
            accessible={false}
          />
          <View style={styles.sheet} accessibilityViewIsModal>
            <View style={styles.grabHandle} />
            <View style={styles.sheetHeader}>
              <View style={styles.sheetHeading}>
                <Text style={styles.sheetTitle} {...heading(2)}>
                  Filters
                </Text>
                <Text style={styles.sheetLead}>Narrow the places you want to see.</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close filters"
                hitSlop={10}
                onPress={() => setSheetOpen(false)}
                style={styles.closeButton}
              >
                <Ionicons name="close" size={22} color={colors.neutral[800]} aria-hidden />
              </Pressable>
            </View>

            <Text style={styles.groupLabel}>City</Text>
            <SearchField
              icon="location-outline"
              value={cityText}
              onChangeText={setCityText}
              placeholder="e.g. Lagos"
              label="City"
            />

            <Text style={styles.groupLabel}>Place type</Text>
            <ChoiceChips choices={PLACE_TYPES} value={placeType} onChange={setPlaceType} />

            <Text style={styles.groupLabel}>Useful filters</Text>
            <ChipRow>
              <Chip
                label="Visitors welcome"
                active={visitorsWelcome}
                onPress={() => setVisitorsWelcome((on) => !on)}
              />
              <Chip
                label="Recently confirmed"
                active={recentlyConfirmed}
                onPress={() => setRecentlyConfirmed((on) => !on)}
              />
            </ChipRow>

            {position ? (
              <>
                <Text style={styles.groupLabel}>Nearby radius</Text>
                <ChoiceChips choices={RADII} value={radius} onChange={setRadius} />
              </>
            ) : null}

            <View style={styles.buttonRow}>
              <View style={styles.half}>
                <AppButton label="Clear" variant="secondary" onPress={clearFilters} />
              </View>
              <View style={styles.half}>
                <AppButton label={`Show ${results.length} results`} onPress={() => setSheetOpen(false)} />
              </View>
            </View>
          </View>
        </View>
      </Modal>
    </Screen>
  );
}

function ViewToggle({ mode, onChange }: { mode: ViewMode; onChange: (mode: ViewMode) => void }) {
  const options: { value: ViewMode; label: string; icon: IconName }[] = [
    { value: "list", label: "List", icon: "list" },
    { value: "map", label: "Map", icon: "map" },
  ];
  return (
    <View style={styles.toggle}>
      {options.map((option) => {
        const selected = mode === option.value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            {...toggleState(selected)}
            onPress={() => onChange(option.value)}
            style={[styles.toggleOption, selected && styles.toggleOptionActive]}
          >
            <Ionicons
              name={option.icon}
              size={16}
              color={selected ? colors.surface : colors.neutral[800]}
              aria-hidden
            />
            <Text style={[styles.toggleLabel, selected && styles.toggleLabelActive]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingTop: 16 },
  buttonRow: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  resultsHeader: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 },
  resultsTitle: { flex: 1, gap: 2 },
  resultsCount: { ...textStyles.heading3, color: colors.text },
  resultsSubtitle: { ...textStyles.bodyMd, color: colors.neutral[600] },
  results: { gap: 16 },
  toggle: {
    flexDirection: "row",
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
    padding: 3,
  },
  toggleOption: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
  },
  toggleOptionActive: { backgroundColor: colors.primary[700] },
  toggleLabel: { ...textStyles.labelMd, color: colors.neutral[800] },
  toggleLabelActive: { color: colors.surface },
  sheetRoot: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(18, 28, 24, 0.45)" },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 32,
    gap: 12,
  },
  grabHandle: {
    alignSelf: "center",
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.neutral[200],
  },
  sheetHeader: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  sheetHeading: { flex: 1, gap: 2 },
  sheetTitle: { ...textStyles.heading2, color: colors.text },
  sheetLead: { ...textStyles.bodyMd, color: colors.neutral[600] },
  closeButton: { padding: 6, borderRadius: 999, backgroundColor: colors.sand[100] },
  groupLabel: { ...textStyles.labelMd, color: colors.neutral[800], marginTop: 4 },
});
