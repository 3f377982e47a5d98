/*
 * Checks the short status labels: six codes have their own wording, and other codes keep their
 * case with each underscore turned into a space.
 */
import { getRegistrationLabel } from "./data";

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
