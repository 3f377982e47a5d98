// Drives the settings screen inside the rendered app, against the service set up by
// withDevService, and checks both what the person sees and what was sent. Tests start from a new
// account with a number of its own, whose session is stored before the app is rendered, because
// the app picks it up at start-up. sentTo gives the requests made to an address, and the tests
// rely on their exact number to prove that something was refused locally, sent once or repeated.
// The secure store is replaced by one in memory; its factory calls require because Jest lifts
// jest.mock above the imports.
jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));

import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { i18n } from "@/i18n/i18n";
import ha from "@/i18n/locales/account/ha.json";
import haCommon from "@/i18n/locales/common/ha.json";
import { readStoredSession } from "@/service/sessionStorage";

import {
  ageNextRefreshedTokens,
  callService,
  createAccount,
  renderApp,
  sentTo,
  storeSessionOf,
  TEST_PASSWORD,
  textedCode,
  uniquePhone,
  withDevService,
} from "@/testing/accountApp";
import { fillFields } from "@/testing/forms";

withDevService();

/** A fresh phone-only account (nothing to verify), signed in on the device, with settings open. */
async function openSettings() {
  const phone = uniquePhone();
  await createAccount({ fullName: "Ibrahim Lawal", phone });
  await storeSessionOf(phone);
  const app = renderApp("/account/settings");
  // Waits for the screen's subtitle, so that callers can use the immediate getBy queries straight
  // away.
  await screen.findByText("Profile, verification and security");
  return { app, phone };
}

