// Drives password recovery through the rendered app, from asking for a code to setting a new
// password, by e-mail, by link and by text message. Each case presses and types as a visitor
// would, then checks the texts on screen, the path and the requests recorded by sentTo. Codes are
// fetched with mailedCode and textedCode, so the request for a code has to come before the code is
// read. The secure store is replaced by a test module for all cases.
jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));

import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import {
  callService,
  createAccount,
  mailedCode,
  renderApp,
  sentTo,
  textedCode,
  uniqueEmail,
  uniquePhone,
  withDevService,
} from "@/testing/accountApp";
import { fillFields } from "@/testing/forms";

withDevService();

describe("password recovery", () => {
  // The two rows expect identical texts and navigation, so an answer that differed between these
  // identifiers would fail one of them.
  it.each(["nobody@example.com", "member@velmora.ng"])(
    "requests a code for %s with the same answer, then offers the code field in the app",
    async (identifier) => {
      const app = renderApp("/forgot-password");
      await screen.findByText("Recover access and return to the work of service.");
      fillFields({ "Email or phone": identifier });
      fireEvent.press(screen.getByRole("button", { name: "Send reset code" }));

      expect(await screen.findByText("Reset code sent")).toBeOnTheScreen();
      expect(
        screen.getByText("Check your email or your text messages for the 6-digit code."),
      ).toBeOnTheScreen();
      // The route changes only after the service has answered, hence the wait.
      await waitFor(() => expect(app.getPathname()).toBe("/reset-password"));
      // The pushed route carries no token, so the field starts empty.
      expect(await screen.findByLabelText("Reset code")).toHaveDisplayValue("");
      // No channel chosen: the service picks a verified contact first.
      expect(sentTo("/auth/forgot-password").map((request) => request.body)).toEqual([{ identifier }]);
    },
  );

  it("fills the code from the link, refuses a short password locally, resets, and returns to sign-in after a pause", async () => {
    const email = uniqueEmail("reset");
    // A fresh address keeps this case's mail and password apart from the other accounts.
    await createAccount({ fullName: "Hauwa Musa", email });
    renderApp("/sign-in");
    await screen.findByText("Welcome back");

    // The visitor asks for a code, then opens the mailed link.
    fireEvent.press(screen.getByText("Forgot password?"));
    fillFields({ "Email or phone": email });
    fireEvent.press(await screen.findByRole("button", { name: "Send reset code" }));
    await screen.findByText("Reset code sent");
    const code = await mailedCode(email);
    // The first app is taken down so that the link opens a newly rendered one, with nothing left
    // of the typed state.
    screen.unmount();
    // Blanks are put around the code on purpose: the field shows them as they came, while the
    // request checked below carries the bare code.
    const app = renderApp(`/reset-password?token=${encodeURIComponent(` ${code} `)}`);

    expect(await screen.findByLabelText("Reset code")).toHaveDisplayValue(` ${code} `);
    // "sevench" has seven characters and "eightchr" further down has eight, one on each side of
    // the minimum length.
    fillFields({ "New password": "sevench", "Confirm password": "sevench" });
    fireEvent.press(screen.getByRole("button", { name: "Reset password" }));
    // Read without waiting, because the refusal is set in the same press and no request is
    // involved.
    expect(screen.getByText("Password too short")).toBeOnTheScreen();
    expect(sentTo("/auth/reset-password")).toHaveLength(0);

    fillFields({ "New password": "eightchr", "Confirm password": "eightchr" });
    fireEvent.press(screen.getByRole("button", { name: "Reset password" }));
    expect(await screen.findByText("Password updated")).toBeOnTheScreen();
    // Exactly one body is expected: the refused attempt left nothing behind, and the confirmation
    // is not sent.
    expect(sentTo("/auth/reset-password").map((request) => request.body)).toEqual([
      { token: code, password: "eightchr" },
    ]);
    // Success empties the password fields but leaves the code as it was.
    expect(screen.getByLabelText("New password")).toHaveDisplayValue("");
    expect(screen.getByLabelText("Reset code")).toHaveDisplayValue(` ${code} `);
    // The notice is read on the reset screen first; the sign-in screen replaces it a moment later.
    expect(app.getPathname()).toBe("/reset-password");
    // The screen waits 1200 ms before it leaves, longer than the 1000 ms waitFor allows by
    // default, so the limit is raised.
    await waitFor(() => expect(app.getPathname()).toBe("/sign-in"), { timeout: 5000 });
  });

  it("explains a stale code and keeps the new password typed", async () => {
    // The link carries a code that the service does not accept, so this refusal comes from the
    // service and not from the local checks.
    renderApp("/reset-password?token=000000");
    await screen.findByText("Set a fresh password and restore access with confidence.");
    fillFields({ "New password": "long-enough-1", "Confirm password": "long-enough-1" });
    fireEvent.press(await screen.findByRole("button", { name: "Reset password" }));

    // The sentence below is counted twice because a failure appears both in the banner and in the
    // notice.
    expect(await screen.findByText("Reset failed")).toBeOnTheScreen();
    // Most often a typo: said so first, and what to do when the code is old.
    expect(
      screen.getAllByText(
        "That code is not right. Check the digits and try again. A code that is old or already used no longer works: ask for a new one then.",
      ),
    ).toHaveLength(2);
    // The fields are cleared only after a successful reset, so a mistyped code does not cost the
    // visitor the new password.
    expect(screen.getByLabelText("New password")).toHaveDisplayValue("long-enough-1");
  });
});

