import { Redirect } from "expo-router";
import { useState } from "react";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { StatusBanner } from "@/ui/StatusBanner";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { AuthFooterLink, AuthShell, IdentifierField } from "./AuthShell";
import { recoveryRedirect } from "./redirects";

export function ForgotPasswordScreen() {
  const { isAuthenticated, requestPasswordReset } = useAuth();
  const [identifier, setIdentifier] = useState("");
  const [infoText, setInfoText] = useState<string | null>(null);
  const action = useAction();

  const destination = recoveryRedirect({ isAuthenticated, requiresEmailVerification: false });
  if (destination) return <Redirect href={destination} />;

  const submit = () =>
    action.run(
      async () => {
        setInfoText(null);
        const response = await requestPasswordReset({ identifier });
        // The same sentence for every identifier, so the screen never tells whether an account exists.
        setInfoText(response.message);
        showSuccessToast("Reset code sent", "Check your email for the 6-digit code.");
      },
      { fallback: "Unable to request password reset.", failureNotice: "Reset request failed" },
    );

  return (
    <AuthShell
      pageTitle="Recover access"
      eyebrow="Password reset"
      title="Recover access and return to the work of service."
      description="Use the email or phone tied to your account. We will send a 6-digit reset code that you can enter directly in the app."
      footer={<AuthFooterLink href={paths.signIn} label="Back to sign in" />}
    >
      <IdentifierField
        value={identifier}
        onChangeText={setIdentifier}
        onSubmitEditing={() => {
          if (identifier.length > 0) void submit();
        }}
      />
      {infoText ? <StatusBanner text={infoText} /> : null}
      <ActionButton
        action={action}
        label="Send reset code"
        onPress={submit}
        disabled={identifier.length === 0}
      />
    </AuthShell>
  );
}
