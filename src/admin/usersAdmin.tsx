import { formatDate, formatLabel, hasText, shortRef } from "@/ui/format";
import { routeTo } from "@/shell/routes";

import { AdminDetailScreen } from "./AdminDetailScreen";
import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { userStatusOptions } from "./codes";
import { usePlatformUsers, useUpdateUserStatus } from "./data";
import { asOperation, type ActionSpec, type DetailKind, type DirectoryKind } from "./kinds";
import type { PlatformUser, UserStatusCode } from "./records";
import { contactLine } from "./rules";

function useUserOperations() {
  return { status: asOperation(useUpdateUserStatus(), "Unable to update account status.") };
}

type Target = { label: string; variant: "primary" | "secondary" | "ghost"; status: UserStatusCode };

const CARD_TARGETS: readonly Target[] = [
  { label: "Activate", variant: "primary", status: "active" },
  { label: "Suspend", variant: "ghost", status: "suspended" },
];
const DETAIL_TARGETS: readonly Target[] = [
  { label: "Activate", variant: "primary", status: "active" },
  { label: "Mark pending", variant: "secondary", status: "pending_verification" },
  { label: "Suspend", variant: "ghost", status: "suspended" },
];

function statusActions(user: PlatformUser, targets: readonly Target[]): ActionSpec[] {
  return targets
    .filter((target) => target.status !== user.status)
    .map(({ label, variant, status }) => ({
      label,
      variant,
      operation: "status",
      input: { userId: user.id, status },
    }));
}

const joined = (user: PlatformUser) => formatDate(user.createdAt, "en-NG");

export const userDirectory: DirectoryKind<PlatformUser> = {
  texts: {
    title: "Users",
    line: "Accounts, roles and access state.",
    searchPlaceholder: "Search name, email or phone",
    loadingText: "Loading users...",
    restrictedTitle: "User oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect users.",
    failureTitle: "Unable to load users",
    fallbackMessage: "Unable to load users.",
    emptyTitle: "No users found",
    emptyDescription: "Try another search or account state.",
  },
  statusOptions: userStatusOptions,
  icon: "person",
  useList: usePlatformUsers,
  useOperations: useUserOperations,
  banners: "list",
  card: (user) => ({
    title: user.fullName,
    lines: [contactLine(user)],
    chips: [
      { label: formatLabel(user.role), tone: "primary" },
      { label: formatLabel(user.status), tone: user.status === "suspended" ? "warning" : "sand" },
      { label: joined(user), tone: "sand" },
    ],
  }),
  actions: (user) => statusActions(user, CARD_TARGETS),
  detail: (userId) => routeTo("platformUserDetail", { userId }),
};

export const userDetail: DetailKind<PlatformUser> = {
  param: "userId",
  texts: {
    loadingText: "Loading user detail...",
    restrictedTitle: "User oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect user detail.",
    failureTitle: "Unable to load user detail",
    fallbackMessage: "Unable to load user detail.",
    notFoundTitle: "User not found",
    notFoundDescription: "This account is not in the current admin result set.",
  },
  useList: usePlatformUsers,
  useOperations: useUserOperations,
  header: (user) => ({
    icon: "person",
    eyebrow: "Platform user",
    name: user.fullName,
    line: contactLine(user),
    chips: [
      { label: formatLabel(user.role) },
      { label: formatLabel(user.status), tint: user.status === "suspended" ? "amber" : "green" },
    ],
  }),
  rows: (user) => [
    { label: "Email", value: hasText(user.email) ? user.email : "No email address" },
    { label: "Phone", value: hasText(user.phone) ? user.phone : "No phone number" },
    { label: "Joined", value: joined(user) },
    { label: "User reference", value: shortRef(user.id) },
  ],
  sideRows: true,
  actionCard: () => ({
    heading: "Access control",
    line: "Use suspension for clear safety, abuse, or operational reasons only.",
  }),
  actions: (user) => statusActions(user, DETAIL_TARGETS),
};

export function PlatformUsersScreen() {
  return <AdminDirectoryScreen kind={userDirectory} />;
}

export function PlatformUserDetailScreen() {
  return <AdminDetailScreen kind={userDetail} />;
}
