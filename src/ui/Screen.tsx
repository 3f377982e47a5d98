import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import {
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { makerName, makerUrl } from "@/service/settings";

import { KeyboardFrame, KeyboardScroll } from "./keyboard";
import { openOutsideLink } from "./links";
import { PageTitle } from "./PageTitle";
import { colors, readableColumn, textStyles } from "./theme";
import { useKeyboardVisible } from "./useKeyboardVisible";

/** Pull-to-refresh of a scrolling frame: `refreshOf(query)` gives both. */
export interface RefreshProps {
  refreshing?: boolean;
  onRefresh?: () => void;
}

export interface ScreenProps extends RefreshProps {
  children?: ReactNode;
  /** The browser tab's title while this screen shows. */
  title?: string;
  scrollable?: boolean;
  /** Called once the reader has scrolled close to the end: a list loads its next page. */
  onEndReached?: () => void;
}

/** How close to the end (in points) a list starts on its next page: about two cards ahead. */
export const END_REACHED_DISTANCE = 600;

/** Whether a scroll position is within `END_REACHED_DISTANCE` of the content's end. */
export function nearEnd({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - END_REACHED_DISTANCE;
}

/** The standard screen frame: safe area, brand background, keyboard-aware column and the credit line. */
export function Screen({
  children,
  title,
  scrollable = true,
  refreshing = false,
  onRefresh,
  onEndReached,
}: ScreenProps) {
  const keyboardVisible = useKeyboardVisible();
  const bottomSpace = { paddingBottom: keyboardVisible ? 36 : 72 };
  const credit = keyboardVisible ? null : <CreditLine />;
  const pageTitle = title ? <PageTitle title={title} /> : null;

  if (!scrollable) {
    return (
      <SafeAreaView style={styles.safe} edges={["top", "left", "right"]} role="main">
        {pageTitle}
        <KeyboardFrame style={styles.fill}>
          <View style={[styles.column, styles.fill, bottomSpace]}>
            <View style={styles.fill}>{children}</View>
            {credit}
          </View>
        </KeyboardFrame>
      </SafeAreaView>
    );
  }

  return (
    // The screen's body is the page's main landmark; tab bars and headers name their navigation.
    <SafeAreaView style={styles.safe} edges={["top", "left", "right"]} role="main">
      {pageTitle}
      <KeyboardScroll
        contentContainerStyle={[styles.column, styles.grow, bottomSpace]}
        refreshControl={pullToRefresh({ refreshing, onRefresh })}
        onScroll={
          onEndReached
            ? (event: NativeSyntheticEvent<NativeScrollEvent>) => {
                if (nearEnd(event.nativeEvent)) onEndReached();
              }
            : undefined
        }
      >
        {children}
        {credit}
      </KeyboardScroll>
    </SafeAreaView>
  );
}

/** The pull-to-refresh control of a scrolling frame in the brand's colour; none without `onRefresh`. */
export function pullToRefresh({ refreshing = false, onRefresh }: RefreshProps) {
  if (!onRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary[700]}
      colors={[colors.primary[700]]}
    />
  );
}

/** "Built by" and the maker's name, linked to the maker's site; absent when the build names no maker. */
export function CreditLine() {
  const { t } = useTranslation();
  if (!makerName) return null;
  // The name sits where the language puts it in the sentence (between <maker> and </maker>), drawn
  // as the link.
  const [before = "", rest = ""] = t("credit.builtBy", { name: makerName }).split("<maker>");
  const [name = makerName, after = ""] = rest.split("</maker>");
  const maker = makerUrl ? (
    <Text style={styles.creditLink} accessibilityRole="link" onPress={() => openOutsideLink(makerUrl)}>
      {name}
    </Text>
  ) : (
    <Text style={styles.creditName}>{name}</Text>
  );
  return (
    <View style={styles.credit} testID="credit-line">
      <Text style={styles.creditText}>
        {before}
        {maker}
        {after}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.sand[50] },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  column: { ...readableColumn, paddingHorizontal: 20, paddingTop: 16, gap: 16 },
  credit: { marginTop: "auto", paddingTop: 24, alignItems: "center" },
  creditText: { ...textStyles.bodyMd, color: colors.textMuted, textAlign: "center" },
  creditName: { fontWeight: "600", color: colors.neutral[800] },
  creditLink: { fontWeight: "600", color: colors.primary[700], textDecorationLine: "underline" },
});
