/*
 * Describes platform events to the console's generic directory and detail screens. Both read
 * through `usePlatformEvents` and change records through the operation named `status`. The card
 * and the detail screen each have their own table of status targets; `offeredTargets` removes
 * those that do not fit the event, and `statusActions` turns the rest into buttons with input for
 * `useUpdateEventStatus`. A new status button therefore starts as a row in one of the tables.
 */
import type adminCatalog from "@/i18n/locales/admin/en.json";
import { i18n } from "@/i18n/i18n";
import { formatCode, formatDateTime, formatEventType, hasText, shortRef } from "@/ui/format";
import { routeTo } from "@/shell/routes";

import { AdminDetailScreen } from "./AdminDetailScreen";
import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { eventStatusOptions, type AdminTone } from "./codes";
import { usePlatformEvents, useUpdateEventStatus } from "./data";
import { asOperation, type ActionSpec, type DetailKind, type DirectoryKind } from "./kinds";
import type { EventStatusCode, PlatformEvent } from "./records";
import { joinPlace } from "./rules";

/**
 * `statusActions` refers to this operation by the key `status`; renaming one without the other
 * would leave the buttons without their operation.
 */
function useEventOperations() {
  return { status: asOperation(useUpdateEventStatus(), i18n.t("admin:events.updateFailed")) };
}

/**
 * `name` is tied to the keys of the English catalog, so a target without a button text there fails
 * to compile.
 */
type Target = {
  name: keyof (typeof adminCatalog)["events"]["actions"];
  variant: "primary" | "secondary" | "ghost";
  status: EventStatusCode;
};

/**
 * The shorter set for cards. Opening registration and postponing are offered on the detail screen
 * only.
 */
const CARD_TARGETS: readonly Target[] = [
  { name: "publish", variant: "primary", status: "published" },
  { name: "cancel", variant: "ghost", status: "cancelled" },
  { name: "archive", variant: "secondary", status: "archived" },
];
/**
 * Shown in this order. Archiving is a ghost button here but a secondary one on the card.
 */
const DETAIL_TARGETS: readonly Target[] = [
  { name: "publish", variant: "primary", status: "published" },
  { name: "openRegistration", variant: "secondary", status: "registration_open" },
  { name: "postpone", variant: "secondary", status: "postponed" },
  { name: "cancel", variant: "ghost", status: "cancelled" },
  { name: "archive", variant: "ghost", status: "archived" },
];

// An event open for registration (or past it) is already public: publishing it again would only
// close its registration.
const ALREADY_PUBLISHED = ["published", "registration_open", "registration_closed", "fully_booked"];

/** The targets an event offers: never the status it has, and no "Publish" once it is public. */
export function offeredTargets<T extends { status: EventStatusCode }>(
  event: Pick<PlatformEvent, "status">,
  targets: readonly T[],
): T[] {
  // An event with `registration_open` and the detail table loses "publish" by the second condition
  // and "openRegistration" by the first, leaving postpone, cancel and archive. A cancelled event
  // loses only "cancel", so it can be published again. Order is kept, and an empty table gives an
  // empty list.
  return targets.filter(
    (target) =>
      target.status !== event.status &&
      !(target.status === "published" && ALREADY_PUBLISHED.includes(event.status)),
  );
}

function statusActions(event: PlatformEvent, targets: readonly Target[]): ActionSpec[] {
  // Cancelling is the only target that asks first; archiving, unlike for communities, carries no
  // question. `done` names the new status, since it is read after the change went through.
  return offeredTargets(event, targets).map(({ name, variant, status }) => ({
    label: i18n.t(`admin:events.actions.${name}`),
    variant,
    operation: "status",
    input: { eventId: event.id, status },
    done: i18n.t("admin:done.statusChanged", { name: event.title, status: formatCode(status) }),
    confirm: status === "cancelled" ? i18n.t("admin:guard.cancelEvent", { title: event.title }) : undefined,
  }));
}

/**
 * Takes any string, so a status without a rule of its own, such as "postponed", falls through to
 * the primary tone.
 */
function statusTone(status: string): AdminTone {
  if (status === "cancelled") return "warning";
  if (status === "archived") return "sand";
  return "primary";
}

/**
 * The name can be missing or blank, and this fallback keeps the text before the "·" separator from
 * being empty on both the card and the detail header.
 */
const community = (event: PlatformEvent) =>
  hasText(event.communityName) ? event.communityName : i18n.t("admin:console.unknownCommunity");
const visibility = (event: PlatformEvent) =>
  event.publicVisibility ? i18n.t("admin:events.public") : i18n.t("admin:events.private");

