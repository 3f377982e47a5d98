/*
 * Pins the conversions between form texts and UTC instants on devices in several time zones. The
 * first block turns texts into instants; the second covers the moment a picker opens on, the texts
 * written for a picked moment, and the round trip between the two. Expected values are fixed
 * instants, except in the one test that lets the code read the real clock.
 */
import { onDeviceIn } from "@/testing/timeZone";

import { buildDateTime, dateTimeTexts, formatDateValue, formatTimeValue, parsePickerValue } from "./dateTime";

describe("buildDateTime", () => {
  // Lagos is one hour ahead of UTC, so 18:30 is 17:30Z and 00:30 on 1 January falls in the
  // previous year; São Paulo is three hours behind, so 23:15 lands on the next UTC day. Outer
  // spaces are trimmed, but a missing leading zero is refused. 29 February passes in 2028 and not
  // in 2026.
  it.each([
    ["Africa/Lagos", "2026-03-05", "18:30", "2026-03-05T17:30:00.000Z"],
    ["Africa/Lagos", " 2026-03-05 ", " 18:30 ", "2026-03-05T17:30:00.000Z"],
    ["Africa/Lagos", "2026-01-01", "00:30", "2025-12-31T23:30:00.000Z"],
    ["America/Sao_Paulo", "2026-03-05", "23:15", "2026-03-06T02:15:00.000Z"],
    // The first hour after the clocks go forward exists; the hour they skip does not.
    ["Europe/London", "2026-03-29", "01:30", null],
    ["Europe/London", "2026-03-29", "02:30", "2026-03-29T01:30:00.000Z"],
    ["Africa/Lagos", "2026-02-28", "09:00", "2026-02-28T08:00:00.000Z"],
    ["Africa/Lagos", "2028-02-29", "09:00", "2028-02-29T08:00:00.000Z"],
    ["Africa/Lagos", "2026-02-29", "09:00", null],
    ["Africa/Lagos", "2026-02-30", "09:00", null],
    ["Africa/Lagos", "2026-13-01", "09:00", null],
    ["Africa/Lagos", "2026-03-05", "24:00", null],
    ["Africa/Lagos", "2026-03-05", "18:60", null],
    ["Africa/Lagos", "2026-3-5", "18:30", null],
    ["Africa/Lagos", "2026-03-05", "6:30", null],
    ["Africa/Lagos", "2026-03-05", "6:30 PM", null],
    ["Africa/Lagos", "", "18:30", null],
    ["Africa/Lagos", "2026-03-05", "", null],
  ])("on a device in %s, %j at %j is %j", (zone, date, time, instant) => {
    // The conversion has to run inside the callback: it creates its formatter on each call and
    // takes the zone in force at that moment.
    expect(onDeviceIn(zone, () => buildDateTime(date, time))).toBe(instant);
  });
});

describe("the picker's moments and texts", () => {
  const now = new Date("2026-07-10T21:45:00.000Z"); // 22:45 in Lagos, already 11 July in Tokyo

  // A readable date opens at noon, 11:00Z in Lagos; a readable time is placed on the Lagos day of
  // `now`. `2026-02-30` and `25:00` match their patterns but name no real day or hour, so they
  // fall back to `now` like unreadable texts.
  it.each([
    ["date", "2026-03-05", "2026-03-05T11:00:00.000Z"],
    ["date", "2026-02-30", now.toISOString()],
    ["date", "", now.toISOString()],
    ["date", "5 March", now.toISOString()],
    ["time", "18:30", "2026-07-10T17:30:00.000Z"],
    ["time", "07:05", "2026-07-10T06:05:00.000Z"],
    ["time", "", now.toISOString()],
    ["time", "25:00", now.toISOString()],
  ] as const)("in Lagos a %s field holding %j opens on %s", (mode, value, opens) => {
    expect(onDeviceIn("Africa/Lagos", () => parsePickerValue(mode, value, now).toISOString())).toBe(opens);
  });

  it("an empty field opens on the current moment", () => {
    // The third argument is left out here, so the code reads the clock itself; bracketing the call
    // avoids depending on the exact millisecond.
    const before = Date.now();
    const opened = parsePickerValue("date", "").getTime();
    expect(opened).toBeGreaterThanOrEqual(before);
    expect(opened).toBeLessThanOrEqual(Date.now());
  });

  // One instant read at UTC+1, UTC+9 and UTC-3: in Tokyo it is already the next day.
  it.each([
    ["Africa/Lagos", "2026-07-10", "22:45"],
    ["Asia/Tokyo", "2026-07-11", "06:45"],
    ["America/Sao_Paulo", "2026-07-10", "18:45"],
  ])("a moment picked on a device in %s is written as its local %s and %s", (zone, date, time) => {
    onDeviceIn(zone, () => {
      expect(formatDateValue(now)).toBe(date);
      expect(formatTimeValue(now)).toBe(time);
    });
  });

  it("midnight is written as 00, not 24", () => {
    // 23:00Z on 4 March is midnight in Lagos.
    expect(onDeviceIn("Africa/Lagos", () => formatTimeValue(new Date("2026-03-04T23:00:00.000Z")))).toBe(
      "00:00",
    );
  });

  it("an instant read into texts and built again is the same instant, to the minute", () => {
    onDeviceIn("Africa/Lagos", () => {
      // The texts carry no seconds, so only an instant on a whole minute, like this one, comes
      // back identical.
      const texts = dateTimeTexts("2026-03-05T17:30:00.000Z");
      expect(texts).toEqual({ date: "2026-03-05", time: "18:30" });
      expect(buildDateTime(texts.date, texts.time)).toBe("2026-03-05T17:30:00.000Z");
    });
    // Neither value reaches the formatter, which would throw on an invalid date.
    expect(dateTimeTexts("not a date")).toEqual({ date: "", time: "" });
    expect(dateTimeTexts(null)).toEqual({ date: "", time: "" });
  });
});
