/*
 * Loads one listing by the slug in the address and lays it out as a full page.
 * `CommunityDetailScreen` owns the route parameter and the query, and hands a listing to
 * `ListingDetail` once there is one; loading and failure are handled in between by `QueryStates`.
 * `ListingDetail` first turns the optional fields into values that are either usable or empty,
 * then builds the sections from them. The file's own text follows the chosen language, while what
 * the community wrote is printed unchanged.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams } from "expo-router";
import { useTranslation } from "react-i18next";
import { Image, PixelRatio, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { currentLanguage } from "@/i18n/i18n";
import { paths, webPath } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { BackButton } from "@/ui/BackButton";
import { cardSurface } from "@/ui/cardSurface";
import { DetailRow } from "@/ui/DetailRow";
import { formatCode, formatDate, hasText } from "@/ui/format";
import { buildDirectionsUrl, openOutsideLink } from "@/ui/links";
import { pictureUrl } from "@/ui/pictureUrl";
import { QueryStates } from "@/ui/QueryStates";
import { readParam } from "@/ui/params";
import { Screen } from "@/ui/Screen";
import { SectionCard } from "@/ui/SectionCard";
import { ShareButton } from "@/ui/ShareButton";
import { brandRadius, colors, textStyles, withOpacity } from "@/ui/theme";
import { StatusPill } from "@/ui/StatusPill";

import { useCommunityListingDetail, type PublicListing } from "./data";
import { FreshnessBadge } from "./FreshnessBadge";
import { ListingFeedback } from "./ListingFeedback";
import { getListingCoordinates } from "./location";
import { badgeTones, getListingLogo, getListingPicture, getSafeWhatsAppUrl } from "./presentation";
import { VerificationBadge } from "./VerificationBadge";
import { heading } from "@/ui/a11y";

export function CommunityDetailScreen() {
  const { t } = useTranslation("discovery");
  // The router may deliver a parameter as a string or as a list, so `readParam` brings it down to
  // one slug before the query uses it.
  const { slug: rawSlug } = useLocalSearchParams<{ slug?: string | string[] }>();
  const slug = readParam(rawSlug);
  // Called on every render, also with an empty slug, since hooks may not be skipped. In that case
  // no request goes out and the page shows its failure text.
  const detail = useCommunityListingDetail(slug);

  // The title uses `||`, so the general page title stands in both while the listing is loading and
  // when its name is empty. The back button sits outside `QueryStates` and therefore stays usable
  // during loading and after a failure. `select` takes the listing out of the reply, so the child
  // function does not deal with the reply's outer shape.
  return (
    <Screen title={detail.data?.listing?.publicName || t("detail.pageTitle")}>
      <View style={styles.column}>
        <BackButton fallback={paths.discovery} />
        <QueryStates
          query={detail}
          loadingText={t("detail.loading")}
          errorFallback={t("detail.failed")}
          select={(data) => data.listing}
        >
          {(listing) => <ListingDetail listing={listing} />}
        </QueryStates>
      </View>
    </Screen>
  );
}

/**
 * Expects a loaded listing and has no loading state of its own. Many fields may be blank, and each
 * is checked before its row or button is drawn, so no label stands without a value.
 */
