// Organizer records as the service sends them; a test overrides only what it is about.
import type { MyCommunity, OrganizerEvent, OwnedListing } from "../records";

/**
 * The defaults give full workspace rights: the status is not "archived", and the permissions
 * include the three that workspaceRights checks. Overrides merge one level deep, so passing
 * permissions replaces the whole list instead of adding to it.
 */
export function makeCommunity(overrides: Partial<MyCommunity> = {}): MyCommunity {
  return {
    id: "com_kano",
    name: "Tijaniyyah Kano Circle",
    description: "Weekly wazifah and monthly gatherings.",
    country: "Nigeria",
    region: "Kano",
    city: "Kano",
    status: "active",
    role: "community_admin",
    // A community admin's, as the service gives them.
    permissions: [
      "community.write",
      "listings.write",
      "events.write",
      "registrations.write",
      "checkin.write",
    ],
    listingCount: 2,
    eventCount: 1,
    logoAsset: null,
    coverAsset: null,
    ...overrides,
  };
}

/**
 * Live by its status, yet with readiness 0, since address, schedule, contacts and guidance are all
 * null; a test of publishing has to fill at least two of those checks. The point is longitude
 * first, so the editor shows latitude "11.996400" and longitude "8.512500".
 */
export function makeOwnedListing(overrides: Partial<OwnedListing> = {}): OwnedListing {
  return {
    id: "lst_kofar_mata",
    slug: "zawiyah-kofar-mata",
    publicName: "Zawiyah Kofar Mata",
    listingType: "zawiyah",
    status: "published",
    verificationStatus: "unverified",
    verificationNote: null,
    freshness: "fresh",
    description: null,
    country: "Nigeria",
    region: "Kano",
    city: "Kano",
    address: null,
    landmark: null,
    location: { type: "Point", coordinates: [8.5125, 11.9964] },
    contactName: null,
    contactPhone: null,
    whatsappUrl: null,
    visitorStatus: null,
    visitorsWelcome: true,
    gatheringSchedule: null,
    imageAsset: null,
    ...overrides,
  };
}

/**
 * Belongs to makeCommunity's default through "com_kano"; a test that changes one id must change
 * the other to keep them linked. Times are in UTC, so 17:30 reads as 18:30 in Africa/Lagos.
 */
export function makeOrganizerEvent(overrides: Partial<OrganizerEvent> = {}): OrganizerEvent {
  return {
    id: "evt_wazifah",
    communityId: "com_kano",
    title: "Monthly Wazifah and Dhikr",
    eventType: "monthly_wazifah",
    shortDescription: "An evening of wazifah.",
    fullDescription: null,
    startAt: "2026-03-05T17:30:00.000Z",
    endAt: "2026-03-05T19:30:00.000Z",
    timeZone: "Africa/Lagos",
    venueName: "Kofar Mata Zawiyah",
    country: "Nigeria",
    region: "Kano",
    city: "Kano",
    address: null,
    location: null,
    registrationDeadline: null,
    capacity: null,
    publicContact: null,
    approvalRequired: false,
    waitlistEnabled: false,
    publicVisibility: true,
    status: "registration_open",
    ...overrides,
  };
}
