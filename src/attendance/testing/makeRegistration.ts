import type { OrganizerRegistration } from "../data";

let counter = 0;

/** An organizer's view of one registration; every field a screen reads, overridable. */
export function makeRegistration(fields: Partial<OrganizerRegistration> = {}): OrganizerRegistration {
  counter += 1;
  return {
    id: `reg_${counter}`,
    communityId: "com_1",
    eventId: "evt_1",
    registrationReference: `VLM-AB${String(counter).padStart(4, "2")}`,
    fullName: `Attendee ${counter}`,
    phone: "+234 803 555 0101",
    email: null,
    city: "Kano",
    country: "Nigeria",
    organisation: null,
    emergencyContact: null,
    groupSize: 1,
    transportNeeded: false,
    accommodationNeeded: false,
    volunteerInterest: false,
    feedingRequirements: null,
    accessibilityNeeds: null,
    notes: null,
    status: "confirmed",
    checkedInAt: null,
    createdAt: "2026-03-01T09:30:00.000Z",
    ...fields,
  };
}

/** The event as the organizer workspace answers it; these screens read only its title. */
export function eventReply(title = "Annual Maulid Gathering") {
  return { status: 200, body: { event: { id: "evt_1", communityId: "com_1", title } } };
}

/** The communities the account works in, as the workspace answers them; these screens read permissions. */
export function communitiesReply(permissions: string[], communityId = "com_1") {
  return {
    status: 200,
    body: { items: [{ id: communityId, name: "Zawiyah Nur", role: "community_admin", permissions }] },
  };
}

/** What a community admin holds in it; event staff hold the same without "registrations.write". */
export const ADMIN_PERMISSIONS = [
  "community.read",
  "registrations.read",
  "checkin.write",
  "registrations.write",
];
export const STAFF_PERMISSIONS = ["community.read", "registrations.read", "checkin.write"];

/** The event's numbers as the service counts them over these registrations. */
export function numbersReply(items: readonly OrganizerRegistration[]) {
  const statuses: Record<string, number> = {
    confirmed: 0,
    pending: 0,
    waitlisted: 0,
    cancelled: 0,
    declined: 0,
  };
  for (const item of items) statuses[item.status] = (statuses[item.status] ?? 0) + 1;
  const received = items.filter((item) => item.checkedInAt !== null).length;
  const expected = items.filter((item) => item.status === "confirmed" || item.checkedInAt !== null).length;
  const body = { received, expected, total: items.length, statuses };
  return { status: 200, body: { eventId: "evt_1", version: JSON.stringify(body), ...body } };
}
