import { apiClient } from "@/service/apiClient";
import { useServiceMutation } from "@/service/queries";

/** Why a visitor reports a listing; the console shows the same codes on its reports queue. */
export const REPORT_REASONS = ["inaccurate", "duplicate", "closed", "unsafe", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** How a claimant offers to prove control of a listing. */
export const VERIFICATION_METHODS = [
  "phone_call",
  "document_review",
  "in_person_visit",
  "community_reference",
  "other",
] as const;
export type VerificationMethod = (typeof VERIFICATION_METHODS)[number];

export type ReportDraft = { reason: ReportReason | null; details: string };
export type ClaimDraft = {
  relationship: string;
  evidenceNote: string;
  verificationMethod: VerificationMethod | null;
};

export type ReportBody = { reason: ReportReason; details?: string };
export type ClaimBody = {
  relationship: string;
  verificationMethod: VerificationMethod;
  evidenceNote?: string;
};

/** A report needs its reason; the details are optional and travel trimmed. */
export function buildReportBody(draft: ReportDraft): ReportBody | null {
  if (draft.reason === null) return null;
  const details = draft.details.trim();
  return details ? { reason: draft.reason, details } : { reason: draft.reason };
}

/** A claim needs the relationship and a verification method; the evidence note is optional. */
export function buildClaimBody(draft: ClaimDraft): ClaimBody | null {
  const relationship = draft.relationship.trim();
  if (!relationship || draft.verificationMethod === null) return null;
  const evidenceNote = draft.evidenceNote.trim();
  return {
    relationship,
    verificationMethod: draft.verificationMethod,
    ...(evidenceNote ? { evidenceNote } : {}),
  };
}

function listingPath(slug: string, what: "reports" | "claims") {
  return `/communities/listings/${encodeURIComponent(slug)}/${what}`;
}

// Neither changes what any loaded screen shows, so nothing is invalidated: the new report or claim
// appears in the console's queues when they next load.
export function useReportListing(slug: string) {
  return useServiceMutation({
    mutationFn: (body: ReportBody) => apiClient.post(listingPath(slug, "reports"), body).then((r) => r.data),
  });
}

export function useClaimListing(slug: string) {
  return useServiceMutation({
    mutationFn: (body: ClaimBody) => apiClient.post(listingPath(slug, "claims"), body).then((r) => r.data),
  });
}