describe("AccountSettingsScreen", () => {
  it("saves the profile trimmed and leaves an emptied contact untouched", async () => {
    const { phone } = await openSettings();
    expect(screen.getByText(phone)).toBeOnTheScreen();
    // The account has no email address, so there is nothing to send a verification to and the
    // button is off.
    expect(screen.getByText("Add an email address above before requesting verification.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Send verification" })).toBeDisabled();

    // A name of spaces only counts as empty and keeps the save button off.
    fillFields({ "Full name": "   " });
    expect(screen.getByRole("button", { name: "Save profile" })).toBeDisabled();
    fillFields({ "Full name": "  Ibrahim Lawal Jr ", Phone: "" });
    fireEvent.press(screen.getByRole("button", { name: "Save profile" }));

    expect(await screen.findByText("Profile saved")).toBeOnTheScreen();
    // One request, with the name trimmed and no phone in it: an emptied field is left out instead
    // of being sent as an empty value that would erase the number.
    expect(sentTo("/auth/profile").map((request) => request.body)).toEqual([
      { fullName: "Ibrahim Lawal Jr" },
    ]);
    // The saved record comes back into the form: the name as stored, the phone still there.
    await waitFor(() => expect(screen.getByLabelText("Full name")).toHaveDisplayValue("Ibrahim Lawal Jr"));
    expect(screen.getByLabelText("Phone")).toHaveDisplayValue(phone);
  });

  it("refuses a mismatched confirmation locally and a wrong current password from the service", async () => {
    await openSettings();
    fillFields({
      "Current password": "wrong-password",
      "New password": "new-password-2",
      "Confirm new password": "new-password-3",
    });
    fireEvent.press(screen.getByRole("button", { name: "Change password" }));
    // Read without waiting, because this refusal needs no answer from the service. The sentence is
    // expected in two places at once.
    expect(screen.getAllByText("The new password confirmation does not match.")).toHaveLength(2);
    expect(sentTo("/auth/change-password")).toHaveLength(0);

    // Only the confirmation is corrected; the other fields still hold what was typed, so this
    // press gets past the local check with the wrong current password.
    fillFields({ "Confirm new password": "new-password-2" });
    fireEvent.press(screen.getByRole("button", { name: "Change password" }));
    expect(await screen.findByText("Password change failed")).toBeOnTheScreen();
    expect(screen.getByLabelText("Current password")).toHaveDisplayValue("wrong-password");
    // One request over both presses, so the first one sent nothing.
    expect(sentTo("/auth/change-password")).toHaveLength(1);
  });

  it("ends signed out on the sign-in screen after a password change", async () => {
    const { app } = await openSettings();
    fillFields({
      "Current password": TEST_PASSWORD,
      "New password": "new-password-2",
      "Confirm new password": "new-password-2",
    });
    fireEvent.press(screen.getByRole("button", { name: "Change password" }));

    expect(await screen.findByText("Password changed")).toBeOnTheScreen();
    expect(screen.getByText("Sign in again with your new password.")).toBeOnTheScreen();
    await waitFor(() => expect(app.getPathname()).toBe("/sign-in"));
    expect(await screen.findByText("Welcome back")).toBeOnTheScreen();
    // The store is read asynchronously and may be emptied slightly after the screen changes, hence
    // the retry. Tokens and user must all be gone.
    await waitFor(async () =>
      expect(await readStoredSession()).toEqual({ accessToken: null, refreshToken: null, user: null }),
    );
  });

  describe("in Hausa, chosen in its own Language section", () => {
    // The i18n instance outlives a test. Without this, the tests that follow would look for
    // English words on a Hausa screen.
    afterEach(async () => {
      await i18n.changeLanguage("en");
    });

    it("turns at once, asks the account to keep the choice, and quotes the service in no English", async () => {
      await openSettings();
      expect(screen.getByRole("header", { name: "Language" })).toBeOnTheScreen();
      // This is the last lookup by an English label; from here on the texts come from the Hausa
      // locale files.
      fireEvent.press(screen.getByRole("radio", { name: "Hausa" }));

      expect(await screen.findByText(ha.settings.title)).toBeOnTheScreen();
      expect(screen.getByText(ha.settings.subtitle)).toBeOnTheScreen();
      expect(screen.queryByText("Profile, verification and security")).toBeNull();
      // The choice goes to the same address as a profile save, as a body holding only the
      // language. The screen does not show when it is sent, so the test polls for it.
      await waitFor(() =>
        expect(sentTo("/auth/profile").map((request) => request.body)).toContainEqual({ language: "ha" }),
      );

      // The service refuses in English ("Your current password is not correct."); the reader gets the
      // app's own sentence for the refusal.
      fillFields({
        [ha.settings.password.current]: "wrong-password",
        [ha.fields.newPassword]: "new-password-2",
        [ha.settings.password.confirm]: "new-password-2",
      });
      fireEvent.press(screen.getByRole("button", { name: ha.settings.password.change }));
      expect(await screen.findByText(ha.settings.password.failedTitle)).toBeOnTheScreen();
      // Found by the refusal's code in the common locale file and, like the English mismatch
      // message, shown twice.
      expect(screen.getAllByText(haCommon.errors.codes.INVALID_CURRENT_PASSWORD)).toHaveLength(2);
      expect(screen.queryByText(/not correct/)).toBeNull();

      // Saves the profile without edits, to check that a success is also reported in the app's
      // words and not with the service's English sentence.
      fireEvent.press(screen.getByRole("button", { name: ha.settings.profile.save }));
      expect(await screen.findAllByText(ha.settings.profile.saved)).toHaveLength(2); // banner and notice
      expect(screen.queryByText(/has been saved/)).toBeNull();
    });
  });

  describe("after the access token expired while the screen stood open", () => {
    // ageNextRefreshedTokens has to come before renderApp, as it acts on the refresh made at
    // start-up. That refresh is the one counted here, so a count of two later means a single
    // further renewal.
    async function openWithExpiredToken() {
      const phone = uniquePhone();
      await createAccount({ fullName: "Hauwa Garba", phone });
      await storeSessionOf(phone);
      // The start-up refresh hands over a token that has expired by the time the person saves.
      ageNextRefreshedTokens();
      const app = renderApp("/account/settings");
      await screen.findByText("Profile, verification and security");
      expect(sentTo("/auth/refresh")).toHaveLength(1);
      return { app, phone };
    }

    it("renews the session once and saves the profile", async () => {
      const { app, phone } = await openWithExpiredToken();
      fillFields({ "Full name": "Hauwa Garba Musa" });
      fireEvent.press(screen.getByRole("button", { name: "Save profile" }));

      expect(await screen.findByText("Profile saved")).toBeOnTheScreen();
      expect(sentTo("/auth/refresh")).toHaveLength(2);
      // The same body twice: the first try is refused for its expired token, and the save is
      // repeated after the renewal. The phone is included because its field was left filled.
      expect(sentTo("/auth/profile").map((request) => request.body)).toEqual([
        { fullName: "Hauwa Garba Musa", phone },
        { fullName: "Hauwa Garba Musa", phone },
      ]);
      expect(app.getPathname()).toBe("/account/settings");
      const stored = await readStoredSession();
      expect(stored.user?.fullName).toBe("Hauwa Garba Musa");
      // Asks the service directly with the stored access token, which proves that the renewed
      // token was saved and works, and that the new name reached the account.
      const me = await callService<{ user: { fullName: string } }>(
        "GET",
        "/auth/me",
        undefined,
        stored.accessToken!,
      );
      expect(me).toEqual({
        status: 200,
        data: { user: expect.objectContaining({ fullName: "Hauwa Garba Musa" }) },
      });
    });

    it("signs out once the session cannot be renewed", async () => {
      const { app, phone } = await openWithExpiredToken();
      // Another device changes the password, which ends this device's session.
      const other = await callService<{ tokens: { accessToken: string } }>("POST", "/auth/sign-in", {
        identifier: phone,
        password: TEST_PASSWORD,
      });
      // Uses the tokens of the second sign-in, so the open screen's own session takes no part in
      // the change and learns of it only at its next request.
      const changed = await callService(
        "POST",
        "/auth/change-password",
        { currentPassword: TEST_PASSWORD, newPassword: "changed-elsewhere-1" },
        other.data.tokens.accessToken,
      );
      expect(changed.status).toBe(200);

      fireEvent.press(screen.getByRole("button", { name: "Save profile" }));
      await waitFor(() => expect(app.getPathname()).toBe("/sign-in"));
      // The start-up refresh plus one renewal that is refused. The profile request stays at one,
      // because without a new token there is nothing to repeat it with.
      expect(sentTo("/auth/refresh")).toHaveLength(2);
      expect(sentTo("/auth/profile")).toHaveLength(1);
      expect(await readStoredSession()).toEqual({ accessToken: null, refreshToken: null, user: null });
    });
  });
});

