import Ionicons from "@expo/vector-icons/Ionicons";
import { Link } from "expo-router";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { hasModerationWriteAccess } from "@/service/access";
import { useAuth } from "@/service/AuthProvider";
import { BackButton } from "@/ui/BackButton";
import { Screen, type RefreshProps } from "@/ui/Screen";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, tapTarget, textStyles } from "@/ui/theme";
import { paths } from "@/shell/routes";

/** Whether the signed-in account may take decisions, not only read the console. */
export function useCanModerate(): boolean {
  return hasModerationWriteAccess(useAuth().user);
}

/**
 * The frame of every console screen: a way back and to the console's home above the content (a
 * deep link has nothing behind it), the browser tab's title, and for a read-only account the one
 * line that says why no decision is offered.
 */
export function ConsoleScreen({
  title,
  home = false,
  children,
  ...refresh
}: RefreshProps & { title: string; home?: boolean; children: ReactNode }) {
  const { t } = useTranslation("admin");
  const mayDecide = useCanModerate();
  return (
    <Screen title={title} {...refresh}>
      <View style={styles.nav} role="navigation" aria-label={t("nav.label")}>
        {home ? null : (
          <>
            <BackButton fallback={paths.platformAdmin} />
            <Link href={paths.platformAdmin} asChild>
              <Pressable accessibilityRole="link" style={styles.home}>
                <Ionicons name="grid-outline" size={18} color={colors.primary[700]} aria-hidden />
                <Text style={styles.homeLabel}>{t("nav.home")}</Text>
              </Pressable>
            </Link>
          </>
        )}
      </View>
      {mayDecide ? null : <StatusBanner text={t("nav.readOnly")} />}
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  nav: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", justifyContent: "space-between" },
  home: { ...tapTarget, flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 4 },
  homeLabel: { ...textStyles.labelMd, color: colors.primary[700] },
});
