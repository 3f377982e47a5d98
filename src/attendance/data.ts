import { keepPreviousData, useInfiniteQuery, useQuery, useQueryClient } from "@tanstack/react-query";
import { useIsFocused } from "expo-router";

import { i18n } from "@/i18n/i18n";
import { useMyCommunities } from "@/organizer/data";
import { apiClient } from "@/service/apiClient";
import { getUserFacingApiMessage, refusalCode } from "@/service/errors";
import { useIsOffline } from "@/service/network";
import { useServiceMutation, withoutEmpty } from "@/service/queries";

/** A registration's status; being checked in is not one of them (see `checkedInAt`). */
export type RegistrationStatus = "confirmed" | "pending" | "waitlisted" | "cancelled" | "declined";
export const REGISTRATION_STATUSES: readonly RegistrationStatus[] = [
  "confirmed",
  "pending",
  "waitlisted",
  "cancelled",
  "declined",
];

/** One registration as organizers see it. */
export type OrganizerRegistration = {
  id: string;
  communityId: string;
  eventId: string;
  registrationReference: string;
  fullName: string;
  phone: string;
  email?: string | null;
  city?: string | null;
  country: string;
  organisation?: string | null;
  emergencyContact?: string | null;
  groupSize: number;
  transportNeeded: boolean;
  accommodationNeeded: boolean;
  volunteerInterest: boolean;
  feedingRequirements?: string | null;
  accessibilityNeeds?: string | null;
  notes?: string | null;
  /** One of `RegistrationStatus`, or a code this build does not know yet. */
  status: string;
  checkedInAt: string | null;
  createdAt: string;
};

export type RegistrationsResponse = { items: OrganizerRegistration[] };
/** One page of an event's list: the filter's total and the whole event's counts come with each. */
export type RegistrationPage = RegistrationsResponse & {
  total: number;
  counts: Partial<Record<RegistrationStatus, number>>;
  nextCursor: string | null;
};
export type RegistrationDetailResponse = { registration: OrganizerRegistration };

/** The registrations screen asks for this many at a time, and more on request. */
export const EVENT_REGISTRATIONS_LIMIT = 50;
/** How often an open screen asks for the event's numbers again: the door moves by the minute. */
export const NUMBERS_REFRESH_MS = 10_000;
/** The door desk reads a short list of matches. */
export const ATTENDEE_LOOKUP_LIMIT = 20;
/** A look-up starts at this many characters, spaces around them not counted. */
export const LOOKUP_MIN_LENGTH = 2;

/** Check-in is offered while the attendee has not arrived and the registration still stands. */
export function isCheckInAllowed(
  registration: Pick<OrganizerRegistration, "checkedInAt" | "status">,
): boolean {
  return (
    registration.checkedInAt === null &&
    registration.status !== "cancelled" &&
    registration.status !== "declined"
  );
}

/** What an organizer may decide about a registration. */
export type Decision = "confirm" | "decline" | "cancel";

/** A pending registration is confirmed or declined; a confirmed one can still be cancelled. */
export function decisionsFor(status: string): readonly Decision[] {
  if (status === "pending") return ["confirm", "decline"];
  if (status === "confirmed") return ["cancel"];
  return [];
}

function useHoldsAny(communityId: string, permissions: readonly string[]): boolean {
  const mine = useMyCommunities();
  const community = mine.data?.items?.find((item) => item.id === communityId);
  return Array.isArray(community?.permissions) && permissions.some((p) => community.permissions.includes(p));
}

/** Deciding takes "registrations.write" in the community: its admins hold it, event staff do not. */
export function useCanDecide(communityId: string): boolean {
  return useHoldsAny(communityId, ["registrations.write"]);
}

/** The list file takes "registrations.read", which "registrations.write" includes. */
export function useCanDownloadList(communityId: string): boolean {
  return useHoldsAny(communityId, ["registrations.read", "registrations.write"]);
}

/**
 * A decision's failure as a sentence: a refusal of the decision for this status reads as such in every
 * language (the app-wide table does not know it), anything else through the app's mapping.
 */
