import type { ReactNode } from "react";

import { AuthProvider } from "@/service/AuthProvider";
import { createAuthSession, type AuthSession, type SessionSnapshot } from "@/service/session";
import type { User } from "@/service/types";
import { AppToast } from "@/ui/toast";

import { createQueryWrapper } from "./queryWrapper";

/** The console's two kinds of account: one that decides, one that may only read. */
export const consoleAccounts = {
  admin: { role: "platform_admin", permissions: ["moderation.read", "moderation.write"] },
  reviewer: { role: "member", permissions: ["moderation.read"] },
} as const;

/**
 * A console screen's providers: a fresh query cache and a session already signed in as `account`,
 * so the screen draws what that account may do, and the notice host. Requests go to the scripted
 * service as usual.
 */
export function consoleWrapper(account: keyof typeof consoleAccounts = "admin") {
  const user: User = {
    id: `console-${account}`,
    fullName: account === "admin" ? "Amina Admin" : "Rabi Reviewer",
    email: `${account}@velmora.ng`,
    phone: null,
    role: consoleAccounts[account].role,
    permissions: [...consoleAccounts[account].permissions],
    status: "active",
    emailVerifiedAt: "2026-01-01T00:00:00.000Z",
  };
  const base = createAuthSession();
  const snapshot: SessionSnapshot = {
    session: { user, accessToken: "console-access", refreshToken: "console-refresh" },
    isReady: true,
    isRefreshing: false,
  };
  const session: AuthSession = {
    ...base,
    getSnapshot: () => snapshot,
    subscribe: () => () => undefined,
    start: () => undefined,
  };
  const query = createQueryWrapper();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <query.Wrapper>
        <AuthProvider session={session}>
          {children}
          <AppToast />
        </AuthProvider>
      </query.Wrapper>
    );
  }
  return { client: query.client, Wrapper };
}
