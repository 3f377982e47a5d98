/*
 * Describes platform communities to the console's two generic screens, one listing them and one
 * showing a single record. Both descriptions read through `usePlatformCommunities` and change
 * records through the one operation named `status`. `statusActions` turns a community into buttons
 * whose `input` is what `useUpdateCommunityStatus` takes, so the screens need no knowledge of
 * communities. The directory's `detail` route carries `communityId`, which is also the `param` of
 * the detail description.
 */
import { i18n } from "@/i18n/i18n";
import { formatCode, hasText, shortRef } from "@/ui/format";
import { routeTo } from "@/shell/routes";

import { AdminDetailScreen } from "./AdminDetailScreen";
import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { communityStatusOptions } from "./codes";
import { usePlatformCommunities, useUpdateCommunityStatus } from "./data";
import { asOperation, type ActionSpec, type DetailKind, type DirectoryKind } from "./kinds";
import type { CommunityStatusCode, PlatformCommunity } from "./records";
import { joinPlace } from "./rules";

/**
 * The key `status` must equal the `operation` that `statusActions` puts on its buttons. As a hook,
 * it has to run during render, and the failure text is looked up on each call, so it follows the
 * language in use then.
 */
function useCommunityOperations() {
  return { status: asOperation(useUpdateCommunityStatus(), i18n.t("admin:communities.updateFailed")) };
}

const place = (community: PlatformCommunity) =>
  joinPlace(community.city, community.region, community.country);

// No action sets "draft"; a draft community offers both.
function statusActions(community: PlatformCommunity, archiveLabel: string): ActionSpec[] {
  // Order here is the order of the buttons. The label for archiving comes from the caller because
  // the card and the detail screen word it differently.
  const targets: { label: string; variant: "primary" | "ghost"; status: CommunityStatusCode }[] = [
    { label: i18n.t("admin:communities.activate"), variant: "primary", status: "active" },
    { label: archiveLabel, variant: "ghost", status: "archived" },
  ];
  // Dropping the current status leaves one button for an active community ("Archive") and one for
  // an archived one ("Activate"). `done` is composed up front with the target status, not the
  // present one. Only archiving carries a `confirm` question; `undefined` leaves activation
  // without one.
  return targets
    .filter((target) => target.status !== community.status)
    .map(({ label, variant, status }) => ({
      label,
      variant,
      operation: "status",
      input: { communityId: community.id, status },
      done: i18n.t("admin:done.statusChanged", { name: community.name, status: formatCode(status) }),
      confirm:
        status === "archived" ? i18n.t("admin:guard.archiveCommunity", { name: community.name }) : undefined,
    }));
}

/**
 * Feeds the list screen. `useList` and `useOperations` are passed as hooks, uncalled, so their
 * identity must stay the same between renders; module-level functions guarantee that.
 */
export const communityDirectory: DirectoryKind<PlatformCommunity> = {
  // A function instead of a plain object, so the catalog is read when the screen asks and not once
  // at module load, when the reader's language could still change.
  texts: () => ({
    title: i18n.t("admin:communities.title"),
    line: i18n.t("admin:communities.line"),
    searchPlaceholder: i18n.t("admin:communities.search"),
    loadingText: i18n.t("admin:communities.loading"),
    restrictedTitle: i18n.t("admin:communities.restrictedTitle"),
    restrictedMessage: i18n.t("admin:communities.restrictedMessage"),
    failureTitle: i18n.t("admin:communities.failureTitle"),
    fallbackMessage: i18n.t("admin:communities.fallbackMessage"),
    emptyTitle: i18n.t("admin:communities.emptyTitle"),
    emptyDescription: i18n.t("admin:communities.emptyDescription"),
  }),
  statusOptions: communityStatusOptions,
  icon: "home",
  useList: usePlatformCommunities,
  useOperations: useCommunityOperations,
  // A refused change is told here too, rather than leaving the card as if nothing happened.
  banners: "list",
  // Only an archived community gets the warning tone; draft and active share the primary one.
  // Counts go in as `count`, leaving the wording around the number to the catalog.
  card: (community) => ({
    title: community.name,
    lines: [place(community)],
    chips: [
      { label: formatCode(community.status), tone: community.status === "archived" ? "warning" : "primary" },
      { label: i18n.t("admin:communities.memberCount", { count: community.memberCount }), tone: "sand" },
      { label: i18n.t("admin:communities.listingCount", { count: community.listingCount }), tone: "sand" },
      { label: i18n.t("admin:communities.eventCount", { count: community.eventCount }), tone: "sand" },
    ],
  }),
  actions: (community) => statusActions(community, i18n.t("admin:communities.archive")),
  detail: (communityId) => routeTo("platformCommunityDetail", { communityId }),
};

/**
 * Reads from the same list hook as the directory, since the console's data module has no request
 * for a single community. That is why it needs `param` to pick its record and texts for one that
 * is not found.
 */
export const communityDetail: DetailKind<PlatformCommunity> = {
  param: "communityId",
  texts: () => ({
    pageTitle: i18n.t("admin:communities.detail.eyebrow"),
    loadingText: i18n.t("admin:communities.detail.loading"),
    restrictedTitle: i18n.t("admin:communities.restrictedTitle"),
    restrictedMessage: i18n.t("admin:communities.detail.restrictedMessage"),
    failureTitle: i18n.t("admin:communities.detail.failureTitle"),
    fallbackMessage: i18n.t("admin:communities.detail.fallbackMessage"),
    notFoundTitle: i18n.t("admin:communities.detail.notFoundTitle"),
    notFoundDescription: i18n.t("admin:communities.detail.notFoundDescription"),
  }),
  useList: usePlatformCommunities,
  useOperations: useCommunityOperations,
  // The numbers shown as chips on the card become `stats` here, with labels that do not contain
  // the count.
  header: (community) => ({
    icon: "home",
    eyebrow: i18n.t("admin:communities.detail.eyebrow"),
    name: community.name,
    line: place(community),
    chips: [{ label: formatCode(community.status) }],
    stats: [
      { label: i18n.t("admin:records.members"), value: community.memberCount },
      { label: i18n.t("admin:records.listings"), value: community.listingCount },
      { label: i18n.t("admin:records.events"), value: community.eventCount },
    ],
  }),
  // A description without text is replaced by a catalog sentence, so the row is never blank. Owner
  // and record ids are shortened for display; the actions still send the full `community.id`.
  rows: (community) => [
    {
      label: i18n.t("admin:fields.description"),
      value: hasText(community.description)
        ? community.description
        : i18n.t("admin:communities.detail.noDescription"),
    },
    { label: i18n.t("admin:communities.detail.slug"), value: community.slug },
    { label: i18n.t("admin:communities.detail.owner"), value: shortRef(community.ownerUserId) },
    { label: i18n.t("admin:communities.detail.reference"), value: shortRef(community.id) },
  ],
  actionCard: () => ({
    heading: i18n.t("admin:communities.detail.statusHeading"),
    line: i18n.t("admin:communities.detail.statusLine"),
  }),
  // Same buttons as on the card, apart from the longer archive label.
  actions: (community) => statusActions(community, i18n.t("admin:communities.archiveCommunity")),
};

export function PlatformCommunitiesScreen() {
  return <AdminDirectoryScreen kind={communityDirectory} />;
}

export function PlatformCommunityDetailScreen() {
  return <AdminDetailScreen kind={communityDetail} />;
}
