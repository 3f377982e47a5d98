import type adminCatalog from "@/i18n/locales/admin/en.json";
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

/** The filter chips' names, each with its text in the console's catalog. */
export type FilterName = keyof (typeof adminCatalog)["filters"];

/** One chip of a status filter: the name of its label and the code it selects ("all" selects none). */
export type StatusOption = { name: FilterName; value: string };

export const ALL = "all";

export const listingStatusOptions: readonly StatusOption[] = [
  { name: "all", value: ALL },
  { name: "published", value: "published" },
  { name: "verified", value: "identity_verified" },
  { name: "pending", value: "pending_review" },
  { name: "archived", value: "archived" },
];

export const communityStatusOptions: readonly StatusOption[] = [
  { name: "all", value: ALL },
  { name: "active", value: "active" },
  { name: "draft", value: "draft" },
  { name: "archived", value: "archived" },
];

export const eventStatusOptions: readonly StatusOption[] = [
  { name: "all", value: ALL },
  { name: "published", value: "published" },
  { name: "registration", value: "registration_open" },
  { name: "cancelled", value: "cancelled" },
  { name: "archived", value: "archived" },
];

export const userStatusOptions: readonly StatusOption[] = [
  { name: "all", value: ALL },
  { name: "active", value: "active" },
  { name: "pending", value: "pending_verification" },
  { name: "suspended", value: "suspended" },
];

export const invitationStatusOptions: readonly StatusOption[] = [
  { name: "all", value: ALL },
  { name: "pending", value: "pending" },
  { name: "accepted", value: "accepted" },
  { name: "expired", value: "expired" },
  { name: "revoked", value: "revoked" },
];

/** The restore targets in the order they are offered; each reads its own text of the catalog. */
export const restoreTargets: readonly RestoreTarget[] = ["pending_review", "published", "identity_verified"];

/** The queues load only the work that still waits. */
export const PENDING_CLAIMS = "pending";
export const OPEN_REPORTS = "open";

/** The detail screens read one unfiltered page of this size and search it in memory. */
export const DETAIL_PAGE_SIZE = 100;
export const AUDIT_PAGE_SIZE = 50;
