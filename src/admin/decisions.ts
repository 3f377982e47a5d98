import type { ModeratePendingListingInput } from "./records";

/** The three decisions on a pending listing; the listings directory and detail offer the same. */
export const PENDING_DECISIONS = [
  { label: "Approve", variant: "primary", decision: "approved", verificationStatus: "unverified" },
  {
    label: "Verify identity",
    variant: "secondary",
    decision: "approved",
    verificationStatus: "identity_verified",
  },
  { label: "Reject", variant: "ghost", decision: "rejected" },
] as const satisfies readonly ({ label: string; variant: "primary" | "secondary" | "ghost" } & Omit<
  ModeratePendingListingInput,
  "listingId"
>)[];

export function pendingDecisionInput(
  listingId: string,
  choice: (typeof PENDING_DECISIONS)[number],
): ModeratePendingListingInput {
  return "verificationStatus" in choice
    ? { listingId, decision: choice.decision, verificationStatus: choice.verificationStatus }
    : { listingId, decision: choice.decision };
}
