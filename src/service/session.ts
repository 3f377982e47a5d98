import { loadDoors } from "@/attendance/door/loadDoors";
import { i18n } from "@/i18n/i18n";
import type common from "@/i18n/locales/common/en.json";

import { apiClient, plainClient, REQUEST_TIMEOUT_MS, type SessionCallbacks } from "./apiClient";
import { refusalCode, toUserFacingError } from "./errors";
import {
  clearStoredSession,
  newerSharedRefreshToken,
  persistSession,
  readStoredSession,
} from "./sessionStorage";
import type {
  ChangePasswordInput,
  EmailVerificationRequestInput,
  EmailVerificationResponse,
  MeResponse,
  PasswordChangeResponse,
  PasswordResetRequestInput,
  PasswordResetRequestResponse,
  PhoneVerificationResponse,
  ProfileUpdateResponse,
  ResetPasswordInput,
  SessionResponse,
  DeleteAccountInput,
  SignInInput,
  SignInResult,
  SignUpInput,
  UpdateProfileInput,
  User,
} from "./types";

// The session manager: the one owner of the tokens. `AuthProvider` shows its snapshot to React.

const READINESS_TIMEOUT_MS = 15000;

/** The operations whose failure has a sentence of its own, for when nothing better is known. */
type Operation = keyof typeof common.session.failed;

export interface AuthOperations {
  /** Done, or `twoStep` holds the challenge for `completeTwoStepSignIn`. */
  signIn(input: SignInInput): Promise<SignInResult>;
  /** The second step: an authenticator code or a recovery code. */
  completeTwoStepSignIn(challenge: string, code: string): Promise<void>;
  /** Deletes the account on the service, then ends the session here. */
  deleteAccount(input: DeleteAccountInput): Promise<void>;
  /** Reads the account again (after a change made elsewhere, such as two-step being turned on). */
  reloadUser(): Promise<void>;
  signUp(input: SignUpInput): Promise<void>;
  requestPasswordReset(input: PasswordResetRequestInput): Promise<PasswordResetRequestResponse>;
  resetPassword(input: ResetPasswordInput): Promise<PasswordChangeResponse>;
  updateProfile(input: UpdateProfileInput): Promise<ProfileUpdateResponse>;
  changePassword(input: ChangePasswordInput): Promise<PasswordChangeResponse>;
  requestEmailVerification(input?: EmailVerificationRequestInput): Promise<EmailVerificationResponse>;
  verifyEmail(token: string): Promise<EmailVerificationResponse>;
  /** Texts a new code to the account's number. */
  requestPhoneVerification(): Promise<PhoneVerificationResponse>;
  verifyPhone(token: string): Promise<EmailVerificationResponse>;
  signOut(): Promise<void>;
  /** Never fails: yields the new access token, or nothing when the session ended. */
  refreshAuthSession(): Promise<string | null>;
}

export interface HeldSession {
  user: User | null;
  accessToken: string | null;
  refreshToken: string | null;
}

