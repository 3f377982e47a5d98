/*
 * Guards the app stack: decideApp weighs the auth state and current path, and GuardGate receives
 * its decision.
 */
import { Stack, usePathname, useSegments } from "expo-router";

import { useAuth } from "@/service/AuthProvider";
import { GuardGate } from "@/shell/GuardGate";
import { decideApp } from "@/shell/guards";
import { paths } from "@/shell/routes";

export default function AppLayout() {
  const auth = useAuth();
  const here = usePathname();
  const segments = useSegments();
  // Segments keep group names and bracketed parameters, so this compares route patterns, not the
  // visible path.
  const allowsPendingVerification = `/${segments.join("/")}` === paths.accountSettings;
  return (
    <GuardGate decision={decideApp(auth, { here, allowsPendingVerification })}>
      <Stack screenOptions={{ headerShown: false }} />
    </GuardGate>
  );
}
