import { StatusPill } from "@/ui/StatusPill";

import { getVerificationPresentation } from "./presentation";

export function VerificationBadge({ verificationStatus }: { verificationStatus: string }) {
  const { label, tone } = getVerificationPresentation(verificationStatus);
  return (
    <StatusPill
      label={label}
      tone={tone}
      icon={verificationStatus === "identity_verified" ? "shield-checkmark" : undefined}
    />
  );
}
