import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { Provider as StoreProvider } from "react-redux";

import { AuthProvider } from "@/service/AuthProvider";
import { createAuthSession, type AuthSession } from "@/service/session";
import { createQueryClient } from "@/service/queries";
import { AppToast } from "@/ui/toast";

import { KeyboardRoot } from "./KeyboardRoot";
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
let appQueryClient: QueryClient | undefined;
let appSession: AuthSession | undefined;

/** One query cache for the app's life, with the house rules for network mode and repeats. */
export function QueryProvider({ children }: { children: ReactNode }) {
  appQueryClient ??= createQueryClient();
  return <QueryClientProvider client={appQueryClient}>{children}</QueryClientProvider>;
}

/**
 * The long-lived services, outermost first: theme, state container, query cache, session manager,
 * and inside it the route tree with the notice host drawn above every screen.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  appSession ??= createAuthSession();
  return (
    <ThemeProvider>
      <StoreProvider store={store}>
        <QueryProvider>
          <AuthProvider session={appSession}>
            <KeyboardRoot>
              {children}
              <AppToast />
            </KeyboardRoot>
          </AuthProvider>
        </QueryProvider>
      </StoreProvider>
    </ThemeProvider>
  );
}
