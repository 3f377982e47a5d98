import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

import { owesVerification } from "./access";
import { configureApiClient } from "./apiClient";
import { createAuthSession, type AuthOperations, type AuthSession, type SessionEndReason } from "./session";
import type { User } from "./types";

export { hasPlatformAdminAccess } from "./access";

export interface AuthState extends AuthOperations {
  isReady: boolean;
  isAuthenticated: boolean;
  /** A contact still awaits its code (the address, or the number of a phone-only account). */
  requiresEmailVerification: boolean;
  isRefreshing: boolean;
  user: User | null;
  accessToken: string | null;
  /** Why the service ended the last session, until the next sign-in; null when it did not. */
  endReason: SessionEndReason | null;
}

const AuthContext = createContext<AuthState | null>(null);

/**
 * Without `session`, the provider makes its own and starts it on mount. The app passes one made
 * for its whole life, so a provider mounted again (the web router remounts the root on back)
 * carries on with the session it had instead of waking the service and refreshing again.
 */
export function AuthProvider({ children, session: given }: { children: ReactNode; session?: AuthSession }) {
  const [machine] = useState(() => {
    const created = given ?? createAuthSession();
    // Installed before any screen below renders, so the very first data requests carry the session.
    configureApiClient(created.callbacks);
    return created;
  });
  const {
    session,
    isReady,
    isRefreshing,
    endReason = null,
  } = useSyncExternalStore(machine.subscribe, machine.getSnapshot, machine.getSnapshot);

  useEffect(() => {
    configureApiClient(machine.callbacks);
  }, [machine, session, isReady, isRefreshing]);

  useEffect(() => {
    machine.start();
  }, [machine]);

  const value = useMemo<AuthState>(() => {
    const { user, accessToken } = session;
    return {
      ...machine.operations,
      isReady,
      isRefreshing,
      user,
      accessToken,
      isAuthenticated: user !== null && Boolean(accessToken),
      endReason,
      requiresEmailVerification: owesVerification(user),
    };
  }, [machine, session, isReady, isRefreshing, endReason]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) {
    throw new Error("useAuth must be used within AuthProvider.");
  }
  return value;
}

/** The session when the provider is above, otherwise null: for parts that only adapt to a signed-in account. */
export function useOptionalAuth(): AuthState | null {
  return useContext(AuthContext);
}
