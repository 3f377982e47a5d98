// Card and detail helpers. The suite runs in America/Sao_Paulo (UTC−3); a device east of UTC is
// simulated by giving every default-zone formatter that zone, as the device would.
import { formatEventType, formatFullDate, formatTime, formatTimeRange, getDateParts } from "@/ui/format";

import { getRegistrationLabel } from "./data";

/**
 * Runs `run` as if the device were in `timeZone` and returns its result. Only formatters created
 * during the call are affected, and `run` has to be synchronous, since the real constructor is
 * back as soon as it returns.
 */
function onDeviceIn<T>(timeZone: string, run: () => T): T {
  // Taken before the spy is installed; calling `Intl.DateTimeFormat` inside the mock would call
  // the mock again. The options are spread after `timeZone`, so a formatter that names its own
  // zone keeps it.
  const Original = Intl.DateTimeFormat;
  const spy = jest
    .spyOn(Intl, "DateTimeFormat")
    .mockImplementation(
      ((locale?: string | string[], options?: Intl.DateTimeFormatOptions) =>
        new Original(locale, { timeZone, ...options })) as typeof Intl.DateTimeFormat,
    );
  try {
    return run();
  } finally {
    // In `finally`, because a failed expectation throws and would otherwise leave the simulated
    // zone on for later tests.
    spy.mockRestore();
  }
}

describe("getRegistrationLabel", () => {
  it.each([
    ["registration_open", "Registration open"],
    ["registration_closed", "Registration closed"],
    ["published", "Public notice"],
    ["fully_booked", "Fully booked"],
    ["postponed", "Postponed"],
    ["cancelled", "Cancelled"],
    ["draft", "draft"],
    ["archived", "archived"],
    ["invite_Only", "invite Only"],
    ["on__hold", "on  hold"],
  ])("%s reads %j", (status, label) => {
    expect(getRegistrationLabel(status)).toBe(label);
  });
});

// A code with an underscore gets a capital on each word, text with spaces only on its first
// letter, and an empty string stays empty.
describe("formatEventType", () => {
  it.each([
    ["monthly_wazifah", "Monthly Wazifah"],
    ["Monthly wazifah", "Monthly wazifah"],
    ["teaching circle", "Teaching circle"],
    ["", ""],
  ])("%j reads %j", (text, label) => {
    expect(formatEventType(text)).toBe(label);
  });
});

describe("dates and times follow the device's time zone", () => {
  // Half an hour before midnight UTC, so one hour east is already the next day: Lagos reads 12:30
  // AM on the 8th, while São Paulo, three hours behind, reads 8:30 PM on the 7th.
  const lateEvening = "2026-03-07T23:30:00.000Z";

  it.each([
    ["UTC", { month: "Mar", day: "07", weekday: "Sat" }, "11:30 PM", "Sat, Mar 7, 2026"],
    ["Africa/Lagos", { month: "Mar", day: "08", weekday: "Sun" }, "12:30 AM", "Sun, Mar 8, 2026"],
    ["America/Sao_Paulo", { month: "Mar", day: "07", weekday: "Sat" }, "8:30 PM", "Sat, Mar 7, 2026"],
  ])("23:30 UTC on a device in %s", (zone, parts, time, fullDate) => {
    onDeviceIn(zone, () => {
      expect(getDateParts(lateEvening)).toEqual(parts);
      expect(formatTime(lateEvening)).toBe(time);
      expect(formatFullDate(lateEvening)).toBe(fullDate);
    });
  });

  it("uses the device's zone when nothing is simulated (this suite runs west of UTC)", () => {
    // 01:30 UTC less three hours is 22:30 the evening before, which changes day, month and year at
    // once.
    expect(getDateParts("2026-01-01T01:30:00.000Z")).toEqual({ month: "Dec", day: "31", weekday: "Wed" });
    expect(formatTime("2026-01-01T01:30:00.000Z")).toBe("10:30 PM");
  });

  // Lagos is an hour ahead of UTC, so 21:00 to 02:15 reads 10:00 PM to 3:15 AM, with no hint that
  // the day changed.
  it.each([
    ["an evening", "2026-03-07T17:30:00.000Z", "2026-03-07T20:00:00.000Z", "6:30 PM to 9:00 PM"],
    ["a night past midnight", "2026-03-07T21:00:00.000Z", "2026-03-08T02:15:00.000Z", "10:00 PM to 3:15 AM"],
    [
      "a morning with single-digit hours",
      "2026-03-07T07:05:00.000Z",
      "2026-03-07T09:00:00.000Z",
      "8:05 AM to 10:00 AM",
    ],
  ])("time range of %s in Lagos shows times only", (_label, start, end, range) => {
    onDeviceIn("Africa/Lagos", () => expect(formatTimeRange(start, end)).toBe(range));
  });

  // The last value has the shape of a timestamp but an impossible month, day and hour. `Intl`
  // formatters throw on an invalid date, so the helpers have to catch it earlier and return
  // blanks.
  it.each(["", "not a date", "2026-13-45T99:00:00Z"])("shows nothing for the malformed date %j", (value) => {
    expect(getDateParts(value)).toEqual({ month: "", day: "", weekday: "" });
    expect(formatTime(value)).toBe("");
    expect(formatFullDate(value)).toBe("");
    expect(formatTimeRange(value, value)).toBe("");
  });

  // The remaining time stands alone, without the "to", whichever end is unreadable.
  it("keeps the readable end of a range whose other end is malformed", () => {
    onDeviceIn("Africa/Lagos", () => {
      expect(formatTimeRange("not a date", "2026-03-07T20:00:00.000Z")).toBe("9:00 PM");
      expect(formatTimeRange("2026-03-07T17:30:00.000Z", "")).toBe("6:30 PM");
    });
  });
});
