import { Redirect } from "expo-router";
import { useState } from "react";

import { useAuth } from "@/service/AuthProvider";
import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { StatusBanner } from "@/ui/StatusBanner";
import { showErrorToast, showSuccessToast } from "@/ui/toast";

import { AuthFooterLink, AuthShell, EXAMPLE_EMAIL } from "./AuthShell";
import { signedInDestination } from "./redirects";
import { buildSignUpInput, canSignUp, type SignUpValues } from "./rules";
import { useSingleFlight } from "./useSingleFlight";

export function SignUpScreen() {
  const { isAuthenticated, requiresEmailVerification, signUp } = useAuth();
  const [values, setValues] = useState<SignUpValues>({ fullName: "", email: "", phone: "", password: "" });
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, run] = useSingleFlight();

  const destination = signedInDestination({ isAuthenticated, requiresEmailVerification });
  if (destination) return <Redirect href={destination} />;

  const edit = (field: keyof SignUpValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const submit = () =>
    run(async () => {
      setErrorText(null);
      const input = buildSignUpInput(values);
      try {
        await signUp(input);
        if (input.email !== undefined) {
          showSuccessToast(
            "Check your email",
            "Enter the 6-digit code we sent to finish setting up your Velmora account.",
          );
        } else {
          showSuccessToast("Account created", "Welcome to Velmora.");
        }
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to create the account.");
        setErrorText(message);
        showErrorToast("Account setup failed", message);
      }
    });

  return (
    <AuthShell
      eyebrow="Create account"
      title="Start serving with Velmora"
      description="Create an account to manage a community page, publish gatherings, and coordinate attendees."
      footer={<AuthFooterLink href="/(auth)/sign-in" label="Already have an account? Sign in" />}
    >
      <AppTextField
        label="Full name"
        value={values.fullName}
        onChangeText={edit("fullName")}
        placeholder="Your full name"
        keyboardType="default"
        autoCapitalize="sentences"
      />
      <AppTextField
        label="Email"
        value={values.email}
        onChangeText={edit("email")}
        placeholder={EXAMPLE_EMAIL}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <AppTextField
        label="Phone"
        value={values.phone}
        onChangeText={edit("phone")}
        placeholder="+234..."
        keyboardType="phone-pad"
        autoCapitalize="none"
      />
      <AppTextField
        label="Password"
        value={values.password}
        onChangeText={edit("password")}
        placeholder="At least 8 characters"
        secureTextEntry
        autoCapitalize="none"
      />
      {errorText ? <StatusBanner tone="error" text={errorText} /> : null}
      <AppButton label="Create account" onPress={submit} loading={busy} disabled={!canSignUp(values)} />
    </AuthShell>
  );
}
