// A device keychain takes a moment to write, so the screen renders while the session manager already
// holds the verified user but the verification has not answered yet (10 ms a write).
jest.mock("expo-secure-store", () => {
  // Jest lifts this mock above the imports, so the factory loads its in-memory store itself rather
  // than using an imported name.
  const memory = jest.requireActual("@/testing/memorySecureStore");
  return {
    ...memory,
    // Comes after the spread so that it replaces the store's own write. The value lands in memory
    // after the delay, while the other calls keep their normal speed.
    setItemAsync: (key: string, value: string) =>
      new Promise<void>((resolve) => setTimeout(() => resolve(memory.setItemAsync(key, value)), 10)),
  };
});

import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import {
  callService,
  createAccount,
  mailedCode,
  renderApp,
  sentTo,
  storeSessionOf,
  textedCode,
  textsTo,
  uniqueEmail,
  uniquePhone,
  withDevService,
} from "@/testing/accountApp";

// Called at file level, so both suites below run against the same service set-up.
withDevService();

/** A signed-in account with an unverified address, and the code the service mailed it. */
async function signedInUnverified() {
  // The mailed code is looked up by address, so each call takes a new address to keep one test's
  // mail away from another's.
  const email = uniqueEmail("unverified");
  await createAccount({ fullName: "Fatima Bello", email });
  await storeSessionOf(email);
  return { email, code: await mailedCode(email) };
}

