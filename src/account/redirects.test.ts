/*
 * Pins where a session is sent from the sign-in, recovery and verification screens. Each function
 * takes the session's two flags and answers a route, or null to stay on the screen; verification
 * also weighs its messages, whether a request is running and the destination asked for.
 */
import { recoveryRedirect, signedInDestination, verificationRedirect } from "./redirects";

const signedOut = { isAuthenticated: false, requiresEmailVerification: false };
const unverified = { isAuthenticated: true, requiresEmailVerification: true };
const verified = { isAuthenticated: true, requiresEmailVerification: false };

describe("sign-in and sign-up move a session on", () => {
  // Without authentication the verification flag is ignored, so the second row stays put like the
  // first.
  it.each([
    [signedOut, null],
    [{ isAuthenticated: false, requiresEmailVerification: true }, null],
    [unverified, "/verify-email"],
    [verified, "/(app)/(tabs)/discover"],
  ])("%j → %j", (session, destination) => {
    expect(signedInDestination(session)).toBe(destination);
  });

  // The way back applies only to a verified session; an unverified one still goes to verification
  // first.
  it.each([
    [verified, "/account/settings"],
    [unverified, "/verify-email"],
    [signedOut, null],
  ])("with a way back, %j → %j", (session, destination) => {
    expect(signedInDestination(session, "/account/settings")).toBe(destination);
  });

  // Unlike sign-in, recovery sends an unverified session to discover as well.
  it.each([
    [signedOut, null],
    [unverified, "/(app)/(tabs)/discover"],
    [verified, "/(app)/(tabs)/discover"],
  ])("recovery with %j → %j", (session, destination) => {
    expect(recoveryRedirect(session)).toBe(destination);
  });
});

describe("verification steps aside when nothing is owed", () => {
  // The requested destination counts only after a success text: a verified session without one
  // goes to discover even when "account" was asked for. An error or a running request holds the
  // screen in place.
  it.each([
    [
      "signed out, even after success",
      { ...signedOut, successText: "Verified", errorText: null },
      "account",
      null,
    ],
    ["still unverified", { ...unverified, successText: null, errorText: null }, "account", null],
    ["unverified after a resend", { ...unverified, successText: "Sent", errorText: null }, "discover", null],
    [
      "verified now, asked for settings",
      { ...verified, successText: "Verified", errorText: null },
      "account",
      "/(app)/account/settings",
    ],
    [
      "verified now, no destination",
      { ...verified, successText: "Verified", errorText: null },
      "discover",
      "/(app)/(tabs)/discover",
    ],
    [
      "never needed verification",
      { ...verified, successText: null, errorText: null },
      "account",
      "/(app)/(tabs)/discover",
    ],
    [
      "success and error both shown",
      { ...verified, successText: "Verified", errorText: "Oops" },
      "account",
      null,
    ],
    [
      "verified user already held, verification still answering",
      { ...verified, successText: null, errorText: null, busy: true },
      "account",
      null,
    ],
  ] as const)("%s", (_label, state, next, destination) => {
    // The default comes before the spread, so the row with busy set to true overrides it.
    expect(verificationRedirect({ busy: false, ...state, next })).toBe(destination);
  });
});
