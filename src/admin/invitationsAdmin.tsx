import { formatDate, formatLabel, hasText } from "@/ui/format";

import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { invitationStatusOptions, type AdminTone } from "./codes";
import { usePlatformInvitations, useRevokeInvitation } from "./data";
import { asOperation, type DirectoryKind } from "./kinds";
import type { PlatformInvitation } from "./records";

function statusTone(status: string): AdminTone {
  if (status === "pending") return "warning";
  if (status === "revoked" || status === "expired") return "sand";
  return "success";
}

export const invitationDirectory: DirectoryKind<PlatformInvitation> = {
  texts: {
    title: "Invitations",
    line: "Community access invitations.",
    searchPlaceholder: "Search invitee email",
    loadingText: "Loading invitations...",
    restrictedTitle: "Invitation oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect invitations.",
    failureTitle: "Unable to load invitations",
    fallbackMessage: "Unable to load invitations.",
    emptyTitle: "No invitations found",
    emptyDescription: "Try another email or invitation state.",
  },
  statusOptions: invitationStatusOptions,
  icon: "mail-open",
  useList: usePlatformInvitations,
  useOperations: () => ({ revoke: asOperation(useRevokeInvitation(), "Unable to revoke this invitation.") }),
  banners: "list",
  card: (invitation) => ({
    title: invitation.email,
    lines: [
      `${hasText(invitation.communityName) ? invitation.communityName : "Unknown community"} · ${formatLabel(invitation.role)}`,
    ],
    chips: [
      { label: formatLabel(invitation.status), tone: statusTone(invitation.status) },
      { label: `Expires ${formatDate(invitation.expiresAt, "en-NG")}`, tone: "sand" },
    ],
  }),
  actions: (invitation) =>
    invitation.status === "pending"
      ? [
          {
            label: "Revoke invitation",
            variant: "ghost",
            operation: "revoke",
            input: { invitationId: invitation.id },
          },
        ]
      : [],
};

export function PlatformInvitationsScreen() {
  return <AdminDirectoryScreen kind={invitationDirectory} />;
}
