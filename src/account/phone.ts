// Phone numbers as the forms take them: read with Nigeria as the home country, checked, and sent
// in E.164, so "0803 123 4567", "+234 803 123 4567" and "2348031234567" reach the service as one
// number. The mobile metadata build is small and knows mobile ranges exactly: codes and receipts go
// by text message, which a landline or a premium-rate number never gets. The service checks again.
import { parsePhoneNumberFromString, type CountryCode } from "libphonenumber-js/mobile";

import { i18n } from "@/i18n/i18n";

export const DEFAULT_PHONE_COUNTRY: CountryCode = "NG";

// What people type around the digits; letters or an extension make it something else.
const PHONE_CHARACTERS = /^\+?[\d\s().-]+$/;

/** The number in E.164 (+2348031234567), or null when the text is not a valid phone number. */
export function toE164(text: string): string | null {
  const trimmed = text.trim();
  if (!PHONE_CHARACTERS.test(trimmed)) return null;
  // "00" is the international prefix from most countries, Nigeria's ("009") included.
  const typed = trimmed.startsWith("00") ? `+${trimmed.slice(2)}` : trimmed;
  const parsed = parsePhoneNumberFromString(typed, DEFAULT_PHONE_COUNTRY);
  if (parsed?.isValid()) return parsed.number;
  // "234…" without its plus: the country code written as digits.
  const digits = typed.replace(/\D/g, "");
  if (!typed.startsWith("+") && digits.length > 10) {
    const international = parsePhoneNumberFromString(`+${digits}`);
    if (international?.isValid()) return international.number;
  }
  return null;
}

/** Whether a typed identifier is meant as a phone number rather than an e-mail address. */
export function looksLikePhone(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length > 0 && !trimmed.includes("@") && PHONE_CHARACTERS.test(trimmed);
}

/**
 * A phone field's value as a form sends it: empty stays empty (left out by the form), a valid
 * number becomes E.164, anything else is refused with `invalid`.
 */
export type CheckedPhone = { kind: "empty" } | { kind: "valid"; e164: string } | { kind: "invalid" };

export function checkPhone(text: string): CheckedPhone {
  if (text.trim().length === 0) return { kind: "empty" };
  const e164 = toE164(text);
  return e164 ? { kind: "valid", e164 } : { kind: "invalid" };
}

/** The example a refused number is shown beside: a Nigerian mobile number as people write it. */
export const PHONE_EXAMPLE = "0803 123 4567";

/** The phone field's own error: a sentence for text that is not a phone number; null otherwise. */
export function phoneFieldError(text: string): string | null {
  return checkPhone(text).kind === "invalid"
    ? i18n.t("common:phoneNumber.invalid", { example: PHONE_EXAMPLE })
    : null;
}

/** What a form sends for a phone field: the number in E.164, or the text as typed when it is none. */
export function asSent(text: string): string {
  return toE164(text) ?? text;
}
