// Every mail the service sends is laid out here, and only here.
//
// Text that came from outside (a name someone typed, an event's title) never starts a message
// and never runs into our own sentences: it stands in a fixed, labelled place, in quotation
// marks, on one line, escaped — so "Your account is locked, confirm at …" typed as a name reads
// as what it is, a name someone typed. Our own words, codes and links come first.
//
// Each mail is written in its reader's language (texts/): our words, dates and counts; outside
// text stays exactly as it was typed.
import type { CommunityRole } from "../access/community";
import type { EventRow } from "../db/schema";
import type { Language } from "../http/language";
import { escapeHtml } from "./html";
import type { MailAttachment, MailMessage } from "./mailer";
import { referenceQr, REFERENCE_QR_CID, REFERENCE_QR_PIXELS } from "./qr";
import { ar } from "./texts/ar";
import { en, type MailTexts, type PluralForms } from "./texts/en";
import { ha } from "./texts/ha";

const MAX_QUOTED = 160;

/** Outside text made safe to quote: one line, no controls, bounded. */
export function quoted(value: string): string {
  const line = value
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
  return `“${line.length > MAX_QUOTED ? `${line.slice(0, MAX_QUOTED - 1)}…` : line}”`;
}

export const MAIL_TEXTS: Record<Language, MailTexts> = { en, ha, ar };

/** A count with its words, in the plural form its language gives that number. */
function counted(texts: MailTexts, forms: PluralForms, count: number): string {
  const words = forms[new Intl.PluralRules(texts.locale).select(count)] ?? forms.other;
  return words(new Intl.NumberFormat(texts.locale).format(count));
}

interface Layout {
  title: string;
  /** The code or reference, shown large and first; empty in a mail that has none. */
  headline: string;
  /** Our own sentences. */
  paragraphs: string[];
  /** Outside texts, each behind its label. */
  details: { label: string; value: string; outside: boolean }[];
  detailsHeading: string;
  link: { href: string; label: string; textLead: string };
  /** A second, smaller link after the first. */
  otherLink?: { href: string; label: string; textLead: string };
  /** An attached picture shown under the headline (the HTML version only). */
  picture?: { cid: string; alt: string; caption: string; pixels: number };
}

function detailText(detail: Layout["details"][number]): string {
  return `  ${detail.label}: ${detail.outside ? quoted(detail.value) : detail.value}`;
}

