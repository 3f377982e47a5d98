/*
 * Checks the registration form's rules as plain functions, without rendering: when a step may be
 * left, when the form may be sent, what body it produces and what it starts with. The step,
 * completion and body tests each lay a small change over one complete form, so a differing result
 * comes from that change alone.
 */
import type { User } from "@/service/types";

import {
  buildRegistrationRequest,
  canComplete,
  canContinue,
  initialRegistrationForm,
  type RegistrationForm,
} from "./rules";

/**
 * Passes every rule as it stands, with the optional members empty to show that they are not
 * needed.
 */
const ready: RegistrationForm = {
  fullName: "Amina Bello",
  phone: "+2348030000000",
  email: "",
  country: "Nigeria",
  city: "Kano",
  organisation: "",
  notes: "",
  consent: true,
};

describe("enabling rules", () => {
  // `as const` keeps the steps as the literals 1, 2 and 3, which `RegistrationStep` requires;
  // plain arrays would widen them to number.
  it.each([
    [1, {}, true],
    [1, { fullName: "  " }, false],
    [1, { phone: "" }, false],
    [1, { city: "" }, true], // a later step's field does not hold this one back
    [2, {}, true],
    [2, { country: " " }, false],
    [2, { city: "" }, false],
    [3, {}, false], // the last step completes, it does not continue
  ] as const)("continue from step %s with %j: %s", (step, change, enabled) => {
    expect(canContinue(step, { ...ready, ...change })).toBe(enabled);
  });

  // Completing looks at the fields of both earlier steps again, plus the consent. Spaces alone
  // count as empty, so a city of two spaces fails.
  it.each([
    [{}, true],
    [{ consent: false }, false],
    [{ fullName: " " }, false],
    [{ phone: "" }, false],
    [{ country: "" }, false],
    [{ city: "  " }, false],
    [{ email: "", organisation: "", notes: "" }, true],
  ])("complete with %j: %s", (change, enabled) => {
    expect(canComplete({ ...ready, ...change })).toBe(enabled);
  });
});

describe("buildRegistrationRequest", () => {
  // The whole expected body when the optional members are empty. The form's `consent` is sent
  // under another name, `consentToUpdates`.
  const required = {
    eventId: "evt_1",
    fullName: "Amina Bello",
    phone: "+2348030000000",
    country: "Nigeria",
    city: "Kano",
    consentToUpdates: true,
  };

  // Blank checks trim but the body does not: " Zawiyah " goes out with its spaces.
  it.each([
    ["empty optional members are left out", {}, required],
    [
      "given optional members are sent as typed",
      { email: "amina@example.com", organisation: " Zawiyah ", notes: "Two of us" },
      { ...required, email: "amina@example.com", organisation: " Zawiyah ", notes: "Two of us" },
    ],
    ["nothing is trimmed", { fullName: " Amina " }, { ...required, fullName: " Amina " }],
  ])("%s", (_case, change, expected) => {
    expect(buildRegistrationRequest("evt_1", { ...ready, ...change })).toEqual(expected);
  });
});

describe("initialRegistrationForm", () => {
  // The null phone matters here: it must become an empty string, since the form's fields are
  // strings.
  const user: User = {
    id: "usr_1",
    fullName: "Amina Bello",
    email: "amina@example.com",
    phone: null,
    role: null,
    permissions: [],
    status: "active",
    emailVerifiedAt: null,
  };

  it.each([
    ["a visitor", null, { fullName: "", phone: "", email: "" }],
    [
      "a signed-in person, a missing phone left blank",
      user,
      { fullName: "Amina Bello", phone: "", email: "amina@example.com" },
    ],
  ])("for %s", (_case, who, own) => {
    // Compares the whole form: the city comes from the argument, and consent starts false even for
    // a signed-in person.
    expect(initialRegistrationForm("Zaria", who)).toEqual({
      ...own,
      country: "Nigeria",
      city: "Zaria",
      organisation: "",
      notes: "",
      consent: false,
    });
  });
});