describe("VerifyEmailScreen", () => {
  // Each row gives the `next` parameter, the path expected and a text that proves the screen there
  // has rendered. An absent `next` and an unknown one both fall back to Discover.
  it.each([
    ["account", "/account/settings", "Profile, verification and security"],
    [undefined, "/discover", "Discover tab"],
    ["elsewhere", "/discover", "Discover tab"],
  ])("verifies a link's code at once and, with next %j, ends on %s", async (next, pathname, shown) => {
    const { code } = await signedInUnverified();
    // `next` is left out when undefined, because URLSearchParams would otherwise write it as the
    // text "undefined".
    const query = new URLSearchParams({ token: code, ...(next ? { next } : {}) });
    const app = renderApp(`/verify-email?${query}`);

    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The notice stays over the next screen (whose own card may also read "Email verified").
    expect(screen.getByText("Your email address has been verified.")).toBeOnTheScreen();
    // The screen's verifying effect runs after every render, so this guards the ref that lets a
    // link's code be sent once.
    expect(sentTo("/auth/email-verification/verify")).toHaveLength(1);
  });

  it("shows a link's malformed code as it came and refuses it without a request", async () => {
    await signedInUnverified();
    renderApp("/verify-email?token=12ab56");

    expect(await screen.findByText("Invalid verification code")).toBeOnTheScreen();
    // One copy is the error banner on the screen; the other belongs to the notice that carries the
    // title.
    expect(screen.getAllByText("Enter a valid 6-digit verification code.")).toHaveLength(2);
    // The field starts from the link's token unfiltered. Typing the same text would have dropped
    // the letters.
    expect(screen.getByLabelText("Verification code")).toHaveDisplayValue("12ab56");
    expect(sentTo("/auth/email-verification/verify")).toHaveLength(0);
  });

  it("keeps only the first six digits of what is typed, and a wrong code stays in the field", async () => {
    const { code } = await signedInUnverified();
    // The real code varies from run to run, so the wrong one is chosen to differ from it: "111111"
    // if the real one happens to be "000000", else "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    renderApp("/verify-email");
    await screen.findByText("Enter your 6-digit code");

    const field = screen.getByLabelText("Verification code");
    fireEvent.changeText(field, "12 34-567");
    // Dropping the space and the dash leaves 1234567, and the cut to six digits leaves 123456.
    expect(field).toHaveDisplayValue("123456");

    fireEvent.changeText(field, wrong);
    fireEvent.press(screen.getByRole("button", { name: "Verify email" }));
    expect(await screen.findByText("Verification failed")).toBeOnTheScreen();
    expect(
      screen.getAllByText(
        "That code is not right. Check the digits and try again. A code that is old or already used no longer works: ask for a new one then.",
      ),
    ).toHaveLength(2);
    expect(field).toHaveDisplayValue(wrong);
  });

  it("resends a code for a signed-in account, holding back verification meanwhile", async () => {
    const { email } = await signedInUnverified();
    renderApp("/verify-email");
    await screen.findByText("Didn't receive the code?");
    // A full-length code is typed first, so the disabled button below can be put down to the
    // resend and not to an empty field.
    fireEvent.changeText(screen.getByLabelText("Verification code"), "123456");

    fireEvent.press(screen.getByRole("button", { name: "Send a new code" }));
    // Checked without waiting, while the resend is still under way; once it has answered, the
    // button has to come back.
    expect(screen.getByRole("button", { name: "Verify email" })).toBeDisabled();
    expect(await screen.findByText("Verification code sent")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Verify email" })).toBeEnabled();

    // The newest mail holds a fresh code that verifies the account.
    fireEvent.changeText(screen.getByLabelText("Verification code"), await mailedCode(email));
    fireEvent.press(screen.getByRole("button", { name: "Verify email" }));
    // The block works the other way too: no new code can be requested while one is being verified.
    expect(screen.getByRole("button", { name: "Send a new code" })).toBeDisabled();
    expect(await screen.findByText("Email verified")).toBeOnTheScreen();
  });

  // The account is created but no session is stored, which is what makes this visitor signed out.
  it("lets a signed-out visitor verify from a link, with no resend and a way back to sign in", async () => {
    const email = uniqueEmail("visitor");
    await createAccount({ fullName: "Usman Garba", email });
    const app = renderApp(`/verify-email?token=${await mailedCode(email)}&next=account`);

    expect(await screen.findByText("Email verified")).toBeOnTheScreen();
    expect(screen.queryByText("Send a new code")).toBeNull();
    // Without a session the screen stays where it is and shows its success, even though the link
    // named a next page.
    expect(app.getPathname()).toBe("/verify-email");
    fireEvent.press(screen.getByText("Back to sign in"));
    await waitFor(() => expect(app.getPathname()).toBe("/sign-in"));
  });

  it("sends an account that owes no verification to Discover, and switches account on request", async () => {
    await storeSessionOf("member@velmora.ng");
    const verified = renderApp("/verify-email");
    await waitFor(() => expect(verified.getPathname()).toBe("/discover"));
    // Shown once the restored session has been refreshed and stored again.
    expect(await screen.findByText("Discover tab")).toBeOnTheScreen();
    // The first app has to go before the second is rendered, or the queries on `screen` could find
    // the wrong one.
    verified.unmount();

    await signedInUnverified();
    const app = renderApp("/verify-email");
    const switchAccount = await screen.findByText("Use a different account");
    // Signing out is awaited before the screen navigates, so the press is wrapped in an async act
    // to let those state updates settle.
    await act(async () => fireEvent.press(switchAccount));
    await waitFor(() => expect(app.getPathname()).toBe("/sign-in"));
    expect(await screen.findByText("Welcome back")).toBeOnTheScreen();
  });

  it("keeps Account settings open while verification is owed, to correct the address or resend", async () => {
    await signedInUnverified();
    const app = renderApp("/verify-email");
    fireEvent.press(await screen.findByText("Change your email in Account settings"));
    await waitFor(() => expect(app.getPathname()).toBe("/account/settings"));
    expect(await screen.findByText("Profile, verification and security")).toBeOnTheScreen();
    expect(screen.getByText("Email verification pending")).toBeOnTheScreen();
    // An enabled button shows that another code can be requested from settings as well.
    expect(screen.getByRole("button", { name: "Send verification" })).toBeEnabled();

    // Every other member screen still leads to verification, and settings' back leads there too.
    fireEvent.press(screen.getByLabelText("Back to email verification"));
    await waitFor(() => expect(app.getPathname()).toBe("/verify-email"));
    // This close control is rendered while a signed-in account owes verification, so finding it
    // also shows that the debt still stands after the round trip.
    fireEvent.press(screen.getByLabelText("Close, to Account settings"));
    await waitFor(() => expect(app.getPathname()).toBe("/account/settings"));
  });
});

describe("VerifyEmailScreen for a phone number", () => {
  const WRONG_CODE =
    "That code is not right. Check the digits and try again. A code that is old or already used no longer works: ask for a new one then.";

  /** A phone-only account, signed in on the device, and the code its sign-up texted. */
  async function signedInByPhone() {
    const phone = uniquePhone();
    await createAccount({ fullName: "Musa Danjuma", phone });
    // The session is kept because its access token lets a test call the service directly, past the
    // screen.
    const session = await storeSessionOf(phone);
    return { phone, token: session.tokens.accessToken, code: await textedCode(phone) };
  }

  // Walks through the whole hourly allowance of three codes: one from sign-up and two from the
  // screen, with a wrong attempt before the first resend.
  it("refuses a wrong code as a typo, counts the codes left, and counts down once the hour's are spent", async () => {
    const { phone, code: first } = await signedInByPhone();
    const wrong = first === "000000" ? "111111" : "000000";
    const app = renderApp("/verify-email");
    expect(await screen.findByText("Phone verification")).toBeOnTheScreen();
    expect(
      screen.getByText(
        `We text verification codes to ${phone}. Enter the latest one below to finish verification.`,
      ),
    ).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText("Verification code"), wrong);
    fireEvent.press(screen.getByRole("button", { name: "Verify phone" }));
    expect(await screen.findByText("Verification failed")).toBeOnTheScreen();
    expect(screen.getAllByText(WRONG_CODE)).toHaveLength(2);

    // Sign-up texted the first of the hour's three codes.
    fireEvent.press(screen.getByRole("button", { name: "Text a new code" }));
    // Two of the three are now used, the sign-up code and this one, which leaves one.
    expect(await screen.findByText("You can ask for 1 more code this hour.")).toBeOnTheScreen();
    // The sentence can stand in both the banner and the toast, so the test asks for at least one
    // copy instead of an exact number.
    expect(screen.getAllByText(`We texted a new 6-digit code to ${phone}.`).length).toBeGreaterThan(0);
    // Passing the codes already read keeps an older text from being taken for the new one.
    const second = await textedCode(phone, [first]);

    fireEvent.press(screen.getByRole("button", { name: "Text a new code" }));
    // The wait starts at about an hour, so it reads 1:00:00 at first and 59:59 a second later; the
    // pattern allows for the time the test itself takes.
    expect(
      await screen.findByText(/^You can ask for another code in (59:\d\d|1:00:00)\.$/),
    ).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Text a new code" })).toBeDisabled();
    // With no codes left and a wait running, the countdown stands in place of the remaining count.
    // The pattern covers both "code" and "codes".
    expect(screen.queryByText(/more codes? this hour/)).toBeNull();

    // The newest code proves the number; the one before it no longer does.
    const third = await textedCode(phone, [first, second]);
    fireEvent.changeText(screen.getByLabelText("Verification code"), third);
    fireEvent.press(screen.getByRole("button", { name: "Verify phone" }));
    expect(await screen.findByText("Phone verified")).toBeOnTheScreen();
    await waitFor(() => expect(app.getPathname()).toBe("/discover"));
    // The exact list shows that each press sent one request, in order, and that resending did not
    // submit anything by itself.
    expect(sentTo("/auth/phone-verification/verify").map((request) => request.body)).toEqual([
      { token: wrong },
      { token: third },
    ]);
  });

  it("shows the service's refusal when the number's codes are spent elsewhere, and counts down from its wait", async () => {
    const { phone, token } = await signedInByPhone();
    // Counting starts at 1 because sign-up has already sent a text. The loop runs for 1 and 2,
    // which brings the total to three.
    for (let sent = 1; sent < 3; sent += 1) {
      const { status } = await callService("POST", "/auth/phone-verification/request", {}, token);
      expect(status).toBe(200);
    }
    renderApp("/verify-email");
    // The screen opened with no quota in its route, so it does not know the codes are spent and
    // still offers the button; the service has to refuse.
    fireEvent.press(await screen.findByRole("button", { name: "Text a new code" }));

    expect(await screen.findByText("Could not resend code")).toBeOnTheScreen();
    expect(
      screen.getAllByText(/^This number has had all the codes it can for now\. Ask again in \d+ minutes\.$/),
    ).toHaveLength(2);
    // The countdown comes from the wait attached to the refusal, not from a successful answer.
    expect(
      await screen.findByText(/^You can ask for another code in (59:\d\d|1:00:00)\.$/),
    ).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Text a new code" })).toBeDisabled();
    // Sign-up and the two direct calls make three; the refused request added no text.
    expect(await textsTo(phone)).toHaveLength(3);
  });

  it("lets an account with an unverified address and number choose which to prove", async () => {
    const email = uniqueEmail("both");
    const phone = uniquePhone();
    await createAccount({ fullName: "Hauwa Sani", email, phone });
    await storeSessionOf(email);
    const app = renderApp("/verify-email");
    // Sign-up mailed the address its code, so the address comes first.
    expect(await screen.findByRole("button", { name: "Verify email" })).toBeOnTheScreen();

    // The choice appears because two channels are still unverified; with one there would be
    // nothing to pick.
    fireEvent.press(screen.getByRole("button", { name: "Phone number" }));
    expect(screen.getByRole("button", { name: "Phone number" })).toBeSelected();
    fireEvent.press(screen.getByRole("button", { name: "Text a new code" }));
    // Two remain out of three, so this was the number's first text: sign-up had not spent one on
    // it.
    expect(await screen.findByText("You can ask for 2 more codes this hour.")).toBeOnTheScreen();
    // Resending follows the chosen channel, so picking the number must not send mail.
    expect(sentTo("/auth/email-verification/request")).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText("Verification code"), await textedCode(phone));
    fireEvent.press(screen.getByRole("button", { name: "Verify phone" }));
    // A proved number vouches for the account: nothing is owed any more.
    expect(await screen.findByText("Phone verified")).toBeOnTheScreen();
    // The address is still unproved here, yet the account is let through to Discover.
    await waitFor(() => expect(app.getPathname()).toBe("/discover"));
  });
});
