import { useState } from "react";

import { AppTextField } from "@/ui/AppTextField";
import { formatLabel } from "@/ui/format";

import { FeedbackChoice, FeedbackForm } from "./FeedbackForm";
import {
  buildClaimBody,
  useClaimListing,
  VERIFICATION_METHODS,
  type VerificationMethod,
} from "./listingFeedback";

const METHOD_CHOICES = VERIFICATION_METHODS.map((value) => ({ value, label: formatLabel(value) }));

/** Asks to manage a listing; moderators verify the claimant before anything changes hands. */
export function ClaimListingForm({ slug, onClose }: { slug: string; onClose: () => void }) {
  const [relationship, setRelationship] = useState("");
  const [evidenceNote, setEvidenceNote] = useState("");
  // "" until the claimant picks a method: no chip starts selected.
  const [method, setMethod] = useState<VerificationMethod | "">("");
  const claim = useClaimListing(slug);

  return (
    <FeedbackForm
      title="Claim this listing"
      sending={claim}
      body={buildClaimBody({ relationship, evidenceNote, verificationMethod: method || null })}
      failureFallback="Unable to send this claim."
      sendLabel="Send claim"
      sendIcon="shield-checkmark-outline"
      doneTitle="Claim submitted"
      doneText="Thank you. A moderator will verify your connection to this listing before giving you control."
      onClose={onClose}
    >
      <AppTextField
        label="Your relationship"
        value={relationship}
        onChangeText={setRelationship}
        placeholder="For example: muqaddam of this zawiyah"
      />
      <FeedbackChoice
        caption="How can we verify you?"
        choices={METHOD_CHOICES}
        value={method}
        onChange={setMethod}
      />
      <AppTextField
        label="Evidence note"
        value={evidenceNote}
        onChangeText={setEvidenceNote}
        placeholder="Anything that shows your connection to this place"
        multiline
      />
    </FeedbackForm>
  );
}
