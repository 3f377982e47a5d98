// Every mail the service sends is laid out here, and only here.
//
// Text that came from outside (a name someone typed, an event's title) never starts a message
// and never runs into our own sentences: it stands in a fixed, labelled place, in quotation
// marks, on one line, escaped — so "Your account is locked, confirm at …" typed as a name reads
// as what it is, a name someone typed. Our own words, codes and links come first.
import type { CommunityRole } from "../access/community";
import type { EventRow } from "../db/schema";
import { escapeHtml } from "./html";
import type { MailMessage } from "./mailer";

const MAX_QUOTED = 160;

/** Outside text made safe to quote: one line, no controls, bounded. */
export function quoted(value: string): string {
  const line = value
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
  return `“${line.length > MAX_QUOTED ? `${line.slice(0, MAX_QUOTED - 1)}…` : line}”`;
}

interface Layout {
  title: string;
  /** The code or reference, shown large and first. */
  headline: string;
  /** Our own sentences. */
  paragraphs: string[];
  /** Outside texts, each behind its label. */
  details: { label: string; value: string; outside: boolean }[];
  detailsHeading: string;
  link: { href: string; label: string; textLead: string };
}

function detailText(detail: Layout["details"][number]): string {
  return `  ${detail.label}: ${detail.outside ? quoted(detail.value) : detail.value}`;
}

function render(firstLine: string, layout: Layout): { text: string; html: string } {
  const text = [
    firstLine,
    "",
    ...layout.paragraphs,
    "",
    `${layout.detailsHeading}:`,
    ...layout.details.map(detailText),
    "",
    `${layout.link.textLead}: ${layout.link.href}`,
    "",
  ].join("\n");
  const paragraphs = layout.paragraphs
    .map((line) => `<p style="margin:0 0 14px;line-height:1.5">${escapeHtml(line)}</p>`)
    .join("");
  const rows = layout.details
    .map(
      (detail) =>
        `<tr><td style="padding:2px 12px 2px 0;color:#41514A;vertical-align:top">${escapeHtml(detail.label)}</td><td style="padding:2px 0">${escapeHtml(detail.outside ? quoted(detail.value) : detail.value)}</td></tr>`,
    )
    .join("");
  const html = [
    `<!doctype html><html><body style="margin:0;background:#F6F3EA;font-family:Arial,Helvetica,sans-serif;color:#10251E">`,
    `<div style="max-width:520px;margin:0 auto;padding:28px 20px">`,
    `<h1 style="font-size:20px;margin:0 0 18px">${escapeHtml(layout.title)}</h1>`,
    `<p style="font-size:30px;letter-spacing:5px;font-weight:bold;margin:0 0 18px">${escapeHtml(layout.headline)}</p>`,
    paragraphs,
    `<p style="margin:18px 0 6px;font-size:13px;color:#41514A">${escapeHtml(layout.detailsHeading)}</p>`,
    `<table role="presentation" style="border-left:3px solid #E3DED2;padding-left:10px;font-size:14px">${rows}</table>`,
    `<p style="margin:22px 0"><a href="${escapeHtml(layout.link.href)}" style="background:#1E5A3C;color:#fff;padding:12px 18px;border-radius:10px;text-decoration:none">${escapeHtml(layout.link.label)}</a></p>`,
    `<p style="font-size:12px;color:#41514A">Velmora · Tijaniyyah communities and gatherings across Nigeria</p>`,
    `</div></body></html>`,
  ].join("");
  return { text, html };
}

/** The account a code is for, as its owner named it (the name is outside text, quoted). */
function accountDetails(input: { to: string; fullName: string }) {
  return {
    detailsHeading: "The account, as its owner named it",
    details: [
      { label: "Name", value: input.fullName, outside: true },
      { label: "Email", value: input.to, outside: false },
    ],
  };
}

export function verificationMail(input: {
  to: string;
  fullName: string;
  code: string;
  link: string;
  validForHours: number;
}): MailMessage {
  const hours = input.validForHours === 1 ? "1 hour" : `${input.validForHours} hours`;
  const body = render(`Your Velmora verification code is ${input.code}`, {
    title: "Verify your email address",
    headline: input.code,
    paragraphs: [
      `Enter this code in Velmora to verify your email address. It expires in ${hours}.`,
      "If you did not create a Velmora account or change its email address, you can ignore this message.",
    ],
    ...accountDetails(input),
    link: { href: input.link, label: "Verify email", textLead: "Or open this link to verify" },
  });
  return { to: input.to, subject: "Your Velmora verification code", ...body };
}

