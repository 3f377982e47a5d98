import { Stack } from "expo-router";

import { useAuth } from "@/service/AuthProvider";
import { GuardGate } from "@/shell/GuardGate";
import { decideApp } from "@/shell/guards";

export default function AppLayout() {
  const auth = useAuth();
  return (
    <GuardGate decision={decideApp(auth)}>
      <Stack screenOptions={{ headerShown: false }} />
    </GuardGate>
  );
}
