// The texts the service sends, each in its reader's language (our words in texts/). A gathering's
// title is outside text of any length: it is shortened so that the message keeps to one part
// where its language allows (smsSize in segments.ts tells).
import type { Language } from "../http/language";
import type { EventChange, RegistrationChange, RegistrationStatus } from "../mail/templates";
import type { SmsMessage } from "./texter";
import { ar } from "./texts/ar";
import { en, type SmsTexts } from "./texts/en";
import { ha } from "./texts/ha";

/**
 * The Record type makes a language without its texts a compile error.
 */
const TEXTS: Record<Language, SmsTexts> = { en, ha, ar };

/** The longest title a text carries. */
export const TITLE_CHARACTERS = 32;

/**
 * Runs of white space become one space before counting. A longer title keeps 29 characters plus
 * three dots, 32 at most: "A gathering whose title runs on far past…" is cut after "runs ", loses
 * the trailing space and ends as "A gathering whose title runs...", 31 characters. Plain dots are
 * used since the single ellipsis character is outside GSM-7.
 */
export function shortTitle(title: string): string {
  // Spreading splits by code point, so a cut cannot leave half a surrogate pair.
  const characters = [...title.trim().replace(/\s+/g, " ")];
  return characters.length <= TITLE_CHARACTERS
    ? characters.join("")
    : `${characters
        .slice(0, TITLE_CHARACTERS - 3)
        .join("")
        .trimEnd()}...`;
}

/**
 * Only builds the message; sending it is up to `Texter.queue`. The purpose "code" puts it under
 * the per-number code caps that `checkCode` enforces.
 */
export function verificationSms(input: {
  to: string;
  code: string;
  validForHours: number;
  language: Language;
}): SmsMessage {
  return {
    to: input.to,
    purpose: "code",
    text: TEXTS[input.language].verification(input.code, input.validForHours),
  };
}

/**
 * The validity is in minutes here, in hours for verification; the number goes into the text
 * unconverted.
 */
export function passwordResetSms(input: {
  to: string;
  code: string;
  validForMinutes: number;
  language: Language;
}): SmsMessage {
  return {
    to: input.to,
    purpose: "code",
    text: TEXTS[input.language].passwordReset(input.code, input.validForMinutes),
  };
}

export function accountDeletionSms(input: {
  to: string;
  code: string;
  validForMinutes: number;
  language: Language;
}): SmsMessage {
  return {
    to: input.to,
    purpose: "code",
    text: TEXTS[input.language].accountDeletion(input.code, input.validForMinutes),
  };
}

/**
 * The title is the only part shortened: the link and reference must arrive whole to be of use.
 */
export function registrationReceiptSms(input: {
  to: string;
  title: string;
  status: RegistrationStatus;
  reference: string;
  registrationUrl: string;
  language: Language;
}): SmsMessage {
  const texts = TEXTS[input.language];
  return {
    to: input.to,
    purpose: "notice",
    text: texts.receipt(
      shortTitle(input.title),
      texts.status[input.status],
      input.reference,
      input.registrationUrl,
    ),
  };
}

/**
 * `change` picks the wording by key, so a new RegistrationChange needs an entry in each language.
 */
export function registrationUpdateSms(input: {
  to: string;
  title: string;
  reference: string;
  change: RegistrationChange;
  language: Language;
}): SmsMessage {
  return {
    to: input.to,
    purpose: "notice",
    text: TEXTS[input.language].change[input.change](shortTitle(input.title), input.reference),
  };
}

/**
 * As a notice it can be dropped: `queue` returns null once the number has had 8 texts in 24 hours.
 */
export function reminderSms(input: {
  to: string;
  title: string;
  reference: string;
  language: Language;
}): SmsMessage {
  return {
    to: input.to,
    purpose: "notice",
    text: TEXTS[input.language].reminder(shortTitle(input.title), input.reference),
  };
}

export function eventChangeSms(input: {
  to: string;
  title: string;
  reference: string;
  change: EventChange;
  language: Language;
}): SmsMessage {
  return {
    to: input.to,
    purpose: "notice",
    text: TEXTS[input.language].eventChange[input.change](shortTitle(input.title), input.reference),
  };
}