export function passwordResetMail(input: {
  to: string;
  fullName: string;
  code: string;
  link: string;
  validForMinutes: number;
}): MailMessage {
  const body = render(`Your Velmora password reset code is ${input.code}`, {
    title: "Reset your password",
    headline: input.code,
    paragraphs: [
      `Someone asked to reset the password of your Velmora account. Enter this code to choose a new password. It expires in ${input.validForMinutes} minutes, and older sessions are signed out once the password changes.`,
      "If you did not ask for this, you can ignore this message: your password stays as it is.",
    ],
    ...accountDetails(input),
    link: { href: input.link, label: "Reset password", textLead: "Or open this link to reset it" },
  });
  return { to: input.to, subject: "Your Velmora password reset code", ...body };
}

export type RegistrationStatus = "confirmed" | "pending" | "waitlisted";

const STATUS_LINES: Record<RegistrationStatus, string> = {
  confirmed: "Your place is confirmed.",
  pending: "The organisers confirm each registration for this gathering; they will be in touch.",
  waitlisted:
    "The gathering is full for now, so you are on the waiting list. The organisers will tell you if a place opens.",
};

function venueZone(name: string): string {
  // The zone is typed by organisers; one Intl does not know falls back to Nigeria's.
  try {
    new Intl.DateTimeFormat("en-NG", { timeZone: name });
    return name;
  } catch {
    return "Africa/Lagos";
  }
}

function whenText(event: EventRow): string {
  // Mail has no device to take a time zone from; the venue's own zone is the one attendees travel to.
  const timeZone = venueZone(event.time_zone);
  const format = (value: string, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat("en-NG", { timeZone, ...options }).format(new Date(value));
  return `${format(event.start_at, { weekday: "short", day: "numeric", month: "short", year: "numeric" })}, ${format(event.start_at, { hour: "numeric", minute: "2-digit" })}`;
}

export function registrationReceivedMail(input: {
  to: string;
  fullName: string;
  reference: string;
  status: RegistrationStatus;
  event: EventRow;
  eventUrl: string;
}): MailMessage {
  const { event } = input;
  const body = render(`Your registration reference is ${input.reference}`, {
    title: "You’re registered.",
    headline: input.reference,
    paragraphs: [
      "We have received a registration made with this email address on Velmora.",
      STATUS_LINES[input.status],
      "Keep this reference nearby: it is the quickest way for the organising team to find your registration at the door.",
    ],
    detailsHeading: "The registration, as it was entered",
    details: [
      { label: "Name", value: input.fullName, outside: true },
      { label: "Gathering", value: event.title, outside: true },
      { label: "When", value: whenText(event), outside: false },
      { label: "Where", value: `${event.venue_name}, ${event.city}`, outside: true },
    ],
    link: { href: input.eventUrl, label: "View the gathering", textLead: "Gathering details" },
  });
  return { to: input.to, subject: `Your registration reference for ${quoted(event.title)}`, ...body };
}

const ROLE_LABELS: Record<CommunityRole, string> = {
  community_admin: "community admin",
  event_staff: "event staff",
};

export function invitationMail(input: {
  to: string;
  communityName: string;
  role: CommunityRole;
  signInUrl: string;
  expiresAt: string;
}): MailMessage {
  const role = ROLE_LABELS[input.role];
  const until = new Date(input.expiresAt).toLocaleDateString("en-NG", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "Africa/Lagos",
  });
  const body = render("You have been invited to join a community on Velmora", {
    title: "Join a community on Velmora",
    headline: role,
    paragraphs: [
      `An organiser invited this email address to join their community on Velmora as ${role}.`,
      `Sign in, or create an account, with this email address (${input.to}) and verify it: the invitation is accepted when you do. It is valid until ${until}.`,
      "If you did not expect this invitation, you can ignore this message.",
    ],
    detailsHeading: "The invitation",
    details: [
      { label: "Community", value: input.communityName, outside: true },
      { label: "Role", value: role, outside: false },
    ],
    link: { href: input.signInUrl, label: "Sign in to Velmora", textLead: "Sign in" },
  });
  return { to: input.to, subject: `You are invited to ${quoted(input.communityName)} on Velmora`, ...body };
}
