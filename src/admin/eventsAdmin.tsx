import { formatDateTime, formatLabel, hasText, shortRef } from "@/ui/format";
import { routeTo } from "@/shell/routes";

import { AdminDetailScreen } from "./AdminDetailScreen";
import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { eventStatusOptions, type AdminTone } from "./codes";
import { usePlatformEvents, useUpdateEventStatus } from "./data";
import { asOperation, type ActionSpec, type DetailKind, type DirectoryKind } from "./kinds";
import type { EventStatusCode, PlatformEvent } from "./records";
import { joinPlace } from "./rules";

function useEventOperations() {
  return { status: asOperation(useUpdateEventStatus(), "Unable to update event status.") };
}

type Target = { label: string; variant: "primary" | "secondary" | "ghost"; status: EventStatusCode };

const CARD_TARGETS: readonly Target[] = [
  { label: "Publish", variant: "primary", status: "published" },
  { label: "Cancel", variant: "ghost", status: "cancelled" },
  { label: "Archive", variant: "secondary", status: "archived" },
];
const DETAIL_TARGETS: readonly Target[] = [
  { label: "Publish", variant: "primary", status: "published" },
  { label: "Open registration", variant: "secondary", status: "registration_open" },
  { label: "Postpone", variant: "secondary", status: "postponed" },
  { label: "Cancel", variant: "ghost", status: "cancelled" },
  { label: "Archive", variant: "ghost", status: "archived" },
];

function statusActions(event: PlatformEvent, targets: readonly Target[]): ActionSpec[] {
  return targets
    .filter((target) => target.status !== event.status)
    .map(({ label, variant, status }) => ({
      label,
      variant,
      operation: "status",
      input: { eventId: event.id, status },
    }));
}

function statusTone(status: string): AdminTone {
  if (status === "cancelled") return "warning";
  if (status === "archived") return "sand";
  return "primary";
}

const community = (event: PlatformEvent) =>
  hasText(event.communityName) ? event.communityName : "Unknown community";
const visibility = (event: PlatformEvent) => (event.publicVisibility ? "Public" : "Private");

export const eventDirectory: DirectoryKind<PlatformEvent> = {
  texts: {
    title: "Events",
    line: "Public programmes and platform status.",
    searchPlaceholder: "Search event, type or location",
    loadingText: "Loading events...",
    restrictedTitle: "Event oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect events.",
    failureTitle: "Unable to load events",
    fallbackMessage: "Unable to load events.",
    emptyTitle: "No events found",
    emptyDescription: "Try another search or event state.",
  },
  statusOptions: eventStatusOptions,
  icon: "calendar",
  squareBadge: true,
  useList: usePlatformEvents,
  useOperations: useEventOperations,
  banners: "list",
  card: (event) => ({
    title: event.title,
    // The card always names all three parts, an empty one included.
    lines: [`${community(event)} · ${event.venueName}`, `${event.city}, ${event.region}, ${event.country}`],
    chips: [
      { label: formatLabel(event.status), tone: statusTone(event.status) },
      { label: formatLabel(event.eventType), tone: "sand" },
      { label: visibility(event), tone: "gold" },
    ],
  }),
  actions: (event) => statusActions(event, CARD_TARGETS),
  detail: (eventId) => routeTo("platformEventDetail", { eventId }),
};

export const eventDetail: DetailKind<PlatformEvent> = {
  param: "eventId",
  texts: {
    loadingText: "Loading event detail...",
    restrictedTitle: "Event oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect event detail.",
    failureTitle: "Unable to load event detail",
    fallbackMessage: "Unable to load event detail.",
    notFoundTitle: "Event not found",
    notFoundDescription: "This event is not in the current admin result set.",
  },
  useList: usePlatformEvents,
  useOperations: useEventOperations,
  header: (event) => ({
    icon: "calendar",
    square: true,
    eyebrow: "Platform event",
    name: event.title,
    line: `${community(event)} · ${event.venueName}`,
    chips: [
      { label: formatLabel(event.status) },
      { label: formatLabel(event.eventType) },
      { label: visibility(event) },
    ],
  }),
  rows: (event) => [
    { label: "Starts", value: formatDateTime(event.startAt, "en-NG") },
    { label: "Ends", value: formatDateTime(event.endAt, "en-NG") },
    { label: "Time zone", value: event.timeZone },
    { label: "Location", value: joinPlace(event.city, event.region, event.country) },
    { label: "Address", value: hasText(event.address) ? event.address : "No public address" },
    { label: "Description", value: event.shortDescription },
    { label: "Event reference", value: shortRef(event.id) },
  ],
  actionCard: () => ({
    heading: "Event status",
    line: "Postponing or cancelling can trigger attendee update mail for registrations that consented to updates.",
  }),
  actions: (event) => statusActions(event, DETAIL_TARGETS),
};

export function PlatformEventsScreen() {
  return <AdminDirectoryScreen kind={eventDirectory} />;
}

export function PlatformEventDetailScreen() {
  return <AdminDetailScreen kind={eventDetail} />;
}
