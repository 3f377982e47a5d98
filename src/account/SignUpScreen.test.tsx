// Checks account creation through the rendered app, with a phone number alone, with an e-mail
// address alone, with an unusable number and with an address already taken. Each case fills the
// fields by label and compares the notice, the path and the requests sent. The notice tells which
// contact receives the code, so it differs between the first and the third case.
jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));

import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { renderApp, sentTo, uniqueEmail, uniquePhone, withDevService } from "@/testing/accountApp";
import { fillFields } from "@/testing/forms";

withDevService();

describe("SignUpScreen", () => {
  // Returns only once the title is there, so the cases can fill the fields at once.
  async function openSignUp() {
    const app = renderApp("/sign-up");
    await screen.findByText("Start serving with Velmora");
    return app;
  }

  it("creates a phone-only account with the number in E.164 and goes on to its texted code", async () => {
    const app = await openSignUp();
    const phone = uniquePhone();
    fillFields({ "Full name": "Musa Danjuma", Password: "zawiyah-gate-7" });
    // A name and a password are not enough: the button stays off until a contact is given as well.
    expect(screen.getByRole("button", { name: "Create account" })).toBeDisabled();
    // Typed as people write it at home: "0803 123 4567".
    fillFields({ Phone: `0${phone.slice(4, 7)} ${phone.slice(7, 10)} ${phone.slice(10)}` });
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));

    expect(await screen.findByText("Check your text messages")).toBeOnTheScreen();
    // The body holds the number in its international form, and the e-mail field left blank does
    // not appear in it.
    expect(sentTo("/auth/sign-up").map((request) => request.body)).toEqual([
      { fullName: "Musa Danjuma", phone, password: "zawiyah-gate-7" },
    ]);
    await waitFor(() => expect(app.getPathname()).toBe("/verify-email"));
    expect(await screen.findByText("Phone verification")).toBeOnTheScreen();
  });

  it("says beside the field that a number is not one and sends nothing until it is mended", async () => {
    await openSignUp();
    // The short number is enough to enable the button; whether it is a possible number is checked
    // only on submitting.
    fillFields({ "Full name": "Musa Danjuma", Phone: "0803 123", Password: "zawiyah-gate-7" });
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));

    // Found without waiting, since the refusal is set before any request would start.
    expect(screen.getByText("Enter a valid mobile number, such as 0803 123 4567.")).toBeOnTheScreen();
    expect(sentTo("/auth/sign-up")).toHaveLength(0);
    // Typing again clears the field's error.
    fillFields({ Phone: "0803 123 4" });
    // The new text is still incomplete, yet the error goes: typing clears it, and the next submit
    // checks again.
    expect(screen.queryByText("Enter a valid mobile number, such as 0803 123 4567.")).toBeNull();
  });

  it("sends an account with an e-mail address on to verification", async () => {
    const app = await openSignUp();
    fillFields({ "Full name": "Amina Yusuf", Email: uniqueEmail("amina"), Password: "sallallahu-2026" });
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));

    expect(await screen.findByText("Check your email")).toBeOnTheScreen();
    expect(
      screen.getByText("Enter the 6-digit code we sent to finish setting up your Velmora account."),
    ).toBeOnTheScreen();
    await waitFor(() => expect(app.getPathname()).toBe("/verify-email"));
  });

  it("explains an existing account and keeps the form filled", async () => {
    const app = await openSignUp();
    // This address already has an account, so the refusal comes from the service after a real
    // request.
    fillFields({ "Full name": "Someone Else", Email: "member@velmora.ng", Password: "long-enough-1" });
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));

    expect(await screen.findByText("Account setup failed")).toBeOnTheScreen();
    expect(
      screen.getAllByText(
        "An account already exists with that email or phone number. Sign in instead or recover access.",
      ),
    ).toHaveLength(2);
    // A failure leaves the fields as typed, so the visitor can correct the address without
    // starting over.
    expect(screen.getByLabelText("Email")).toHaveDisplayValue("member@velmora.ng");
    expect(app.getPathname()).toBe("/sign-up");
  });
});
