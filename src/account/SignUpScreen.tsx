import { Redirect } from "expo-router";
import { useTranslation } from "react-i18next";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { EmailField, PasswordField, PhoneField, TextField, useFields } from "@/ui/form";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { AuthFooterLink, AuthShell } from "./AuthShell";
import { buildSignUpInput, canSignUp, type SignUpValues } from "./rules";
import { useSignedInDestination } from "./useSignedInDestination";

export function SignUpScreen() {
  const { t } = useTranslation("account");
  const { signUp } = useAuth();
  const { values, set } = useFields<SignUpValues>({ fullName: "", email: "", phone: "", password: "" });
  const action = useAction();

  const destination = useSignedInDestination();
  if (destination) return <Redirect href={destination} />;

  const submit = () =>
    action.run(
      async () => {
        const input = buildSignUpInput(values);
        await signUp(input);
        if (input.email !== undefined) {
          showSuccessToast(t("signUp.checkEmailTitle"), t("signUp.checkEmailText"));
        } else {
          showSuccessToast(t("signUp.createdTitle"), t("signUp.createdText"));
        }
      },
      { fallback: t("signUp.fallback"), failureNotice: t("signUp.failedTitle") },
    );

  const submitIfReady = () => {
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
      <PhoneField value={values.phone} onChangeText={set("phone")} onSubmitEditing={submitIfReady} />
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