describe("the phone row of AccountSettingsScreen", () => {
  /** The national spelling of an E.164 Nigerian number: "0803 123 4567". */
  const national = (e164: string) => `0${e164.slice(4, 7)} ${e164.slice(7, 10)} ${e164.slice(10)}`;

  it("offers Verify for an unverified number, proves it by a texted code, and then shows it verified", async () => {
    const { app, phone } = await openSettings();
    // Read before another code is asked for, so that it can be passed to textedCode below as one
    // to skip. Otherwise the older sign-up code could be typed in.
    const signUpCode = await textedCode(phone);
    expect(screen.getByText("Phone verification pending")).toBeOnTheScreen();
    expect(screen.getByText("Not verified yet")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("button", { name: `Verify ${phone}` }));
    // Proving a phone number uses the /verify-email address too; only the wording on the screen
    // differs.
    await waitFor(() => expect(app.getPathname()).toBe("/verify-email"));
    // What the service said about the code settings asked for travels to the code screen.
    expect(await screen.findByText("You can ask for 1 more code this hour.")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Verification code"), await textedCode(phone, [signUpCode]));
    fireEvent.press(screen.getByRole("button", { name: "Verify phone" }));

    // A proven number leads back to settings, where the row must show the new state without the
    // app being started again.
    await waitFor(() => expect(app.getPathname()).toBe("/account/settings"));
    expect(await screen.findByText("Verified")).toBeOnTheScreen();
    // The identity card says so too (the notice above it carries the same words for a moment).
    expect(screen.queryByText("Phone verification pending")).toBeNull();
    expect(screen.queryByRole("button", { name: `Verify ${phone}` })).toBeNull();
  });

  it("refuses a number that cannot be one beside its field, and asks again for a changed number's proof", async () => {
    const { phone } = await openSettings();
    // Proves the number by calling the service directly, which the open screen does not hear of.
    // The screen is therefore unmounted, a new session stored and the app rendered again.
    const { status } = await callService("POST", "/auth/phone-verification/verify", {
      token: await textedCode(phone),
    });
    expect(status).toBe(200);
    screen.unmount();
    await storeSessionOf(phone);
    renderApp("/account/settings");
    expect(await screen.findByText("Verified")).toBeOnTheScreen();

    // Too few digits for a mobile number, so the form refuses it on the spot and no profile
    // request is made.
    fillFields({ Phone: "0803 12" });
    fireEvent.press(screen.getByRole("button", { name: "Save profile" }));
    expect(screen.getByText("Enter a valid mobile number, such as 0803 123 4567.")).toBeOnTheScreen();
    expect(sentTo("/auth/profile")).toHaveLength(0);

    const next = uniquePhone();
    // Typed in the national spelling but sent in E.164 form. For "+2348031234567", national drops
    // the four characters "+234" and groups the rest behind a zero as "0803 123 4567".
    fillFields({ Phone: national(next) });
    fireEvent.press(screen.getByRole("button", { name: "Save profile" }));
    expect(await screen.findByText("Profile saved")).toBeOnTheScreen();
    expect(sentTo("/auth/profile").map((request) => request.body)).toEqual([
      { fullName: "Ibrahim Lawal", phone: next },
    ]);
    // The new number is shown as stored, and waits for its own code.
    await waitFor(() => expect(screen.getByLabelText("Phone")).toHaveDisplayValue(next));
    // The proof belongs to the number and not to the account, so a changed number starts
    // unverified even though the old one was verified.
    expect(screen.getByText("Not verified yet")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: `Verify ${next}` })).toBeOnTheScreen();
  });
});
