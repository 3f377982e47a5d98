// The mails' own words in English, the language every other one is translated from. Outside
// text (names, titles) comes in already quoted; dates and counts come in written for the reader.
import type { CommunityRole } from "../../access/community";
import type { ConsoleNotice, EventChange, RegistrationChange, RegistrationStatus } from "../templates";

/** A count's words for each plural category its language has (as Intl.PluralRules names them). */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, (count: string) => string>> & {
  /**
   * The intersection makes this one form mandatory while the others stay optional. A lookup for a
   * category the language leaves out, such as `few` in English, can therefore always fall back to
   * it.
   */
  other: (count: string) => string;
};

/**
 * The contract each language fills in. Text that needs a value is a function rather than a string
 * with a placeholder, so a translation can put the value wherever its grammar wants it, and the
 * compiler checks the arguments. Adding a key here breaks the build of each language object
 * annotated with this type until it has the words.
 */
export interface MailTexts {
  /** The HTML `lang` and the writing direction of the language. */
  lang: string;
  /**
   * Has to match the script of `lang`; the compiler accepts either value for any language.
   */
  dir: "ltr" | "rtl";
  /** The Intl locale its dates and numbers are written in. */
  locale: string;
  footer: string;
  /**
   * The forms receive the count as a string already written for the reader, so the plural category
   * has to be picked from the number beforehand. In English, 1 selects `one` and gives "1 hour";
   * 24 selects `other` and gives "24 hours".
   */
  hours: PluralForms;
  minutes: PluralForms;
  account: { heading: string; name: string; email: string };
  /**
   * This block, passwordReset and accountDeletion have the same shape, so code written for one
   * code mail can take the words of another. A field added to just one of them would end that.
   */
  verification: {
    subject: string;
    firstLine: (code: string) => string;
    title: string;
    /**
     * Expects the whole duration with its unit, such as "10 minutes", because the sentences put
     * nothing after it but punctuation.
     */
    enterCode: (expiresIn: string) => string;
    notYou: string;
    button: string;
    linkLead: string;
  };
  passwordReset: {
    subject: string;
    /**
     * Takes the code itself, so the line is a secret for as long as the code is valid and
     * shouldn't be copied into logs.
     */
    firstLine: (code: string) => string;
    title: string;
    enterCode: (expiresIn: string) => string;
    notYou: string;
    button: string;
    linkLead: string;
  };
  accountDeletion: {
    subject: string;
    firstLine: (code: string) => string;
    title: string;
    enterCode: (expiresIn: string) => string;
    notYou: string;
    button: string;
    linkLead: string;
  };
  registration: {
    /**
     * The title is inserted exactly as given. Quotation marks belong to the caller, and adding
     * them in a translation would double them.
     */
    subject: (title: string) => string;
    firstLine: (reference: string) => string;
    title: string;
    received: string;
    /**
     * Record demands a sentence for each RegistrationStatus, so a new status can't be added
     * without wording it in each language.
     */
    status: Record<RegistrationStatus, string>;
    keepReference: string;
    heading: string;
    name: string;
    gathering: string;
    when: string;
    where: string;
    /** The gathering's start, in the venue's own time zone. */
    startsAt: (at: Date, timeZone: string) => string;
    button: string;
    linkLead: string;
    /** The personal link's button and its line in the text version. */
    ownButton: string;
    ownLinkLead: string;
    /**
     * Text shown or read aloud in place of the QR image; it carries the reference so that the
     * reader has it without the picture.
     */
    qrAlt: (reference: string) => string;
    qrCaption: string;
  };
  registrationUpdate: {
    heading: string;
    /**
     * Keyed by what happened rather than by the resulting status. Two changes can end in the same
     * state and still need different words: `confirmed` and `promoted_confirmed` both leave the
     * reader with a confirmed place, but only the second mentions the waiting list.
     */
    changes: Record<
      RegistrationChange,
      {
        subject: (title: string) => string;
        firstLine: (reference: string) => string;
        title: string;
        body: string;
      }
    >;
  };
  reminder: {
    subject: (title: string) => string;
    firstLine: (reference: string) => string;
    title: string;
    soon: string;
    bringReference: string;
    heading: string;
  };
  /** The notice to registrants when their gathering is cancelled or postponed. */
  eventChange: {
    /**
     * Subject and first line are functions because they name the gathering or the reference; title
     * and body below are plain strings and speak of "this gathering" or "the gathering below". A
     * body therefore relies on the details being set out under it.
     */
    subject: Record<EventChange, (title: string) => string>;
    firstLine: Record<EventChange, (reference: string) => string>;
    title: Record<EventChange, string>;
    body: Record<EventChange, string>;
    heading: string;
    /** The start the gathering had when it changed. */
    plannedFor: string;
  };
  invitation: {
    subject: (community: string) => string;
    firstLine: string;
    title: string;
    /**
     * These words are set into the sentence of `invited`, so they are written as they would stand
     * mid-sentence: "community admin", without a capital in English.
     */
    roles: Record<CommunityRole, string>;
    /** `inviter` arrives quoted: it is the name its owner typed. */
    invited: (inviter: string, role: string) => string;
    /**
     * Both parameters are strings, so swapping address and date would compile and only show in the
     * finished mail. The same goes for createAccountToAccept and for the two arguments of
     * `invited`.
     */
    howToAccept: (address: string, until: string) => string;
    /** For an address that has no account yet. */
    createAccountToAccept: (address: string, until: string) => string;
    notExpected: string;
    heading: string;
    community: string;
    role: string;
    invitedBy: string;
    /** The last day the invitation can be accepted, in Nigeria's time. */
    validUntil: (at: Date) => string;
    button: string;
    linkLead: string;
    createAccount: string;
    createAccountLead: string;
  };
  /** A console decision told to the person it concerns, with the moderator's reason when given. */
  consoleDecision: {
    /**
     * Each subject may use the name of the thing decided on. The account notice ignores it, which
     * the type allows, so one call with a name works for each ConsoleNotice.
     */
    subject: Record<ConsoleNotice, (name: string) => string>;
    title: Record<ConsoleNotice, string>;
    body: Record<ConsoleNotice, string>;
    heading: string;
    /** What the decision was about: the account, community, listing or invitation, by its name. */
    concerning: string;
    reason: string;
    /**
     * Stands in for the reason when the moderator gave none, so the `reason` label need not be
     * left with nothing beside it.
     */
    noReason: string;
    button: string;
    linkLead: string;
  };
}

