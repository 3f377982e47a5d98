/*
 * Heads the results with a count and a subtitle, and shows them as cards or on a map. The query
 * decides which state is drawn (loading, failed, empty or filled), but the items come from
 * `results`, which the caller has already ordered and given distances. The chosen view is local
 * state that gives way to the list where no map is available. While offline, the map view keeps
 * its place but gets a reason for being unavailable, with the cards beneath it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { InfiniteData, UseInfiniteQueryResult } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { heading, toggleState } from "@/ui/a11y";
import { AppButton, type IconName } from "@/ui/AppButton";
import { EmptyState } from "@/ui/EmptyState";
import { QueryStates, useFirstLoad } from "@/ui/QueryStates";
import { colors, textStyles } from "@/ui/theme";

import { CommunityCard } from "./CommunityCard";
import type { CommunityListingsResponse } from "./data";
import { DiscoveryMap } from "./DiscoveryMap";
import type { ListingCoordinates, ListingDistance } from "./location";
import { nativeMapAvailable } from "./mapAvailability";

// Discover's results: their count and what they are, the List/Map choice, and the list or the map
// in the load's states.

type ViewMode = "list" | "map";

/** Cards of the first pass: a phone's first screen holds about this many; the rest follow it. */
const FIRST_PASS_CARDS = 3;

/** False until the screen has painted once: what is below the first screen waits for that. */
function usePaintedOnce(): boolean {
  // Starts false on each mount and never returns to false, so a later search draws all its cards
  // in one pass.
  const [painted, setPainted] = useState(false);
  // The empty dependency list asks for one frame per mount, not one per render.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    // Without the cancel, a component removed before the frame arrives would still have its state
    // set.
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted;
}

export function DiscoverResults({
  listings,
  results,
  total,
  onLoadMore,
  position,
  radius,
  cityText,
  offline,
}: {
  /**
   * Used for its load state and paging flags. The cards are drawn from `results`, not from the
   * pages in here.
   */
  listings: UseInfiniteQueryResult<InfiniteData<CommunityListingsResponse | undefined, number>>;
  /** The loaded listings in the order shown, nearest first when there is a position. */
  results: readonly ListingDistance[];
  /** How many listings the search matches in all, loaded or not. */
  total: number;
  /**
   * Called here by the button alone; the component does not watch scrolling itself.
   */
  onLoadMore: () => void;
  /**
   * Null when the list is not of nearby places. It picks the subtitle and the empty message, and
   * is handed to the map as the current location.
   */
  position: ListingCoordinates | null;
  /**
   * Kilometres, read only for the subtitle and only when there is a position.
   */
  radius: number;
  cityText: string;
  offline: boolean;
}) {
  const { t } = useTranslation("discovery");
  const [chosenMode, setViewMode] = useState<ViewMode>("list");
  const mapOffered = nativeMapAvailable();
  // Derived instead of written back to the state, so `chosenMode` keeps what was picked and the
  // list is merely forced while no map is offered.
  const viewMode = mapOffered ? chosenMode : "list";
  const painted = usePaintedOnce();
  // Before the first answer `total` has nothing to count, so the heading says that the search is
  // running instead of giving a number.
  const title = useFirstLoad(listings) ? t("results.finding") : t("results.count", { count: total });
  // A position wins over a city: with both set, the subtitle speaks of the radius. A city of
  // spaces alone counts as none and leads to the browse text.
  const subtitle = position
    ? t("results.nearest", { radius })
    : cityText.trim()
      ? t("results.around", { city: cityText })
      : t("results.browse");

  // `select` ignores the query's own data and returns `results`, so the emptiness test and the
  // children see the ordered list. An empty nearby search gets its own message, because a wider
  // radius may help there.
  return (
    <>
      <View style={styles.resultsHeader}>
        <View style={styles.resultsTitle}>
          <Text style={styles.resultsCount} {...heading(2)}>
            {title}
          </Text>
          <Text style={styles.resultsSubtitle}>{subtitle}</Text>
        </View>
        {mapOffered ? <ViewToggle mode={viewMode} onChange={setViewMode} /> : null}
      </View>

      <View style={styles.results}>
        <QueryStates
          query={listings}
          loadingText={t("results.loading")}
          errorFallback={t("results.failed")}
          select={() => results}
          isEmpty={(shown) => shown.length === 0}
          empty={
            position ? (
              <EmptyState title={t("results.nearbyEmptyTitle")} description={t("results.nearbyEmptyText")} />
            ) : (
              <EmptyState title={t("results.emptyTitle")} description={t("results.emptyText")} />
            )
          }
        >
          {(shown) => {
            // The first pass cuts only what is drawn. The paging label and the map go on using the
            // whole of `shown`, so the label says how many are loaded, not how many cards are up.
            // Keys are listing ids, so the first three cards stay mounted when the rest join them.
            const cards = (painted ? shown : shown.slice(0, FIRST_PASS_CARDS)).map(
              ({ listing, distanceKm }) => (
                <CommunityCard key={listing.id} listing={listing} distanceKm={distanceKm} />
              ),
            );
            // Scrolling near the end loads the next page; the button does it for a keyboard or a
            // screen reader, and says so while it loads.
            const more = listings.hasNextPage ? (
              <AppButton
                label={
                  listings.isFetchingNextPage
                    ? t("paging.loading")
                    : t("paging.more", { shown: shown.length, total })
                }
                variant="secondary"
                loading={listings.isFetchingNextPage}
                onPress={onLoadMore}
              />
            ) : null;
            if (viewMode === "list")
              return (
                <>
                  {cards}
                  {more}
                </>
              );
            // The map receives all the loaded listings, including those without coordinates. There
            // is no paging button in this view, so further pages are asked for from the list or by
            // the caller.
            return (
              <>
                <DiscoveryMap
                  listings={shown.map((result) => result.listing)}
                  currentLocation={position}
                  unavailableReason={offline ? t("results.mapOffline") : null}
                />
                {offline ? cards : null}
              </>
            );
          }}
        </QueryStates>
      </View>
    </>
  );
}

/**
 * Holds no state: `mode` says which half is lit and a press reports the wanted one. Pressing the
 * lit half reports the same mode again, which leaves the parent's state as it is.
 */
function ViewToggle({ mode, onChange }: { mode: ViewMode; onChange: (mode: ViewMode) => void }) {
  const { t } = useTranslation("discovery");
  // Built inside the component so that the labels follow the language.
  const options: { value: ViewMode; label: string; icon: IconName }[] = [
    { value: "list", label: t("results.list"), icon: "list" },
    { value: "map", label: t("results.map"), icon: "map" },
  ];
  return (
    <View style={styles.toggle}>
      {options.map((option) => {
        // One flag drives the accessibility state, the background and both foreground colours, so
        // what is seen and what is announced cannot differ.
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

/**
 * The title takes the free width, so long text wraps beside the toggle. Each half is at least 44
 * high for touch; with the toggle's padding of 3 and border of 1 on both sides, the whole control
 * is at least 52.
 */
const styles = StyleSheet.create({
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
    minHeight: 44,
    borderRadius: 999,
  },
  toggleOptionActive: { backgroundColor: colors.primary[700] },
  toggleLabel: { ...textStyles.labelMd, color: colors.neutral[800] },
  toggleLabelActive: { color: colors.surface },
});
