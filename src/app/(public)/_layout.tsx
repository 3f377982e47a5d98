import { Stack } from "expo-router";

// Public screens show at once, even while the session is still starting.
export default function PublicLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