/**
 * Shared by the locale field and the two date functions below, so that changing the regional style
 * of dates takes one edit.
 */
const locale = "en-NG";

/**
 * Only the `one` and `other` plural forms are filled in, since English counts have no further
 * categories; 0 falls under `other` and reads "0 hours".
 */
export const en: MailTexts = {
  lang: "en",
  dir: "ltr",
  locale,
  footer: "Velmora · Tijaniyyah communities and gatherings across Nigeria",
  hours: { one: () => "1 hour", other: (count) => `${count} hours` },
  minutes: { one: () => "1 minute", other: (count) => `${count} minutes` },
  account: { heading: "The account, as its owner named it", name: "Name", email: "Email" },
  verification: {
    subject: "Your Velmora verification code",
    firstLine: (code) => `Your Velmora verification code is ${code}`,
    title: "Verify your email address",
    enterCode: (expiresIn) =>
      `Enter this code in Velmora to verify your email address. It expires in ${expiresIn}.`,
    notYou:
      "If you did not create a Velmora account or change its email address, you can ignore this message.",
    button: "Verify email",
    linkLead: "Or open this link to verify",
  },
  passwordReset: {
    subject: "Your Velmora password reset code",
    firstLine: (code) => `Your Velmora password reset code is ${code}`,
    title: "Reset your password",
    // The closing clause states what happens to older sessions, so it depends on the reset really
    // signing them out. A change to that behaviour needs a change here and in each translation.
    enterCode: (expiresIn) =>
      `Someone asked to reset the password of your Velmora account. Enter this code to choose a new password. It expires in ${expiresIn}, and older sessions are signed out once the password changes.`,
    notYou: "If you did not ask for this, you can ignore this message: your password stays as it is.",
    button: "Reset password",
    linkLead: "Or open this link to reset it",
  },
  accountDeletion: {
    subject: "Your code to delete your Velmora account",
    firstLine: (code) => `Your code to delete your Velmora account is ${code}`,
    title: "Delete your account",
    // The request comes from a session that is already signed in, which is why the notYou text
    // below advises a new password, whereas the password reset mail says the message can be
    // ignored.
    enterCode: (expiresIn) =>
      `Someone signed in to your Velmora account asked to delete it. Enter this code in the app to confirm. It expires in ${expiresIn}. Deleting cannot be undone.`,
    notYou:
      "If you did not ask for this, do not share the code, and change your password: someone may be signed in as you.",
    button: "Open account settings",
    linkLead: "Or open this link",
  },
  registration: {
    subject: (title) => `Your registration reference for ${title}`,
    firstLine: (reference) => `Your registration reference is ${reference}`,
    title: "You’re registered.",
    received: "We have received a registration made with this email address on Velmora.",
    status: {
      confirmed: "Your place is confirmed.",
      pending: "The organisers confirm each registration for this gathering; they will be in touch.",
      waitlisted:
        "The gathering is full for now, so you are on the waiting list. The organisers will tell you if a place opens.",
    },
    keepReference:
      "Keep this reference nearby: it is the quickest way for the organising team to find your registration at the door.",
    heading: "The registration, as it was entered",
    name: "Name",
    gathering: "Gathering",
    when: "When",
    where: "Where",
    // Date and time are formatted apart and joined with a comma, so the separator doesn't depend
    // on the runtime's locale data. Both parts use the venue's zone: 23:30 UTC on Friday 14 March
    // 2025 in Africa/Lagos becomes Saturday 15 March at half past midnight. If one part lost the
    // zone, the day and the hour could disagree.
    startsAt: (at, timeZone) => {
      // Fixes the locale and zone for both calls. The options are spread last, so a timeZone among
      // them would override the venue's; neither call passes one. An invalid date or unknown zone
      // throws a RangeError here instead of yielding text.
      const format = (options: Intl.DateTimeFormatOptions) =>
        new Intl.DateTimeFormat(locale, { timeZone, ...options }).format(at);
      return `${format({ weekday: "short", day: "numeric", month: "short", year: "numeric" })}, ${format({ hour: "numeric", minute: "2-digit" })}`;
    },
    button: "View the gathering",
    linkLead: "Gathering details",
    ownButton: "See or cancel your registration",
    ownLinkLead: "Your registration",
    qrAlt: (reference) => `QR code of ${reference}`,
    qrCaption: "Show this code at the door.",
  },
  registrationUpdate: {
    heading: "The registration",
    changes: {
      cancelled_by_registrant: {
        subject: (title) => `Your registration for ${title} is cancelled`,
        firstLine: (reference) => `Your registration ${reference} is cancelled`,
        title: "Your registration is cancelled.",
        body: "You cancelled this registration, and its place is free for someone else. If you change your mind, you can register again while registration is open.",
      },
      cancelled_by_organisers: {
        // "Was cancelled" here, against "is cancelled" above, leaves the subject neutral; the
        // first line is where the reader learns that the organisers did it.
        subject: (title) => `Your registration for ${title} was cancelled`,
        firstLine: (reference) => `The organisers cancelled your registration ${reference}`,
        title: "Your registration was cancelled.",
        body: "The organisers of this gathering cancelled your registration. If you think this is a mistake, contact them through the gathering’s page.",
      },
      confirmed: {
        subject: (title) => `Your place at ${title} is confirmed`,
        firstLine: (reference) => `Your registration ${reference} is confirmed`,
        title: "Your place is confirmed.",
        body: "The organisers confirmed your registration. Keep your reference nearby: it is the quickest way for the organising team to find your registration at the door.",
      },
      declined: {
        subject: (title) => `Your registration for ${title} was not accepted`,
        firstLine: (reference) => `Your registration ${reference} was not accepted`,
        title: "Your registration was not accepted.",
        body: "The organisers of this gathering could not accept your registration. You can still browse other gatherings on Velmora.",
      },
      promoted_confirmed: {
        subject: (title) => `A place opened for you at ${title}`,
        // Says "confirmed" outright, which holds only for this change. The promoted_pending line
        // below leaves the word out because the organisers have yet to decide.
        firstLine: (reference) => `A place opened: your registration ${reference} is confirmed`,
        title: "A place opened for you.",
        body: "A place at this gathering became free, and it is yours: you are off the waiting list and your place is confirmed.",
      },
      promoted_pending: {
        subject: (title) => `A place opened for you at ${title}`,
        firstLine: (reference) => `A place opened for your registration ${reference}`,
        title: "A place opened for you.",
        body: "A place at this gathering became free, and you are off the waiting list. The organisers confirm each registration for this gathering; they will be in touch.",
      },
    },
  },
  reminder: {
    subject: (title) => `Reminder: ${title}`,
    // No start time is passed in, so "within a day" is right only if the mail is sent less than 24
    // hours before the gathering begins.
    firstLine: (reference) =>
      `Your gathering starts within a day. Your registration reference is ${reference}`,
    title: "Your gathering is coming up",
    soon: "This is a reminder of a gathering you registered for on Velmora: it starts within a day.",
    bringReference:
      "Bring this reference: it is the quickest way for the organising team to find your registration at the door.",
    heading: "Your registration",
  },
  eventChange: {
    subject: {
      cancelled: (title) => `Cancelled: ${title}`,
      postponed: (title) => `Postponed: ${title}`,
    },
    firstLine: {
      cancelled: (reference) => `The gathering of your registration ${reference} has been cancelled`,
      postponed: (reference) => `The gathering of your registration ${reference} has been postponed`,
    },
    title: { cancelled: "This gathering is cancelled", postponed: "This gathering is postponed" },
    body: {
      cancelled:
        "The organisers have cancelled the gathering below. There is no need to travel for it, and nothing you need to do.",
      postponed:
        "The organisers have postponed the gathering below. Its new date will be on the gathering’s page; please check there before you travel.",
    },
    heading: "Your registration",
    plannedFor: "Was planned for",
  },
  invitation: {
    subject: (community) => `You are invited to ${community} on Velmora`,
    firstLine: "You have been invited to join a community on Velmora",
    title: "Join a community on Velmora",
    roles: { community_admin: "community admin", event_staff: "event staff" },
    // The community isn't named in this sentence, only "their community"; its name comes through
    // the subject and the `community` label. With the role's words filled in, the end reads "on
    // Velmora as event staff."
    invited: (inviter, role) =>
      `This email address was invited by ${inviter} to join their community on Velmora as ${role}.`,
    // The address is spelled out because acceptance hangs on it: signing in with another address
    // would not meet the condition the sentence sets. `until` is meant to be a written date, such
    // as validUntil returns.
    howToAccept: (address, until) =>
      `Sign in with this email address (${address}) and verify it: the invitation is accepted when you do. It is valid until ${until}.`,
    // Differs from howToAccept only in its first step, creating the account. The rule after the
    // colon is the same in both, so the two should be edited together.
    createAccountToAccept: (address, until) =>
      `Create a Velmora account with this email address (${address}) and verify it: the invitation is accepted when you do. It is valid until ${until}.`,
    notExpected: "If you did not expect this invitation, you can ignore this message.",
    heading: "The invitation",
    community: "Community",
    role: "Role",
    invitedBy: "Invited by",
    // Shows a day without an hour, in Lagos time, which is UTC+1 all year: 22:59 UTC on 31 March
    // still reads as 31 March, but 23:00 UTC reads as 1 April. Unlike startsAt, an invalid date
    // doesn't throw here but prints "Invalid Date" into the mail.
    validUntil: (at) =>
      at.toLocaleDateString(locale, {
        day: "numeric",
        month: "long",
        year: "numeric",
        timeZone: "Africa/Lagos",
      }),
    button: "Sign in to Velmora",
    linkLead: "Sign in",
    createAccount: "Create an account",
    createAccountLead: "Create an account",
  },
  consoleDecision: {
    subject: {
      // Speaks to the reader directly and needs no name. The subjects below begin with or contain
      // the name, so an empty one would leave a broken sentence.
      accountSuspended: () => "Your Velmora account has been suspended",
      communityArchived: (name) => `${name} has been archived on Velmora`,
      listingRejected: (name) => `${name} was not approved for discovery`,
      listingArchived: (name) => `${name} has been removed from discovery`,
      claimRejected: (name) => `Your claim to ${name} was not approved`,
      invitationRevoked: (name) => `Your invitation to ${name} was withdrawn`,
    },
    title: {
      accountSuspended: "Your account has been suspended.",
      communityArchived: "Your community has been archived.",
      listingRejected: "Your listing was not approved.",
      listingArchived: "Your listing has been removed from discovery.",
      claimRejected: "Your claim was not approved.",
      invitationRevoked: "Your invitation was withdrawn.",
    },
    body: {
      accountSuspended:
        "The Velmora team suspended this account: you are signed out everywhere and cannot sign in while it stays suspended. If you think this is a mistake, contact the Velmora team.",
      communityArchived:
        "The Velmora team archived the community below. The public no longer sees it, its listings or its gatherings. If you think this is a mistake, contact the Velmora team.",
      listingRejected:
        "The Velmora team reviewed the listing below and did not approve it for public discovery. It is back with your community as a draft: correct it and submit it again.",
      listingArchived:
        "After a report from the public, the Velmora team archived the listing below. The public no longer sees it. If you think this is a mistake, contact the Velmora team.",
      claimRejected:
        "The Velmora team reviewed your request to manage the listing below and did not approve it. You can send a new claim with more evidence.",
      invitationRevoked:
        "The Velmora team withdrew your invitation to join the community below. You do not need to do anything.",
    },
    heading: "The decision",
    concerning: "Concerning",
    reason: "Reason given",
    noReason: "No reason was given.",
    button: "Open Velmora",
    linkLead: "Velmora",
  },
};