function render(texts: MailTexts, firstLine: string, layout: Layout): { text: string; html: string } {
  const text = [
    firstLine,
    "",
    ...layout.paragraphs,
    "",
    `${layout.detailsHeading}:`,
    ...layout.details.map(detailText),
    "",
    `${layout.link.textLead}: ${layout.link.href}`,
    ...(layout.otherLink ? [`${layout.otherLink.textLead}: ${layout.otherLink.href}`] : []),
    "",
  ].join("\n");
  // The details' rule and the gap after each label are on the side a line starts from.
  const [start, end] = texts.dir === "rtl" ? ["right", "left"] : ["left", "right"];
  const paragraphs = layout.paragraphs
    .map((line) => `<p style="margin:0 0 14px;line-height:1.5">${escapeHtml(line)}</p>`)
    .join("");
  const rows = layout.details
    .map(
      (detail) =>
        `<tr><td style="padding:2px 0;padding-${end}:12px;color:#41514A;vertical-align:top">${escapeHtml(detail.label)}</td><td style="padding:2px 0">${escapeHtml(detail.outside ? quoted(detail.value) : detail.value)}</td></tr>`,
    )
    .join("");
  const html = [
    `<!doctype html><html lang="${texts.lang}" dir="${texts.dir}"><body style="margin:0;background:#F6F3EA;font-family:Arial,Helvetica,sans-serif;color:#10251E">`,
    `<div dir="${texts.dir}" style="max-width:520px;margin:0 auto;padding:28px 20px;text-align:${start}">`,
    `<h1 style="font-size:20px;margin:0 0 18px">${escapeHtml(layout.title)}</h1>`,
    layout.headline
      ? `<p style="font-size:30px;letter-spacing:5px;font-weight:bold;margin:0 0 18px">${escapeHtml(layout.headline)}</p>`
      : "",
    layout.picture
      ? `<p style="margin:0 0 4px"><img src="cid:${escapeHtml(layout.picture.cid)}" width="${layout.picture.pixels}" height="${layout.picture.pixels}" alt="${escapeHtml(layout.picture.alt)}" style="display:block;background:#fff"></p><p style="margin:0 0 18px;font-size:13px;color:#41514A">${escapeHtml(layout.picture.caption)}</p>`
      : "",
    paragraphs,
    `<p style="margin:18px 0 6px;font-size:13px;color:#41514A">${escapeHtml(layout.detailsHeading)}</p>`,
    `<table role="presentation" style="border-${start}:3px solid #E3DED2;padding-${start}:10px;font-size:14px">${rows}</table>`,
    `<p style="margin:22px 0"><a href="${escapeHtml(layout.link.href)}" style="background:#1E5A3C;color:#fff;padding:12px 18px;border-radius:10px;text-decoration:none">${escapeHtml(layout.link.label)}</a></p>`,
    layout.otherLink
      ? `<p style="margin:0 0 22px;font-size:14px"><a href="${escapeHtml(layout.otherLink.href)}" style="color:#1E5A3C">${escapeHtml(layout.otherLink.label)}</a></p>`
      : "",
    `<p style="font-size:12px;color:#41514A">${escapeHtml(texts.footer)}</p>`,
    `</div></body></html>`,
  ].join("");
  return { text, html };
}

/** The account a code is for, as its owner named it (the name is outside text, quoted). */
function accountDetails(texts: MailTexts, input: { to: string; fullName: string }) {
  return {
    detailsHeading: texts.account.heading,
    details: [
      { label: texts.account.name, value: input.fullName, outside: true },
      { label: texts.account.email, value: input.to, outside: false },
    ],
  };
}

export function verificationMail(input: {
  to: string;
  fullName: string;
  code: string;
  link: string;
  validForHours: number;
  language?: Language;
}): MailMessage {
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.verification;
  const body = render(texts, words.firstLine(input.code), {
    title: words.title,
    headline: input.code,
    paragraphs: [words.enterCode(counted(texts, texts.hours, input.validForHours)), words.notYou],
    ...accountDetails(texts, input),
    link: { href: input.link, label: words.button, textLead: words.linkLead },
  });
  return { to: input.to, subject: words.subject, ...body };
}

export function passwordResetMail(input: {
  to: string;
  fullName: string;
  code: string;
  link: string;
  validForMinutes: number;
  language?: Language;
}): MailMessage {
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.passwordReset;
  const body = render(texts, words.firstLine(input.code), {
    title: words.title,
    headline: input.code,
    paragraphs: [words.enterCode(counted(texts, texts.minutes, input.validForMinutes)), words.notYou],
    ...accountDetails(texts, input),
    link: { href: input.link, label: words.button, textLead: words.linkLead },
  });
  return { to: input.to, subject: words.subject, ...body };
}

/** The code that confirms deleting an account, for one without a password to type. */
export function accountDeletionMail(input: {
  to: string;
  fullName: string;
  code: string;
  /** The account settings, where the code is typed. */
  link: string;
  validForMinutes: number;
  language?: Language;
}): MailMessage {
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.accountDeletion;
  const body = render(texts, words.firstLine(input.code), {
    title: words.title,
    headline: input.code,
    paragraphs: [words.enterCode(counted(texts, texts.minutes, input.validForMinutes)), words.notYou],
    ...accountDetails(texts, input),
    link: { href: input.link, label: words.button, textLead: words.linkLead },
  });
  return { to: input.to, subject: words.subject, ...body };
}

export type RegistrationStatus = "confirmed" | "pending" | "waitlisted";