const SIGNED_OUT: HeldSession = { user: null, accessToken: null, refreshToken: null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A 2xx body that does not hold a session must not sign anyone in with missing tokens. */
function readSessionResponse(data: unknown): SessionResponse {
  const tokens = isRecord(data) && isRecord(data.tokens) ? data.tokens : null;
  if (
    !isRecord(data) ||
    !isRecord(data.user) ||
    !tokens ||
    typeof tokens.accessToken !== "string" ||
    tokens.accessToken.length === 0 ||
    typeof tokens.refreshToken !== "string" ||
    tokens.refreshToken.length === 0
  ) {
    // Carries no message of its own, so the operation's fallback sentence is shown.
    throw new Error("");
  }
  return data as unknown as SessionResponse;
}

function readUser(data: unknown): User | null {
  return isRecord(data) && isRecord(data.user) ? (data.user as unknown as User) : null;
}

interface Machine {
  operations: AuthOperations;
  callbacks: SessionCallbacks;
  bootstrap(): Promise<void>;
}

/**
 * The session's logic, kept outside React's render cycle: tokens live in a plain object so the
 * HTTP client and two callers in the same tick always see the latest values, and React state
 * only mirrors them for rendering.
 */
function createSessionMachine(events: {
  onChange(session: HeldSession): void;
  onRefreshing(refreshing: boolean): void;
  /** The service ended the session for a reason the person should hear (a suspension). */
  onEnded(reason: SessionEndReason): void;
}): Machine {
  let held: HeldSession = SIGNED_OUT;
  let refreshInFlight: Promise<string | null> | null = null;
  // Bumped by every sign-out, so a refresh that was already running cannot bring the session back.
  let signOutCount = 0;
  let wokeServer = false;

  function hold(next: Partial<HeldSession>) {
    held = { ...held, ...next };
    events.onChange(held);
  }

  async function guarded<T>(operation: Operation, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (failure) {
      throw toUserFacingError(failure, i18n.t(`session.failed.${operation}`));
    }
  }

  /** Calls that create or renew a session: no bearer, no refresh. */
  async function send<T>(method: "GET" | "POST" | "PATCH", path: string, body?: unknown): Promise<T> {
    const response = await plainClient.request<T>({
      method,
      url: path,
      data: body,
      timeout: REQUEST_TIMEOUT_MS,
    });
    return response.data;
  }

  /**
   * Calls made on behalf of the signed-in account. They go through `apiClient`, so an access token
   * that expired while the screen stood open is renewed once (joining a refresh already running) and
   * the call repeated; a refresh that fails ends the session.
   */
  async function sendAuthorized<T>(
    method: "GET" | "POST" | "PATCH" | "DELETE",
    path: string,
    body?: unknown,
  ): Promise<T> {
    const response = await apiClient.request<T>({
      method,
      url: path,
      data: body,
      timeout: REQUEST_TIMEOUT_MS,
    });
    return response.data;
  }

  async function applySession(session: SessionResponse) {
    hold({
      user: session.user,
      accessToken: session.tokens.accessToken,
      refreshToken: session.tokens.refreshToken,
    });
    await persistSession(session.tokens.accessToken, session.tokens.refreshToken, session.user);
  }

  async function persistCurrentUser(user: User) {
    hold({ user });
    const { accessToken, refreshToken } = held;
    if (accessToken && refreshToken) {
      await persistSession(accessToken, refreshToken, user);
    }
  }

  async function signOut() {
    signOutCount += 1;
    hold(SIGNED_OUT);
    // A session that ended can no longer send the door's check-ins; none is left on the device.
    await loadDoors()
      .then((doors) => doors.forgetDoors({ send: false }))
      .catch(() => undefined);
    await clearStoredSession();
  }

  /** A person signing out: the door's unsent check-ins go out while the session still stands. */
  async function signOutByChoice() {
    await loadDoors()
      .then((doors) => doors.forgetDoors())
      .catch(() => undefined);
    await signOut();
  }

  async function runRefresh(heldToken: string): Promise<string | null> {
    const startedAfter = signOutCount;
    try {
      // In a browser, another tab may have rotated the pair since this one took it.
      const refreshToken = (await newerSharedRefreshToken(heldToken)) ?? heldToken;
      if (signOutCount !== startedAfter) return null;
      const data = await send<unknown>("POST", "/auth/refresh", { refreshToken });
      const session = readSessionResponse(data);
      if (signOutCount !== startedAfter) return null;
      await applySession(session);
      return session.tokens.accessToken;
    } catch (failure) {
      if (signOutCount === startedAfter) {
        await signOut().catch(() => undefined);
        if (refusalCode(failure) === "ACCOUNT_SUSPENDED") events.onEnded("suspended");
      }
      return null;
    }
  }

  function refreshAuthSession(): Promise<string | null> {
    // Callers arriving while a refresh runs wait for its outcome rather than getting the expired token.
    if (refreshInFlight) return refreshInFlight;
    const { refreshToken } = held;
    if (!refreshToken) return Promise.resolve(held.accessToken);

    events.onRefreshing(true);
    const pending = runRefresh(refreshToken).finally(() => {
      refreshInFlight = null;
      events.onRefreshing(false);
    });
    refreshInFlight = pending;
    return pending;
  }

  function wakeServer() {
    if (wokeServer) return;
    wokeServer = true;
    // Only wakes a sleeping service while the stored session is read; the answer does not matter.
    plainClient.get("/health/ready", { timeout: READINESS_TIMEOUT_MS }).catch(() => undefined);
  }

  async function bootstrap() {
    wakeServer();
    let stored: HeldSession = SIGNED_OUT;
    try {
      stored = await readStoredSession();
    } catch {
      // Unreadable storage is the same as no stored session.
    }
    hold(stored);
    if (stored.refreshToken) {
      await refreshAuthSession();
    }
  }

  async function verifyCode(path: string, token: string): Promise<EmailVerificationResponse> {
    // The service keeps signed in only the session that sent the code (any other may belong to
    // someone who does not own the address), so the held token names it; nothing is refreshed.
    const { data } = await plainClient.request<EmailVerificationResponse>({
      method: "POST",
      url: path,
      data: { token },
      timeout: REQUEST_TIMEOUT_MS,
      headers: held.accessToken ? { authorization: `Bearer ${held.accessToken}` } : undefined,
    });
    const user = readUser(data);
    if (user) {
      await persistCurrentUser(user);
    } else if (held.accessToken) {
      const me = readUser(await sendAuthorized<MeResponse>("GET", "/auth/me"));
      if (!me) throw new Error("");
      await persistCurrentUser(me);
    }
    return data;
  }

  const operations: AuthOperations = {
    signIn: (input) =>
      guarded("signIn", async () => {
        const data = await send<unknown>("POST", "/auth/sign-in", {
          identifier: input.identifier,
          password: input.password,
        });
        if (isRecord(data) && data.twoStepRequired === true && typeof data.challenge === "string") {
          const seconds = typeof data.expiresInSeconds === "number" ? data.expiresInSeconds : 0;
          return { twoStep: { challenge: data.challenge, expiresInSeconds: seconds } };
        }
        await applySession(readSessionResponse(data));
        return { twoStep: null };
      }),

    completeTwoStepSignIn: (challenge, code) =>
      guarded("signIn", async () => {
        const data = await send<unknown>("POST", "/auth/sign-in/two-step", { challenge, code });
        await applySession(readSessionResponse(data));
      }),

    deleteAccount: (input) =>
      guarded("deleteAccount", async () => {
        await sendAuthorized<unknown>("DELETE", "/auth/me", input);
        await signOut();
      }),

    reloadUser: () =>
      guarded("reloadUser", async () => {
        const me = readUser(await sendAuthorized<MeResponse>("GET", "/auth/me"));
        if (!me) throw new Error("");
        await persistCurrentUser(me);
      }),

    signUp: (input) =>
      guarded("signUp", async () => {
        const data = await send<unknown>("POST", "/auth/sign-up", {
          fullName: input.fullName,
          email: input.email,
          phone: input.phone,
          password: input.password,
        });
        await applySession(readSessionResponse(data));
      }),

    requestPasswordReset: (input) =>
      guarded("requestReset", async () => {
        const data = await send<unknown>("POST", "/auth/forgot-password", {
          identifier: input.identifier,
          ...(input.channel ? { channel: input.channel } : {}),
        });
        // Same sentence whatever the service says, so the screen never hints whether an account exists.
        return { ...(isRecord(data) ? data : {}), message: i18n.t("session.resetRequested") };
      }),

    resetPassword: (input) =>
      guarded("resetPassword", () =>
        send<PasswordChangeResponse>("POST", "/auth/reset-password", {
          token: input.token,
          password: input.password,
        }),
      ),

    updateProfile: (input) =>
      guarded("updateProfile", async () => {
        const data = await sendAuthorized<ProfileUpdateResponse>("PATCH", "/auth/profile", {
          fullName: input.fullName,
          email: input.email,
          phone: input.phone,
          language: input.language,
        });
        const user = readUser(data);
        if (!user) throw new Error("");
        await persistCurrentUser(user);
        return data;
      }),

    changePassword: (input) =>
      guarded("changePassword", () =>
        sendAuthorized<PasswordChangeResponse>("POST", "/auth/change-password", {
          currentPassword: input.currentPassword,
          newPassword: input.newPassword,
        }),
      ),

    requestEmailVerification: (input) =>
      guarded("requestVerification", async () => {
        const data = await sendAuthorized<EmailVerificationResponse>(
          "POST",
          "/auth/email-verification/request",
          input?.next ? { next: input.next } : {},
        );
        const user = readUser(data);
        if (user) await persistCurrentUser(user);
        return data;
      }),

    verifyEmail: (token) =>
      guarded("verifyEmail", () => verifyCode("/auth/email-verification/verify", token)),

    requestPhoneVerification: () =>
      guarded("requestVerification", async () => {
        const data = await sendAuthorized<PhoneVerificationResponse>(
          "POST",
          "/auth/phone-verification/request",
          {},
        );
        const user = readUser(data);
        if (user) await persistCurrentUser(user);
        return data;
      }),

    verifyPhone: (token) =>
      guarded("verifyPhone", () => verifyCode("/auth/phone-verification/verify", token)),

    signOut: signOutByChoice,
    refreshAuthSession,
  };

  return {
    operations,
    callbacks: {
      getAccessToken: () => held.accessToken,
      refreshSession: refreshAuthSession,
      // The failed refresh has already signed out; a session that is gone is not ended twice.
      onSessionExpired: async () => {
        if (held.accessToken || held.refreshToken) await signOut();
      },
    },
    bootstrap,
  };
}

/** Why the service ended a session, where the person is told (a plain expiry is not). */
export type SessionEndReason = "suspended";

export interface SessionSnapshot {
  session: HeldSession;
  isReady: boolean;
  isRefreshing: boolean;
  /** Set when the service ended the last session with a reason; cleared by the next sign-in. */
  endReason?: SessionEndReason | null;
}

/** One session manager: its logic, and a snapshot that any number of providers can read. */
export interface AuthSession {
  operations: AuthOperations;
  callbacks: SessionCallbacks;
  getSnapshot(): SessionSnapshot;
  subscribe(listener: () => void): () => void;
  /** Wakes the service and restores the stored session; only the first call does anything. */
  start(): void;
}

export function createAuthSession(): AuthSession {
  let snapshot: SessionSnapshot = { session: SIGNED_OUT, isReady: false, isRefreshing: false };
  const listeners = new Set<() => void>();
  const update = (next: Partial<SessionSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of listeners) listener();
  };
  const machine = createSessionMachine({
    onChange: (session) => update(session.user ? { session, endReason: null } : { session }),
    onRefreshing: (isRefreshing) => update({ isRefreshing }),
    onEnded: (endReason) => update({ endReason }),
  });
  let started = false;
  return {
    operations: machine.operations,
    callbacks: machine.callbacks,
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (started) return;
      started = true;
      void machine.bootstrap().finally(() => update({ isReady: true }));
    },
  };
}
