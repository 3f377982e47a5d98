import type { PillTone } from "@/ui/StatusPill";
import { colors } from "@/ui/theme";

import type { RestoreTarget } from "./records";

/** The five looks of the console's chips, count pills and icon badges. */
export type AdminTone = "primary" | "gold" | "warning" | "success" | "sand";

export const adminTones: Record<AdminTone, PillTone> = {
  primary: { background: colors.primary[50], text: colors.primary[700] },
  gold: { background: colors.gold[100], text: colors.gold[700] },
  warning: { background: colors.warning[100], text: colors.warning[700] },
  success: { background: colors.success[100], text: colors.success[700] },
  sand: { background: colors.sand[100], text: "#4B524F" },
};

/** One chip of a status filter: the label shown and the code it selects ("all" selects none). */
export type StatusOption = { label: string; value: string };

export const ALL = "all";

export const listingStatusOptions: readonly StatusOption[] = [
  { label: "All", value: ALL },
  { label: "Published", value: "published" },
  { label: "Verified", value: "identity_verified" },
  { label: "Pending", value: "pending_review" },
  { label: "Archived", value: "archived" },
];

export const communityStatusOptions: readonly StatusOption[] = [
  { label: "All", value: ALL },
  { label: "Active", value: "active" },
  { label: "Draft", value: "draft" },
  { label: "Archived", value: "archived" },
];

export const eventStatusOptions: readonly StatusOption[] = [
  { label: "All", value: ALL },
  { label: "Published", value: "published" },
  { label: "Registration", value: "registration_open" },
  { label: "Cancelled", value: "cancelled" },
  { label: "Archived", value: "archived" },
];

export const userStatusOptions: readonly StatusOption[] = [
  { label: "All", value: ALL },
  { label: "Active", value: "active" },
  { label: "Pending", value: "pending_verification" },
  { label: "Suspended", value: "suspended" },
];

export const invitationStatusOptions: readonly StatusOption[] = [
  { label: "All", value: ALL },
  { label: "Pending", value: "pending" },
  { label: "Accepted", value: "accepted" },
  { label: "Expired", value: "expired" },
  { label: "Revoked", value: "revoked" },
];

export const restoreTargets: readonly { label: string; value: RestoreTarget }[] = [
  { label: "Pending review", value: "pending_review" },
  { label: "Published", value: "published" },
  { label: "Identity verified", value: "identity_verified" },
];

/** The queues load only the work that still waits. */
export const PENDING_CLAIMS = "pending";
export const OPEN_REPORTS = "open";

/** The detail screens read one unfiltered page of this size and search it in memory. */
export const DETAIL_PAGE_SIZE = 100;
export const AUDIT_PAGE_SIZE = 50;