/** What happened to a registration after it was made, as its registrant is told. */
export type RegistrationChange =
  | "cancelled_by_registrant"
  | "cancelled_by_organisers"
  | "confirmed"
  | "declined"
  | "promoted_confirmed"
  | "promoted_pending";

function venueZone(name: string): string {
  // The zone is typed by organisers; one Intl does not know falls back to Nigeria's.
  try {
    new Intl.DateTimeFormat("en-NG", { timeZone: name });
    return name;
  } catch {
    return "Africa/Lagos";
  }
}

/**
 * The receipt: the reference, its QR code for the door (attached, shown inline), and the
 * registrant's personal link to see or cancel the registration.
 */
export async function registrationReceivedMail(input: {
  to: string;
  fullName: string;
  reference: string;
  status: RegistrationStatus;
  event: EventRow;
  eventUrl: string;
  /** The personal link, key included. */
  registrationUrl: string;
  language?: Language;
  /** The reference's QR code, when it was made already. */
  qr?: MailAttachment;
}): Promise<MailMessage> {
  const { event } = input;
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.registration;
  const qr = input.qr ?? (await referenceQr(input.reference));
  const body = render(texts, words.firstLine(input.reference), {
    title: words.title,
    headline: input.reference,
    picture: {
      cid: REFERENCE_QR_CID,
      alt: words.qrAlt(input.reference),
      caption: words.qrCaption,
      pixels: REFERENCE_QR_PIXELS,
    },
    paragraphs: [words.received, words.status[input.status], words.keepReference],
    detailsHeading: words.heading,
    details: registrationDetails(texts, input),
    link: { href: input.registrationUrl, label: words.ownButton, textLead: words.ownLinkLead },
    otherLink: { href: input.eventUrl, label: words.button, textLead: words.linkLead },
  });
  return { to: input.to, subject: words.subject(quoted(event.title)), ...body, attachments: [qr] };
}

/** A registration changed after it was made: cancelled, decided on, or given a freed place. */
export function registrationUpdateMail(input: {
  to: string;
  fullName: string;
  reference: string;
  change: RegistrationChange;
  event: EventRow;
  eventUrl: string;
  language?: Language;
}): MailMessage {
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.registrationUpdate;
  const change = words.changes[input.change];
  const body = render(texts, change.firstLine(input.reference), {
    title: change.title,
    headline: input.reference,
    paragraphs: [change.body],
    detailsHeading: words.heading,
    details: registrationDetails(texts, input),
    link: { href: input.eventUrl, label: texts.registration.button, textLead: texts.registration.linkLead },
  });
  return { to: input.to, subject: change.subject(quoted(input.event.title)), ...body };
}

/** The gathering's start, place and the registrant's name: the details every registrant mail shows. */
function registrationDetails(
  texts: MailTexts,
  input: { fullName: string; event: EventRow },
  whenLabel = texts.registration.when,
): Layout["details"] {
  const { event } = input;
  const words = texts.registration;
  // Mail has no device to take a time zone from; the venue's own zone is the one attendees travel to.
  const when = words.startsAt(new Date(event.start_at), venueZone(event.time_zone));
  return [
    { label: words.name, value: input.fullName, outside: true },
    { label: words.gathering, value: event.title, outside: true },
    { label: whenLabel, value: when, outside: false },
    { label: words.where, value: `${event.venue_name}, ${event.city}`, outside: true },
  ];
}

/** The day-before reminder of a confirmed registration. */
export function reminderMail(input: {
  to: string;
  fullName: string;
  reference: string;
  event: EventRow;
  eventUrl: string;
  language?: Language;
}): MailMessage {
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.reminder;
  const body = render(texts, words.firstLine(input.reference), {
    title: words.title,
    headline: input.reference,
    paragraphs: [words.soon, words.bringReference],
    detailsHeading: words.heading,
    details: registrationDetails(texts, input),
    link: { href: input.eventUrl, label: texts.registration.button, textLead: texts.registration.linkLead },
  });
  return { to: input.to, subject: words.subject(quoted(input.event.title)), ...body };
}

