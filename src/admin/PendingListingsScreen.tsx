/*
 * Draws the queue of listings waiting for a decision and sends the decision taken. The choices are
 * not defined here: PENDING_DECISIONS lists them, and the helpers from ./decisions turn a choice
 * into its label, question, request and success notice. ReviewQueueScreen gets the query, the
 * mutation's state and a function that makes a card from a listing.
 */
import { useTranslation } from "react-i18next";

import { showSuccessToast } from "@/ui/toast";
import { formatCode, hasText } from "@/ui/format";

import { useModeratePendingListing, usePendingListings } from "./data";
import {
  PENDING_DECISIONS,
  pendingDecisionDone,
  pendingDecisionInput,
  pendingDecisionLabel,
  pendingDecisionQuestion,
} from "./decisions";
import type { PendingListing } from "./records";
import { ReviewQueueScreen } from "./ReviewQueueScreen";
import { isOperationBusy, pendingContact } from "./rules";

export function PendingListingsScreen() {
  const { t } = useTranslation("admin");
  const queue = usePendingListings();
  const moderate = useModeratePendingListing();
  // Each card has the same three chips. A missing address or contact is spelled out instead of
  // dropped, so the gap is seen before a decision is taken.
  return (
    <ReviewQueueScreen<PendingListing>
      texts={{
        title: t("pending.title"),
        line: t("pending.line"),
        banner: t("pending.banner"),
        loadingText: t("pending.loading"),
        restrictedTitle: t("console.reviewRestricted"),
        restrictedMessage: t("pending.restrictedMessage"),
        failureTitle: t("pending.failureTitle"),
        fallbackMessage: t("pending.fallbackMessage"),
        emptyDescription: t("pending.emptyDescription"),
      }}
      icon="location"
      openIcon="chevron-forward"
      queue={queue}
      busy={isOperationBusy(moderate)}
      decisionError={moderate.error}
      cardFor={(listing) => ({
        title: listing.publicName,
        lines: [`${formatCode(listing.listingType)} · ${listing.city}, ${listing.region}`],
        chips: [
          {
            label: hasText(listing.address) ? listing.address : t("pending.addressMissing"),
            tone: "sand",
            icon: "navigate",
          },
          { label: pendingContact(listing, t("pending.contactMissing")), tone: "sand", icon: "call" },
          {
            label: listing.visitorsWelcome ? t("pending.visitorsWelcome") : t("pending.visitorGuidance"),
            tone: "sand",
            icon: "walk",
          },
        ],
        listingId: listing.id,
        decisions: PENDING_DECISIONS.map((choice) => ({
          label: pendingDecisionLabel(choice),
          variant: choice.variant,
          confirm: pendingDecisionQuestion(choice, listing.publicName),
          // The reason is spread last, so it would win over a reason already in the prepared
          // request; undefined changes nothing. The notice is worded on success, from the choice
          // and the listing name this handler was built with.
          onPress: (reason) =>
            moderate.mutate(
              { ...pendingDecisionInput(listing.id, choice), ...reason },
              { onSuccess: () => showSuccessToast(pendingDecisionDone(choice, listing.publicName)) },
            ),
        })),
      })}
    />
  );
}
