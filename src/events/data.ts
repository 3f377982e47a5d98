import { useInfiniteQuery, useQuery, type InfiniteData } from "@tanstack/react-query";

import { i18n } from "@/i18n/i18n";
import { apiClient } from "@/service/apiClient";
import { useServiceMutation } from "@/service/queries";
import { apiBaseUrl } from "@/service/settings";

/** Publication and registration state of an event. */
export type EventStatus =
  | "registration_open"
  | "registration_closed"
  | "published"
  | "fully_booked"
  | "postponed"
  | "cancelled"
  | "draft"
  | "archived";

export const EVENT_STATUSES: readonly EventStatus[] = [
  "registration_open",
  "registration_closed",
  "published",
  "fully_booked",
  "postponed",
  "cancelled",
  "draft",
  "archived",
];

/** A GeoJSON point; `coordinates` are [longitude, latitude]. */
export type EventLocation = {
  type?: string;
  coordinates?: unknown[];
};

export type PublicEvent = {
  id: string;
  slug: string;
  title: string;
  eventType: string;
  /** One of `EventStatus`, or a code this build does not know yet. */
  status: string;
  startAt: string;
  endAt: string;
  registrationDeadline: string | null;
  capacity: number | null;
  venueName: string;
  address: string;
  city: string;
  region: string;
  country: string;
  shortDescription: string;
  fullDescription: string | null;
  publicContact: string | null;
  location: EventLocation | null;
};

export type EventUpdate = {
  id: string;
  updateType: string;
  publishedAt: string;
  title: string;
  body: string;
};

export type RegistrationRequest = {
  eventId: string;
  fullName: string;
  phone: string;
  email?: string;
  country: string;
  city: string;
  organisation?: string;
  notes?: string;
  consentToUpdates: boolean;
};

export type RegistrationStatus = "confirmed" | "pending" | "waitlisted" | "cancelled";

export type RegistrationReceipt = {
  registrationReference: string;
  status: RegistrationStatus | string;
};

export type PublicEventsResponse = {
  items: PublicEvent[];
  /** Every upcoming public gathering, on all pages. */
  total?: number;
  /** Where the next page starts; absent or null on the last page. */
  nextOffset?: number | null;
};
export type EventDetailResponse = { event: PublicEvent };
export type EventUpdatesResponse = { items: EventUpdate[] };
export type RegistrationResponse = { registration: RegistrationReceipt };

/** The list shows one page; there is no "load more". */
export const PUBLIC_EVENTS_LIMIT = 20;

export const eventKeys = {
  all: ["public-events"] as const,
  // The list has no filters: its one paged entry sits under the root.
  list: () => [...eventKeys.all, "paged"] as const,
  detail: (slug: string) => ["event-detail", slug] as const,
  updates: (slug: string) => ["event-updates", slug] as const,
};

/**
 * A registrant's own registrations. Here, not with their hooks, because the device's saved copy names
 * their root at start: the hooks load with their screens.
 */
export const mineKeys = {
  all: ["my-gatherings"] as const,
  list: () => [...mineKeys.all, "list"] as const,
  // The link's key stays out of the cache key: the cache is written to the device, and the key is
  // what opens the registration to anyone holding it.
  byReference: (reference: string) => [...mineKeys.all, "reference", reference] as const,
};

/** Registration is offered for open registration and nothing else; the service enforces the limits. */
export function isRegistrationOffered(status: string): boolean {
  return status === "registration_open";
}

// The card's own words for the statuses a visitor meets; the detail screen reads the codes' labels.
const CARD_LABELS = {
  registration_open: "registrationOpen",
  registration_closed: "registrationClosed",
  published: "published",
  fully_booked: "fullyBooked",
  postponed: "postponed",
  cancelled: "cancelled",
} as const;

/** The short label an event card gives a status; unknown codes read as their words, case kept. */
export function getRegistrationLabel(status: string): string {
  if (!Object.hasOwn(CARD_LABELS, status)) return status.replace(/_/g, " ");
  return i18n.t(`events:card.status.${CARD_LABELS[status as keyof typeof CARD_LABELS]}`);
}

/** The event as a calendar file (.ics): a browser downloads it, a device hands it to its calendar app. */
export function calendarUrl(slug: string): string {
  return `${apiBaseUrl}/events/${encodeURIComponent(slug)}/calendar.ics`;
}

/** The upcoming gatherings a page at a time: `fetchNextPage` loads the next 20. */
export function usePublicEvents() {
  return useInfiniteQuery({
    queryKey: eventKeys.list(),
    initialPageParam: 0,
    queryFn: ({ pageParam }) =>
      apiClient
        .get<PublicEventsResponse>("/events", {
          params: { limit: PUBLIC_EVENTS_LIMIT, ...(pageParam > 0 ? { offset: pageParam } : {}) },
        })
        .then((r) => r.data),
    getNextPageParam: (page) => {
      const next = page?.nextOffset;
      return typeof next === "number" && Number.isInteger(next) && next > 0 ? next : undefined;
    },
  });
}

/** Every gathering of the pages loaded so far, and the true total (the loaded count without one). */
export function loadedEvents(data: InfiniteData<PublicEventsResponse | undefined, unknown> | undefined): {
  items: PublicEvent[];
  total: number;
} {
  const items = data?.pages.flatMap((page) => (Array.isArray(page?.items) ? page.items : [])) ?? [];
  const total = data?.pages[0]?.total;
  return { items, total: typeof total === "number" && total >= items.length ? total : items.length };
}

export function useEventDetail(slug: string) {
  return useQuery({
    queryKey: eventKeys.detail(slug),
    queryFn: () =>
      apiClient.get<EventDetailResponse>(`/events/${encodeURIComponent(slug)}`).then((r) => r.data),
    enabled: slug.length > 0,
  });
}

export function useEventUpdates(slug: string) {
  return useQuery({
    queryKey: eventKeys.updates(slug),
    queryFn: () =>
      apiClient.get<EventUpdatesResponse>(`/events/${encodeURIComponent(slug)}/updates`).then((r) => r.data),
    enabled: slug.length > 0,
  });
}

/** Public registration. Nothing the visitor sees is cached from it, so it invalidates nothing. */
export function useCreateRegistration() {
  return useServiceMutation({
    mutationFn: (request: RegistrationRequest) =>
      apiClient.post<RegistrationResponse>("/registrations", request).then((r) => r.data),
  });
}
