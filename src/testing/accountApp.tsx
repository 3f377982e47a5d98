// Test-only: the real route tree of the account screens over the real development service.
import { randomBytes } from "node:crypto";

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { AxiosInstance } from "axios";
import { Stack } from "expo-router";
import { configure, renderRouter } from "expo-router/testing-library";
import { decodeJwt, SignJWT } from "jose";
import { useState } from "react";
import { Text } from "react-native";
import { KeyboardProvider } from "react-native-keyboard-controller";

// The account screens load with this file, not lazily inside its first test through the route entries.
import "@/account/accountScreens";
import AppLayout from "@/app/(app)/_layout";
import MyDevicesRoute from "@/app/(app)/account/devices";
import AccountSettingsRoute from "@/app/(app)/account/settings";
import TwoStepRoute from "@/app/(app)/account/two-step";
import PrivacyRoute from "@/app/(public)/privacy";
import AuthLayout from "@/app/(auth)/_layout";
import ForgotPasswordRoute from "@/app/(auth)/forgot-password";
import ResetPasswordRoute from "@/app/(auth)/reset-password";
import SignInRoute from "@/app/(auth)/sign-in";
import SignUpRoute from "@/app/(auth)/sign-up";
import VerifyEmailRoute from "@/app/verify-email";
import { apiClient, plainClient, type Transport } from "@/service/apiClient";
import { AuthProvider } from "@/service/AuthProvider";
import { clearStoredSession, persistSession } from "@/service/sessionStorage";
import type { SessionResponse } from "@/service/types";
import { nodeAxios } from "@/testing/http";
import {
  readTexts,
  waitForMailCode,
  waitForTextCode,
  withDevService as startServiceForFile,
  type DevService,
} from "@/testing/service";
import { SessionEndNotice } from "@/ui/SessionEndNotice";
import { AppToast } from "@/ui/toast";

export const TEST_PASSWORD = "account-screens-pass-2026";
// The file's service signs with this key, so a test can hold a token the service itself would issue.
const AUTH_SECRET = randomBytes(32).toString("hex");

/** What reached the service through the app's two clients, in order. */
export interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

// The Discover and Account tabs belong to other features; a named placeholder shows where a visitor landed.
function DiscoverTabDouble() {
  return <Text>Discover tab</Text>;
}
function AccountTabDouble() {
  return <Text>Account tab</Text>;
}
function WelcomeDouble() {
  return <Text>Welcome</Text>;
}

// The part of the app's provider chain these screens use: the session manager, the query cache
// (the devices and two-step screens load through it) and the notice host drawn above every screen.
function RootLayoutForAccounts() {
  // Kept entries never expire here: an expiry timer would outlive the test file.
  const [queryClient] = useState(
    () =>
      new QueryClient({
        defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
      }),
  );
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <KeyboardProvider>
          <Stack screenOptions={{ headerShown: false }} />
          <AppToast />
          <SessionEndNotice />
        </KeyboardProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}

const routes = {
  _layout: RootLayoutForAccounts,
  index: WelcomeDouble,
  "verify-email": VerifyEmailRoute,
  "(auth)/_layout": AuthLayout,
  "(auth)/sign-in": SignInRoute,
  "(auth)/sign-up": SignUpRoute,
  "(auth)/forgot-password": ForgotPasswordRoute,
  "(auth)/reset-password": ResetPasswordRoute,
  "(app)/_layout": AppLayout,
  "(app)/account/settings": AccountSettingsRoute,
  "(app)/account/devices": MyDevicesRoute,
  "(app)/account/two-step": TwoStepRoute,
  "(public)/privacy": PrivacyRoute,
  "(app)/(tabs)/discover": DiscoverTabDouble,
  "(app)/(tabs)/account": AccountTabDouble,
};

let devService: () => DevService;
let nodeClient: AxiosInstance;
let sent: SentRequest[] = [];

function recordedAdapter(adapter: Transport): Transport {
  return (config) => {
    const body = config.data ? JSON.parse(config.data) : undefined;
    sent.push({ method: config.method, path: config.url, body });
    return adapter(config);
  };
}

