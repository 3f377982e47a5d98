import { i18n } from "@/i18n/i18n";
import {
  getUserFacingApiMessage,
  refusalCode,
  serviceMessage,
  speaksServiceLanguage,
} from "@/service/errors";

import { buildDateTime, dateTimeTexts } from "./dateTime";
import type {
  EventCallOffStatus,
  EventCreateBody,
  EventUpdateBody,
  MyCommunity,
  OrganizerEvent,
} from "./records";
import { coordinateTexts, isBlank, readCoordinate } from "./rules";

// What the event editors decide on their own: when they may submit, which typed values stop a
// submission (and with which sentence), and what the service is sent.

export type EventForm = {
  title: string;
  eventType: string;
  shortDescription: string;
  fullDescription: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  registrationDeadlineDate: string;
  registrationDeadlineTime: string;
  timeZone: string;
  venueName: string;
  country: string;
  region: string;
  city: string;
  address: string;
  latitude: string;
  longitude: string;
  capacity: string;
  publicContact: string;
  approvalRequired: boolean;
  waitlistEnabled: boolean;
  publicVisibility: boolean;
};

export type PublishChoice = EventCreateBody["status"];

const BLANK_EVENT_FORM: EventForm = {
  title: "",
  eventType: "",
  shortDescription: "",
  fullDescription: "",
  startDate: "",
  startTime: "",
  endDate: "",
  endTime: "",
  registrationDeadlineDate: "",
  registrationDeadlineTime: "",
  timeZone: "Africa/Lagos",
  venueName: "",
  country: "Nigeria",
  region: "",
  city: "",
  address: "",
  latitude: "",
  longitude: "",
  capacity: "",
  publicContact: "",
  approvalRequired: false,
  waitlistEnabled: false,
  publicVisibility: true,
};

/**
 * A new gathering: a monthly wazifah, with a waitlist should registration fill up. The suggested
 * type is in the organizer's language; once saved it is their text like any other.
 */
export function newEventForm(): EventForm {
  return { ...BLANK_EVENT_FORM, eventType: i18n.t("organizer:event.defaultType"), waitlistEnabled: true };
}

const REQUIRED_TEXTS = [
  "title",
  "eventType",
  "shortDescription",
  "startDate",
  "startTime",
  "endDate",
  "endTime",
  "venueName",
  "country",
  "region",
  "city",
] as const;

export function hasRequiredEventTexts(form: EventForm): boolean {
  return REQUIRED_TEXTS.every((name) => !isBlank(form[name]));
}

/** The form field a refusal sends the person to. */
export type EventField = keyof EventForm;

const refusal = (
  key: "invalidTimes" | "invalidCoordinates" | "invalidDeadline" | "invalidCapacity",
  field: EventField,
) => ({
  ok: false as const,
  message: i18n.t(`organizer:event.${key}`),
  field,
});

/** What a form that passed its checks sends beside its texts. */
export type CheckedEvent = {
  startAt: string;
  endAt: string;
  position: { latitude: number; longitude: number } | null;
  registrationDeadline: string | null;
  capacity: number | null;
};

/**
 * The checks of a submission, in the order a person meets them; the first that fails gives its
 * sentence. Only an event taking registrations reads its deadline.
 */
export function checkEventForm(
  form: EventForm,
  { readsDeadline }: { readsDeadline: boolean },
): { ok: true; event: CheckedEvent } | { ok: false; message: string; field: EventField } {
  const startAt = buildDateTime(form.startDate, form.startTime);
  const endAt = buildDateTime(form.endDate, form.endTime);
  if (!startAt) return refusal("invalidTimes", isBlank(form.startDate) ? "startDate" : "startTime");
  if (!endAt) return refusal("invalidTimes", isBlank(form.endDate) ? "endDate" : "endTime");

  let position: CheckedEvent["position"] = null;
  if (!isBlank(form.latitude) || !isBlank(form.longitude)) {
    const latitude = readCoordinate(form, "latitude");
    const longitude = readCoordinate(form, "longitude");
    if (latitude === null) return refusal("invalidCoordinates", "latitude");
    if (longitude === null) return refusal("invalidCoordinates", "longitude");
    position = { latitude, longitude };
  }

  let registrationDeadline: string | null = null;
  if (readsDeadline && !isBlank(form.registrationDeadlineDate) && !isBlank(form.registrationDeadlineTime)) {
    registrationDeadline = buildDateTime(form.registrationDeadlineDate, form.registrationDeadlineTime);
    if (!registrationDeadline) return refusal("invalidDeadline", "registrationDeadlineDate");
  }

  let capacity: number | null = null;
  if (!isBlank(form.capacity)) {
    const value = Number(form.capacity.trim());
    if (!Number.isInteger(value) || value <= 0) return refusal("invalidCapacity", "capacity");
    capacity = value;
  }
  return { ok: true, event: { startAt, endAt, position, registrationDeadline, capacity } };
}

function keepIfTyped(form: EventForm, name: "fullDescription" | "address" | "publicContact") {
  return form[name].length > 0 ? { [name]: form[name] } : {};
}

