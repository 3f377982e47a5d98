/*
 * Lets someone choose one listing by search while the parent holds the choice. As long as chosen
 * is null it shows a search field, and typed text mounts Matches, which queries the directory and
 * offers the results as buttons. A press passes the whole record up through onChoose; the parent
 * hands it back as chosen, and a summary replaces the search.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { serviceMessage } from "@/service/errors";
import { SearchField } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";

import { ALL } from "./codes";
import { usePlatformListings } from "./data";
import type { PlatformListing } from "./records";
import { filterParams } from "./rules";

/** How many matches a picker offers at once; a longer list means the search should be narrower. */
export const PICKER_MATCHES = 5;

/** The line that names a listing beyond doubt: what the directory is searched by. */
export function listingIdentity(listing: Pick<PlatformListing, "publicName" | "city" | "slug">) {
  // The chosen line and the match rows are both filled from these keys, so a listing reads the
  // same before and after it is picked.
  return { name: listing.publicName, city: listing.city, slug: listing.slug };
}

/**
 * Choosing a listing by searching the console's directory (name, city, slug), rather than by
 * typing its id. `status` narrows the search to listings in one state; `excludeId` keeps the
 * listing chosen in a sibling picker out of the matches.
 */
export function ListingPicker({
  label,
  chosen,
  onChoose,
  status = ALL,
  excludeId,
}: {
  label: string;
  chosen: PlatformListing | null;
  /**
   * Receives the full record on a pick and null when the choice is taken back.
   */
  onChoose: (listing: PlatformListing | null) => void;
  status?: string;
  excludeId?: string;
}) {
  const { t } = useTranslation("admin");
  const [search, setSearch] = useState("");
  // White space alone is not a search: three blanks trim to length 0, so Matches is not mounted.
  // The text itself is passed on untrimmed.
  const typed = search.trim().length > 0;

  // The search text stays in state behind this summary, so taking the choice back brings up the
  // earlier text and its matches.
  if (chosen) {
    return (
      <View style={styles.box}>
        <Text style={styles.caption}>{label}</Text>
        <Text style={styles.chosen}>{t("picker.chosen", listingIdentity(chosen))}</Text>
        <AppButton
          label={t("picker.change")}
          accessibilityLabel={t("picker.changeFrom", { name: chosen.publicName })}
          variant="ghost"
          fullWidth={false}
          onPress={() => onChoose(null)}
        />
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>{label}</Text>
      <SearchField
        label={label}
        value={search}
        onChangeText={setSearch}
        placeholder={t("picker.search")}
        clearLabel={t("console.clearSearch")}
      />
      {typed ? <Matches search={search} status={status} excludeId={excludeId} onChoose={onChoose} /> : null}
    </View>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: the query runs only while
 * there is text to search for.
 */
function Matches({
  search,
  status,
  excludeId,
  onChoose,
}: {
  search: string;
  status: string;
  excludeId?: string;
  onChoose: (listing: PlatformListing) => void;
}) {
  const { t } = useTranslation("admin");
  const matches = usePlatformListings(filterParams(search, status));
  if (matches.isLoading) return <Text style={styles.note}>{t("picker.searching")}</Text>;
  // Checked before the data is read, since a failed search would otherwise look like one without
  // matches.
  if (matches.error)
    return <StatusBanner tone="error" text={serviceMessage(matches.error, t("picker.failed"))} />;
  // The exclusion comes before the cut, so the excluded listing takes up no place: six matches
  // with one excluded still give five buttons.
  const shown = (matches.data ?? []).filter((listing) => listing.id !== excludeId).slice(0, PICKER_MATCHES);
  // Also reached when the excluded listing was the sole match.
  if (shown.length === 0) return <Text style={styles.note}>{t("picker.noMatch")}</Text>;
  return (
    <View style={styles.matches}>
      {shown.map((listing) => (
        <View key={listing.id} style={styles.match}>
          <Text style={styles.matchText}>{t("picker.identity", listingIdentity(listing))}</Text>
          <AppButton
            label={t("picker.pick", { name: listing.publicName })}
            variant="secondary"
            fullWidth={false}
            onPress={() => onChoose(listing)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
  chosen: { ...textStyles.bodyMd, fontWeight: "700", color: colors.text },
  note: { ...textStyles.bodyMd, color: colors.textMuted },
  matches: { gap: 8 },
  match: {
    gap: 6,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
  },
  matchText: { ...textStyles.bodyMd, color: colors.text },
});