/** Starts the service once per test file and points the app's clients at it. */
export function withDevService(): void {
  // Real requests and password hashing on a shared machine take longer than the library's 1 s default.
  configure({ asyncUtilTimeout: 8000 });
  jest.setTimeout(30000);
  devService = startServiceForFile({ demoPassword: TEST_PASSWORD, env: { AUTH_SECRET } });
  beforeAll(() => {
    for (const client of [plainClient, apiClient])
      client.defaults.adapter = recordedAdapter(client.defaults.adapter);
    nodeClient = nodeAxios().create({ baseURL: devService().apiUrl, validateStatus: () => true });
  });

  beforeEach(async () => {
    sent = [];
    await clearStoredSession();
  });
}

export function sentTo(path: string): SentRequest[] {
  return sent.filter((request) => request.path === path);
}

/** Renders the app at `url` with real timers, so requests to the service can complete while tests wait. */
export function renderApp(url: string) {
  const result = renderRouter(routes, { initialUrl: url });
  jest.useRealTimers();
  return result;
}

let counter = 0;
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${process.pid}.${counter}.${Date.now()}@example.com`;
}
export function uniquePhone(): string {
  counter += 1;
  // A real Nigerian mobile range (+234 803 …): the service accepts only numbers that can exist, and
  // the screen shows the number as the test typed it.
  return `+234803${String(Date.now() + counter).slice(-7)}`;
}

/** Calls the service directly, as another device would. */
export async function callService<T = Record<string, unknown>>(
  method: "GET" | "POST" | "PATCH" | "DELETE",
  path: string,
  body?: object,
  token?: string,
) {
  const response = await nodeClient.request<T>({
    method,
    url: path,
    data: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, data: response.data };
}

export async function createAccount(input: {
  fullName: string;
  email?: string;
  phone?: string;
  password?: string;
}) {
  const { status, data } = await callService<SessionResponse>("POST", "/auth/sign-up", {
    password: TEST_PASSWORD,
    ...input,
  });
  if (status >= 300) throw new Error(`sign-up answered ${status}: ${JSON.stringify(data)}`);
  return data;
}

/** Leaves a session on the device, as if the person had signed in earlier; the app restores it at start. */
export async function storeSessionOf(identifier: string, password = TEST_PASSWORD) {
  const { status, data } = await callService<SessionResponse>("POST", "/auth/sign-in", {
    identifier,
    password,
  });
  if (status !== 200) throw new Error(`sign-in answered ${status}: ${JSON.stringify(data)}`);
  await persistSession(data.tokens.accessToken, data.tokens.refreshToken, data.user);
  return data;
}

export function mailedCode(to: string): Promise<string> {
  return waitForMailCode(devService(), to);
}

/** The newest code texted to `to` that is not among `seen`. */
export function textedCode(to: string, seen: readonly string[] = []): Promise<string> {
  return waitForTextCode(devService(), to, seen);
}

/** Every text the number was sent, newest first. */
export function textsTo(to: string) {
  return readTexts(devService(), to);
}

/**
 * The same access token as the service issued it, but as it is 15 minutes later: expired. Its
 * signature is the service's own, so only the expiry makes the service refuse it.
 */
export async function expiredCopyOf(accessToken: string): Promise<string> {
  const claims = decodeJwt(accessToken);
  const issuedAt = Math.floor(Date.now() / 1000) - 16 * 60;
  return new SignJWT({ ...claims, iat: issuedAt, exp: issuedAt + 15 * 60 })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .sign(new TextEncoder().encode(AUTH_SECRET));
}

/**
 * Hands the app expired access tokens in place of the next `count` it receives from a refresh, as if
 * that much time had passed since; the refresh tokens stay valid.
 */
export function ageNextRefreshedTokens(count = 1): void {
  const adapter = plainClient.defaults.adapter;
  let left = count;
  plainClient.defaults.adapter = async (config) => {
    const response = await adapter(config);
    if (left > 0 && config.url === "/auth/refresh" && response.status === 200) {
      left -= 1;
      const body = typeof response.data === "string" ? JSON.parse(response.data) : response.data;
      body.tokens.accessToken = await expiredCopyOf(body.tokens.accessToken);
      response.data = JSON.stringify(body);
    }
    if (left === 0) plainClient.defaults.adapter = adapter;
    return response;
  };
}
