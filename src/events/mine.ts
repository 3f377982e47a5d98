import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";

import { apiClient, isApiError } from "@/service/apiClient";
import { useServiceMutation, withoutEmpty } from "@/service/queries";

import { eventKeys, mineKeys } from "./data";

export { mineKeys };

/** The gathering a registration is for, as the person's own list carries it. */
export type MyRegistrationEvent = {
  id: string;
  slug: string;
  title: string;
  startAt: string;
  endAt: string;
  timeZone: string;
  venueName: string;
  city: string;
  status: string;
};

export type MyRegistration = {
  id: string;
  /** "confirmed", "pending", "waitlisted", "cancelled", "declined", or a code this build does not know. */
  status: string;
  registrationReference: string;
  createdAt: string;
  checkedInAt: string | null;
  event: MyRegistrationEvent;
};

export type MyRegistrationsResponse = { items: MyRegistration[] };
export type MyRegistrationResponse = { registration: MyRegistration };
/** A personal link whose key is wrong, or a reference nobody holds, reads as no registration. */
export type PersonalPageAnswer = { registration: MyRegistration | null };

/** The signed-in person's registrations, upcoming first (soonest first), then past (latest first). */
export function useMyRegistrations() {
  return useQuery({
    queryKey: mineKeys.list(),
    queryFn: () => apiClient.get<MyRegistrationsResponse>("/registrations/mine").then((r) => r.data),
  });
}

/**
 * One registration by its reference: with the personal link's key, or for its owner signed in
 * (`enabled` false when the page has neither, as the service would only refuse).
 */
export function useRegistrationByReference(reference: string, key: string, enabled: boolean) {
  return useQuery({
    queryKey: mineKeys.byReference(reference),
    queryFn: async (): Promise<PersonalPageAnswer> => {
      try {
        const response = await apiClient.get<MyRegistrationResponse>(
          `/registrations/by-reference/${encodeURIComponent(reference)}`,
          { params: withoutEmpty({ key }) },
        );
        return response.data;
      } catch (failure) {
        if (isApiError(failure) && failure.status === 404) return { registration: null };
        throw failure;
      }
    },
    enabled: enabled && reference.length > 0,
  });
}

/**
 * The gathering has not begun and the registration still holds (or waits for) a place: the only
 * registrations the service lets their holder cancel.
 */
export function canCancel(registration: MyRegistration, now: number = Date.now()): boolean {
  if (registration.status === "cancelled" || registration.status === "declined") return false;
  const start = new Date(registration.event.startAt).getTime();
  return Number.isFinite(start) && start > now;
}

/** Whether the gathering is still ahead or under way (not yet ended): the list's first section. */
export function isUpcoming(registration: MyRegistration, now: number = Date.now()): boolean {
  const end = new Date(registration.event.endAt).getTime();
  return !Number.isFinite(end) || end > now;
}

/** The service's answer put in place wherever the registration is shown. */
function showAnswer(client: QueryClient, registration: MyRegistration) {
  client.setQueryData<MyRegistrationsResponse>(mineKeys.list(), (list) =>
    list
      ? { ...list, items: list.items.map((item) => (item.id === registration.id ? registration : item)) }
      : list,
  );
  client.setQueryData<PersonalPageAnswer>(mineKeys.byReference(registration.registrationReference), (page) =>
    page ? { registration } : page,
  );
}

/**
 * Cancels a registration, with the personal link's key or, without one, as its signed-in owner. The
 * place it frees changes the gathering's public state ("fully booked"), so the public reads of events
 * are fetched again.
 */
export function useCancelRegistration(registration: MyRegistration, key: string) {
  const client = useQueryClient();
  return useServiceMutation({
    mutationFn: async () => {
      const body = key ? { key } : {};
      const { data } = await apiClient.post<MyRegistrationResponse>(
        `/registrations/${encodeURIComponent(registration.id)}/cancel`,
        body,
      );
      showAnswer(client, data.registration);
      return data;
    },
    invalidates: [eventKeys.all, eventKeys.detail(registration.event.slug), mineKeys.all],
  });
}
