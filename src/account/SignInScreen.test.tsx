// Checks sign-in through the rendered app: refusal of a wrong password, the move onward after
// success, and the wording in Hausa and Arabic. The cases fill the two fields by label, press the
// button and compare texts, path and recorded requests. The language cases change the shared i18n
// instance and therefore have to restore it afterwards.
jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));

import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { i18n } from "@/i18n/i18n";
import arAccount from "@/i18n/locales/account/ar.json";
import arCommon from "@/i18n/locales/common/ar.json";
import haAccount from "@/i18n/locales/account/ha.json";
import haCommon from "@/i18n/locales/common/ha.json";

import {
  createAccount,
  renderApp,
  sentTo,
  TEST_PASSWORD,
  uniqueEmail,
  withDevService,
} from "@/testing/accountApp";

withDevService();

/**
 * Waits for the English title, so the language cases below render the app themselves.
 */
async function openSignIn() {
  const app = renderApp("/sign-in");
  await screen.findByText("Welcome back");
  return app;
}

function fillSignIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Email or phone"), identifier);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
}

describe("SignInScreen", () => {
  it("refuses a wrong password with the mapped sentence, once per double tap, keeping what was typed", async () => {
    const app = await openSignIn();
    // Both fields are still empty here, which keeps the button off.
    expect(screen.getByRole("button", { name: "Sign in" })).toBeDisabled();
    // A trailing blank is part of the identifier as typed.
    fillSignIn("member@velmora.ng ", "not-the-password");
    const button = screen.getByRole("button", { name: "Sign in" });
    // The second press follows with no wait between, while the first request is still running. The
    // list below must therefore hold one entry, not two.
    fireEvent.press(button);
    fireEvent.press(button);

    const sentence = "The email, phone number, or password you entered is not correct.";
    expect(await screen.findByText("Sign-in failed")).toBeOnTheScreen();
    expect(screen.getAllByText(sentence)).toHaveLength(2); // banner and notice
    expect(sentTo("/auth/sign-in")).toEqual([
      {
        method: "POST",
        path: "/auth/sign-in",
        body: { identifier: "member@velmora.ng ", password: "not-the-password" },
      },
    ]);
    expect(screen.getByLabelText("Email or phone")).toHaveDisplayValue("member@velmora.ng ");
    expect(app.getPathname()).toBe("/sign-in");
  });

  // "unverified" in the second row is a marker, not an identifier: the case swaps it for a fresh
  // address and creates an account whose address has not been confirmed.
  it.each([
    ["a verified account", "member@velmora.ng", "/discover"],
    ["an account whose e-mail is unverified", "unverified", "/verify-email"],
  ])("moves %s on by itself after signing in", async (_label, who, pathname) => {
    const identifier = who === "unverified" ? uniqueEmail("unverified") : who;
    if (who === "unverified") await createAccount({ fullName: "Zainab Idris", email: identifier });

    const app = await openSignIn();
    fillSignIn(identifier, TEST_PASSWORD);
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));

    expect(await screen.findByText("Signed in")).toBeOnTheScreen();
    expect(screen.getByText("Welcome back to Velmora.")).toBeOnTheScreen();
    // Nothing is pressed after signing in; the path changes because the screen redirects once the
    // visitor is signed in.
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
  });
});

describe("SignInScreen in the reader's language", () => {
  // The language belongs to the shared instance and would outlast the case; afterEach puts English
  // back even when a case fails.
  afterEach(async () => {
    await i18n.changeLanguage("en");
  });

  it.each([
    ["Hausa", "ha", haAccount, haCommon],
    ["Arabic", "ar", arAccount, arCommon],
  ] as const)(
    "speaks %s, also for a refusal the service words in English",
    async (_name, language, texts, common) => {
      // Changed before rendering, so the screen speaks the language from its first texts on.
      await i18n.changeLanguage(language);
      renderApp("/sign-in");
      expect(await screen.findByText(texts.signIn.title)).toBeOnTheScreen();
      expect(screen.queryByText("Welcome back")).toBeNull();

      fireEvent.changeText(screen.getByLabelText(texts.shell.identifier), "member@velmora.ng");
      fireEvent.changeText(screen.getByLabelText(texts.fields.password), "not-the-password");
      fireEvent.press(screen.getByRole("button", { name: texts.signIn.submit }));

      expect(await screen.findByText(texts.signIn.failedTitle)).toBeOnTheScreen();
      // The expected sentence is looked up by the error code in the common catalog, and appears in
      // both banner and notice.
      expect(screen.getAllByText(common.errors.codes.INVALID_CREDENTIALS)).toHaveLength(2);
      // Matches the end of the English refusal, so an untranslated sentence slipping through would
      // be caught.
      expect(screen.queryByText(/not correct/)).toBeNull();
    },
  );
});
