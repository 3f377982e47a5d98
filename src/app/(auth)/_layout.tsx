import { Stack, useGlobalSearchParams } from "expo-router";

import { readReturnTo } from "@/account/params";
import { useAuth } from "@/service/AuthProvider";
import { GuardGate } from "@/shell/GuardGate";
import { decideAuth } from "@/shell/guards";

export default function AuthLayout() {
  const auth = useAuth();
  const { next } = useGlobalSearchParams<{ next?: string | string[] }>();
  return (
    <GuardGate decision={decideAuth(auth, readReturnTo(next))}>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="sign-in" options={{ title: "Sign in · Velmora" }} />
        <Stack.Screen name="sign-up" options={{ title: "Create an account · Velmora" }} />
        <Stack.Screen name="forgot-password" options={{ title: "Recover access · Velmora" }} />
        <Stack.Screen name="reset-password" options={{ title: "Set a new password · Velmora" }} />
      </Stack>
    </GuardGate>
  );
}
