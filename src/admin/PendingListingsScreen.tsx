import { formatLabel, hasText } from "@/ui/format";

import { useModeratePendingListing, usePendingListings } from "./data";
import { PENDING_DECISIONS, pendingDecisionInput } from "./decisions";
import type { PendingListing } from "./records";
import { ReviewQueueScreen, type QueueTexts } from "./ReviewQueueScreen";
import { isOperationBusy, pendingContact } from "./rules";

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
      decisionError={moderate.error}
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