/** What happened to a gathering that its registrants are told about. */
export type EventChange = "cancelled" | "postponed";

/** The notice to a registrant that their gathering was cancelled or postponed. */
export function eventChangeMail(input: {
  to: string;
  fullName: string;
  reference: string;
  change: EventChange;
  event: EventRow;
  eventUrl: string;
  language?: Language;
  /** The reason the console gave for the change, when it gave one. */
  reason?: string | null;
}): MailMessage {
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.eventChange;
  const reason = input.reason?.trim();
  const body = render(texts, words.firstLine[input.change](input.reference), {
    title: words.title[input.change],
    headline: input.reference,
    paragraphs: [words.body[input.change]],
    detailsHeading: words.heading,
    details: [
      ...registrationDetails(texts, input, words.plannedFor),
      ...(reason ? [{ label: texts.consoleDecision.reason, value: reason, outside: true }] : []),
    ],
    link: { href: input.eventUrl, label: texts.registration.button, textLead: texts.registration.linkLead },
  });
  return { to: input.to, subject: words.subject[input.change](quoted(input.event.title)), ...body };
}

export function invitationMail(input: {
  to: string;
  communityName: string;
  inviterName: string;
  role: CommunityRole;
  signInUrl: string;
  /** The sign-up form for the address, when no account has it yet. */
  signUpUrl: string | null;
  expiresAt: string;
  language?: Language;
}): MailMessage {
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.invitation;
  const role = words.roles[input.role];
  const until = words.validUntil(new Date(input.expiresAt));
  const signIn = { href: input.signInUrl, label: words.button, textLead: words.linkLead };
  const body = render(texts, words.firstLine, {
    title: words.title,
    headline: role,
    paragraphs: [
      words.invited(quoted(input.inviterName), role),
      input.signUpUrl ? words.createAccountToAccept(input.to, until) : words.howToAccept(input.to, until),
      words.notExpected,
    ],
    detailsHeading: words.heading,
    details: [
      { label: words.community, value: input.communityName, outside: true },
      { label: words.invitedBy, value: input.inviterName, outside: true },
      { label: words.role, value: role, outside: false },
    ],
    ...(input.signUpUrl
      ? {
          link: { href: input.signUpUrl, label: words.createAccount, textLead: words.createAccountLead },
          otherLink: signIn,
        }
      : { link: signIn }),
  });
  return { to: input.to, subject: words.subject(quoted(input.communityName)), ...body };
}

/** The console's decisions that the person concerned is told about. */
export type ConsoleNotice =
  | "accountSuspended"
  | "communityArchived"
  | "listingRejected"
  | "listingArchived"
  | "claimRejected"
  | "invitationRevoked";

/**
 * A console decision, told to the person it concerns. The name and the moderator's reason are
 * outside text: quoted behind their labels, never part of our sentences.
 */
export function consoleDecisionMail(input: {
  to: string;
  notice: ConsoleNotice;
  /** The account's, community's or listing's name. */
  name: string;
  reason?: string | null;
  appUrl: string;
  language?: Language;
}): MailMessage {
  const texts = MAIL_TEXTS[input.language ?? "en"];
  const words = texts.consoleDecision;
  const reason = input.reason?.trim();
  const body = render(texts, words.title[input.notice], {
    title: words.title[input.notice],
    headline: "",
    paragraphs: [words.body[input.notice], ...(reason ? [] : [words.noReason])],
    detailsHeading: words.heading,
    details: [
      { label: words.concerning, value: input.name, outside: true },
      ...(reason ? [{ label: words.reason, value: reason, outside: true }] : []),
    ],
    link: { href: input.appUrl, label: words.button, textLead: words.linkLead },
  });
  return { to: input.to, subject: words.subject[input.notice](quoted(input.name)), ...body };
}
