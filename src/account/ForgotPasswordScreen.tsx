import { Redirect } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { StatusBanner } from "@/ui/StatusBanner";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { AuthFooterLink, AuthShell, IdentifierField } from "./AuthShell";
import { recoveryRedirect } from "./redirects";

export function ForgotPasswordScreen() {
  const { t } = useTranslation("account");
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
        showSuccessToast(t("forgot.sentTitle"), t("forgot.sentText"));
      },
      { fallback: t("forgot.fallback"), failureNotice: t("forgot.failedTitle") },
    );

  return (
    <AuthShell
      pageTitle={t("forgot.pageTitle")}
      eyebrow={t("shell.recoveryEyebrow")}
      title={t("forgot.title")}
      description={t("forgot.description")}
      footer={<AuthFooterLink href={paths.signIn} label={t("shell.backToSignIn")} />}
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
        label={t("forgot.submit")}
        onPress={submit}
        disabled={identifier.length === 0}
      />
    </AuthShell>
  );
}
