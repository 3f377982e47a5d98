// A gathering as the events list serves it; a test overrides only what it is about.
import type { PublicEvent } from "@/events/data";

export function makeEvent(overrides: Partial<PublicEvent> = {}): PublicEvent {
  return {
    id: "evt_1",
    slug: "monthly-wazifah-kano",
    title: "Monthly Wazifah and Dhikr",
    eventType: "monthly_wazifah",
    status: "registration_open",
    startAt: "2026-03-07T17:30:00.000Z",
    endAt: "2026-03-07T20:00:00.000Z",
    registrationDeadline: null,
    capacity: null,
    venueName: "Zawiyah Tijaniyyah Kofar Mata",
    address: "12 Kofar Mata Road",
    city: "Kano",
    region: "Kano State",
    country: "Nigeria",
    shortDescription: "An evening of wazifah and dhikr.",
    fullDescription: null,
    publicContact: null,
    location: null,
    ...overrides,
  };
}
