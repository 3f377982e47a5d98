import { Link, Redirect } from "expo-router";
import { StyleSheet, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { PasswordField, useFields } from "@/ui/form";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { AuthFooterLink, AuthShell, IdentifierField } from "./AuthShell";
import { canSignIn } from "./rules";
import { useSignedInDestination } from "./useSignedInDestination";

export function SignInScreen() {
  const { signIn } = useAuth();
  const { values, set } = useFields({ identifier: "", password: "" });
  const action = useAction();

  const destination = useSignedInDestination();
  if (destination) return <Redirect href={destination} />;

  const submit = () =>
    action.run(
      async () => {
        await signIn(values);
        showSuccessToast("Signed in", "Welcome back to Velmora.");
      },
      { fallback: "Unable to sign in.", failureNotice: "Sign-in failed" },
    );

  // Enter in either field signs in, once the button itself would.
  const submitIfReady = () => {
    if (canSignIn(values.identifier, values.password)) void submit();
  };

  return (
    <AuthShell
      pageTitle="Sign in"
      eyebrow="Community access"
      title="Welcome back"
      description="Sign in to manage your community, events, registrations, and updates."
      footer={<AuthFooterLink href={paths.signUp} label="New to Velmora? Create an account" />}
    >
      <IdentifierField
        value={values.identifier}
        onChangeText={set("identifier")}
        onSubmitEditing={submitIfReady}
      />
      <PasswordField
        label="Password"
        value={values.password}
        onChangeText={set("password")}
        placeholder="Enter your password"
        onSubmitEditing={submitIfReady}
      />
      <View style={styles.forgotRow}>
        <Link href={paths.forgotPassword} style={styles.forgot}>
          Forgot password?
        </Link>
      </View>
      <ActionButton
        action={action}
        label="Sign in"
        onPress={submit}
        disabled={!canSignIn(values.identifier, values.password)}
      />
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: "flex-end" },
  forgot: { ...textStyles.labelMd, color: colors.primary[700] },
});
