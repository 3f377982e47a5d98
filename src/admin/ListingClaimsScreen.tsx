import { formatDate, formatLabel, hasText } from "@/ui/format";

import { PENDING_CLAIMS } from "./codes";
import { useListingClaims, useModerateListingClaim } from "./data";
import type { ListingClaim } from "./records";
import { ReviewQueueScreen, type QueueTexts } from "./ReviewQueueScreen";
import { isOperationBusy } from "./rules";

const TEXTS: QueueTexts = {
  title: "Ownership claims",
  line: "Requests to control an existing listing.",
  loadingText: "Loading claims...",
  restrictedTitle: "Platform review is restricted",
  restrictedMessage: "This account does not have moderation access to review listing claims.",
  failureTitle: "Unable to load claims",
  fallbackMessage: "Unable to load claims.",
  emptyDescription: "New ownership claims will appear here.",
};

export function ListingClaimsScreen() {
  const queue = useListingClaims(PENDING_CLAIMS);
  const moderate = useModerateListingClaim();
  return (
    <ReviewQueueScreen<ListingClaim>
      texts={TEXTS}
      icon="shield-checkmark"
      openIcon="open-outline"
      queue={queue}
      busy={isOperationBusy(moderate)}
      decisionError={moderate.error}
      cardFor={(claim) => ({
        title: claim.relationship,
        line: hasText(claim.evidenceNote) ? claim.evidenceNote : "No evidence note attached.",
        chips: [
          { label: formatLabel(claim.verificationMethod), tone: "sand" },
          { label: formatDate(claim.createdAt), tone: "sand" },
          { label: formatLabel(claim.status), tone: "sand" },
        ],
        listingId: claim.listingId,
        decisions: [
          {
            label: "Approve",
            variant: "primary",
            onPress: () => moderate.mutate({ claimId: claim.id, decision: "approved" }),
          },
          {
            label: "Reject",
            variant: "ghost",
            onPress: () => moderate.mutate({ claimId: claim.id, decision: "rejected" }),
          },
        ],
      })}
    />
  );
}
