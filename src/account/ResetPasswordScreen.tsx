import { Redirect, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { CodeField, PasswordField, useFields } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { AuthFooterLink, AuthShell } from "./AuthShell";
import { codeOrLinkKey, readToken } from "./params";
import { recoveryRedirect, SIGN_IN } from "./redirects";
import { canResetPassword, checkResetValues, type ResetValues } from "./rules";

/** Long enough for the success notice to be read before the sign-in screen takes over. */
export const RETURN_TO_SIGN_IN_MS = 1200;

export function ResetPasswordScreen() {
  const params = useLocalSearchParams<{ token?: string | string[]; key?: string | string[] }>();
  const link = { code: readToken(params.token), key: readToken(params.key) };
  const router = useRouter();
  const { isAuthenticated, resetPassword } = useAuth();
  const { values, set, patch } = useFields<ResetValues>(() => ({
    code: link.code,
    password: "",
    confirmation: "",
  }));
  const [infoText, setInfoText] = useState<string | null>(null);
  const action = useAction();
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (returnTimer.current) clearTimeout(returnTimer.current);
    },
    [],
  );

  const destination = recoveryRedirect({ isAuthenticated, requiresEmailVerification: false });
  if (destination) return <Redirect href={destination} />;

  const submit = () => {
    const refusal = checkResetValues(values);
    if (refusal) {
      action.refuse(refusal.message, refusal.title);
      return;
    }
    void action.run(
      async () => {
        setInfoText(null);
        const response = await resetPassword({
          token: codeOrLinkKey(values.code, link),
          password: values.password,
        });
        setInfoText(response.message ?? null);
        showSuccessToast("Password updated", response.message);
        patch({ password: "", confirmation: "" });
        returnTimer.current = setTimeout(() => router.replace(SIGN_IN), RETURN_TO_SIGN_IN_MS);
      },
      { fallback: "Unable to reset the password.", failureNotice: "Reset failed" },
    );
  };

  const submitIfReady = () => {
    if (canResetPassword(values)) submit();
  };

  return (
    <AuthShell
      pageTitle="Set a new password"
      eyebrow="Password reset"
      title="Set a fresh password and restore access with confidence."
      description="Enter the 6-digit reset code from your email. After the password is changed, older sessions are revoked automatically."
      footer={<AuthFooterLink href={paths.signIn} label="Back to sign in" />}
    >
      <CodeField
        label="Reset code"
        value={values.code}
        onChangeText={set("code")}
        placeholder="Enter the 6-digit code"
        onSubmitEditing={submitIfReady}
      />
      <PasswordField
        label="New password"
        value={values.password}
        onChangeText={set("password")}
        placeholder="Create a new password"
        autoComplete="new-password"
        onSubmitEditing={submitIfReady}
      />
      <PasswordField
        label="Confirm password"
        value={values.confirmation}
        onChangeText={set("confirmation")}
        placeholder="Repeat the new password"
        autoComplete="new-password"
        onSubmitEditing={submitIfReady}
      />
      {infoText ? <StatusBanner text={infoText} /> : null}
      <ActionButton
        action={action}
        label="Reset password"
        onPress={submit}
        disabled={!canResetPassword(values)}
      />
    </AuthShell>
  );
}
