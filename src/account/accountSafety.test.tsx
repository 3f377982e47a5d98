// Drives the account screens through the rendered app while a development service answers, and
// checks what the service itself then holds. Most tests create an account of their own under a
// unique phone number, store a session for it and open a route directly; the two-step sign-in test
// starts signed out instead. Effects that outlive the screen, such as a spent recovery code or an
// ended session, are confirmed by a direct service call at the end. Expected texts mostly come
// from the locale files, so rewording one there does not break a test.
jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));

import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { generate } from "otplib";
import { Share } from "react-native";

import { i18n } from "@/i18n/i18n";
import en from "@/i18n/locales/account/en.json";
import ha from "@/i18n/locales/account/ha.json";
import common from "@/i18n/locales/common/en.json";
import {
  callService,
  createAccount,
  renderApp,
  storeSessionOf,
  TEST_PASSWORD,
  textedCode,
  uniquePhone,
  withDevService,
} from "@/testing/accountApp";
import type { SessionResponse } from "@/service/types";

withDevService();

/** A phone-only account whose number is proved by the code sign-up texted, as its owner would. */
async function createVerifiedAccount(input: { fullName: string; phone: string }) {
  await createAccount(input);
  // The code exists only once sign-up has texted it, so the account must be created before it is
  // read.
  const verified = await callService("POST", "/auth/phone-verification/verify", {
    token: await textedCode(input.phone),
  });
  expect(verified.status).toBe(200);
  // Proved from outside any session, the number's proof ends the sign-up's session: sign in anew.
  const signedIn = await callService<SessionResponse>("POST", "/auth/sign-in", {
    identifier: input.phone,
    password: TEST_PASSWORD,
  });
  expect(signedIn.status).toBe(200);
  // These tokens belong to the new sign-in, which makes them usable for later calls such as
  // two-step setup.
  return signedIn.data;
}

/**
 * Only the fields these tests read; the service's answers carry more.
 */
type Setup = { secret: string };
type Confirmed = { recoveryCodes: string[] };

/** An account with two-step sign-in on, set up through the service as another device would. */
async function accountWithTwoStep() {
  const phone = uniquePhone();
  const { tokens } = await createVerifiedAccount({ fullName: "Sadiya Musa", phone });
  const setup = await callService<Setup>("POST", "/auth/two-step/setup", {}, tokens.accessToken);
  // Setup alone does not finish the job: a code generated from its secret has to come back under
  // the same access token.
  const confirmed = await callService<Confirmed>(
    "POST",
    "/auth/two-step/confirm",
    { code: await generate({ secret: setup.data.secret }) },
    tokens.accessToken,
  );
  expect(confirmed.status).toBe(200);
  // The phone lets a test sign in afresh, and the codes stand in for an authenticator.
  return { phone, recoveryCodes: confirmed.data.recoveryCodes };
}

describe("signing in with two-step", () => {
  it("asks for the code after the password, refuses a wrong one, and takes a recovery code once", async () => {
    const { phone, recoveryCodes } = await accountWithTwoStep();
    renderApp("/sign-in");
    await screen.findByText("Welcome back");
    fireEvent.changeText(screen.getByLabelText("Email or phone"), phone);
    fireEvent.changeText(screen.getByLabelText("Password"), TEST_PASSWORD);
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));

    expect(await screen.findByText(en.signInCode.title)).toBeOnTheScreen();
    const field = screen.getByLabelText(en.signInCode.codeLabel);
    fireEvent.changeText(field, "000000");
    fireEvent.press(screen.getByRole("button", { name: en.signInCode.submit }));
    // The message may be drawn in more than one place, so one or more matches pass; a single-match
    // query would throw on two.
    expect(await screen.findAllByText(common.errors.codes.INVALID_TWO_STEP_CODE)).not.toHaveLength(0);

    // The refusal leaves the code step open: the recovery code goes into the same field without
    // the password being typed again.
    fireEvent.changeText(screen.getByLabelText(en.signInCode.codeLabel), recoveryCodes[0]!);
    fireEvent.press(screen.getByRole("button", { name: en.signInCode.submit }));
    expect(await screen.findByText("Discover tab")).toBeOnTheScreen();

    // Used once: another device cannot sign in with it again.
    const first = await callService<{ challenge: string }>("POST", "/auth/sign-in", {
      identifier: phone,
      password: TEST_PASSWORD,
    });
    // The password step was just repeated to get a fresh challenge, so the 401 comes from the
    // spent recovery code and not from a challenge already used.
    const again = await callService("POST", "/auth/sign-in/two-step", {
      challenge: first.data.challenge,
      code: recoveryCodes[0],
    });
    expect(again.status).toBe(401);
  });
});

