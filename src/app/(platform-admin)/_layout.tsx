/*
 * Puts two gates around the console stack: GuardGate on the outside, then ConsoleTwoStepGate
 * within it.
 */
import { Stack } from "expo-router";

import { ConsoleTwoStepGate } from "@/account/ConsoleTwoStepGate";
import { hasPlatformAdminAccess } from "@/service/access";
import { useAuth } from "@/service/AuthProvider";
import { GuardGate } from "@/shell/GuardGate";
import { decidePlatformAdmin } from "@/shell/guards";

export default function PlatformAdminLayout() {
  const auth = useAuth();
  // The admin flag is derived from the user on each render and joined to the auth fields.
  return (
    <GuardGate decision={decidePlatformAdmin({ ...auth, hasAdminAccess: hasPlatformAdminAccess(auth.user) })}>
      <ConsoleTwoStepGate>
        <Stack screenOptions={{ headerShown: false }} />
      </ConsoleTwoStepGate>
    </GuardGate>
  );
}
