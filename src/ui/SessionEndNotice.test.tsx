// Runs the app against the development service and checks what a person sees when their session
// ends. Each test creates an account, stores its session as if signed in earlier, spoils that
// session, and only then renders the app. A suspension must bring up the notice, while an unknown
// refresh token must lead to the sign-in button without one.
jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));

import { screen } from "expo-router/testing-library";

import { persistSession } from "@/service/sessionStorage";

import {
  callService,
  sentTo,
  createAccount,
  renderApp,
  storeSessionOf,
  TEST_PASSWORD,
  uniqueEmail,
  withDevService,
} from "@/testing/accountApp";

withDevService();

/**
 * Signs in afresh on each call and returns just the access token, which authorises the status
 * change.
 */
async function adminToken(): Promise<string> {
  const { data } = await callService<{ tokens: { accessToken: string } }>("POST", "/auth/sign-in", {
    identifier: "admin@velmora.ng",
    password: TEST_PASSWORD,
  });
  return data.tokens.accessToken;
}

describe("a session the service ends", () => {
  it("signs a suspended account out at its next call, saying why", async () => {
    const email = uniqueEmail("suspended");
    const account = await createAccount({ fullName: "Suspended Person", email });
    // Stored before the suspension, so the app starts with tokens issued while the account was
    // still active.
    await storeSessionOf(email);
    const suspended = await callService(
      "PATCH",
      `/platform-admin/users/${account.user.id}/status`,
      { status: "suspended", reason: "Spam registrations" },
      await adminToken(),
    );
    // A refused status change fails here, not later as a puzzling missing notice.
    expect(suspended.status).toBe(200);

    renderApp("/account/settings");
    expect(await screen.findByText("You have been signed out")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "This account has been suspended. Contact the Velmora team if you think this is a mistake.",
      ),
    ).toBeOnTheScreen();
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeOnTheScreen();
    // Exactly one refresh: the app tries to renew the session once and does not repeat the attempt
    // after the refusal.
    expect(sentTo("/auth/refresh")).toHaveLength(1);
  });

  it("says nothing when a session simply runs out", async () => {
    const email = uniqueEmail("expired");
    await createAccount({ fullName: "Expired Session", email });
    // The access token and the user are written back unchanged; just the refresh token is
    // replaced.
    const session = await storeSessionOf(email);
    // A refresh token the service no longer knows: the session ends without a reason to tell.
    await persistSession(session.tokens.accessToken, "no-longer-known", session.user);
    renderApp("/account/settings");
    // Waiting for the button comes first: checked earlier, the missing notice would prove nothing,
    // since the session might not have ended yet.
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeOnTheScreen();
    expect(sentTo("/auth/refresh")).toHaveLength(1);
    expect(screen.queryByText("You have been signed out")).toBeNull();
  });
});