describe("the two-step screen", () => {
  it("turns it on with the secret typed into an authenticator and shows the ten recovery codes once", async () => {
    const phone = uniquePhone();
    await createVerifiedAccount({ fullName: "Bashir Lawan", phone });
    await storeSessionOf(phone);
    renderApp("/account/two-step");
    fireEvent.press(await screen.findByRole("button", { name: en.twoStep.start }));
    const shown = await screen.findByTestId("two-step-secret");
    expect(screen.getByTestId("two-step-qr")).toBeOnTheScreen();
    // The secret may be shown in groups for reading, so whitespace is dropped before codes are
    // generated: "ABCD EFGH" becomes "ABCDEFGH".
    const secret = String(shown.props.children).replace(/\s/g, "");
    fireEvent.changeText(screen.getByLabelText(en.twoStep.codeLabel), await generate({ secret }));
    fireEvent.press(screen.getByRole("button", { name: en.twoStep.confirm }));

    const codes = await screen.findByTestId("recovery-codes");
    // Two groups of five from a-z and 2-9, such as "ab2cd-9xyz3"; a 0, a 1 or a capital fails the
    // match and so the count of ten.
    expect(within(codes).getAllByText(/^[a-z2-9]{5}-[a-z2-9]{5}$/)).toHaveLength(10);
    // Confirming refreshes only the session list. The two-step status is read again after this
    // press, which is why the "on" text is expected only afterwards.
    fireEvent.press(screen.getByRole("button", { name: en.twoStep.savedCodes }));
    expect(await screen.findByText(en.twoStep.isOn)).toBeOnTheScreen();
    expect(screen.queryByTestId("recovery-codes")).toBeNull();
    // All ten remain because setup was confirmed with an authenticator code, which spends none of
    // them.
    expect(screen.getByText("10 recovery codes left.")).toBeOnTheScreen();

    // From now on the password alone does not sign in.
    const signIn = await callService("POST", "/auth/sign-in", { identifier: phone, password: TEST_PASSWORD });
    // The right password is answered with a demand for the second step.
    expect(signIn.data).toMatchObject({ twoStepRequired: true });
  });
});

describe("my devices", () => {
  it("lists this device first and signs another out, whose next refresh then fails", async () => {
    const phone = uniquePhone();
    // Keeps the tokens of this sign-in, so that the session ended on the screen can be tried again
    // from outside.
    const other = await createVerifiedAccount({ fullName: "Umar Faruk", phone });
    await storeSessionOf(phone);
    renderApp("/account/devices");
    expect(await screen.findByText(en.devices.thisDevice)).toBeOnTheScreen();
    // The sign-up's session is the other device; this one has no button of its own.
    const oneDevice = /^Sign out (?!all other devices)/;
    // The lookahead leaves out the button for all other devices: "Sign out Chrome 126 on Windows"
    // matches, "Sign out all other devices" does not.
    const buttons = await screen.findAllByRole("button", { name: oneDevice });
    expect(buttons).toHaveLength(1);
    fireEvent.press(buttons[0]!);
    expect(await screen.findByText(en.devices.signedOutTitle)).toBeOnTheScreen();
    // Signing a device out makes the session list load again, so its button disappears only after
    // that answer; hence the wait.
    await waitFor(() => expect(screen.queryAllByRole("button", { name: oneDevice })).toHaveLength(0));
    // With no other device left, the button that signs out all the others goes too.
    expect(screen.queryByRole("button", { name: en.devices.signOutOthers })).toBeNull();
    // The refresh token handed out before the sign-out must now be refused.
    const refreshed = await callService("POST", "/auth/refresh", { refreshToken: other.tokens.refreshToken });
    expect(refreshed.status).toBe(401);
  });
});

