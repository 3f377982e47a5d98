// The text messages' own words in English, the language the others are translated from. They are
// written to fit one part where they can: plain ASCII (GSM-7, 160 characters), so no typographic
// apostrophes here. Outside text (a gathering's title) comes in already shortened.
import type { EventChange, RegistrationChange, RegistrationStatus } from "../../mail/templates";

/**
 * Sentences that carry values are functions, so a language can put the code, the number or the
 * reference where its grammar wants it. The Record keys come from the mail templates' types, so a
 * status or change added there fails type checking until every object of this type has words for
 * it.
 */
export interface SmsTexts {
  verification: (code: string, hours: number) => string;
  passwordReset: (code: string, minutes: number) => string;
  accountDeletion: (code: string, minutes: number) => string;
  /**
   * Four strings in a row: swapping two still compiles, so callers must keep this order.
   */
  receipt: (title: string, status: string, reference: string, link: string) => string;
  status: Record<RegistrationStatus, string>;
  change: Record<RegistrationChange, (title: string, reference: string) => string>;
  reminder: (title: string, reference: string) => string;
  eventChange: Record<EventChange, (title: string, reference: string) => string>;
}

export const en: SmsTexts = {
  verification: (code, hours) =>
    `Velmora code: ${code}. It proves this number for your account and expires in ${hours} hours. Never share it.`,
  passwordReset: (code, minutes) =>
    `Velmora password reset code: ${code}. It expires in ${minutes} minutes. If you did not ask for it, ignore this message.`,
  accountDeletion: (code, minutes) =>
    `Velmora code to delete your account: ${code}. It expires in ${minutes} minutes. If you did not ask, change your password.`,
  // A status from the table below ends with its own full stop, so none is added: title Mawlid,
  // status confirmed and reference A1 give "Velmora registration, Mawlid: Place confirmed. Ref A1"
  // and then the link. Nothing follows the link, so no punctuation can be taken for part of the
  // address.
  receipt: (title, status, reference, link) =>
    `Velmora registration, ${title}: ${status} Ref ${reference} ${link}`,
  status: {
    confirmed: "Place confirmed.",
    pending: "Awaiting approval.",
    waitlisted: "On the waiting list.",
  },
  change: {
    cancelled_by_registrant: (title, reference) =>
      `Velmora: you cancelled your registration ${reference} for ${title}.`,
    cancelled_by_organisers: (title, reference) =>
      `Velmora: the organisers cancelled your registration ${reference} for ${title}.`,
    confirmed: (title, reference) => `Velmora: your place at ${title} is confirmed. Ref ${reference}.`,
    declined: (title, reference) => `Velmora: your registration ${reference} for ${title} was not accepted.`,
    promoted_confirmed: (title, reference) =>
      `Velmora: a place opened at ${title} and it is yours, confirmed. Ref ${reference}.`,
    // The fixed words take 66 characters, leaving 94 of 160 for title and reference. A title with
    // a letter outside GSM-7 turns the whole text to UCS-2.
    promoted_pending: (title, reference) =>
      `Velmora: a place opened at ${title}; the organisers will confirm it. Ref ${reference}.`,
  },
  // The day is fixed wording and no time is passed in, so the sentence holds only when sent about
  // a day before the start.
  reminder: (title, reference) =>
    `Velmora reminder: ${title} starts in a day. Bring your reference ${reference}.`,
  eventChange: {
    cancelled: (title, reference) =>
      `Velmora: ${title} has been cancelled. There is no need to travel. Ref ${reference}.`,
    postponed: (title, reference) =>
      `Velmora: ${title} has been postponed. The new date will be on its page. Ref ${reference}.`,
  },
};
