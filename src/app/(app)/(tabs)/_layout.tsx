/*
 * Draws three bottom tabs with translated titles and matching icons, and turns the navigator's own
 * headers off. The bar sits inside a labelled navigation landmark, and its height and bottom
 * padding both grow with the safe-area inset.
 */
import { Tabs } from "expo-router";
// expo-router draws its tabs with this bar; it is wrapped here only to name it as navigation.
import { BottomTabBar } from "expo-router/build/react-navigation/bottom-tabs";
import { useTranslation } from "react-i18next";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { TabBarIcon } from "@/shell/TabBarIcon";
import { colors } from "@/ui/theme";

/**
 * Height before the bottom inset is added. With an inset of 34 the bar is 72 + 34 = 106 high and
 * its bottom padding is 10 + 34 = 44, so the room between the paddings stays 106 - 8 - 44 = 54.
 */
const TAB_BAR_HEIGHT = 72;

/**
 * Screen names must match the route files beside this layout, which is why the events tab is
 * registered as "gatherings".
 */
export default function AppTabsLayout() {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  return (
    <Tabs
      tabBar={(props) => (
        <View role="navigation" aria-label={t("landmarks.tabs")}>
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary[800],
        tabBarInactiveTintColor: colors.neutral[600],
        tabBarLabelStyle: { fontSize: 12, fontWeight: "600" },
        tabBarStyle: {
          // The home indicator's strip comes on top of the bar's own 72.
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingTop: 8,
          paddingBottom: 10 + insets.bottom,
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          borderTopWidth: 1,
        },
      }}
    >
      <Tabs.Screen
        name="discover"
        options={{ title: t("tabs.discover"), tabBarIcon: (icon) => <TabBarIcon tab="discover" {...icon} /> }}
      />
      <Tabs.Screen
        name="gatherings"
        options={{ title: t("tabs.events"), tabBarIcon: (icon) => <TabBarIcon tab="events" {...icon} /> }}
      />
      <Tabs.Screen
        name="account"
        options={{ title: t("tabs.account"), tabBarIcon: (icon) => <TabBarIcon tab="account" {...icon} /> }}
      />
    </Tabs>
  );
}
