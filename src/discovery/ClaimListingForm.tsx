/*
 * Collects a claimant's relationship, evidence note and verification method and hands them to
 * FeedbackForm as a ready request body. The three values live in this component's state, and the
 * fields inside the form read and set them. Sending and the texts for success and failure are
 * passed to FeedbackForm as props, so this component only gathers the input.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";

import { AppTextField } from "@/ui/AppTextField";
import { formatCode } from "@/ui/format";

import { FeedbackChoice, FeedbackForm } from "./FeedbackForm";
import {
  buildClaimBody,
  useClaimListing,
  VERIFICATION_METHODS,
  type VerificationMethod,
} from "./listingFeedback";

/** Asks to manage a listing; moderators verify the claimant before anything changes hands. */
export function ClaimListingForm({ slug, onClose }: { slug: string; onClose: () => void }) {
  const { t } = useTranslation(["discovery", "codes"]);
  const [relationship, setRelationship] = useState("");
  const [evidenceNote, setEvidenceNote] = useState("");
  // "" until the claimant picks a method: no chip starts selected.
  const [method, setMethod] = useState<VerificationMethod | "">("");
  // Tied to this listing's slug and handed whole to the form as its sending prop; nothing here
  // starts the request itself.
  const claim = useClaimListing(slug);
  // Pairs each code with a readable label; the state and the request keep the code, so wording can
  // change without altering what is sent.
  const methods = VERIFICATION_METHODS.map((value) => ({ value, label: formatCode(value) }));

  // The body is rebuilt from the current fields on each render. An unpicked method is "" in state,
  // and method || null turns it into null, so the empty string does not reach buildClaimBody.
  return (
    <FeedbackForm
      title={t("feedback.claimForm.title")}
      sending={claim}
      body={buildClaimBody({ relationship, evidenceNote, verificationMethod: method || null })}
      failureFallback={t("feedback.claimForm.failed")}
      sendLabel={t("feedback.claimForm.send")}
      sendIcon="shield-checkmark-outline"
      doneTitle={t("feedback.claimForm.doneTitle")}
      doneText={t("feedback.claimForm.doneText")}
      onClose={onClose}
    >
      <AppTextField
        label={t("feedback.claimForm.relationship")}
        value={relationship}
        onChangeText={setRelationship}
        placeholder={t("feedback.claimForm.relationshipPlaceholder")}
      />
      <FeedbackChoice
        caption={t("feedback.claimForm.methodCaption")}
        choices={methods}
        value={method}
        onChange={setMethod}
      />
      <AppTextField
        label={t("feedback.claimForm.evidence")}
        value={evidenceNote}
        onChangeText={setEvidenceNote}
        placeholder={t("feedback.claimForm.evidencePlaceholder")}
        multiline
      />
    </FeedbackForm>
  );
}
