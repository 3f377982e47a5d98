import { useLocalSearchParams } from "expo-router";

import { useAuth } from "@/service/AuthProvider";

import { readReturnTo } from "./params";
import { signedInDestination } from "./redirects";

/** Where sign-in and sign-up send a visitor who is (or has just become) signed in; null while not. */
export function useSignedInDestination(): string | null {
  const { isAuthenticated, requiresEmailVerification } = useAuth();
  const { next } = useLocalSearchParams<{ next?: string | string[] }>();
  return signedInDestination({ isAuthenticated, requiresEmailVerification }, readReturnTo(next));
}
