/*
 * Follows a web notice through both routes: queued while the host is absent, then passed directly
 * to the mounted host.
 */
import { act, render, screen } from "@testing-library/react-native";

import { AppToast, showSuccessToast } from "./toast.web";

describe("notices on the web", () => {
  it("shows a notice raised before the notice library has loaded, once it has", async () => {
    render(<AppToast />);
    act(() => showSuccessToast("Profile saved", "Your changes are live."));
    // The host arrives through a promise, so this waits; Flush shows the queued notice once
    // mounted.
    expect(await screen.findByText("Profile saved")).toBeOnTheScreen();
    expect(screen.getByText("Your changes are live.")).toBeOnTheScreen();

    // Loaded and mounted, the host shows the next one straight away.
    act(() => showSuccessToast("Password updated"));
    expect(screen.getByText("Password updated")).toBeOnTheScreen();
  });
});