function commonBody(form: EventForm, checked: CheckedEvent) {
  return {
    title: form.title,
    eventType: form.eventType,
    shortDescription: form.shortDescription,
    startAt: checked.startAt,
    endAt: checked.endAt,
    timeZone: form.timeZone,
    venueName: form.venueName,
    country: form.country,
    region: form.region,
    city: form.city,
    publicVisibility: form.publicVisibility,
  };
}

/**
 * The new event. Its registration settings count only when it opens for registration: otherwise
 * the flags go as false and the capacity as null, whatever the hidden panel holds.
 */
export function buildEventCreateBody(
  form: EventForm,
  checked: CheckedEvent,
  options: { communityId: string; status: PublishChoice },
): EventCreateBody {
  const registration = options.status === "registration_open";
  return {
    communityId: options.communityId,
    ...commonBody(form, checked),
    ...keepIfTyped(form, "fullDescription"),
    ...keepIfTyped(form, "address"),
    ...(checked.position ?? {}),
    ...(registration && checked.registrationDeadline
      ? { registrationDeadline: checked.registrationDeadline }
      : {}),
    approvalRequired: registration && form.approvalRequired,
    waitlistEnabled: registration && form.waitlistEnabled,
    capacity: registration ? checked.capacity : null,
    ...keepIfTyped(form, "publicContact"),
    status: options.status,
  };
}

/**
 * The edited event: every setting as it stands. A text or a pair of coordinates the organizer
 * cleared is sent cleared ("" and null), so the service forgets it instead of the refill bringing
 * the old value back after "Event details updated.".
 */
export function buildEventUpdateBody(form: EventForm, checked: CheckedEvent): EventUpdateBody {
  return {
    ...commonBody(form, checked),
    fullDescription: form.fullDescription,
    address: form.address,
    latitude: checked.position?.latitude ?? null,
    longitude: checked.position?.longitude ?? null,
    registrationDeadline: checked.registrationDeadline,
    approvalRequired: form.approvalRequired,
    waitlistEnabled: form.waitlistEnabled,
    capacity: checked.capacity,
    publicContact: form.publicContact,
  };
}

/** The whole form as the loaded event holds it; dates and times on the device's clock. */
export function eventFormOf(event: OrganizerEvent): EventForm {
  const start = dateTimeTexts(event.startAt);
  const end = dateTimeTexts(event.endAt);
  const deadline = dateTimeTexts(event.registrationDeadline);
  return {
    title: event.title ?? "",
    eventType: event.eventType ?? "",
    shortDescription: event.shortDescription ?? "",
    fullDescription: event.fullDescription ?? "",
    startDate: start.date,
    startTime: start.time,
    endDate: end.date,
    endTime: end.time,
    registrationDeadlineDate: deadline.date,
    registrationDeadlineTime: deadline.time,
    timeZone: event.timeZone ?? "",
    venueName: event.venueName ?? "",
    country: event.country ?? "",
    region: event.region ?? "",
    city: event.city ?? "",
    address: event.address ?? "",
    ...coordinateTexts(event.location),
    capacity:
      typeof event.capacity === "number" && Number.isFinite(event.capacity) ? String(event.capacity) : "",
    publicContact: event.publicContact ?? "",
    approvalRequired: event.approvalRequired === true,
    waitlistEnabled: event.waitlistEnabled === true,
    publicVisibility: event.publicVisibility !== false,
  };
}

/** Postponing and cancelling are for gatherings people may already be coming to. */
const CALLED_OFF_FROM = [
  "published",
  "registration_open",
  "registration_closed",
  "fully_booked",
  "postponed",
];

/** What an event in `status` may still be called off to, postponing first; nothing for any other status. */
export function callOffChoices(status: string): readonly EventCallOffStatus[] {
  if (!CALLED_OFF_FROM.includes(status)) return [];
  return status === "postponed" ? ["cancelled"] : ["postponed", "cancelled"];
}

/** Calling events off takes "events.write" in their community: its admins hold it, event staff do not. */
export function canWriteEvents(community: Pick<MyCommunity, "permissions"> | undefined): boolean {
  return Array.isArray(community?.permissions) && community.permissions.includes("events.write");
}

const CALL_OFF_REFUSALS = {
  EVENT_NOT_LIVE: "organizer:callOff.notLive",
  EVENT_CHANGED: "organizer:callOff.changed",
} as const;

/**
 * A refused postponement or cancellation as a sentence. The service says precisely why in English; in
 * another language the app's own sentence for the refusal stands in, where the app-wide table would
 * only speak of a conflict.
 */
export function describeCallOffFailure(failure: unknown, fallback: string): string {
  const code = refusalCode(failure);
  if (code === "EVENT_NOT_LIVE" || code === "EVENT_CHANGED") {
    const text = i18n.t(CALL_OFF_REFUSALS[code]);
    return speaksServiceLanguage() ? serviceMessage(failure, text) : text;
  }
  return getUserFacingApiMessage(failure, fallback);
}
