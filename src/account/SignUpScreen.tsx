import { Redirect } from "expo-router";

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
          showSuccessToast(
            "Check your email",
            "Enter the 6-digit code we sent to finish setting up your Velmora account.",
          );
        } else {
          showSuccessToast("Account created", "Welcome to Velmora.");
        }
      },
      { fallback: "Unable to create the account.", failureNotice: "Account setup failed" },
    );

  const submitIfReady = () => {
    if (canSignUp(values)) void submit();
  };

  return (
    <AuthShell
      pageTitle="Create an account"
      eyebrow="Create account"
      title="Start serving with Velmora"
      description="Create an account to manage a community page, publish gatherings, and coordinate attendees."
      footer={<AuthFooterLink href={paths.signIn} label="Already have an account? Sign in" />}
    >
      <TextField
        label="Full name"
        value={values.fullName}
        onChangeText={set("fullName")}
        placeholder="Your full name"
        keyboardType="default"
        autoCapitalize="sentences"
        autoComplete="name"
        onSubmitEditing={submitIfReady}
      />
      <EmailField value={values.email} onChangeText={set("email")} onSubmitEditing={submitIfReady} />
      <PhoneField value={values.phone} onChangeText={set("phone")} onSubmitEditing={submitIfReady} />
      <PasswordField
        label="Password"
        value={values.password}
        onChangeText={set("password")}
        placeholder="At least 8 characters"
        autoComplete="new-password"
        onSubmitEditing={submitIfReady}
      />
      <ActionButton action={action} label="Create account" onPress={submit} disabled={!canSignUp(values)} />
    </AuthShell>
  );
}