export function describeDecisionFailure(failure: unknown, fallback: string): string {
  if (refusalCode(failure) === "DECISION_NOT_ALLOWED") return i18n.t("attendance:decision.notAllowed");
  return getUserFacingApiMessage(failure, fallback);
}

export function isLookupActive(text: string): boolean {
  return text.trim().length >= LOOKUP_MIN_LENGTH;
}

export const attendanceKeys = {
  all: ["event-registrations"] as const,
  eventRegistrationsOf: (communityId: string, eventId: string) =>
    [...attendanceKeys.all, communityId, eventId] as const,
  eventRegistrations: (communityId: string, eventId: string, status: string, search = "") =>
    [...attendanceKeys.all, communityId, eventId, status || "all", search] as const,
  detail: (registrationId: string) => ["organizer-registration-detail", registrationId] as const,
  lookupsOf: (communityId: string, eventId: string) => ["attendee-lookup", communityId, eventId] as const,
  lookup: (communityId: string, eventId: string, query: string) =>
    ["attendee-lookup", communityId, eventId, query] as const,
  numbers: (eventId: string) => ["event-numbers", eventId] as const,
};

/** The whole event's counts, whatever page or filter a screen shows. */
export type EventNumbers = {
  eventId: string;
  version: string;
  /** Checked in, whatever became of the registration since. */
  received: number;
  /** Holding a place (confirmed) or already checked in. */
  expected: number;
  total: number;
  statuses: Partial<Record<RegistrationStatus, number>>;
};

/**
 * The event's numbers, asked again every few seconds while the screen is in front and the device
 * online (and, as every query, not while the browser tab is hidden). The version's ETag is left to
 * the platform's HTTP cache: the service does not allow If-None-Match from another origin.
 */
export function useEventNumbers(eventId: string) {
  const focused = useIsFocused();
  const offline = useIsOffline();
  return useQuery({
    queryKey: attendanceKeys.numbers(eventId),
    queryFn: () =>
      apiClient.get<EventNumbers>(`/events/${encodeURIComponent(eventId)}/numbers`).then((r) => r.data),
    enabled: eventId.length > 0,
    refetchInterval: focused && !offline ? NUMBERS_REFRESH_MS : false,
  });
}

/** A list file as the service named it, ready to be saved. */
export type CsvFile = { fileName: string; text: string };

const FALLBACK_FILE_NAME = "registrations.csv";
const BYTE_ORDER_MARK = "\uFEFF";

/** The file name of a Content-Disposition header, without any folder part; none when it names none. */
export function attachmentName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  let name: string | undefined;
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (encoded) {
    try {
      name = decodeURIComponent(encoded[1]!.trim());
    } catch {
      name = undefined;
    }
  }
  name ??= /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(header)?.slice(1).find(Boolean);
  const base = name?.replace(/\\(.)/g, "$1").split(/[\\/]/).pop()?.trim();
  return base ? base : undefined;
}

/**
 * Every registration of the event as the service's CSV. A platform's text decoding drops the
 * byte-order mark; it is put back so spreadsheets read Hausa and Arabic names as UTF-8.
 */
export async function fetchRegistrationsCsv(eventId: string): Promise<CsvFile> {
  const response = await apiClient.get<unknown>("/registrations/export.csv", {
    params: { eventId },
    headers: { Accept: "text/csv" },
  });
  const body = typeof response.data === "string" ? response.data : "";
  return {
    fileName: attachmentName(response.headers["content-disposition"]) ?? FALLBACK_FILE_NAME,
    text: body.startsWith(BYTE_ORDER_MARK) ? body : `${BYTE_ORDER_MARK}${body}`,
  };
}

/**
 * An event's registrations under a status and a search, page after page (`fetchNextPage`) until the
 * service gives no further cursor. The search is sent trimmed; a text too short to search lists all.
 */
