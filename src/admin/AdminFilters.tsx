import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { cardSurface } from "@/ui/cardSurface";
import { colors, textStyles } from "@/ui/theme";

import { ALL, type StatusOption } from "./codes";
import { SelectChips } from "./SelectChips";

export interface AdminFiltersProps {
  searchValue: string;
  onChangeSearch: (text: string) => void;
  searchPlaceholder: string;
  statusLabel?: string;
  selectedStatus?: string;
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
  return (
    <View style={styles.box}>
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.neutral[600]} />
        <TextInput
          value={searchValue}
          onChangeText={onChangeSearch}
          placeholder={searchPlaceholder}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={searchPlaceholder}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          maxFontSizeMultiplier={1.2}
          style={styles.input}
        />
        {searchValue.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => onChangeSearch("")}
            hitSlop={8}
          >
            <Ionicons name="close-circle" size={18} color={colors.neutral[600]} />
          </Pressable>
        ) : null}
      </View>
      {statusOptions.length > 0 && onSelectStatus ? (
        <View style={styles.chipsBlock}>
          {statusLabel ? <Text style={styles.caption}>{statusLabel}</Text> : null}
          <SelectChips options={statusOptions} selected={selectedStatus} onSelect={onSelectStatus} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  search: {
    ...cardSurface,
    borderRadius: 999,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  input: { ...textStyles.bodyLg, flex: 1, color: colors.text, paddingVertical: 10 },
  chipsBlock: { gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
});
