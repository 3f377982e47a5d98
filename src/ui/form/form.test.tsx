/*
 * Checks the form controls and the hooks behind a form's values and its submit action. The
 * controls keep no value of their own, so tests that need one to change wrap them in a small
 * component with state, while the others pass a mock and look at what is reported. The hooks run
 * through renderHook, and result.current is read again after each act to see the latest render.
 * Error toasts are silenced and counted in the action tests.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { useState } from "react";

import { ApiError } from "@/service/apiClient";
import { serviceMessage } from "@/service/errors";
import * as toast from "@/ui/toast";
import { useAction, useActionBanner } from "@/ui/useAction";

import {
  ChoiceChips,
  CodeField,
  EmailField,
  PasswordField,
  PhoneField,
  SearchField,
  ToggleRow,
  useFields,
} from ".";

describe("ToggleRow", () => {
  // Owns the value, as a real screen would. The row only reports the wanted value, so without this
  // state the switch would never appear to change.
  function Setting() {
    const [on, setOn] = useState(false);
    return (
      <ToggleRow
        label="Visitors welcome"
        description="Shown on the public page"
        value={on}
        onValueChange={setOn}
      />
    );
  }

  // The row's pressable is not accessible itself, which leaves a single switch to announce instead
  // of a button wrapped around one.
  it("is one switch named by its label, announcing its state, flipped by the switch or the words", () => {
    render(<Setting />);
    const toggle = screen.getByRole("switch", { name: "Visitors welcome" });
    expect(toggle).not.toBeChecked();
    expect(screen.getAllByRole("switch")).toHaveLength(1);
    // The two ways to flip differ: the switch passes the new value itself, true here, while a tap
    // on the words sends the opposite of the current value, so true becomes false below.
    fireEvent(toggle, "valueChange", true);
    expect(screen.getByRole("switch", { name: "Visitors welcome" })).toBeChecked();
    fireEvent.press(screen.getByText("Shown on the public page"));
    expect(screen.getByRole("switch", { name: "Visitors welcome" })).not.toBeChecked();
  });

  // The disabled flag has to reach both the pressable row and the switch; with it on the switch
  // alone, tapping the words would still report a change.
  it("refuses changes while disabled", () => {
    const change = jest.fn();
    render(<ToggleRow label="Published" value onValueChange={change} disabled />);
    fireEvent.press(screen.getByText("Published"));
    expect(change).not.toHaveBeenCalled();
    expect(screen.getByRole("switch", { name: "Published" })).toBeDisabled();
  });
});

describe("ChoiceChips", () => {
  // The selected mark comes from comparing each choice's value with the current one, and the
  // callback receives that value, "all", not the label "All". The mock leaves the current value as
  // it was.
  it("marks the one chosen chip selected and reports a new choice", () => {
    const choose = jest.fn();
    render(
      <ChoiceChips
        choices={[
          { value: "all", label: "All" },
          { value: "zawiyah", label: "Zawiyah" },
        ]}
        value="zawiyah"
        onChange={choose}
      />,
    );
    expect(screen.getByRole("button", { name: "Zawiyah" })).toBeSelected();
    expect(screen.getByRole("button", { name: "All" })).not.toBeSelected();
    fireEvent.press(screen.getByRole("button", { name: "All" }));
    expect(choose).toHaveBeenCalledWith("all");
  });
});

describe("SearchField", () => {
  // Follows the text through its states: empty shows no button, "Kano" brings it up, and pressing
  // it reports an empty text, which the state here feeds back into the input.
  it("offers its clear button only while there is text", () => {
    function Search() {
      const [q, setQ] = useState("");
      return (
        <SearchField
          label="Search"
          value={q}
          onChangeText={setQ}
          placeholder="Name"
          clearLabel="Clear search"
        />
      );
    }
    render(<Search />);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Search"), "Kano");
    fireEvent.press(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.getByLabelText("Search")).toHaveDisplayValue("");
  });
});

describe("field presets", () => {
  // A row holds the title word, the field, the label to find it by and the props it must set. The
  // e-mail and phone fields bring their own label, while the password and code fields are given
  // one.
  it.each([
    [
      "e-mail",
      <EmailField key="e" value="" onChangeText={() => {}} />,
      "Email",
      { keyboardType: "email-address", placeholder: "you@example.com" },
    ],
    [
      "phone",
      <PhoneField key="p" value="" onChangeText={() => {}} />,
      "Phone",
      { keyboardType: "phone-pad", placeholder: "+234..." },
    ],
    [
      "password",
      <PasswordField key="w" label="Password" value="" onChangeText={() => {}} />,
      "Password",
      { secureTextEntry: true },
    ],
    [
      "mailed code",
      <CodeField key="c" label="Reset code" value="" onChangeText={() => {}} />,
      "Reset code",
      { keyboardType: "number-pad", textContentType: "oneTimeCode" },
    ],
  ])("the %s field sets its keyboard once", (_kind, element, label, props) => {
    render(element);
    // Only the listed props are compared, so a preset may set others freely. Automatic capitals
    // must be off in all four, since they would alter what the user types.
    expect(screen.getByLabelText(label).props).toMatchObject({ autoCapitalize: "none", ...props });
  });
});

describe("useFields", () => {
  // set takes the field name and returns the setter for it, ready to hand to an input. The patch
  // names only email and name, so consent stays true, and reset then brings back the values passed
  // at first, with consent false again.
  it("sets one field at a time, patches several, and resets to the first values", () => {
    const { result } = renderHook(() => useFields({ name: "", email: "", consent: false }));
    act(() => result.current.set("name")("Amina"));
    act(() => result.current.set("consent")(true));
    expect(result.current.values).toEqual({ name: "Amina", email: "", consent: true });
    act(() => result.current.patch({ email: "a@example.com", name: "Amina B" }));
    expect(result.current.values).toEqual({ name: "Amina B", email: "a@example.com", consent: true });
    act(() => result.current.reset());
    expect(result.current.values).toEqual({ name: "", email: "", consent: false });
  });
});

describe("useAction", () => {
  // Replaced by an empty function so no real toast is shown, and restored after each test so calls
  // are not counted across tests.
  let errorToast: jest.SpyInstance;
  beforeEach(() => {
    errorToast = jest.spyOn(toast, "showErrorToast").mockImplementation(() => {});
  });
  afterEach(() => errorToast.mockRestore());

  // Both taps use the run function of the same render, where busy is still false for the second
  // one. The guard therefore has to take effect at once and cannot rely on state.
  it("runs once for two taps that land before the next render", async () => {
    // Filled in when the task starts, which lets the test hold the action open and end it when it
    // chooses.
    let release: () => void = () => {};
    const task = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { result } = renderHook(() => useAction());
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.run(task, { fallback: "Unable to save." });
      void result.current.run(task, { fallback: "Unable to save." });
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    // Waiting for the first run inside act lets its closing state update land before busy is read.
    await act(async () => {
      release();
      await first;
    });
    expect(result.current.busy).toBe(false);
    // The task's usual promise would stay open until released, so this call gets one that resolves
    // at once. A total of two calls, one earlier and one now, shows that the guard was lifted.
    await act(() =>
      result.current.run(task.mockResolvedValueOnce(undefined), { fallback: "Unable to save." }),
    );
    expect(task).toHaveBeenCalledTimes(2);
  });

  // Both rows reject with the same error, which carries a code and a message. Without a describe
  // function the sentence is chosen by the code; with serviceMessage the message is used as sent.
  // Inside this callback, describe is the row's value and not Jest's function.
  it.each([
    ["the app's sentence for the code", undefined, "This gathering has reached its attendance limit."],
    ["the service's own sentence", serviceMessage, "Full up."],
  ])("puts %s in the banner and the notice", async (_case, describe, text) => {
    const { result } = renderHook(() => useAction());
    const refusal = new ApiError("x", {
      status: 409,
      body: { error: { code: "EVENT_FULLY_BOOKED", message: "Full up." } },
    });
    await act(() =>
      result.current.run(() => Promise.reject(refusal), {
        fallback: "Unable to register.",
        failureNotice: "Registration failed",
        describe,
      }),
    );
    expect(result.current.errorText).toBe(text);
    expect(errorToast).toHaveBeenCalledWith("Registration failed", text);
  });

  // The error has no message to show, so the banner falls back to the caller's sentence. No
  // failureNotice is passed either, and without that title no toast appears.
  it("uses the caller's fallback for a failure without a sentence and clears the banner on the next run", async () => {
    const { result } = renderHook(() => useAction());
    await act(() => result.current.run(() => Promise.reject(new Error("")), { fallback: "Unable to save." }));
    expect(result.current.errorText).toBe("Unable to save.");
    expect(errorToast).not.toHaveBeenCalled();
    await act(() => result.current.run(async () => {}, { fallback: "Unable to save." }));
    expect(result.current.errorText).toBeNull();
  });

  // Both actions are given the same banner object, so a refusal through one is read from the
  // other, and starting either clears it for both. Here refuse sets the text without running a
  // task.
  it("shares one banner between the actions of a screen", async () => {
    const { result } = renderHook(() => {
      const banner = useActionBanner();
      return { save: useAction(banner), send: useAction(banner) };
    });
    act(() => result.current.save.refuse("The new password confirmation does not match."));
    expect(result.current.send.errorText).toBe("The new password confirmation does not match.");
    await act(() => result.current.send.run(async () => {}, { fallback: "Unable to send." }));
    expect(result.current.save.errorText).toBeNull();
  });
});
