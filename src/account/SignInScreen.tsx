import { Link, Redirect } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showErrorToast, showSuccessToast } from "@/ui/toast";

import { AuthFooterLink, AuthShell, IdentifierField } from "./AuthShell";
import { signedInDestination } from "./redirects";
import { canSignIn } from "./rules";
import { useSingleFlight } from "./useSingleFlight";

export function SignInScreen() {
  const { isAuthenticated, requiresEmailVerification, signIn } = useAuth();
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, run] = useSingleFlight();

  const destination = signedInDestination({ isAuthenticated, requiresEmailVerification });
  if (destination) return <Redirect href={destination} />;

  const submit = () =>
    run(async () => {
      setErrorText(null);
      try {
        await signIn({ identifier, password });
        showSuccessToast("Signed in", "Welcome back to Velmora.");
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to sign in.");
        setErrorText(message);
        showErrorToast("Sign-in failed", message);
      }
    });

  return (
    <AuthShell
      eyebrow="Community access"
      title="Welcome back"
      description="Sign in to manage your community, events, registrations, and updates."
      footer={<AuthFooterLink href="/(auth)/sign-up" label="New to Velmora? Create an account" />}
    >
      <IdentifierField value={identifier} onChangeText={setIdentifier} />
      <AppTextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        placeholder="Enter your password"
        secureTextEntry
        autoCapitalize="none"
      />
      <View style={styles.forgotRow}>
        <Link href="/(auth)/forgot-password" style={styles.forgot}>
          Forgot password?
        </Link>
      </View>
      {errorText ? <StatusBanner tone="error" text={errorText} /> : null}
      <AppButton
        label="Sign in"
        onPress={submit}
        loading={busy}
        disabled={!canSignIn(identifier, password)}
      />
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: "flex-end" },
  forgot: { ...textStyles.labelMd, color: colors.primary[700] },
});
