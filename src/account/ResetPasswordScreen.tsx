import { Redirect, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";

import { useAuth } from "@/service/AuthProvider";
import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { StatusBanner } from "@/ui/StatusBanner";
import { showErrorToast, showSuccessToast } from "@/ui/toast";

import { AuthFooterLink, AuthShell } from "./AuthShell";

import { readToken } from "./params";
import { recoveryRedirect, SIGN_IN } from "./redirects";
import { canResetPassword, checkResetValues, type ResetValues } from "./rules";
import { useSingleFlight } from "./useSingleFlight";

/** Long enough for the success notice to be read before the sign-in screen takes over. */
export const RETURN_TO_SIGN_IN_MS = 1200;

export function ResetPasswordScreen() {
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  const router = useRouter();
  const { isAuthenticated, resetPassword } = useAuth();
  const [values, setValues] = useState<ResetValues>(() => ({
    code: readToken(params.token),
    password: "",
    confirmation: "",
  }));
  const [infoText, setInfoText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, run] = useSingleFlight();
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (returnTimer.current) clearTimeout(returnTimer.current);
    },
    [],
  );

  const destination = recoveryRedirect({ isAuthenticated, requiresEmailVerification: false });
  if (destination) return <Redirect href={destination} />;

  const edit = (field: keyof ResetValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const submit = () => {
    const refusal = checkResetValues(values);
    if (refusal) {
      setErrorText(refusal.message);
      showErrorToast(refusal.title, refusal.message);
      return;
    }
    void run(async () => {
      setErrorText(null);
      setInfoText(null);
      try {
        const response = await resetPassword({ token: values.code.trim(), password: values.password });
        setInfoText(response.message ?? null);
        showSuccessToast("Password updated", response.message);
        setValues((current) => ({ ...current, password: "", confirmation: "" }));
        returnTimer.current = setTimeout(() => router.replace(SIGN_IN), RETURN_TO_SIGN_IN_MS);
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to reset the password.");
        setErrorText(message);
        showErrorToast("Reset failed", message);
      }
    });
  };

  return (
    <AuthShell
      eyebrow="Password reset"
      title="Set a fresh password and restore access with confidence."
      description="Enter the 6-digit reset code from your email. After the password is changed, older sessions are revoked automatically."
      footer={<AuthFooterLink href="/(auth)/sign-in" label="Back to sign in" />}
    >
      <AppTextField
        label="Reset code"
        value={values.code}
        onChangeText={edit("code")}
        placeholder="Enter the 6-digit code"
        keyboardType="number-pad"
        autoCapitalize="none"
      />
      <AppTextField
        label="New password"
        value={values.password}
        onChangeText={edit("password")}
        placeholder="Create a new password"
        secureTextEntry
        autoCapitalize="none"
      />
      <AppTextField
        label="Confirm password"
        value={values.confirmation}
        onChangeText={edit("confirmation")}
        placeholder="Repeat the new password"
        secureTextEntry
        autoCapitalize="none"
      />
      {infoText ? <StatusBanner text={infoText} /> : null}
      {errorText ? <StatusBanner tone="error" text={errorText} /> : null}
      <AppButton
        label="Reset password"
        onPress={submit}
        loading={busy}
        disabled={!canResetPassword(values)}
      />
    </AuthShell>
  );
}
