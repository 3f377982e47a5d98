/*
 * Shows a verification status as a pill, with a shield only for `identity_verified`.
 */
import { useTranslation } from "react-i18next";

import { StatusPill } from "@/ui/StatusPill";

import { getVerificationPresentation } from "./presentation";

export function VerificationBadge({ verificationStatus }: { verificationStatus: string }) {
  // Subscribes the badge to language changes, so a switch renders it again.
  useTranslation("discovery");
  const { label, tone } = getVerificationPresentation(verificationStatus);
  return (
    <StatusPill
      label={label}
      tone={tone}
      icon={verificationStatus === "identity_verified" ? "shield-checkmark" : undefined}
    />
  );
}
