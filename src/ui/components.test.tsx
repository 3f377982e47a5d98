/*
 * Checks the shared screen pieces by rendering them and querying what a reader or a screen reader
 * would find. Layout direction and the maker's details are replaced for the whole run, so the
 * results depend on neither a device restart nor real settings. The keyboard is driven by captured
 * listeners instead of native events. The language tests switch the one shared i18n instance, so
 * they must put English back afterwards for the tests that look for English words.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Keyboard, Text, type EmitterSubscription, type KeyboardEventListener } from "react-native";

import { i18n } from "@/i18n/i18n";

import { AppButton } from "./AppButton";
import { AppTextField } from "./AppTextField";
import { BackButton } from "./BackButton";
import { BrandLockup } from "./BrandLockup";
import { ErrorState } from "./ErrorState";
import { EmailField } from "./form";
import { LoadingState } from "./LoadingState";
import { Screen } from "./Screen";
import { StatusBanner } from "./StatusBanner";

// Devices turn the layout at their next start; here the screens turn at once, as in a browser.
jest.mock("@/i18n/layoutDirection", () => ({
  ...jest.requireActual("@/i18n/layoutDirection"),
  // Only this function is replaced; the rest of the module stays real. The direction follows the
  // language passed in, so a test turns the layout just by changing the language.
  layoutDirectionNow: (language: "en" | "ha" | "ar") => (language === "ar" ? "rtl" : "ltr"),
}));
// Fixed values, because the credit line tests below look for this exact name in the text and in
// the link.
jest.mock("@/service/settings", () => ({
  makerName: "Kano Digital Works",
  makerUrl: "https://kanodigital.example",
}));

describe("AppButton", () => {
  // The body runs once per row: the first item fills %s in the title, the second is spread onto
  // the button. Both states must swallow the press and also report the button as disabled.
  it.each([
    ["loading", { loading: true }],
    ["disabled", { disabled: true }],
  ])("ignores presses while %s and says so to accessibility", (_state, props) => {
    const onPress = jest.fn();
    render(<AppButton label="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole("button", { name: "Save" });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  // The spinner's test id is built from the button's own, "go" giving "go-spinner". Using rerender
  // keeps the same mounted button, so this covers the change into loading and not just a first
  // render in that state.
  it("shows a spinner in place of its icon while loading, keeping the label", () => {
    const { rerender } = render(<AppButton label="Explore" icon="compass" testID="go" />);
    expect(screen.queryByTestId("go-spinner")).toBeNull();
    rerender(<AppButton label="Explore" icon="compass" testID="go" loading />);
    expect(screen.getByTestId("go-spinner")).toBeTruthy();
    expect(screen.getByText("Explore")).toBeTruthy();
  });

  it("calls onPress when enabled", () => {
    const onPress = jest.fn();
    render(<AppButton label="Continue" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("AppTextField", () => {
  // The toggle's accessible name swaps between Show and Hide with the state, so finding it by the
  // second name already proves the first tap worked. The input is looked up again after each tap
  // to read its current props.
  it("hides a secure entry until the reveal toggle is tapped, and hides it again", () => {
    render(<AppTextField label="Password" value="s3cret-pass" onChangeText={() => {}} secureTextEntry />);
    const input = screen.getByLabelText("Password");
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Show password" }));
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Hide password" }));
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(true);
  });

  // React Native does not support secure entry on multi-line inputs, so the field drops the
  // request, and the reveal toggle goes with it because nothing is hidden.
  it("never makes a multi-line field secure", () => {
    render(<AppTextField label="Notes" value="" onChangeText={() => {}} secureTextEntry multiline />);
    expect(screen.getByLabelText("Notes").props.secureTextEntry).toBe(false);
    expect(screen.queryByRole("button", { name: "Show password" })).toBeNull();
  });

  // The value stays empty because the mock never feeds the text back; this checks only that the
  // typed text is forwarded unchanged.
  it("passes typed text on", () => {
    const onChangeText = jest.fn();
    render(
      <AppTextField
        label="E-mail"
        value=""
        onChangeText={onChangeText}
        keyboardType="email-address"
        autoCapitalize="none"
      />,
    );
    fireEvent.changeText(screen.getByLabelText("E-mail"), "amina@example.ng");
    expect(onChangeText).toHaveBeenCalledWith("amina@example.ng");
  });
});

describe("ErrorState", () => {
  it("without onRetry shows the default title and no button", () => {
    render(<ErrorState message="The service did not answer." />);
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("with onRetry offers Try again", () => {
    const onRetry = jest.fn();
    render(<ErrorState title="Unable to load" message="Try once more." onRetry={onRetry} />);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("BrandLockup and StatusBanner", () => {
  // The height comes from the width: 104 × 0.62 = 64.48. It is compared as a close value since the
  // product is a floating-point number.
  it("fits a brand image of width 104 into a box 64.48 high", () => {
    render(<BrandLockup variant="logo" width={104} />);
    const style = screen.getByLabelText("Velmora emblem").props.style;
    expect(style.width).toBe(104);
    expect(style.height).toBeCloseTo(64.48, 10);
  });

  // The colour is written out instead of read from the tone table, so a change to the info palette
  // has to be made here on purpose.
  it("uses the info colours when no tone is given", () => {
    render(<StatusBanner text="Saved for later." />);
    expect(screen.getByText("Saved for later.")).toHaveStyle({ color: "#184D73" });
  });
});

describe("Screen", () => {
  // Listeners and removals are recorded by event name and emptied before each test. A second
  // listener for the same event would overwrite the first in this map.
  let listeners: Record<string, KeyboardEventListener>;
  let removed: string[];
  beforeEach(() => {
    listeners = {};
    removed = [];
    jest.spyOn(Keyboard, "addListener").mockImplementation((event, listener) => {
      listeners[event] = listener as KeyboardEventListener;
      return { remove: () => removed.push(event) } as unknown as EmitterSubscription;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Plays a keyboard event by calling the listener the screen registered, inside act so its state
  // update is rendered before the next line. The event object is empty, so a listener that reads
  // keyboard measurements would need them added here. The screen must be rendered first, or there
  // is no listener to call.
  const keyboard = (event: "keyboardDidShow" | "keyboardDidHide") =>
    act(() => listeners[event]!({} as Parameters<KeyboardEventListener>[0]));

  // Runs for both the scrolling and the fixed layout, since each has to hide the line and bring it
  // back.
  it.each([true, false])(
    "with scrollable %p hides the credit line while the keyboard shows",
    (scrollable) => {
      const { unmount } = render(
        <Screen scrollable={scrollable}>
          <Text>Content</Text>
        </Screen>,
      );
      expect(screen.getByText("Kano Digital Works")).toBeTruthy();
      keyboard("keyboardDidShow");
      expect(screen.queryByText("Kano Digital Works")).toBeNull();
      keyboard("keyboardDidHide");
      expect(screen.getByText(/Built by/)).toBeTruthy();
      unmount();
      // Each subscription must be removed exactly once on unmount. Sorting makes the order of
      // removal irrelevant.
      expect(removed.sort()).toEqual(["keyboardDidHide", "keyboardDidShow"]);
    },
  );
});

describe("in the reader's language", () => {
  // The expected words come from the Hausa texts themselves, so rewording a translation does not
  // break the test. The type is borrowed from the English texts, which lets the compiler check the
  // keys used below.
  const ha = require("@/i18n/locales/common/ha.json") as typeof import("@/i18n/locales/common/en.json");

  // The language lives in the shared i18n instance and outlasts a test; without this the next one
  // would start in Hausa or Arabic.
  afterEach(async () => {
    await act(() => i18n.changeLanguage("en"));
  });

  // There is no rerender call, so the new words can only appear if each piece follows the language
  // itself. A text worked out once at import would stay English and fail. The dashes stand where
  // the caller supplies the wording, which is not translated here.
  it("draws the shared pieces' own texts anew when the language changes under them", async () => {
    render(
      <Screen>
        <ErrorState message="—" onRetry={() => {}} />
        <LoadingState />
        <BackButton fallback="/" />
        <AppTextField label="—" value="" onChangeText={() => {}} secureTextEntry />
        <EmailField value="" onChangeText={() => {}} />
      </Screen>,
    );
    expect(screen.getByText("Something went wrong")).toBeOnTheScreen();

    await act(() => i18n.changeLanguage("ha"));
    expect(screen.getByText(ha.states.errorTitle)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: ha.states.tryAgain })).toBeOnTheScreen();
    expect(screen.getByText(ha.states.loading)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: ha.back })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: ha.field.showPassword })).toBeOnTheScreen();
    expect(screen.getByLabelText(ha.field.email)).toBeOnTheScreen();
    // Hausa puts the maker's name first; it stays the link.
    expect(screen.getByText("Kano Digital Works ne suka gina")).toBeOnTheScreen();
    expect(screen.getByRole("link", { name: "Kano Digital Works" })).toBeOnTheScreen();
    // Finding the Hausa words is not enough: this also rules out an English text left beside them.
    expect(screen.queryByText(/Something went wrong|Try again|Loading|Built by/)).toBeNull();
  });

  // The last item of a row is the transform expected on pointing icons: none in English, a
  // horizontal flip in Arabic. The "close" icon points nowhere and must stay as it is in both.
  it.each([
    ["English", "en", undefined],
    ["Arabic", "ar", [{ scaleX: -1 }]],
  ])("points back and forward icons along the reading in %s", async (_name, language, turned) => {
    await act(() => i18n.changeLanguage(language));
    render(
      <>
        <AppButton label="—" icon="arrow-forward" />
        <AppButton label="—" icon="close" />
        <BackButton fallback="/" />
      </>,
    );
    // Icons are found by component type and name, as they have no text to query. The style is read
    // as a single object, so a transform inside a style array would not be seen.
    const transformOf = (name: string) =>
      screen.UNSAFE_getAllByType(Ionicons).find((icon) => icon.props.name === name)?.props.style?.transform;
    expect(transformOf("arrow-forward")).toEqual(turned);
    expect(transformOf("chevron-back")).toEqual(turned);
    expect(transformOf("close")).toBeUndefined();
  });
});
