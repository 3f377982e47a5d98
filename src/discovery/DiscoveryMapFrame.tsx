/*
 * Draws either a card with the reason why there is no map, or a panel with the map above a row of
 * listing buttons. The platform's canvas comes in as a prop and gets the listings, a position and
 * a region computed from both. Pins and buttons share one handler, so both lead to the same
 * listing page. Only the canvas sits inside Suspense, which leaves the buttons usable while the
 * map code loads.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { Suspense, type ComponentType } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { LoadingState } from "@/ui/LoadingState";
import { SectionCard } from "@/ui/SectionCard";
import { brandRadius, colors, textStyles } from "@/ui/theme";

import { buildDiscoveryRegion } from "./location";
import type { DiscoveryMapProps, MapCanvasProps } from "./mapTypes";
import { MAP_HEIGHT } from "./mapTypes";
import { openListingDetail } from "./navigation";
import { heading } from "@/ui/a11y";

/**
 * The map panel around a platform's map view: the offline notice, the map itself and the quick
 * picks. `Canvas` is a lazy component, so the map library loads only when a map is first drawn.
 */
export function DiscoveryMapFrame({
  listings,
  currentLocation,
  unavailableReason,
  Canvas,
}: DiscoveryMapProps & { Canvas: ComponentType<MapCanvasProps> }) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order when unavailableReason comes or goes between renders.
  const { t } = useTranslation("discovery");
  const router = useRouter();
  // The reason replaces the whole panel, quick picks included. Canvas is not rendered on this
  // path, so its lazy import is not started either.
  if (unavailableReason) {
    return (
      <SectionCard title={t("map.title")}>
        <Text style={styles.reason}>{unavailableReason}</Text>
      </SectionCard>
    );
  }
  // The prop may be left out, while the region builder and the canvas are handed an explicit null
  // for "no position".
  const position = currentLocation ?? null;
  // Takes the slug, not the id: the id only serves as the React key of a chip.
  const open = (slug: string) => openListingDetail(router, slug);
  return (
    <View style={styles.panel}>
      <View style={styles.mapBox} testID="discovery-map">
        <Suspense fallback={<LoadingState text={t("map.loading")} />}>
          <Canvas
            listings={listings}
            currentLocation={position}
            region={buildDiscoveryRegion(listings, position)}
            onOpenListing={open}
          />
        </Suspense>
      </View>
      <View style={styles.picks}>
        <Text style={styles.heading} {...heading(2)}>
          {t("map.mapped")}
        </Text>
        <Text style={styles.hint}>{t("map.hint")}</Text>
        <View style={styles.chips}>
          {listings.map((listing) => (
            <Pressable
              key={listing.id}
              accessibilityRole="button"
              accessibilityLabel={listing.publicName}
              onPress={() => open(listing.slug)}
              style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
            >
              <Ionicons name="location-outline" size={16} color={colors.primary[700]} aria-hidden />
              <Text style={styles.chipLabel}>{listing.publicName}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The map box has a fixed height, so the quick picks do not jump when the loading text gives way
 * to the map, and its centring places that text in the middle. Hidden overflow clips the map to
 * the rounded corners. A chip's radius is far larger than its height, which gives it fully round
 * ends.
 */
const styles = StyleSheet.create({
  reason: { ...textStyles.bodyMd, color: colors.neutral[800] },
  panel: { gap: 16, alignSelf: "stretch" },
  mapBox: {
    width: "100%",
    height: MAP_HEIGHT,
    borderRadius: brandRadius,
    overflow: "hidden",
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.sand[100],
    justifyContent: "center",
  },
  picks: { gap: 8 },
  heading: { ...textStyles.heading3, color: colors.text },
  hint: { ...textStyles.bodyMd, color: colors.neutral[600] },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.primary[300],
    backgroundColor: colors.primary[50],
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipPressed: { opacity: 0.85 },
  chipLabel: { ...textStyles.labelMd, color: colors.primary[800] },
});
