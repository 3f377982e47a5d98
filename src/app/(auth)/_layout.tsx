/*
 * Gates the auth stack on decideAuth, which weighs the auth state and the return path.
 */
import { Stack, useGlobalSearchParams } from "expo-router";

import { readReturnTo } from "@/account/params";
import { useAuth } from "@/service/AuthProvider";
import { GuardGate } from "@/shell/GuardGate";
import { decideAuth } from "@/shell/guards";

export default function AuthLayout() {
  const auth = useAuth();
  // A query key given twice arrives as an array, hence both forms.
  const { next } = useGlobalSearchParams<{ next?: string | string[] }>();
  return (
    <GuardGate decision={decideAuth(auth, readReturnTo(next))}>
      <Stack screenOptions={{ headerShown: false }} />
    </GuardGate>
  );
}