describe("downloading my data from Account settings", () => {
  it("hands the account's JSON file, under the service's name for it, to the share sheet", async () => {
    // Replaces the native share sheet, which would otherwise wait for a person, and answers as if
    // the file had been shared.
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
    try {
      const phone = uniquePhone();
      await createVerifiedAccount({ fullName: "Halima Bako", phone });
      await storeSessionOf(phone);
      renderApp("/account/settings");
      fireEvent.press(await screen.findByRole("button", { name: en.myData.download }));
      expect(await screen.findByText(en.myData.readyTitle)).toBeOnTheScreen();
      const [content] = share.mock.calls[0]!;
      // The date proves that the name came from the service's Content-Disposition header: the
      // fallback name in fetchMyData has none and would fail here.
      expect((content as { title: string }).title).toMatch(/^velmora-my-data-\d{4}-\d{2}-\d{2}\.json$/);
      // The file travels as text in the message, so parsing it also shows that it is still valid
      // JSON.
      const data = JSON.parse((content as { message: string }).message);
      expect(data.profile).toMatchObject({ fullName: "Halima Bako", phone });
      expect(data.registrations).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not meet the replaced
      // share function.
      share.mockRestore();
    }
  });
});

describe("deleting the account from Account settings", () => {
  it("refuses a wrong password, then deletes with the right one and signs out for good", async () => {
    const phone = uniquePhone();
    await createVerifiedAccount({ fullName: "Rukayya Sani", phone });
    await storeSessionOf(phone);
    renderApp("/account/settings");
    fireEvent.press(await screen.findByRole("button", { name: en.deleteAccount.start }));
    fireEvent.changeText(screen.getByLabelText(en.deleteAccount.passwordLabel), "not-my-password");
    fireEvent.press(screen.getByRole("button", { name: en.deleteAccount.confirm }));
    // The form stays open after the refusal, so the right password can be typed into the same
    // field below.
    expect(await screen.findAllByText(common.errors.codes.INVALID_CURRENT_PASSWORD)).not.toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText(en.deleteAccount.passwordLabel), TEST_PASSWORD);
    fireEvent.press(screen.getByRole("button", { name: en.deleteAccount.confirm }));
    // A plain string must match the whole text, so the sign-in screen's "Welcome back" would not
    // satisfy this.
    expect(await screen.findByText("Welcome")).toBeOnTheScreen();
    const signIn = await callService("POST", "/auth/sign-in", { identifier: phone, password: TEST_PASSWORD });
    // The password that worked before is now refused, which shows that the account itself is gone
    // and not just this device's session.
    expect(signIn.status).toBe(401);
  });

  it("tells the last admin of a community to hand it over first, in the reader's language", async () => {
    // The second demo organizer alone runs Bauchi and Yola.
    await storeSessionOf("organizer2@velmora.ng");
    // Set before rendering, so the screen is in Hausa from the start and its controls are found by
    // the Hausa texts.
    await i18n.changeLanguage("ha");
    try {
      renderApp("/account/settings");
      fireEvent.press(await screen.findByRole("button", { name: ha.deleteAccount.start }));
      fireEvent.changeText(screen.getByLabelText(ha.deleteAccount.passwordLabel), TEST_PASSWORD);
      fireEvent.press(screen.getByRole("button", { name: ha.deleteAccount.confirm }));
      expect(await screen.findAllByText(ha.deleteAccount.lastCommunityAdmin)).not.toHaveLength(0);
    } finally {
      // The language is shared by the whole module, so it goes back to English even after a
      // failure; other tests look for English texts.
      await i18n.changeLanguage("en");
    }
    const me = await callService("POST", "/auth/sign-in", {
      identifier: "organizer2@velmora.ng",
      password: TEST_PASSWORD,
    });
    // The refused deletion must leave this account working: it is a demo account, not one made for
    // this test.
    expect(me.status).toBe(200);
  });
});
