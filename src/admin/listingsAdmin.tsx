/*
 * Describes listings to the shared directory and detail screens, and exports a thin component for
 * each. Both kinds use the same list hook, the same operations and the same `listingActions`, so a
 * listing offers identical buttons on its card and on its own screen. A listing's status decides
 * its tone, its buttons, the moderation sentence and whether a public link appears. Buttons name
 * their operation by string, and `bindActions` resolves that string against the object from
 * `useListingOperations`.
 */
import { i18n } from "@/i18n/i18n";
import { formatCode, hasText, shortRef } from "@/ui/format";
import { routeTo } from "@/shell/routes";

import { AdminDetailScreen } from "./AdminDetailScreen";
import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { listingStatusOptions, type AdminTone } from "./codes";
import { useModeratePendingListing, usePlatformListings, useRestoreListing } from "./data";
import {
  PENDING_DECISIONS,
  pendingDecisionDone,
  pendingDecisionInput,
  pendingDecisionLabel,
  pendingDecisionQuestion,
} from "./decisions";
import { asOperation, type ActionSpec, type DetailKind, type DirectoryKind } from "./kinds";
import type { PlatformListing } from "./records";
import { pendingContact } from "./rules";

/**
 * The keys `moderate` and `restore` are the names `listingActions` refers to; renaming one side
 * alone makes `bindActions` throw when the buttons are bound. Each operation carries its own busy
 * flag, error and fallback text.
 */
function useListingOperations() {
  const moderate = useModeratePendingListing();
  const restore = useRestoreListing();
  return {
    moderate: asOperation(moderate, i18n.t("admin:listings.updateFailed")),
    restore: asOperation(restore, i18n.t("admin:listings.restoreFailed")),
  };
}

/**
 * Any status not named here is primary, which covers "published" as well as codes this function
 * doesn't know.
 */
function statusTone(status: string): AdminTone {
  if (status === "pending_review") return "warning";
  if (status === "archived") return "sand";
  return "primary";
}

/**
 * Shared by the card and the detail header so both place a listing in the same words. With no
 * community name, a listing in Kano, Kano reads "Unknown community · Kano, Kano".
 */
function placeLine(listing: PlatformListing) {
  const community = hasText(listing.communityName)
    ? listing.communityName
    : i18n.t("admin:console.unknownCommunity");
  return `${community} · ${listing.city}, ${listing.region}`;
}

/** Pending listings take a decision; archived ones go back to review; others offer nothing. */
export function listingActions(listing: PlatformListing): ActionSpec[] {
  // One button per entry of `PENDING_DECISIONS`, in that order. They all run the single `moderate`
  // operation and differ only in input, so while one decision is being sent every one of these
  // buttons is busy.
  if (listing.status === "pending_review") {
    return PENDING_DECISIONS.map((choice) => ({
      label: pendingDecisionLabel(choice),
      variant: choice.variant,
      operation: "moderate",
      input: pendingDecisionInput(listing.id, choice),
      done: pendingDecisionDone(choice, listing.publicName),
      confirm: pendingDecisionQuestion(choice, listing.publicName),
    }));
  }
  // No `confirm` is set, so pressing this button runs the restore at once, without a question or a
  // reason.
  if (listing.status === "archived") {
    return [
      {
        label: i18n.t("admin:listings.restoreToReview"),
        variant: "primary",
        operation: "restore",
        input: { listingId: listing.id, restoreTo: "pending_review" },
        done: i18n.t("admin:done.listingRestored", { name: listing.publicName }),
      },
    ];
  }
  // An empty list is the normal answer for live listings and for any other status.
  return [];
}

export const listingDirectory: DirectoryKind<PlatformListing> = {
  texts: () => ({
    title: i18n.t("admin:listings.title"),
    line: i18n.t("admin:listings.line"),
    searchPlaceholder: i18n.t("admin:listings.search"),
    loadingText: i18n.t("admin:listings.loading"),
    restrictedTitle: i18n.t("admin:listings.restrictedTitle"),
    restrictedMessage: i18n.t("admin:listings.restrictedMessage"),
    failureTitle: i18n.t("admin:listings.failureTitle"),
    fallbackMessage: i18n.t("admin:listings.fallbackMessage"),
    emptyTitle: i18n.t("admin:listings.emptyTitle"),
    emptyDescription: i18n.t("admin:listings.emptyDescription"),
  }),
  statusOptions: listingStatusOptions,
  icon: "location",
  useList: usePlatformListings,
  useOperations: useListingOperations,
  banners: "cards",
  // The chips stand in a fixed order: status, verification, type. A pending, unverified zawiyah
  // gives "Pending Review" in warning, "Unverified" in gold and "Zawiyah" in sand; only the first
  // tone depends on the value.
  card: (listing) => ({
    title: listing.publicName,
    lines: [placeLine(listing)],
    chips: [
      { label: formatCode(listing.status), tone: statusTone(listing.status) },
      { label: formatCode(listing.verificationStatus), tone: "gold" },
      { label: formatCode(listing.listingType), tone: "sand" },
    ],
  }),
  actions: listingActions,
  // The parameter name here has to agree with `param` in `listingDetail`, which tells the detail
  // screen where to find the id.
  detail: (listingId) => routeTo("platformListingDetail", { listingId }),
};

