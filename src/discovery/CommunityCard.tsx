/*
 * Draws one listing as a summary card: picture, logo, name, badges, gathering time and the buttons
 * that lead onward. Everything shown is derived from the props during render, and the card keeps
 * no state of its own. Optional parts are settled first as a value or nothing, and the markup then
 * picks between the part, a placeholder and leaving it out. Directions go to an outside link,
 * while the view button opens the listing's page through the router.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { Image, PixelRatio, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { formatCode, hasText } from "@/ui/format";
import { buildDirectionsUrl, openOutsideLink } from "@/ui/links";
import { pictureUrl } from "@/ui/pictureUrl";
import { colors, textStyles, withOpacity } from "@/ui/theme";
import { StatusPill } from "@/ui/StatusPill";

import type { PublicListing } from "./data";
import { FreshnessBadge } from "./FreshnessBadge";
import { getListingCoordinates } from "./location";
import { openListingDetail } from "./navigation";
import { badgeTones, formatDistance, getListingLogo, getListingPicture } from "./presentation";
import { VerificationBadge } from "./VerificationBadge";
import { heading } from "@/ui/a11y";

export interface CommunityCardProps {
  listing: PublicListing;
  /**
   * In kilometres. Undefined and null both leave the distance out of the subtitle, while 0 is a
   * real distance and is shown.
   */
  distanceKm?: number | null;
}

export function CommunityCard({ listing, distanceKm }: CommunityCardProps) {
  // Keys without a prefix, such as `card.view`, resolve in the first namespace, so "discovery" has
  // to stay in front of "codes".
  const { t } = useTranslation(["discovery", "codes"]);
  const router = useRouter();
  // A card is never wider than the window, and its picture spans the card.
  const { width } = useWindowDimensions();
  // Takes the box width in points and the pixel ratio: a window of 400 points at 1.5 needs 600
  // pixels, so of the widths 160, 320, 640 and 960 the 640 one is loaded. The width comes from a
  // hook, so a rotated or resized window renders the card again with a fitting picture.
  const imageUrl = pictureUrl(getListingPicture(listing), width, PixelRatio.get());
  const logoUrl = pictureUrl(getListingLogo(listing), LOGO_SIZE, PixelRatio.get());
  // Without a usable position this is falsy and the directions button is left out, so its handler
  // can read latitude and longitude unchecked.
  const coordinates = getListingCoordinates(listing);
  const subtitle = [formatCode(listing.listingType), listing.city];
  // Tests the type rather than truthiness, so that 0 is kept. The distance has to be added before
  // the parts are joined: "Zawiyah", "Kano" and 2.44 give "Zawiyah · Kano · 2.4 km".
  if (typeof distanceKm === "number") subtitle.push(formatDistance(distanceKm));

  // Both buttons carry an accessibility label with the community's name, since a list repeats the
  // same short captions on card after card. The view button does not depend on any optional data,
  // so the action row is never empty. Name and schedule are cut at two lines, which keeps long
  // entries from stretching the card.
  return (
    <View style={styles.card} testID={`community-card-${listing.slug}`}>
      {imageUrl ? (
        <Image
          source={{ uri: imageUrl }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.plainPanel} testID="card-plain-panel">
          <View style={styles.ring} />
        </View>
      )}
      {/* Few elements per card: a page draws twenty of them at once. */}
      {logoUrl ? (
        <Image source={{ uri: logoUrl }} style={styles.logo} resizeMode="cover" />
      ) : (
        <View style={[styles.logo, styles.logoPlaceholder]}>
          <Ionicons name="location" size={22} color={colors.primary[700]} aria-hidden />
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2} {...heading(3)}>
          {listing.publicName}
        </Text>
        <Text style={styles.subtitle}>{subtitle.join(" · ")}</Text>
        <View style={styles.chips}>
          <VerificationBadge verificationStatus={listing.verificationStatus} />
          <FreshnessBadge freshness={listing.freshness} />
          {listing.visitorsWelcome ? (
            <StatusPill label={t("card.visitorsWelcome")} tone={badgeTones.primary} icon="walk-outline" />
          ) : null}
        </View>
        <View style={styles.gathering}>
          <Ionicons name="time-outline" size={18} color={colors.primary[700]} aria-hidden />
          <View style={styles.gatheringText}>
            <Text style={styles.gatheringLabel}>{t("card.gathering")}</Text>
            <Text style={styles.gatheringValue} numberOfLines={2}>
              {hasText(listing.gatheringSchedule) ? listing.gatheringSchedule : t("card.noSchedule")}
            </Text>
          </View>
        </View>
        <View style={styles.actions}>
          {coordinates ? (
            <View style={styles.action}>
              <AppButton
                label={t("card.directions")}
                accessibilityLabel={t("card.directionsTo", { name: listing.publicName })}
                icon="navigate-outline"
                variant="secondary"
                onPress={() =>
                  openOutsideLink(buildDirectionsUrl(coordinates.latitude, coordinates.longitude))
                }
              />
            </View>
          ) : null}
          <View style={styles.action}>
            <AppButton
              label={t("card.view")}
              accessibilityLabel={t("card.viewListing", { name: listing.publicName })}
              icon="arrow-forward"
              onPress={() => openListingDetail(router, listing.slug)}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Used both to choose the logo's rendition and to size its box, so the two stay in step. The
 * logo's top margin of -28 is half of this and has to change with it to keep the logo halfway over
 * the picture's edge.
 */
const LOGO_SIZE = 56;

/**
 * `marginStart` and `end` follow the reading direction, so the logo and the ring swap sides in
 * right-to-left layouts. The ring is larger than its panel and relies on `overflow: "hidden"`: it
 * starts 60 above the panel and ends at 120, past the panel's height of 96. With `flex: 1` two
 * actions share the row equally, and a lone one fills it.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, overflow: "hidden", alignSelf: "stretch" },
  picture: { width: "100%", height: 160, backgroundColor: colors.sand[200] },
  plainPanel: { height: 96, backgroundColor: colors.primary[900], overflow: "hidden" },
  ring: {
    position: "absolute",
    borderWidth: 1,
    borderColor: withOpacity(colors.gold[300], 0.25),
    borderRadius: 999,
    width: 180,
    height: 180,
    end: -50,
    top: -60,
  },
  logo: {
    marginTop: -28,
    marginStart: 18,
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: colors.surface,
    backgroundColor: colors.sand[100],
  },
  logoPlaceholder: { alignItems: "center", justifyContent: "center", backgroundColor: colors.primary[50] },
  body: { padding: 18, paddingTop: 10, gap: 10 },
  title: { ...textStyles.heading3, color: colors.text },
  subtitle: { ...textStyles.bodyMd, color: colors.neutral[600] },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  gathering: {
    flexDirection: "row",
    gap: 10,
    backgroundColor: colors.sand[100],
    borderRadius: 14,
    padding: 12,
  },
  gatheringText: { flex: 1, gap: 2 },
  gatheringLabel: { ...textStyles.labelMd, color: colors.neutral[800] },
  gatheringValue: { ...textStyles.bodyMd, color: colors.neutral[800] },
  actions: { flexDirection: "row", gap: 10 },
  action: { flex: 1 },
});
