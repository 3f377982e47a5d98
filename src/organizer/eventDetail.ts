import { useQuery } from "@tanstack/react-query";

import type { ListingLocation } from "@/discovery/data";
import type { EventStatus } from "@/events/data";
import { apiClient } from "@/service/apiClient";

// One event as its organizers manage it. Kept apart from the rest of the organizer data so the
// attendance screens, which need only this, do not share that whole module with the organizer ones.

/** A community's event as its organizers see it. */
export type OrganizerEvent = {
  id: string;
  communityId: string;
  title: string;
  eventType: string;
  shortDescription: string;
  fullDescription?: string | null;
  startAt: string;
  endAt: string;
  timeZone: string;
  venueName: string;
  country: string;
  region: string;
  city: string;
  address?: string | null;
  location?: ListingLocation | null;
  registrationDeadline?: string | null;
  capacity?: number | null;
  publicContact?: string | null;
  approvalRequired: boolean;
  waitlistEnabled: boolean;
  publicVisibility: boolean;
  /** One of `EventStatus`, or a code this build does not know yet. */
  status: EventStatus | string;
};

export type OrganizerEventDetailResponse = { event: OrganizerEvent };

export const eventDetailKey = (eventId: string) => ["organizer-event-detail", eventId] as const;

export function useOrganizerEventDetail(eventId: string) {
  return useQuery({
    queryKey: eventDetailKey(eventId),
    queryFn: () =>
      apiClient
        .get<OrganizerEventDetailResponse>(`/events/manage/${encodeURIComponent(eventId)}`)
        .then((response) => response.data),
    enabled: eventId.length > 0,
  });
}
