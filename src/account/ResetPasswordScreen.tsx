/*
 * Takes a reset code and a new password, sends them to the service and returns to sign-in after a
 * short pause. The route parameters supply the starting code and decide how the description is
 * worded; the typed values then live in one field state. Local checks run before the shared
 * action, so a refused form sends nothing. After success the notice is shown, the passwords are
 * cleared and a timer starts the move to sign-in, which the unmount cleanup cancels.
 */
import { Redirect, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { CodeField, PasswordField, useFields } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { AuthFooterLink, AuthShell } from "./AuthShell";
import { codeOrLinkKey, readChannel, readToken } from "./params";
import { recoveryRedirect, SIGN_IN } from "./redirects";
import { canResetPassword, checkResetValues, inReadersWords, type ResetValues } from "./rules";

/** Long enough for the success notice to be read before the sign-in screen takes over. */
export const RETURN_TO_SIGN_IN_MS = 1200;

export function ResetPasswordScreen() {
  // A query parameter given more than once arrives as an array, so both shapes are declared and
  // the readers from params reduce them.
  const params = useLocalSearchParams<{
    token?: string | string[];
    key?: string | string[];
    by?: string | string[];
  }>();
  // Kept beside the editable field because submit needs both: codeOrLinkKey gets the text now in
  // the field and what the link brought.
  const link = { code: readToken(params.token), key: readToken(params.key) };
  // Where the code went, when the request said; a mailed link means the mail.
  const by = readChannel(params.by) ?? (link.code ? "email" : null);
  const router = useRouter();
  const { t } = useTranslation("account");
  const { isAuthenticated, resetPassword } = useAuth();
  const { values, set, patch } = useFields<ResetValues>(() => ({
    code: link.code,
    password: "",
    confirmation: "",
  }));
  const [infoText, setInfoText] = useState<string | null>(null);
  const action = useAction();
  // A ref, since the timer must not cause a render and the cleanup has to see its latest value.
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With no dependencies the cleanup runs only on unmount. Without it, a visitor who left within
  // the 1200 ms would still be moved to sign-in by the pending timer.
  useEffect(
    () => () => {
      if (returnTimer.current) clearTimeout(returnTimer.current);
    },
    [],
  );

  const destination = recoveryRedirect({ isAuthenticated, requiresEmailVerification: false });
  if (destination) return <Redirect href={destination} />;

  const submit = () => {
    // A seven-character password, for instance, stops here with its own title and message, before
    // any request.
    const refusal = checkResetValues(values, by);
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
        // The result can be null; the banner is then left out and the toast shows its title alone.
        const done = inReadersWords(response.message, () => t("reset.done"));
        setInfoText(done);
        showSuccessToast(t("reset.doneTitle"), done ?? undefined);
        // Reached only when the service accepted the reset. A failure throws earlier, so the typed
        // passwords stay for another try.
        patch({ password: "", confirmation: "" });
        // Replaces the route instead of pushing, so that going back does not lead to a form whose
        // code is already used.
        returnTimer.current = setTimeout(() => router.replace(SIGN_IN), RETURN_TO_SIGN_IN_MS);
      },
      { fallback: t("reset.fallback"), failureNotice: t("reset.failedTitle") },
    );
  };

  // Enter in a field follows the same condition that enables the button.
  const submitIfReady = () => {
    if (canResetPassword(values)) submit();
  };

  return (
    <AuthShell
      pageTitle={t("reset.pageTitle")}
      eyebrow={t("shell.recoveryEyebrow")}
      title={t("reset.title")}
      description={
        by === "email"
          ? t("reset.description")
          : by === "sms"
            ? t("resetSms.description")
            : t("resetSms.descriptionEither")
      }
      footer={<AuthFooterLink href={paths.signIn} label={t("shell.backToSignIn")} />}
    >
      <CodeField
        label={t("reset.code")}
        value={values.code}
        onChangeText={set("code")}
        placeholder={t("reset.codePlaceholder")}
        onSubmitEditing={submitIfReady}
      />
      <PasswordField
        label={t("fields.newPassword")}
        value={values.password}
        onChangeText={set("password")}
        placeholder={t("fields.newPasswordPlaceholder")}
        autoComplete="new-password"
        onSubmitEditing={submitIfReady}
      />
      <PasswordField
        label={t("reset.confirm")}
        value={values.confirmation}
        onChangeText={set("confirmation")}
        placeholder={t("fields.repeatPasswordPlaceholder")}
        autoComplete="new-password"
        onSubmitEditing={submitIfReady}
      />
      {infoText ? <StatusBanner text={infoText} /> : null}
      <ActionButton
        action={action}
        label={t("reset.submit")}
        onPress={submit}
        disabled={!canResetPassword(values)}
      />
    </AuthShell>
  );
}