function ListingDetail({ listing }: { listing: PublicListing }) {
  const { t } = useTranslation(["discovery", "codes"]);
  // The hero spans the screen, so the window's width is its box.
  const { width } = useWindowDimensions();
  // The listing's own picture comes before the community's cover. If neither gives an address, the
  // drawn fallback takes the hero's place.
  const imageUrl = pictureUrl(getListingPicture(listing), width, PixelRatio.get());
  // Asks for the logo's box rather than the window: 68 points at a pixel ratio of 2 are 136
  // pixels.
  const logoUrl = pictureUrl(getListingLogo(listing), LOGO_SIZE, PixelRatio.get());
  // Decides whether there is a directions button. A position with one or three coordinates counts
  // as none.
  const coordinates = getListingCoordinates(listing);
  // The button opens this checked value, never the raw field. A link to another host, or one to
  // the right host over http, gives nothing, and the button is left out.
  const whatsappUrl = getSafeWhatsAppUrl(listing.whatsappUrl);
  // Turns blank text into null once, so the call button and the phone row appear or vanish
  // together.
  const phone = hasText(listing.contactPhone) ? listing.contactPhone : null;
  // The list may be missing and may hold blank entries. Filtering first means that a length above
  // 0 promises a readable row, with no stray separators: "Hausa" and "Arabic" become "Hausa,
  // Arabic".
  const languages = (listing.languages ?? []).filter(hasText);
  // Stays empty without a date, which makes the status row choose its undated wording rather than
  // print a gap after "confirmed".
  const confirmed = hasText(listing.lastConfirmedAt) ? formatDate(listing.lastConfirmedAt) : "";
  const verification = formatCode(listing.verificationStatus);

  // Sharing needs no optional field, so the action row is never empty. The description is the
  // whole content of its card, so the card goes with it; the last two cards stay, because the
  // status and address rows have something to show even for a sparse listing. The visitor status
  // can appear twice on purpose: its row shows it whenever there is one, the dark panel only when
  // visitors are not simply welcome. A community name equal to the public name is dropped to avoid
  // printing it twice.
  return (
    <View style={styles.column}>
      <View style={styles.hero}>
        {imageUrl ? (
          <Image
            source={{ uri: imageUrl }}
            style={styles.heroImage}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <CommunityHeroFallback />
        )}
        <View style={styles.logoSlot}>
          {logoUrl ? (
            <Image source={{ uri: logoUrl }} style={styles.logo} resizeMode="cover" />
          ) : (
            <View style={[styles.logo, styles.logoPlaceholder]}>
              <Ionicons name="location" size={26} color={colors.primary[700]} aria-hidden />
            </View>
          )}
        </View>
        <View style={styles.heroBody}>
          <View style={styles.chips}>
            <StatusPill label={formatCode(listing.listingType)} tone={badgeTones.primary} />
            <FreshnessBadge freshness={listing.freshness} />
            <VerificationBadge verificationStatus={listing.verificationStatus} />
          </View>
          <Text style={styles.title} {...heading(1)}>
            {listing.publicName}
          </Text>
          <View style={styles.locationLine}>
            <Ionicons name="location-outline" size={18} color={colors.neutral[600]} aria-hidden />
            <Text style={styles.locationText}>
              {t("detail.place", { city: listing.city, region: listing.region, country: listing.country })}
            </Text>
          </View>
          {hasText(listing.communityName) && listing.communityName !== listing.publicName ? (
            <Text style={styles.communityName}>{listing.communityName}</Text>
          ) : null}
          <View style={styles.actions}>
            {coordinates ? (
              <View style={styles.action}>
                <AppButton
                  label={t("detail.directions")}
                  icon="navigate"
                  onPress={() =>
                    openOutsideLink(buildDirectionsUrl(coordinates.latitude, coordinates.longitude))
                  }
                />
              </View>
            ) : null}
            {phone ? (
              <View style={styles.action}>
                <AppButton
                  label={t("detail.call")}
                  icon="call-outline"
                  variant="secondary"
                  onPress={() => openOutsideLink(`tel:${phone}`)}
                />
              </View>
            ) : null}
            {whatsappUrl ? (
              <View style={styles.action}>
                <AppButton
                  label={t("detail.whatsapp")}
                  icon="logo-whatsapp"
                  variant="ghost"
                  onPress={() => openOutsideLink(whatsappUrl)}
                />
              </View>
            ) : null}
            <View style={styles.action}>
              <ShareButton
                subject={{ kind: "community", name: listing.publicName, city: listing.city }}
                path={webPath("communityDetail", { slug: listing.slug })}
                variant="ghost"
              />
            </View>
          </View>
        </View>
      </View>

      <View style={styles.guidance}>
        <View style={styles.guidanceRow}>
          <Ionicons name="time-outline" size={20} color={colors.gold[300]} aria-hidden />
          <View style={styles.guidanceText}>
            <Text style={[styles.guidanceEyebrow, joinedScript() && styles.unspaced]}>
              {t("detail.guidance")}
            </Text>
            <Text style={styles.guidanceValue}>
              {hasText(listing.gatheringSchedule)
                ? listing.gatheringSchedule
                : t("detail.scheduleBeingConfirmed")}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.guidanceRow}>
          {listing.visitorsWelcome ? (
            <>
              <Ionicons name="checkmark-circle" size={20} color={colors.primary[300]} aria-hidden />
              <Text style={styles.guidanceValue}>{t("detail.visitorsWelcome")}</Text>
            </>
          ) : (
            <>
              <Ionicons name="information-circle" size={20} color={colors.gold[300]} aria-hidden />
              <Text style={styles.guidanceValue}>
                {hasText(listing.visitorStatus) ? listing.visitorStatus : t("detail.checkBeforeVisiting")}
              </Text>
            </>
          )}
        </View>
      </View>

      <ListingFeedback slug={listing.slug} />

      {hasText(listing.description) ? (
        <SectionCard title={t("detail.about")}>
          <Text style={styles.paragraph}>{listing.description}</Text>
        </SectionCard>
      ) : null}

      <SectionCard title={t("detail.beforeYouGo")}>
        {hasText(listing.visitorStatus) ? (
          <DetailRow icon="walk-outline" label={t("detail.visitorGuidance")} value={listing.visitorStatus} />
        ) : null}
        {languages.length > 0 ? (
          <DetailRow
            icon="language-outline"
            label={t("detail.languages")}
            value={languages.join(t("detail.listSeparator"))}
          />
        ) : null}
        <DetailRow
          icon="shield-checkmark-outline"
          label={t("detail.listingStatus")}
          // Without a confirmation date the row still tells the verification state.
          value={
            confirmed
              ? t("detail.statusConfirmed", { verification, date: confirmed })
              : t("detail.statusUndated", { verification })
          }
        />
        {hasText(listing.verificationNote) ? (
          <Text style={styles.paragraph}>{listing.verificationNote}</Text>
        ) : null}
      </SectionCard>

      <SectionCard title={t("detail.locationContact")}>
        <DetailRow
          icon="location-outline"
          label={t("detail.address")}
          value={
            hasText(listing.address)
              ? listing.address
              : t("detail.cityRegion", { city: listing.city, region: listing.region })
          }
        />
        {hasText(listing.landmark) ? (
          <DetailRow icon="navigate-outline" label={t("detail.landmark")} value={listing.landmark} />
        ) : null}
        {hasText(listing.contactName) ? (
          <DetailRow icon="person-outline" label={t("detail.contact")} value={listing.contactName} />
        ) : null}
        {phone ? <DetailRow icon="call-outline" label={t("detail.phone")} value={phone} /> : null}
      </SectionCard>
    </View>
  );
}

