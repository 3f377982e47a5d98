import { i18n } from "@/i18n/i18n";

import type { ModeratePendingListingInput } from "./records";

/** The three decisions on a pending listing; the listings directory and detail offer the same. */
export const PENDING_DECISIONS = [
  { name: "approve", variant: "primary", decision: "approved", verificationStatus: "unverified" },
  {
    name: "verifyIdentity",
    variant: "secondary",
    decision: "approved",
    verificationStatus: "identity_verified",
  },
  { name: "reject", variant: "ghost", decision: "rejected" },
] as const satisfies readonly ({
  name: "approve" | "verifyIdentity" | "reject";
  variant: "primary" | "secondary" | "ghost";
} & Omit<ModeratePendingListingInput, "listingId">)[];

export type PendingDecision = (typeof PENDING_DECISIONS)[number];

/** The decision's button text in the reader's language. */
export function pendingDecisionLabel(choice: PendingDecision): string {
  return i18n.t(`admin:decisions.${choice.name}`);
}

/** What the notice says once the decision on `name` went through. */
export function pendingDecisionDone(choice: PendingDecision, name: string): string {
  const key =
    choice.decision === "rejected"
      ? "listingRejected"
      : "verificationStatus" in choice && choice.verificationStatus === "identity_verified"
        ? "listingVerified"
        : "listingApproved";
  return i18n.t(`admin:done.${key}`, { name });
}

/** A rejection asks first, with room for the reason the organizers are told; approvals do not. */
export function pendingDecisionQuestion(choice: PendingDecision, name: string): string | undefined {
  return choice.decision === "rejected" ? i18n.t("admin:guard.rejectListing", { name }) : undefined;
}

export function pendingDecisionInput(
  listingId: string,
  choice: PendingDecision,
): ModeratePendingListingInput {
  return "verificationStatus" in choice
    ? { listingId, decision: choice.decision, verificationStatus: choice.verificationStatus }
    : { listingId, decision: choice.decision };
}
