import { useQueryClient } from "@tanstack/react-query";

import { apiClient } from "@/service/apiClient";

import {
  attendanceKeys,
  ATTENDEE_LOOKUP_LIMIT,
  type RegistrationsResponse,
  useCheckInRegistration,
} from "../data";
import type { ScanMatch } from "./answer";

/**
 * The door's look-up and check-in through the service: a scanned reference is looked up as if typed
 * (fresh each time, in the look-up's own cache entry) and only the registration with exactly that
 * reference counts, not one whose reference merely begins with it.
 */
export function useOnlineDoor(communityId: string, eventId: string) {
  const queryClient = useQueryClient();
  const checkInMutation = useCheckInRegistration();
  return {
    async findByReference(reference: string): Promise<ScanMatch | null> {
      const found = await queryClient.fetchQuery({
        queryKey: attendanceKeys.lookup(communityId, eventId, reference),
        queryFn: () =>
          apiClient
            .get<RegistrationsResponse>("/check-in/lookup", {
              params: { communityId, eventId, query: reference, limit: ATTENDEE_LOOKUP_LIMIT },
            })
            .then((r) => r.data),
        staleTime: 0,
      });
      const wanted = reference.toUpperCase();
      return found.items.find((item) => item.registrationReference.toUpperCase() === wanted) ?? null;
    },
    checkIn(registrationId: string): Promise<unknown> {
      return checkInMutation.mutateAsync({ registrationId, communityId, eventId });
    },
  };
}