describe("password recovery by phone", () => {
  it("texts the code to a typed number, takes it in the app, and signs in with the new password", async () => {
    const phone = uniquePhone();
    await createAccount({ fullName: "Musa Danjuma", phone });
    // Creating a phone account already texts a code. It is kept here and handed to textedCode
    // later, so that it is not mistaken for the reset code.
    const signUpCode = await textedCode(phone);
    const app = renderApp("/forgot-password");
    await screen.findByText("Recover access and return to the work of service.");

    // Rewrites the number the way it is typed at home: the first four characters, plus sign and
    // country code, give way to a 0. For example +2348031234567 becomes 0803 123 4567, and the
    // request below must carry the first form again.
    fillFields({ "Email or phone": `0${phone.slice(4, 7)} ${phone.slice(7, 10)} ${phone.slice(10)}` });
    fireEvent.press(screen.getByRole("button", { name: "Text message" }));
    expect(screen.getByRole("button", { name: "Text message" })).toBeSelected();
    fireEvent.press(screen.getByRole("button", { name: "Send reset code" }));

    expect(await screen.findByText("Check your text messages for the 6-digit code.")).toBeOnTheScreen();
    expect(sentTo("/auth/forgot-password").map((request) => request.body)).toEqual([
      { identifier: phone, channel: "sms" },
    ]);
    await waitFor(() => expect(app.getPathname()).toBe("/reset-password"));
    // This wording appears only if the chosen channel travelled along in the route.
    expect(
      await screen.findByText(
        "Enter the 6-digit reset code from your text message. After the password is changed, older sessions are revoked automatically.",
      ),
    ).toBeOnTheScreen();

    fillFields({
      "Reset code": await textedCode(phone, [signUpCode]),
      "New password": "by-text-2026",
      "Confirm password": "by-text-2026",
    });
    fireEvent.press(screen.getByRole("button", { name: "Reset password" }));
    expect(await screen.findByText("Password updated")).toBeOnTheScreen();
    // Signing in directly at the service shows that the new password was really stored, not just
    // reported as updated.
    const signIn = await callService("POST", "/auth/sign-in", {
      identifier: phone,
      password: "by-text-2026",
    });
    expect(signIn.status).toBe(200);
  });

  it("refuses a typed number that cannot be one without a request", async () => {
    renderApp("/forgot-password");
    await screen.findByText("Recover access and return to the work of service.");
    // Enough digits to be taken for a phone number, too few to be a valid one, so the screen
    // itself refuses it.
    fillFields({ "Email or phone": "0803 12" });
    fireEvent.press(screen.getByRole("button", { name: "Send reset code" }));

    expect(screen.getByText("Enter a valid mobile number, such as 0803 123 4567.")).toBeOnTheScreen();
    expect(sentTo("/auth/forgot-password")).toHaveLength(0);
  });

  it("offers the code field to someone who already has a code", async () => {
    const app = renderApp("/forgot-password");
    fireEvent.press(await screen.findByText("I already have a code"));
    await waitFor(() => expect(app.getPathname()).toBe("/reset-password"));
    expect(await screen.findByLabelText("Reset code")).toBeOnTheScreen();
  });
});
