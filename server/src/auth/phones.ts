// Phone numbers, one spelling each: parsed and checked by libphonenumber (national numbers read as
// Nigerian ones), stored in E.164, so "0803 123 4567", "+234 803 123 4567" and "2348031234567"
// are one person everywhere a number is kept or looked up.
import { parsePhoneNumberFromString, type CountryCode, type PhoneNumber } from "libphonenumber-js/max";

export const DEFAULT_COUNTRY: CountryCode = "NG";

// What people type around the digits; anything else (letters, an extension) is not a number.
const PHONE_CHARACTERS = /^\+?[\d\s().-]+$/;

function parse(raw: string): PhoneNumber | undefined {
  const trimmed = raw.trim();
  if (!PHONE_CHARACTERS.test(trimmed)) return undefined;
  // "00" is the international prefix from most countries, Nigeria's ("009") included.
  const text = trimmed.startsWith("00") ? `+${trimmed.replace(/^00/, "")}` : trimmed;
  const parsed = parsePhoneNumberFromString(text, DEFAULT_COUNTRY);
  if (parsed?.isValid()) return parsed;
  // "234…" without its plus: the country code written as digits.
  const digits = text.replace(/\D/g, "");
  if (!text.startsWith("+") && digits.length > 10) {
    const international = parsePhoneNumberFromString(`+${digits}`);
    if (international?.isValid()) return international;
  }
  return undefined;
}

/** The number in E.164 (+2348031234567), or null when it is not a valid phone number. */
export function normalizePhone(raw: string): string | null {
  return parse(raw)?.number ?? null;
}

/** Why a text message to a stored number is refused before sending, or null when it may go. */
export type TextRefusal = "country" | "type";

/**
 * Whether a text may go to `e164`: only to the countries listed, and only to mobile ranges, so
 * that nobody makes the service pay for premium-rate, shared-cost or fixed-line numbers.
 */
export function textRefusal(e164: string, countries: readonly string[]): TextRefusal | null {
  const parsed = parse(e164);
  if (!parsed?.country || !countries.includes(parsed.country)) return "country";
  const type = parsed.getType();
  return type === "MOBILE" || type === "FIXED_LINE_OR_MOBILE" ? null : "type";
}
