import { Redirect } from "expo-router";
import { useState } from "react";

import { useAuth } from "@/service/AuthProvider";
import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { StatusBanner } from "@/ui/StatusBanner";
import { showErrorToast, showSuccessToast } from "@/ui/toast";

import { AuthFooterLink, AuthShell, IdentifierField } from "./AuthShell";
import { recoveryRedirect } from "./redirects";
import { useSingleFlight } from "./useSingleFlight";

export function ForgotPasswordScreen() {
  const { isAuthenticated, requestPasswordReset } = useAuth();
  const [identifier, setIdentifier] = useState("");
  const [infoText, setInfoText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, run] = useSingleFlight();

  const destination = recoveryRedirect({ isAuthenticated, requiresEmailVerification: false });
  if (destination) return <Redirect href={destination} />;

  const submit = () =>
    run(async () => {
      setErrorText(null);
      setInfoText(null);
      try {
        const response = await requestPasswordReset({ identifier });
        // The same sentence for every identifier, so the screen never tells whether an account exists.
        setInfoText(response.message);
        showSuccessToast("Reset code sent", "Check your email for the 6-digit code.");
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to request password reset.");
        setErrorText(message);
        showErrorToast("Reset request failed", message);
      }
    });

  return (
    <AuthShell
      eyebrow="Password reset"
      title="Recover access and return to the work of service."
      description="Use the email or phone tied to your account. We will send a 6-digit reset code that you can enter directly in the app."
      footer={<AuthFooterLink href="/(auth)/sign-in" label="Back to sign in" />}
    >
      <IdentifierField value={identifier} onChangeText={setIdentifier} />
      {infoText ? <StatusBanner text={infoText} /> : null}
      {errorText ? <StatusBanner tone="error" text={errorText} /> : null}
      <AppButton label="Send reset code" onPress={submit} loading={busy} disabled={identifier.length === 0} />
    </AuthShell>
  );
}
