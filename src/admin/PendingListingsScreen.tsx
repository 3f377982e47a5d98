import { formatLabel } from "@/ui/format";

import { useModeratePendingListing, usePendingListings } from "./data";
import type { ModeratePendingListingInput, PendingListing } from "./records";
import { ReviewQueueScreen, type QueueTexts } from "./ReviewQueueScreen";
import { hasText, isOperationBusy, pendingContact } from "./rules";

const TEXTS: QueueTexts = {
  title: "Pending listings",
  line: "Approve discovery readiness, not religious authority.",
  banner:
    "Identity verification confirms listing identity or control only. It is never spiritual endorsement.",
  loadingText: "Loading pending listings...",
  restrictedTitle: "Platform review is restricted",
  restrictedMessage: "This account does not have moderation access to review pending listings.",
  failureTitle: "Unable to load pending listings",
  fallbackMessage: "Unable to load pending listings.",
  emptyDescription: "New listings awaiting moderation will appear here.",
};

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

export function PendingListingsScreen() {
  const queue = usePendingListings();
  const moderate = useModeratePendingListing();
  return (
    <ReviewQueueScreen<PendingListing>
      texts={TEXTS}
      icon="location"
      openIcon="chevron-forward"
      queue={queue}
      busy={isOperationBusy(moderate)}
      cardFor={(listing) => ({
        title: listing.publicName,
        line: `${formatLabel(listing.listingType)} · ${listing.city}, ${listing.region}`,
        chips: [
          {
            label: hasText(listing.address) ? listing.address : "Address missing",
            tone: "sand",
            icon: "navigate",
          },
          { label: pendingContact(listing, "Contact missing"), tone: "sand", icon: "call" },
          {
            label: listing.visitorsWelcome ? "Visitors welcome" : "Visitor guidance needed",
            tone: "sand",
            icon: "walk",
          },
        ],
        listingId: listing.id,
        decisions: PENDING_DECISIONS.map((choice) => ({
          label: choice.label,
          variant: choice.variant,
          onPress: () => moderate.mutate(pendingDecisionInput(listing.id, choice)),
        })),
      })}
    />
  );
}