/**
 * Stands in for the hero picture. The rings are positioned absolutely without offsets, so the
 * panel's centring places them around one middle point. The largest is 320 high in a panel of 200,
 * so 60 is cut off above and below by `overflow: "hidden"`.
 */
function CommunityHeroFallback() {
  const { t } = useTranslation("discovery");
  // `unspaced` has to come after `heroCaption` in the style list, because the later entry wins and
  // sets the letter spacing from 3 back to 0. The script is checked during render, so a language
  // change takes effect with the next one.
  return (
    <View style={styles.heroFallback} testID="community-hero-fallback">
      <View style={[styles.ring, styles.ringLarge]} />
      <View style={[styles.ring, styles.ringMedium]} />
      <View style={[styles.ring, styles.ringSmall]} />
      <Ionicons name="home" size={36} color={colors.gold[300]} aria-hidden />
      <Text style={[styles.heroCaption, joinedScript() && styles.unspaced]}>{t("detail.heroCaption")}</Text>
    </View>
  );
}

// Arabic letters join: spacing them out would break every word apart.
const joinedScript = () => currentLanguage() === "ar";

/**
 * Shared by the rendition choice and the logo's box. The slot's top margin of -34 is half of it,
 * which puts the logo halfway over the hero's lower edge; a new size needs a new margin.
 */
const LOGO_SIZE = 68;

/**
 * The actions' basis decides how they wrap: two take 136 + 8 + 136 = 280 points and three take
 * 424. A 390-point window leaves at most 350 inside the hero's padding of 20 on either side, so
 * two fit and the third moves down, where `flexGrow` widens it to the full row. `marginStart`
 * keeps the logo on the reading side in Arabic.
 */
const styles = StyleSheet.create({
  column: { gap: 16, paddingTop: 12 },
  hero: { ...cardSurface, overflow: "hidden" },
  heroImage: { width: "100%", height: 220, backgroundColor: colors.sand[200] },
  heroFallback: {
    height: 200,
    backgroundColor: colors.primary[900],
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    overflow: "hidden",
  },
  ring: {
    position: "absolute",
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold[300], 0.2),
  },
  ringLarge: { width: 320, height: 320 },
  ringMedium: { width: 220, height: 220 },
  ringSmall: { width: 130, height: 130 },
  heroCaption: {
    ...textStyles.labelMd,
    color: colors.gold[300],
    textTransform: "uppercase",
    letterSpacing: 3,
  },
  logoSlot: { marginTop: -34, marginStart: 20 },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 18,
    borderWidth: 3,
    borderColor: colors.surface,
    backgroundColor: colors.sand[100],
  },
  logoPlaceholder: { alignItems: "center", justifyContent: "center", backgroundColor: colors.primary[50] },
  heroBody: { padding: 20, paddingTop: 12, gap: 10 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  title: { ...textStyles.heading1, color: colors.text },
  locationLine: { flexDirection: "row", alignItems: "center", gap: 6 },
  locationText: { ...textStyles.bodyMd, color: colors.neutral[600], flex: 1 },
  communityName: { ...textStyles.bodyMd, color: colors.neutral[800], fontWeight: "600" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 4 },
  // Wide enough for "Directions" with its icon; a third action wraps onto its own row on phones.
  action: { flexGrow: 1, flexBasis: 136 },
  guidance: { backgroundColor: colors.primary[900], borderRadius: brandRadius, padding: 18, gap: 14 },
  guidanceRow: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  guidanceText: { flex: 1, gap: 4 },
  guidanceEyebrow: {
    ...textStyles.labelMd,
    color: colors.gold[300],
    textTransform: "uppercase",
    letterSpacing: 1.2,
  },
  guidanceValue: { ...textStyles.bodyLg, color: colors.surface, flex: 1 },
  unspaced: { letterSpacing: 0 },
  divider: { height: 1, backgroundColor: withOpacity(colors.surface, 0.15) },
  paragraph: { ...textStyles.bodyMd, color: colors.neutral[800] },
});
