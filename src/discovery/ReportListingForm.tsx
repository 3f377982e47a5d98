import { useState } from "react";

import { AppTextField } from "@/ui/AppTextField";
import { formatLabel } from "@/ui/format";

import { FeedbackChoice, FeedbackForm } from "./FeedbackForm";
import { buildReportBody, REPORT_REASONS, useReportListing, type ReportReason } from "./listingFeedback";

const REASON_CHOICES = REPORT_REASONS.map((value) => ({ value, label: formatLabel(value) }));

/** Tells the moderators something is wrong with a listing; no account needed. */
export function ReportListingForm({ slug, onClose }: { slug: string; onClose: () => void }) {
  // "" until the visitor picks a reason: no chip starts selected.
  const [reason, setReason] = useState<ReportReason | "">("");
  const [details, setDetails] = useState("");
  const report = useReportListing(slug);

  return (
    <FeedbackForm
      title="Report a problem"
      sending={report}
      body={buildReportBody({ reason: reason || null, details })}
      failureFallback="Unable to send this report."
      sendLabel="Send report"
      sendIcon="flag-outline"
      doneTitle="Report received"
      doneText="Thank you. Our moderators will review this listing and correct it where needed."
      onClose={onClose}
    >
      <FeedbackChoice caption="What is wrong?" choices={REASON_CHOICES} value={reason} onChange={setReason} />
      <AppTextField
        label="Details"
        value={details}
        onChangeText={setDetails}
        placeholder="What should the moderators know?"
        multiline
      />
    </FeedbackForm>
  );
}
