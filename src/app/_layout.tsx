import { Stack } from "expo-router";

import { AppProviders } from "@/shell/AppProviders";
import { UpdateBanner } from "@/shell/UpdateBanner";
import { registerIconFont } from "@/ui/iconFont";
import { colors } from "@/ui/theme";

registerIconFont();

// A screen that throws while drawing shows a way to try again instead of a blank window.
export { RootErrorScreen as ErrorBoundary } from "@/shell/RootErrorScreen";

export default function RootLayout() {
  return (
    <AppProviders>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="verify-email" />
        <Stack.Screen name="(public)" />
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(app)" />
        <Stack.Screen name="(platform-admin)" />
      </Stack>
      <UpdateBanner />
    </AppProviders>
  );
}
