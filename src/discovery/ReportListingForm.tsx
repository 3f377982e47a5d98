/*
 * Collects a reason and optional details for one listing and hands them to the shared feedback
 * form. Both inputs live in local state, and each render rebuilds the request body from them; it
 * is null until a reason is picked. The mutation bound to the slug is passed along too, so nothing
 * is sent from here directly.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";

import { AppTextField } from "@/ui/AppTextField";
import { formatCode } from "@/ui/format";

import { FeedbackChoice, FeedbackForm } from "./FeedbackForm";
import { buildReportBody, REPORT_REASONS, useReportListing, type ReportReason } from "./listingFeedback";

/** Tells the moderators something is wrong with a listing; no account needed. */
export function ReportListingForm({ slug, onClose }: { slug: string; onClose: () => void }) {
  // `t` looks in the first namespace by default, so the feedback keys resolve in `discovery`.
  const { t } = useTranslation(["discovery", "codes"]);
  // "" until the visitor picks a reason: no chip starts selected.
  const [reason, setReason] = useState<ReportReason | "">("");
  // Kept exactly as typed; trimming happens only in the body.
  const [details, setDetails] = useState("");
  const report = useReportListing(slug);
  const reasons = REPORT_REASONS.map((value) => ({ value, label: formatCode(value) }));

  return (
    <FeedbackForm
      title={t("feedback.reportForm.title")}
      sending={report}
      body={buildReportBody({ reason: reason || null, details })}
      failureFallback={t("feedback.reportForm.failed")}
      sendLabel={t("feedback.reportForm.send")}
      sendIcon="flag-outline"
      doneTitle={t("feedback.reportForm.doneTitle")}
      doneText={t("feedback.reportForm.doneText")}
      onClose={onClose}
    >
      <FeedbackChoice
        caption={t("feedback.reportForm.reasonCaption")}
        choices={reasons}
        value={reason}
        onChange={setReason}
      />
      <AppTextField
        label={t("feedback.reportForm.details")}
        value={details}
        onChangeText={setDetails}
        placeholder={t("feedback.reportForm.detailsPlaceholder")}
        multiline
      />
    </FeedbackForm>
  );
}
