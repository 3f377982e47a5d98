import { Pill } from "./Pill";
import { getVerificationPresentation } from "./presentation";

export function VerificationBadge({ verificationStatus }: { verificationStatus: string }) {
  const { label, tone } = getVerificationPresentation(verificationStatus);
  return (
    <Pill
      label={label}
      tone={tone}
      icon={verificationStatus === "identity_verified" ? "shield-checkmark" : undefined}
    />
  );
}
