/*
 * Checks both outcomes of `ShareButton`: a device whose share sheet fails gets the message on the
 * clipboard and a notice, and one with a working sheet gets the sheet alone. `Share.share` and the
 * clipboard are replaced, so each test decides how they answer.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { Share } from "react-native";

import { i18n } from "@/i18n/i18n";
import { appWebUrl } from "@/service/settings";

import { ShareButton } from "./ShareButton";
import { AppToast } from "./toast";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));
const copy = jest.mocked(Clipboard.setStringAsync);

// `copy` is a bare mock, so it is reset by itself; calls left from the clipboard tests would break
// the later check that nothing was copied.
afterEach(async () => {
  jest.restoreAllMocks();
  copy.mockReset();
  await act(() => i18n.changeLanguage("en"));
});

/**
 * `AppToast` is rendered beside the button because the notices are looked for on the same screen.
 */
function showButton() {
  render(
    <>
      <ShareButton
        subject={{ kind: "community", name: "Zawiyah Kofar Mata", city: "Kano" }}
        path="/discovery/kofar-mata"
      />
      <AppToast />
    </>,
  );
}

/**
 * The async `act` lets the promises started by the press settle before the test goes on.
 */
async function press() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button"));
  });
}

describe("ShareButton", () => {
  it.each([
    ["en", true, "Link copied"],
    ["en", false, "Unable to copy the link"],
    ["ha", true, "An kwafe mahaɗin"],
    ["ar", false, "تعذّر نسخ الرابط"],
  ])(
    "in %s, a device without a share sheet copies the message (copy succeeds: %s) and says %j",
    async (language, copied, notice) => {
      await act(() => i18n.changeLanguage(language));
      // A rejected share stands for a device without a share sheet.
      jest.spyOn(Share, "share").mockRejectedValue(new Error("no activity"));
      copy.mockResolvedValue(copied);
      showButton();
      await press();
      // The message is the same in each language row: name and city on one line, the web link on
      // the next.
      expect(copy).toHaveBeenCalledWith(`Zawiyah Kofar Mata · Kano\n${appWebUrl}/discovery/kofar-mata`);
      expect(screen.getByText(notice)).toBeOnTheScreen();
    },
  );

  it("opens one sheet however often it is tapped while the sheet is up, and says nothing after sharing", async () => {
    // The promise executor runs at once, so `close` is set before the button is drawn. The sheet
    // stays up until the test calls it.
    let close!: () => void;
    const share = jest
      .spyOn(Share, "share")
      .mockReturnValue(new Promise((resolve) => (close = () => resolve({ action: Share.sharedAction }))));
    showButton();
    // Both taps land before the button redraws as busy.
    await act(async () => {
      const button = screen.getByRole("button");
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button")).toBeDisabled();

    await act(async () => close());
    expect(screen.getByRole("button", { name: "Share" })).toBeEnabled();
    await press();
    // The mock returns the same promise, by now resolved, so this second sheet closes at once.
    expect(share).toHaveBeenCalledTimes(2);
    expect(copy).not.toHaveBeenCalled();
    expect(screen.queryByText("Link copied")).toBeNull();
  });
});
