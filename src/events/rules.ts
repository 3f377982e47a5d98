import type { User } from "@/service/types";

import type { RegistrationRequest } from "./data";

// The registration form's rules: what each step needs before "Continue", and the body it sends.

export type RegistrationForm = {
  fullName: string;
  phone: string;
  email: string;
  country: string;
  city: string;
  organisation: string;
  notes: string;
  consent: boolean;
};

export type RegistrationStep = 1 | 2 | 3;

/** A signed-in person's form starts with their own name, phone and e-mail, all still editable. */
export function initialRegistrationForm(city: string, user: User | null = null): RegistrationForm {
  return {
    fullName: user?.fullName ?? "",
    phone: user?.phone ?? "",
    email: user?.email ?? "",
    country: "Nigeria",
    city,
    organisation: "",
    notes: "",
    consent: false,
  };
}

const filled = (value: string) => value.trim().length > 0;

/** Whether "Continue" may leave the given step. */
export function canContinue(step: RegistrationStep, form: RegistrationForm): boolean {
  if (step === 1) return filled(form.fullName) && filled(form.phone);
  if (step === 2) return filled(form.country) && filled(form.city);
  return false;
}

export function canComplete(form: RegistrationForm): boolean {
  return (
    filled(form.fullName) && filled(form.phone) && filled(form.country) && filled(form.city) && form.consent
  );
}

/**
 * The body as typed, the number as given (the screen gives it in E.164); optional members that
 * were left empty are not sent at all.
 */
export function buildRegistrationRequest(eventId: string, form: RegistrationForm): RegistrationRequest {
  const request: RegistrationRequest = {
    eventId,
    fullName: form.fullName,
    phone: form.phone,
    country: form.country,
    city: form.city,
    consentToUpdates: true,
  };
  if (form.email.length > 0) request.email = form.email;
  if (form.organisation.length > 0) request.organisation = form.organisation;
  if (form.notes.length > 0) request.notes = form.notes;
  return request;
}

/** Where the receipt goes by text message: the number of a registration without an address. */
export function textedReceiptTo(request: Pick<RegistrationRequest, "phone" | "email">): string | undefined {
  return request.email ? undefined : request.phone;
}
