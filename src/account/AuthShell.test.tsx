import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Keyboard, Text, type EmitterSubscription, type KeyboardEventListener } from "react-native";

import { AuthFooterLink, AuthShell } from "./AuthShell";

describe("AuthShell", () => {
  let listeners: Record<string, KeyboardEventListener>;
  beforeEach(() => {
    listeners = {};
    jest.spyOn(Keyboard, "addListener").mockImplementation((event, listener) => {
      listeners[event] = listener as KeyboardEventListener;
      return { remove: () => undefined } as unknown as EmitterSubscription;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const keyboard = (event: "keyboardDidShow" | "keyboardDidHide") =>
    act(() => listeners[event]!({} as Parameters<KeyboardEventListener>[0]));

  it("frames the form, hides the footer while the keyboard shows and leads back to welcome", () => {
    const app = renderRouter(
      {
        index: () => <Text>Welcome</Text>,
        form: () => (
          <AuthShell
            eyebrow="Community access"
            title="Welcome back"
            description="Sign in to continue."
            footer={<AuthFooterLink href="/(auth)/sign-up" label="New to Velmora? Create an account" />}
          >
            <Text>Fields</Text>
          </AuthShell>
        ),
      },
      { initialUrl: "/form" },
    );

    expect(screen.getByText("Welcome back")).toBeOnTheScreen();
    expect(screen.getByText("Fields")).toBeOnTheScreen();
    expect(screen.getByLabelText("Back to welcome")).toBeOnTheScreen();
    expect(screen.getByText("New to Velmora? Create an account")).toBeOnTheScreen();

    keyboard("keyboardDidShow");
    expect(screen.queryByText("New to Velmora? Create an account")).toBeNull();
    keyboard("keyboardDidHide");
    expect(screen.getByText("New to Velmora? Create an account")).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText("Back to welcome"));
    expect(app.getPathname()).toBe("/");
  });
});
