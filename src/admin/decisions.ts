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

export function pendingDecisionInput(
  listingId: string,
  choice: PendingDecision,
): ModeratePendingListingInput {
  return "verificationStatus" in choice
    ? { listingId, decision: choice.decision, verificationStatus: choice.verificationStatus }
    : { listingId, decision: choice.decision };
}
