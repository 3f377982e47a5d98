/*
 * Draws the queue of listing claims fetched with PENDING_CLAIMS and lets a moderator approve or
 * reject each one. The query and the mutation come from ./data and go to ReviewQueueScreen,
 * together with the texts and a function that turns a claim into a card. One mutation serves all
 * the cards, so its busy state and its error belong to the whole queue rather than to a single
 * claim.
 */
import { useTranslation } from "react-i18next";

import { formatCode, formatDate, hasText } from "@/ui/format";
import { showSuccessToast } from "@/ui/toast";

import { PENDING_CLAIMS } from "./codes";
import { useListingClaims, useModerateListingClaim } from "./data";
import type { ListingClaim } from "./records";
import { ReviewQueueScreen } from "./ReviewQueueScreen";
import { claimCard, isOperationBusy } from "./rules";

export function ListingClaimsScreen() {
  const { t } = useTranslation("admin");
  const queue = useListingClaims(PENDING_CLAIMS);
  const moderate = useModerateListingClaim();
  return (
    <ReviewQueueScreen<ListingClaim>
      texts={{
        title: t("claims.title"),
        line: t("claims.line"),
        loadingText: t("claims.loading"),
        restrictedTitle: t("console.reviewRestricted"),
        restrictedMessage: t("claims.restrictedMessage"),
        failureTitle: t("claims.failureTitle"),
        fallbackMessage: t("claims.fallbackMessage"),
        emptyDescription: t("claims.emptyDescription"),
      }}
      icon="shield-checkmark"
      openIcon="open-outline"
      queue={queue}
      busy={isOperationBusy(moderate)}
      decisionError={moderate.error}
      cardFor={(claim) => {
        // Besides the title, lines and chips, this supplies the listing name that the reject
        // question uses.
        const card = claimCard(claim);
        // A claim without an evidence note gets a line saying so, which keeps the gap visible to
        // whoever decides.
        return {
          title: card.title,
          lines: [...card.lines, hasText(claim.evidenceNote) ? claim.evidenceNote : t("claims.noEvidence")],
          chips: [
            ...card.chips,
            { label: formatCode(claim.verificationMethod), tone: "sand" },
            { label: formatDate(claim.createdAt), tone: "sand" },
            { label: formatCode(claim.status), tone: "sand" },
          ],
          listingId: claim.listingId,
          decisions: [
            {
              label: t("decisions.approve"),
              variant: "primary",
              // Approval has no confirm text and passes no reason. A failure brings no toast; it
              // reaches the screen through decisionError.
              onPress: () =>
                moderate.mutate(
                  { claimId: claim.id, decision: "approved" },
                  { onSuccess: () => showSuccessToast(t("done.claimApproved")) },
                ),
            },
            {
              label: t("decisions.reject"),
              variant: "ghost",
              confirm: t("guard.rejectClaim", { name: card.listingName }),
              // Spreading reason adds its field when an object is handed over and adds nothing
              // when it is undefined.
              onPress: (reason) =>
                moderate.mutate(
                  { claimId: claim.id, decision: "rejected", ...reason },
                  { onSuccess: () => showSuccessToast(t("done.claimRejected")) },
                ),
            },
          ],
        };
      }}
    />
  );
}
