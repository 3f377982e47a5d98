import type { QueryClient } from "@tanstack/react-query";
import { PersistQueryClientProvider } from "@tanstack/react-query-persist-client";
import { useCallback, useMemo, type ReactNode } from "react";
import { Provider as StoreProvider } from "react-redux";

import { seedFirstPage } from "@/discovery/firstPage";
import { AuthProvider } from "@/service/AuthProvider";
import { deviceCache, whenLeaving } from "@/service/deviceCache";
import { createAuthSession, type AuthSession } from "@/service/session";
import { createQueryClient } from "@/service/queries";
import { SessionEndNotice } from "@/ui/SessionEndNotice";
import { AppToast } from "@/ui/toast";

import { AccountLanguage, LanguageRoot } from "@/i18n/LanguageRoot";

import { createDevicePersister, type DevicePersister } from "./devicePersister";
import { forgetAccountOnSignOut, keepSavedReadsAWeek, persistOptions } from "./keptOnDevice";
import { KeyboardRoot } from "./KeyboardRoot";
import { StartupScreen } from "./StartupScreen";
import { store } from "./store";

/** The app has one light appearance; this is where a theme would be applied. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// Made once per start, outside any component: on the web, the browser's back button can make the
// router remount the whole tree under the root layout (its history keeps the first entry without
// route keys, so going back to it rebuilds every route). A cache or session held in state would be
// lost with it: every screen shown again would ask the service again, and the session manager would
// wake the service and refresh the tokens anew.
let appCache: { client: QueryClient; persister: DevicePersister } | undefined;
let appSession: AuthSession | undefined;

function theAppCache() {
  if (!appCache) {
    const client = createQueryClient();
    keepSavedReadsAWeek(client);
    seedFirstPage(client);
    const persister = createDevicePersister(deviceCache);
    // The last second of changes is written when the app is left, not lost with it.
    whenLeaving(() => void persister.flush());
    appCache = { client, persister };
  }
  return appCache;
}

function theAppSession() {
  if (!appSession) {
    const session = createAuthSession();
    const { client, persister } = theAppCache();
    forgetAccountOnSignOut(session, client, persister);
    appSession = session;
  }
  return appSession;
}

/**
 * A query cache whose public reads are kept on the device (`keptOnDevice.ts`): restored before its
 * queries start, saved as it changes. The app's own uses the device's store; tests pass another.
 */
export function SavedQueryProvider({
  client,
  persister,
  children,
}: {
  client: QueryClient;
  persister: DevicePersister;
  children: ReactNode;
}) {
  const options = useMemo(() => persistOptions(persister), [persister]);
  // What the cache holds before the device's copy comes back (the page's own first page).
  const before = useMemo(
    () =>
      new Map(
        client
          .getQueryCache()
          .getAll()
          .map((query) => [query.queryHash, query.state.dataUpdatedAt]),
      ),
    [client],
  );
  // The device's copy is the last visit's: shown at once, and read again before it is trusted
  // (offline, the screens keep it with the time it was saved).
  const readAgain = useCallback(
    () =>
      void client.invalidateQueries({
        predicate: (query) => before.get(query.queryHash) !== query.state.dataUpdatedAt,
        refetchType: "none",
      }),
    [before, client],
  );
  return (
    <PersistQueryClientProvider client={client} persistOptions={options} onSuccess={readAgain}>
      {children}
    </PersistQueryClientProvider>
  );
}

/** One query cache for the app's life, with the house rules for network mode and repeats. */
export function QueryProvider({ children }: { children: ReactNode }) {
  const { client, persister } = theAppCache();
  return (
    <SavedQueryProvider client={client} persister={persister}>
      {children}
    </SavedQueryProvider>
  );
}

/**
 * The long-lived services, outermost first: theme, state container, query cache, session manager,
 * the language, and inside it the route tree with the notice host drawn above every screen.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  const session = theAppSession();
  return (
    <ThemeProvider>
      <StoreProvider store={store}>
        <QueryProvider>
          <AuthProvider session={session}>
            <LanguageRoot waiting={<StartupScreen />}>
              <AccountLanguage />
              <KeyboardRoot>
                {children}
                <AppToast />
                <SessionEndNotice />
              </KeyboardRoot>
            </LanguageRoot>
          </AuthProvider>
        </QueryProvider>
      </StoreProvider>
    </ThemeProvider>
  );
}
