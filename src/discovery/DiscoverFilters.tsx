/*
 * Draws the bottom sheet that narrows the directory list, and defines the filter values it edits.
 * The sheet keeps no draft: the city field and the chips write through the setters in `filters`,
 * so what it shows is the caller's state, changed before the sheet closes. Closing is therefore
 * neither a confirm nor a cancel: the backdrop, the close button, the system's back action and the
 * results button all just call `onClose`. The radius travels apart from the filters, through
 * `nearby`, so it is not counted as a filter.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { heading } from "@/ui/a11y";
import { AppButton } from "@/ui/AppButton";
import { Chip, ChipRow, ChoiceChips, SearchField, type Choice, type Fields } from "@/ui/form";
import { colors, textStyles } from "@/ui/theme";

import type { ListingType } from "./data";

// Discover's filter sheet: the filters beyond the search text, and the nearby radius.

export type PlaceType = "all" | ListingType;

/**
 * A new filter needs an entry here, an unset value in `NO_FILTERS`, a term in `countActiveFilters`
 * and a control in the sheet. The compiler asks for the second but not for the last two.
 */
export type DirectoryFilters = {
  /**
   * The text as typed, which may be blank or carry outer spaces. Readers trim it before deciding
   * whether a city is set.
   */
  city: string;
  /**
   * "all" stands for no restriction, so the field needs no null or undefined.
   */
  placeType: PlaceType;
  visitorsWelcome: boolean;
  recentlyConfirmed: boolean;
};

/**
 * Each value here is the one its term in `countActiveFilters` scores as 0, so this object counts
 * as no active filters.
 */
export const NO_FILTERS: DirectoryFilters = {
  city: "",
  placeType: "all",
  visitorsWelcome: false,
  recentlyConfirmed: false,
};

/** The filters that narrow the list, as the "Filters · n" button counts them. */
export function countActiveFilters(filters: DirectoryFilters): number {
  // Each filter adds 1 or 0, however much it narrows. A city of three spaces with "majlis" and
  // visitors welcome gives 0 + 1 + 1 + 0 = 2; typing " Kano" makes it 3.
  return (
    (filters.city.trim() ? 1 : 0) +
    (filters.placeType !== "all" ? 1 : 0) +
    (filters.visitorsWelcome ? 1 : 0) +
    (filters.recentlyConfirmed ? 1 : 0)
  );
}

/**
 * The chips appear in this order. The type checks that each entry is a valid place type, not that
 * the list is complete, so a new `ListingType` is not offered until it is added here and given a
 * `filters.placeTypes` label.
 */
const PLACE_TYPES: readonly PlaceType[] = ["all", "zawiyah", "majlis", "community", "event"];
/**
 * Kilometres, as `onRadiusChange` takes them.
 */
const RADII: readonly number[] = [25, 75, 150];

export function DiscoverFilters({
  visible,
  onClose,
  filters,
  nearby,
  resultCount,
}: {
  visible: boolean;
  /**
   * Called by every way out of the sheet. The caller must then turn `visible` false, since the
   * sheet does not hide itself.
   */
  onClose: () => void;
  filters: Fields<DirectoryFilters>;
  /** The radius choice, offered only while the list is of what is near the person. */
  nearby: { radius: number; onRadiusChange: (km: number) => void } | null;
  /**
   * The count on the button that closes the sheet. It comes from outside, so it can change while
   * the sheet is open as filters take effect.
   */
  resultCount: number;
}) {
  const { t } = useTranslation("discovery");
  const { values, set, reset } = filters;
  // Built on each render, not once beside `PLACE_TYPES`, because the labels come from `t` and must
  // follow a change of language.
  const placeTypes: Choice<PlaceType>[] = PLACE_TYPES.map((type) => ({
    value: type,
    label: t(`filters.placeTypes.${type}`),
  }));
  const radii: Choice<number>[] = RADII.map((km) => ({
    value: km,
    label: t("filters.radiusChoice", { radius: km }),
  }));
  // The two chips under "useful" are independent switches: each writes the opposite of the value
  // in this render. Clear wraps `reset` in a function so that the press event is not handed to it
  // as an argument, and it leaves the sheet open.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web draws the sheet as a dialog, which needs a name of its own.
      {...({ "aria-label": t("filters.dialogLabel") } as object)}
    >
      <View style={styles.sheetRoot}>
        <Pressable style={styles.backdrop} onPress={onClose} testID="filters-backdrop" accessible={false} />
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.grabHandle} />
          <View style={styles.sheetHeader}>
            <View style={styles.sheetHeading}>
              <Text style={styles.sheetTitle} {...heading(2)}>
                {t("filters.title")}
              </Text>
              <Text style={styles.sheetLead}>{t("filters.lead")}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("filters.close")}
              hitSlop={10}
              onPress={onClose}
              style={styles.closeButton}
            >
              <Ionicons name="close" size={22} color={colors.neutral[800]} aria-hidden />
            </Pressable>
          </View>

          <Text style={styles.groupLabel}>{t("filters.city")}</Text>
          <SearchField
            icon="location-outline"
            value={values.city}
            onChangeText={set("city")}
            placeholder={t("filters.cityPlaceholder")}
            label={t("filters.city")}
          />

          <Text style={styles.groupLabel}>{t("filters.placeType")}</Text>
          <ChoiceChips choices={placeTypes} value={values.placeType} onChange={set("placeType")} />

          <Text style={styles.groupLabel}>{t("filters.useful")}</Text>
          <ChipRow>
            <Chip
              label={t("filters.visitorsWelcome")}
              active={values.visitorsWelcome}
              onPress={() => set("visitorsWelcome")(!values.visitorsWelcome)}
            />
            <Chip
              label={t("filters.recentlyConfirmed")}
              active={values.recentlyConfirmed}
              onPress={() => set("recentlyConfirmed")(!values.recentlyConfirmed)}
            />
          </ChipRow>

          {nearby ? (
            <>
              <Text style={styles.groupLabel}>{t("filters.radius")}</Text>
              <ChoiceChips choices={radii} value={nearby.radius} onChange={nearby.onRadiusChange} />
            </>
          ) : null}

          <View style={styles.buttonRow}>
            <View style={styles.half}>
              <AppButton label={t("filters.clear")} variant="secondary" onPress={() => reset()} />
            </View>
            <View style={styles.half}>
              <AppButton label={t("filters.show", { count: resultCount })} onPress={onClose} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `sheetRoot` pushes the sheet to the bottom edge while the backdrop fills the space behind it. A
 * group label's margin of 4 adds to the sheet's gap of 12, so groups stand 16 apart while a label
 * sits 12 above its own control.
 */
const styles = StyleSheet.create({
  buttonRow: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  sheetRoot: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(18, 28, 24, 0.45)" },
  sheet: {
    backgroundColor: colors.surface,
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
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
