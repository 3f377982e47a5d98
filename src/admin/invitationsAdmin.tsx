/*
 * Describes invitations to the shared directory screen. The object below supplies the texts, the
 * list hook, one revoke operation, and functions that turn a record into a card and its buttons. A
 * button finds its mutation by name: the `operation` string must equal a key returned by
 * `useOperations`, because `bindActions` throws when the lookup finds nothing.
 */
import { i18n } from "@/i18n/i18n";
import { formatCode, formatDate, hasText } from "@/ui/format";

import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { invitationStatusOptions, type AdminTone } from "./codes";
import { usePlatformInvitations, useRevokeInvitation } from "./data";
import { asOperation, type DirectoryKind } from "./kinds";
import type { PlatformInvitation } from "./records";

/**
 * A status that isn't named here falls through to success, so a new code would look like an
 * accepted invitation until it is listed.
 */
function statusTone(status: string): AdminTone {
  if (status === "pending") return "warning";
  if (status === "revoked" || status === "expired") return "sand";
  return "success";
}

export const invitationDirectory: DirectoryKind<PlatformInvitation> = {
  texts: () => ({
    title: i18n.t("admin:invitations.title"),
    line: i18n.t("admin:invitations.line"),
    searchPlaceholder: i18n.t("admin:invitations.search"),
    loadingText: i18n.t("admin:invitations.loading"),
    restrictedTitle: i18n.t("admin:invitations.restrictedTitle"),
    restrictedMessage: i18n.t("admin:invitations.restrictedMessage"),
    failureTitle: i18n.t("admin:invitations.failureTitle"),
    fallbackMessage: i18n.t("admin:invitations.fallbackMessage"),
    emptyTitle: i18n.t("admin:invitations.emptyTitle"),
    emptyDescription: i18n.t("admin:invitations.emptyDescription"),
  }),
  statusOptions: invitationStatusOptions,
  icon: "mail-open",
  useList: usePlatformInvitations,
  // Calls a mutation hook, so it must itself be called as a hook, in the same order on every
  // render.
  useOperations: () => ({
    revoke: asOperation(useRevokeInvitation(), i18n.t("admin:invitations.revokeFailed")),
  }),
  banners: "list",
  card: (invitation) => ({
    title: invitation.email,
    lines: [
      `${hasText(invitation.communityName) ? invitation.communityName : i18n.t("admin:console.unknownCommunity")} · ${formatCode(invitation.role)}`,
    ],
    chips: [
      { label: formatCode(invitation.status), tone: statusTone(invitation.status) },
      {
        label: i18n.t("admin:invitations.expires", { date: formatDate(invitation.expiresAt, "en-NG") }),
        tone: "sand",
      },
    ],
  }),
  // Only a pending invitation can be revoked. `input` is typed `unknown` and cast in
  // `asOperation`, so the compiler won't notice if `invitationId` stops matching what the mutation
  // expects.
  actions: (invitation) =>
    invitation.status === "pending"
      ? [
          {
            label: i18n.t("admin:invitations.revoke"),
            variant: "ghost",
            operation: "revoke",
            input: { invitationId: invitation.id },
            done: i18n.t("admin:done.invitationRevoked", { email: invitation.email }),
            confirm: i18n.t("admin:guard.revokeInvitation", { email: invitation.email }),
          },
        ]
      : [],
};

export function PlatformInvitationsScreen() {
  return <AdminDirectoryScreen kind={invitationDirectory} />;
}
