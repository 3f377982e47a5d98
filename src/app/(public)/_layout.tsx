import { Stack } from "expo-router";

// Public screens show at once, even while the session is still starting. Each names its browser tab.
export default function PublicLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="discovery/index" options={{ title: "Find your community · Velmora" }} />
      <Stack.Screen name="discovery/[slug]" options={{ title: "Community · Velmora" }} />
      <Stack.Screen name="events/index" options={{ title: "Upcoming events · Velmora" }} />
      <Stack.Screen name="events/[slug]" options={{ title: "Gathering · Velmora" }} />
      <Stack.Screen name="register/[eventId]" options={{ title: "Reserve your place · Velmora" }} />
      <Stack.Screen name="registration/confirmation" options={{ title: "Registration received · Velmora" }} />
    </Stack>
  );
}