export function useEventRegistrations(communityId: string, eventId: string, status: string, search = "") {
  const query = isLookupActive(search) ? search.trim() : "";
  return useInfiniteQuery({
    queryKey: attendanceKeys.eventRegistrations(communityId, eventId, status, query),
    queryFn: ({ pageParam }) =>
      apiClient
        .get<RegistrationPage>("/registrations", {
          params: withoutEmpty({
            communityId,
            eventId,
            status,
            query,
            cursor: pageParam,
            limit: EVENT_REGISTRATIONS_LIMIT,
          }),
        })
        .then((r) => r.data),
    initialPageParam: "",
    getNextPageParam: (last) => last.nextCursor || undefined,
    // While a new search runs, the last one's list stays (the field above it keeps its focus); a
    // new status filter starts afresh.
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey[4] === status ? previous : undefined,
    enabled: communityId.length > 0 && eventId.length > 0,
  });
}

export function useOrganizerRegistrationDetail(registrationId: string) {
  return useQuery({
    queryKey: attendanceKeys.detail(registrationId),
    queryFn: () =>
      apiClient
        .get<RegistrationDetailResponse>(`/registrations/${encodeURIComponent(registrationId)}`)
        .then((r) => r.data),
    enabled: registrationId.length > 0,
  });
}

/**
 * Each text is its own look-up with its own cache entry; the text is sent as typed. On a slow link
 * the last answer stays shown while the next text's look-up runs.
 */
export function useAttendeeLookup(communityId: string, eventId: string, query: string, enabled = true) {
  return useQuery({
    queryKey: attendanceKeys.lookup(communityId, eventId, query),
    queryFn: () =>
      apiClient
        .get<RegistrationsResponse>("/check-in/lookup", {
          params: { communityId, eventId, query, limit: ATTENDEE_LOOKUP_LIMIT },
        })
        .then((r) => r.data),
    enabled: enabled && communityId.length > 0 && eventId.length > 0 && isLookupActive(query),
    placeholderData: keepPreviousData,
  });
}

export type CheckInInput = { registrationId: string; communityId: string; eventId: string };

/** Check-in; resolves once the shown registrations, the record and the event's look-ups are fresh. */
export function useCheckInRegistration() {
  return useServiceMutation({
    mutationFn: ({ registrationId }: CheckInInput) =>
      apiClient.post<unknown>(`/check-in/${encodeURIComponent(registrationId)}`).then((r) => r.data),
    invalidates: (_data, { registrationId, communityId, eventId }) => [
      attendanceKeys.eventRegistrationsOf(communityId, eventId),
      attendanceKeys.detail(registrationId),
      attendanceKeys.lookupsOf(communityId, eventId),
      attendanceKeys.numbers(eventId),
    ],
  });
}

export type DecisionInput = {
  registrationId: string;
  communityId: string;
  eventId: string;
  decision: Decision;
};

/**
 * A decision; the record answered replaces the cached one, and the event's lists (with their counts)
 * and look-ups refetch, since a freed place may move someone up from the waiting list.
 */
export function useDecideRegistration() {
  const queryClient = useQueryClient();
  return useServiceMutation({
    mutationFn: ({ registrationId, decision }: DecisionInput) =>
      apiClient
        .post<RegistrationDetailResponse>(`/registrations/${encodeURIComponent(registrationId)}/decision`, {
          decision,
        })
        .then((r) => r.data),
    invalidates: (_data, { communityId, eventId }) => [
      attendanceKeys.eventRegistrationsOf(communityId, eventId),
      attendanceKeys.lookupsOf(communityId, eventId),
      attendanceKeys.numbers(eventId),
    ],
    onSuccess: (data, { registrationId }) => {
      if (data?.registration) queryClient.setQueryData(attendanceKeys.detail(registrationId), data);
    },
  });
}

/** Takes back a check-in (a mistaken press at the door); the record and the event's lists refetch. */
export function useUndoCheckIn() {
  return useServiceMutation({
    mutationFn: ({ registrationId }: CheckInInput) =>
      apiClient
        .post<RegistrationDetailResponse>(`/check-in/${encodeURIComponent(registrationId)}/undo`)
        .then((r) => r.data),
    invalidates: (_data, { registrationId, communityId, eventId }) => [
      attendanceKeys.eventRegistrationsOf(communityId, eventId),
      attendanceKeys.detail(registrationId),
      attendanceKeys.lookupsOf(communityId, eventId),
      attendanceKeys.numbers(eventId),
    ],
  });
}
