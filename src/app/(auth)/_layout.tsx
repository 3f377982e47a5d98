import { Stack } from "expo-router";

import { useAuth } from "@/service/AuthProvider";
import { GuardGate } from "@/shell/GuardGate";
import { decideAuth } from "@/shell/guards";

export default function AuthLayout() {
  const auth = useAuth();
  return (
    <GuardGate decision={decideAuth(auth)}>
      <Stack screenOptions={{ headerShown: false }} />
    </GuardGate>
  );
}