export const eventDirectory: DirectoryKind<PlatformEvent> = {
  // Looked up on each call, so a change of language reaches the texts without reloading the
  // module.
  texts: () => ({
    title: i18n.t("admin:events.title"),
    line: i18n.t("admin:events.line"),
    searchPlaceholder: i18n.t("admin:events.search"),
    loadingText: i18n.t("admin:events.loading"),
    restrictedTitle: i18n.t("admin:events.restrictedTitle"),
    restrictedMessage: i18n.t("admin:events.restrictedMessage"),
    failureTitle: i18n.t("admin:events.failureTitle"),
    fallbackMessage: i18n.t("admin:events.fallbackMessage"),
    emptyTitle: i18n.t("admin:events.emptyTitle"),
    emptyDescription: i18n.t("admin:events.emptyDescription"),
  }),
  statusOptions: eventStatusOptions,
  icon: "calendar",
  squareBadge: true,
  useList: usePlatformEvents,
  useOperations: useEventOperations,
  banners: "list",
  // Visibility has its own gold chip because it is separate from the status: an event can be
  // published and still private.
  card: (event) => ({
    title: event.title,
    // The card always names all three parts, an empty one included.
    lines: [`${community(event)} · ${event.venueName}`, `${event.city}, ${event.region}, ${event.country}`],
    chips: [
      { label: formatCode(event.status), tone: statusTone(event.status) },
      { label: formatEventType(event.eventType), tone: "sand" },
      { label: visibility(event), tone: "gold" },
    ],
  }),
  actions: (event) => statusActions(event, CARD_TARGETS),
  // The parameter name must match `param` in `eventDetail`, which is how the detail screen learns
  // which event was opened.
  detail: (eventId) => routeTo("platformEventDetail", { eventId }),
};

/**
 * Works on the same list hook as the directory, so its record has the same shape and a status
 * change makes both stale together.
 */
export const eventDetail: DetailKind<PlatformEvent> = {
  param: "eventId",
  texts: () => ({
    pageTitle: i18n.t("admin:events.detail.eyebrow"),
    loadingText: i18n.t("admin:events.detail.loading"),
    restrictedTitle: i18n.t("admin:events.restrictedTitle"),
    restrictedMessage: i18n.t("admin:events.detail.restrictedMessage"),
    failureTitle: i18n.t("admin:events.detail.failureTitle"),
    fallbackMessage: i18n.t("admin:events.detail.fallbackMessage"),
    notFoundTitle: i18n.t("admin:events.detail.notFoundTitle"),
    notFoundDescription: i18n.t("admin:events.detail.notFoundDescription"),
  }),
  useList: usePlatformEvents,
  useOperations: useEventOperations,
  // Chips carry no tone here, unlike on the card, so `statusTone` has no effect on the detail
  // screen.
  header: (event) => ({
    icon: "calendar",
    square: true,
    eyebrow: i18n.t("admin:events.detail.eyebrow"),
    name: event.title,
    line: `${community(event)} · ${event.venueName}`,
    chips: [
      { label: formatCode(event.status) },
      { label: formatEventType(event.eventType) },
      { label: visibility(event) },
    ],
  }),
  // Place goes through `joinPlace` here, not through the card's fixed three-part text. Only the
  // address has a fallback sentence; the short description is shown as it comes.
  rows: (event) => [
    { label: i18n.t("admin:events.detail.starts"), value: formatDateTime(event.startAt, "en-NG") },
    { label: i18n.t("admin:events.detail.ends"), value: formatDateTime(event.endAt, "en-NG") },
    { label: i18n.t("admin:events.detail.timeZone"), value: event.timeZone },
    {
      label: i18n.t("admin:events.detail.location"),
      value: joinPlace(event.city, event.region, event.country),
    },
    {
      label: i18n.t("admin:fields.address"),
      value: hasText(event.address) ? event.address : i18n.t("admin:events.detail.noAddress"),
    },
    { label: i18n.t("admin:fields.description"), value: event.shortDescription },
    { label: i18n.t("admin:events.detail.reference"), value: shortRef(event.id) },
  ],
  actionCard: () => ({
    heading: i18n.t("admin:events.detail.statusHeading"),
    line: i18n.t("admin:events.detail.statusLine"),
  }),
  // Uses the longer table, but the same filter and the same operation as the card, so the rules on
  // what an event offers hold in both places.
  actions: (event) => statusActions(event, DETAIL_TARGETS),
};

export function PlatformEventsScreen() {
  return <AdminDirectoryScreen kind={eventDirectory} />;
}

export function PlatformEventDetailScreen() {
  return <AdminDetailScreen kind={eventDetail} />;
}
