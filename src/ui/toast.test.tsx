/*
 * Renders the real host with the notice library and raises notices through the public functions,
 * then looks at what is on screen. The host is rendered before anything is raised, because a
 * notice reaches only a mounted host. Between them the cases cover the look of each kind,
 * replacement, and hiding by tap or by time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AppToast, showErrorToast, showInfoToast, showSuccessToast } from "./toast";

/**
 * The card and its texts get their styles as arrays; flattening merges them, later entries
 * winning, so one object can be compared.
 */
function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

describe("notices", () => {
  it.each([
    ["success", showSuccessToast, { accent: "#1E5A3C", title: "#10251E", text: "#41514A", minHeight: 64 }],
    ["error", showErrorToast, { accent: "#B42318", title: "#5B1B17", text: "#7A312C", minHeight: 68 }],
    ["info", showInfoToast, { accent: "#165E75", title: "#12313B", text: "#41514A", minHeight: 64 }],
  ] as const)("draws a %s notice as its card", (kind, raise, expected) => {
    render(<AppToast />);
    act(() => raise("Sign-in failed", "The email, phone number, or password you entered is not correct."));

    const title = screen.getByText("Sign-in failed");
    const text = screen.getByText("The email, phone number, or password you entered is not correct.");
    expect(styleOf(title)).toMatchObject({ color: expected.title, fontSize: 14, fontWeight: "700" });
    expect(styleOf(text)).toMatchObject({ color: expected.text, fontSize: 13, lineHeight: 18 });

    // The library builds these ids from the card's own testID, here notice-success, notice-error
    // or notice-info, plus a suffix for the part.
    const card = screen.getByTestId(`notice-${kind}TouchableContainer`);
    expect(styleOf(card)).toMatchObject({
      borderLeftWidth: 4,
      borderLeftColor: expected.accent,
      borderRadius: 18,
      minHeight: expected.minHeight,
    });
    expect(styleOf(screen.getByTestId(`notice-${kind}ContentContainer`))).toMatchObject({
      paddingHorizontal: 14,
    });
  });

  it("shows a title alone when there is no second line", () => {
    render(<AppToast />);
    act(() => showSuccessToast("Profile saved"));
    expect(screen.getByText("Profile saved")).toBeOnTheScreen();
    expect(screen.queryByTestId("notice-successText2")).toBeNull();
  });

  it("replaces the visible notice with a new one", () => {
    render(<AppToast />);
    // Separate act calls let the first notice be drawn before the second takes its place.
    act(() => showInfoToast("Code sent"));
    act(() => showErrorToast("Verification failed", "That email verification code is no longer valid."));

    expect(screen.queryByText("Code sent")).toBeNull();
    expect(screen.getByText("Verification failed")).toBeOnTheScreen();
  });

  it("hides the notice when it is tapped", () => {
    render(<AppToast />);
    act(() => showSuccessToast("Password updated"));
    // The press on the text bubbles up to the card, whose onPress calls the library's hide.
    fireEvent.press(screen.getByText("Password updated"));
    expect(screen.queryByText("Password updated")).toBeNull();
  });

  it("hides by itself after 3200 ms", () => {
    // Fake timers go in before the notice is raised, so that its hiding timer is one the test can
    // advance.
    jest.useFakeTimers();
    try {
      render(<AppToast />);
      act(() => showInfoToast("Signed out"));
      expect(screen.getByText("Signed out")).toBeOnTheScreen();

      // 3100 ms is still short of the 3200 ms limit; 200 more makes 3300, just past it.
      act(() => jest.advanceTimersByTime(3100));
      expect(screen.getByText("Signed out")).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText("Signed out")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
