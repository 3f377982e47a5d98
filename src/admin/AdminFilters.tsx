/*
 * Draws a controlled search field with an optional group of status chips beneath it. Values come
 * in as props and changes go out through the callbacks, so a parent that ignores a callback leaves
 * the display as it was.
 */
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { ChoiceChips, SearchField } from "@/ui/form";
import { colors, textStyles } from "@/ui/theme";

import { ALL, type StatusOption } from "./codes";

export interface AdminFiltersProps {
  searchValue: string;
  onChangeSearch: (text: string) => void;
  searchPlaceholder: string;
  statusLabel?: string;
  selectedStatus?: string;
  /**
   * The chips need both this callback and at least one option; with either missing, only the
   * search field is drawn.
   */
  onSelectStatus?: (value: string) => void;
  statusOptions?: readonly StatusOption[];
}

/** Search box and status chips of the directory screens; the screen keeps the values. */
export function AdminFilters({
  searchValue,
  onChangeSearch,
  searchPlaceholder,
  statusLabel,
  selectedStatus = ALL,
  onSelectStatus,
  statusOptions = [],
}: AdminFiltersProps) {
  const { t } = useTranslation("admin");
  // An option named "active" would take its label from filters.active, while its value reaches the
  // chips unchanged.
  const choices = statusOptions.map(({ name, value }) => ({ label: t(`filters.${name}`), value }));
  return (
    <View style={styles.box}>
      <SearchField
        value={searchValue}
        onChangeText={onChangeSearch}
        placeholder={searchPlaceholder}
        label={searchPlaceholder}
        clearLabel={t("console.clearSearch")}
      />
      {choices.length > 0 && onSelectStatus ? (
        <View style={styles.chips}>
          {statusLabel ? <Text style={styles.caption}>{statusLabel}</Text> : null}
          <ChoiceChips choices={choices} value={selectedStatus} onChange={onSelectStatus} filled />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  chips: { gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
});