/**
 * Both the moderation sentence and the public link test this list, so a status added here gets the
 * "live" text and the link together.
 */
const LIVE = ["published", "identity_verified"];

/**
 * Maps each status to one sentence, ending in a catch-all, so an unfamiliar code still gets a line
 * saying no action is available.
 */
function moderationLine(status: string) {
  if (status === "pending_review") return i18n.t("admin:listings.detail.waiting");
  if (status === "archived") return i18n.t("admin:listings.detail.returnable");
  if (LIVE.includes(status)) return i18n.t("admin:listings.detail.live");
  return i18n.t("admin:listings.detail.noAction");
}

export const listingDetail: DetailKind<PlatformListing> = {
  param: "listingId",
  texts: () => ({
    pageTitle: i18n.t("admin:listings.detail.eyebrow"),
    loadingText: i18n.t("admin:listings.detail.loading"),
    restrictedTitle: i18n.t("admin:listings.restrictedTitle"),
    restrictedMessage: i18n.t("admin:listings.detail.restrictedMessage"),
    failureTitle: i18n.t("admin:listings.detail.failureTitle"),
    fallbackMessage: i18n.t("admin:listings.detail.fallbackMessage"),
    notFoundTitle: i18n.t("admin:listings.detail.notFoundTitle"),
    notFoundDescription: i18n.t("admin:listings.detail.notFoundDescription"),
  }),
  useList: usePlatformListings,
  useOperations: useListingOperations,
  // The same three codes as on the card, but without a `tint`, so `HeaderChip` gives them its
  // neutral look.
  header: (listing) => ({
    icon: "location",
    eyebrow: i18n.t("admin:listings.detail.eyebrow"),
    name: listing.publicName,
    line: placeLine(listing),
    chips: [listing.status, listing.verificationStatus, listing.listingType].map((code) => ({
      label: formatCode(code),
    })),
  }),
  banner: () => i18n.t("admin:listings.detail.banner"),
  // Missing texts are replaced row by row. The description tries the listing's own text, then the
  // verification note, then an empty string; address, landmark and schedule go straight to a "none
  // given" text. `hasText` guards the optional fields, so an empty one is handled like an absent
  // one.
  rows: (listing) => [
    {
      label: i18n.t("admin:fields.description"),
      value: hasText(listing.description) ? listing.description : (listing.verificationNote ?? ""),
    },
    {
      label: i18n.t("admin:fields.address"),
      value: hasText(listing.address) ? listing.address : i18n.t("admin:listings.detail.noAddress"),
    },
    {
      label: i18n.t("admin:listings.detail.landmark"),
      value: hasText(listing.landmark) ? listing.landmark : i18n.t("admin:listings.detail.noLandmark"),
    },
    {
      label: i18n.t("admin:listings.detail.contact"),
      value: pendingContact(listing, i18n.t("admin:listings.detail.noContact")),
    },
    {
      label: i18n.t("admin:listings.detail.schedule"),
      value: hasText(listing.gatheringSchedule)
        ? listing.gatheringSchedule
        : i18n.t("admin:listings.detail.noSchedule"),
    },
    {
      label: i18n.t("admin:listings.detail.visitors"),
      value: listing.visitorsWelcome
        ? i18n.t("admin:listings.detail.visitorsWelcome")
        : i18n.t("admin:listings.detail.guidanceRequired"),
    },
    { label: i18n.t("admin:listings.detail.reference"), value: shortRef(listing.id) },
  ],
  // The link appears only for live statuses. It addresses the public page by `slug`, whereas the
  // console's own route uses the listing's id.
  actionCard: (listing) => ({
    heading: i18n.t("admin:listings.detail.moderation"),
    line: moderationLine(listing.status),
    link: LIVE.includes(listing.status)
      ? {
          label: i18n.t("admin:listings.detail.openPublic"),
          href: routeTo("communityDetail", { slug: listing.slug }),
        }
      : undefined,
  }),
  actions: listingActions,
};

export function PlatformListingsScreen() {
  return <AdminDirectoryScreen kind={listingDirectory} />;
}

/**
 * Takes no props: the record to show is identified by the route parameter named in
 * `listingDetail`.
 */
export function PlatformListingDetailScreen() {
  return <AdminDetailScreen kind={listingDetail} />;
}
