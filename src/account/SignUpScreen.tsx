/*
 * Creates an account from a name, a password and an e-mail address or phone number. A submit first
 * checks the number locally, then builds the request from the typed values and sends it through
 * the shared action. The toast names the place where the code arrives, and the destination hook
 * moves the visitor on by redirecting at a later render. A number's error is kept apart from the
 * action, so it appears beside its field and not with the button.
 */
import { Redirect, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { EmailField, PasswordField, TextField, useFields } from "@/ui/form";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { AuthFooterLink, AuthShell } from "./AuthShell";
import { CheckedPhoneField } from "./phoneField";
import { usePhoneRules } from "./phoneLoader";
import { readToken } from "./params";
import { buildSignUpInput, canSignUp, type SignUpValues } from "./rules";
import { useSignedInDestination } from "./useSignedInDestination";

export function SignUpScreen() {
  const { t } = useTranslation("account");
  const { signUp } = useAuth();
  // An invitation mailed to an address without an account links here with the address filled in.
  const { email: invited } = useLocalSearchParams<{ email?: string | string[] }>();
  // The invited address is only a starting value: it is trimmed and can still be edited. Without
  // an invitation the field starts empty.
  const { values, set } = useFields<SignUpValues>({
    fullName: "",
    email: readToken(invited).trim(),
    phone: "",
    password: "",
  });
  const action = useAction();
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // On the web the rules arrive a moment after the screen; until then the service alone checks.
  const phoneRules = usePhoneRules();

  // Stands after the other hooks and before the form, so a visitor with a destination is
  // redirected instead of seeing the fields.
  const destination = useSignedInDestination();
  if (destination) return <Redirect href={destination} />;

  const submit = async () => {
    // A number that cannot be one is said beside its field, and nothing is sent.
    const refusal = phoneRules?.phoneFieldError(values.phone) ?? null;
    // Set on each submit, also to null, so that an earlier refusal disappears once the number
    // passes.
    setPhoneError(refusal);
    if (refusal) return;
    await action.run(
      async () => {
        // Loaded rules turn a number such as 0803 123 4567 into its international form; before
        // they arrive the typed text goes out unchanged.
        const input = buildSignUpInput({
          ...values,
          phone: phoneRules?.asSent(values.phone) ?? values.phone,
        });
        // Throws on failure, so neither toast below appears for an account that was not created.
        await signUp(input);
        // Decided by the input actually sent. With both contacts given the e-mail wording wins;
        // only a number without an address gets the text-message wording.
        if (input.email !== undefined) {
          showSuccessToast(t("signUp.checkEmailTitle"), t("signUp.checkEmailText"));
        } else {
          // The service texts a number alone its first code with the new account.
          showSuccessToast(t("signUpSms.title"), t("signUpSms.text"));
        }
      },
      { fallback: t("signUp.fallback"), failureNotice: t("signUp.failedTitle") },
    );
  };

  const submitIfReady = () => {
    // Enter in a field has to meet the condition that enables the button.
    if (canSignUp(values)) void submit();
  };

  return (
    <AuthShell
      pageTitle={t("signUp.pageTitle")}
      eyebrow={t("signUp.eyebrow")}
      title={t("signUp.title")}
      description={t("signUp.description")}
      footer={<AuthFooterLink href={paths.signIn} label={t("signUp.footer")} />}
    >
      <TextField
        label={t("fields.fullName")}
        value={values.fullName}
        onChangeText={set("fullName")}
        placeholder={t("fields.fullNamePlaceholder")}
        keyboardType="default"
        autoCapitalize="sentences"
        autoComplete="name"
        onSubmitEditing={submitIfReady}
      />
      <EmailField value={values.email} onChangeText={set("email")} onSubmitEditing={submitIfReady} />
      <CheckedPhoneField
        value={values.phone}
        onChangeText={(text) => {
          set("phone")(text);
          // The error described the previous text, so it is dropped with the first change and the
          // number is judged anew on the next submit.
          setPhoneError(null);
        }}
        onSubmitEditing={submitIfReady}
        error={phoneError}
      />
      <PasswordField
        label={t("fields.password")}
        value={values.password}
        onChangeText={set("password")}
        placeholder={t("signUp.passwordPlaceholder")}
        autoComplete="new-password"
        onSubmitEditing={submitIfReady}
      />
      <ActionButton
        action={action}
        label={t("signUp.submit")}
        onPress={submit}
        disabled={!canSignUp(values)}
      />
      <AuthFooterLink href={paths.privacy} label={t("privacy.signUpLink")} />
    </AuthShell>
  );
}
