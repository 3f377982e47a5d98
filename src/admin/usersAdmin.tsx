/*
 * Describes platform users to the two generic admin screens, one for the directory and one for a
 * single record. Each description supplies texts, hooks and functions that turn a user into card,
 * header, rows and buttons; the screens at the end only pass it on. List and detail share the same
 * data hook, the same status operation and the same builder of status buttons, and differ in which
 * target statuses they offer.
 */
import type adminCatalog from "@/i18n/locales/admin/en.json";
import { i18n } from "@/i18n/i18n";
import { formatCode, formatDate, hasText, shortRef } from "@/ui/format";
import { routeTo } from "@/shell/routes";

import { AdminDetailScreen } from "./AdminDetailScreen";
import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { userStatusOptions } from "./codes";
import { usePlatformUsers, useUpdateUserStatus } from "./data";
import { asOperation, type ActionSpec, type DetailKind, type DirectoryKind } from "./kinds";
import type { PlatformUser, UserStatusCode } from "./records";
import { contactLine } from "./rules";

/**
 * Calls a mutation hook, so it must itself be called as a hook. The key `status` is the name that
 * the actions built below refer to in their `operation` member; rename both together.
 */
function useUserOperations() {
  return { status: asOperation(useUpdateUserStatus(), i18n.t("admin:users.updateFailed")) };
}

/**
 * Action names are taken from the English catalog's keys, so a name without a label there fails
 * the type check.
 */
type Target = {
  name: keyof (typeof adminCatalog)["users"]["actions"];
  variant: "primary" | "secondary" | "ghost";
  status: UserStatusCode;
};

/**
 * The card leaves out the pending status, which is offered only on the detail screen.
 */
const CARD_TARGETS: readonly Target[] = [
  { name: "activate", variant: "primary", status: "active" },
  { name: "suspend", variant: "ghost", status: "suspended" },
];
const DETAIL_TARGETS: readonly Target[] = [
  { name: "activate", variant: "primary", status: "active" },
  { name: "markPending", variant: "secondary", status: "pending_verification" },
  { name: "suspend", variant: "ghost", status: "suspended" },
];

/**
 * Drops the target the user already has, so no button repeats the current status. A suspended user
 * gets only "activate" on the card, but "activate" and "markPending" on the detail screen.
 * Suspending is the one change that carries a confirmation text; for the others `confirm` stays
 * undefined.
 */
function statusActions(user: PlatformUser, targets: readonly Target[]): ActionSpec[] {
  return targets
    .filter((target) => target.status !== user.status)
    .map(({ name, variant, status }) => ({
      label: i18n.t(`admin:users.actions.${name}`),
      variant,
      operation: "status",
      input: { userId: user.id, status },
      done: i18n.t("admin:done.statusChanged", { name: user.fullName, status: formatCode(status) }),
      confirm:
        status === "suspended" ? i18n.t("admin:guard.suspendUser", { name: user.fullName }) : undefined,
    }));
}

/**
 * The locale is fixed, so the joining date keeps one format on the card and in the detail rows
 * whatever language is chosen.
 */
const joined = (user: PlatformUser) => formatDate(user.createdAt, "en-NG");

export const userDirectory: DirectoryKind<PlatformUser> = {
  // A function rather than a plain object, so the texts are looked up when a screen asks for them
  // and not once at module load, when the language may still change.
  texts: () => ({
    title: i18n.t("admin:users.title"),
    line: i18n.t("admin:users.line"),
    searchPlaceholder: i18n.t("admin:users.search"),
    loadingText: i18n.t("admin:users.loading"),
    restrictedTitle: i18n.t("admin:users.restrictedTitle"),
    restrictedMessage: i18n.t("admin:users.restrictedMessage"),
    failureTitle: i18n.t("admin:users.failureTitle"),
    fallbackMessage: i18n.t("admin:users.fallbackMessage"),
    emptyTitle: i18n.t("admin:users.emptyTitle"),
    emptyDescription: i18n.t("admin:users.emptyDescription"),
  }),
  statusOptions: userStatusOptions,
  icon: "person",
  useList: usePlatformUsers,
  useOperations: useUserOperations,
  banners: "list",
  card: (user) => ({
    title: user.fullName,
    lines: [contactLine(user)],
    chips: [
      { label: formatCode(user.role), tone: "primary" },
      { label: formatCode(user.status), tone: user.status === "suspended" ? "warning" : "sand" },
      { label: joined(user), tone: "sand" },
    ],
  }),
  actions: (user) => statusActions(user, CARD_TARGETS),
  // The `userId` key here has to match the `param` that the detail description names, as that is
  // how the record's id reaches the detail screen.
  detail: (userId) => routeTo("platformUserDetail", { userId }),
};

export const userDetail: DetailKind<PlatformUser> = {
  param: "userId",
  texts: () => ({
    pageTitle: i18n.t("admin:users.detail.eyebrow"),
    loadingText: i18n.t("admin:users.detail.loading"),
    restrictedTitle: i18n.t("admin:users.restrictedTitle"),
    restrictedMessage: i18n.t("admin:users.detail.restrictedMessage"),
    failureTitle: i18n.t("admin:users.detail.failureTitle"),
    fallbackMessage: i18n.t("admin:users.detail.fallbackMessage"),
    notFoundTitle: i18n.t("admin:users.detail.notFoundTitle"),
    notFoundDescription: i18n.t("admin:users.detail.notFoundDescription"),
  }),
  useList: usePlatformUsers,
  useOperations: useUserOperations,
  header: (user) => ({
    icon: "person",
    eyebrow: i18n.t("admin:users.detail.eyebrow"),
    name: user.fullName,
    line: contactLine(user),
    chips: [
      { label: formatCode(user.role) },
      { label: formatCode(user.status), tint: user.status === "suspended" ? "amber" : "green" },
    ],
  }),
  // An empty e-mail or phone counts as missing here and gives way to the placeholder. The header
  // line instead replaces only null or absent values.
  rows: (user) => [
    {
      label: i18n.t("admin:users.detail.email"),
      value: hasText(user.email) ? user.email : i18n.t("admin:users.detail.noEmail"),
    },
    {
      label: i18n.t("admin:users.detail.phone"),
      value: hasText(user.phone) ? user.phone : i18n.t("admin:users.detail.noPhone"),
    },
    { label: i18n.t("admin:users.detail.joined"), value: joined(user) },
    { label: i18n.t("admin:users.detail.reference"), value: shortRef(user.id) },
  ],
  sideRows: true,
  actionCard: () => ({
    heading: i18n.t("admin:users.detail.accessHeading"),
    line: i18n.t("admin:users.detail.accessLine"),
  }),
  // Same builder as the card, with the longer list: an active user is offered "markPending" and
  // "suspend".
  actions: (user) => statusActions(user, DETAIL_TARGETS),
};

/**
 * The description is a module constant, so the screen receives the same object on every render.
 */
export function PlatformUsersScreen() {
  return <AdminDirectoryScreen kind={userDirectory} />;
}

export function PlatformUserDetailScreen() {
  return <AdminDetailScreen kind={userDetail} />;
}
