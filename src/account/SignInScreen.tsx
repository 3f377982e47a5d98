/*
 * Signs a visitor in with an identifier and password, and with a second code when the account asks
 * for one. The password step either completes the sign-in or stores a challenge, and a stored
 * challenge swaps the form for the code step. Neither step navigates: the destination hook is read
 * on each render and redirects once it yields a target. Each step has its own action, so running
 * and failure states are not shared between them.
 */
import { Link, Redirect } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { PasswordField, TextField, useFields } from "@/ui/form";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { AppButton } from "@/ui/AppButton";
import { useAction } from "@/ui/useAction";
import type { TwoStepChallenge } from "@/service/types";

import { AuthFooterLink, AuthShell, IdentifierField } from "./AuthShell";
import { canSignIn } from "./rules";
import { useSignedInDestination } from "./useSignedInDestination";

export function SignInScreen() {
  const { t } = useTranslation("account");
  const { signIn } = useAuth();
  const { values, set } = useFields({ identifier: "", password: "" });
  const action = useAction();
  // A correct password of an account with two-step sign-in: the code step follows.
  const [challenge, setChallenge] = useState<TwoStepChallenge | null>(null);

  // Checked before the challenge on purpose. A completed code step does not clear the challenge,
  // so in the other order the code form would stay in place of the redirect.
  const destination = useSignedInDestination();
  if (destination) return <Redirect href={destination} />;
  if (challenge)
    return (
      <TwoStepCodeStep
        challenge={challenge}
        onRestart={() => {
          // Going back drops the challenge and the password but keeps the identifier. This screen
          // stayed mounted during the code step, so its field values are still there.
          setChallenge(null);
          set("password")("");
        }}
      />
    );

  const submit = () =>
    action.run(
      async () => {
        // A result with twoStep means the password was right but the visitor is not signed in yet,
        // so the success toast is skipped and the code step announces it later.
        const result = await signIn(values);
        if (result?.twoStep) {
          setChallenge(result.twoStep);
          return;
        }
        showSuccessToast(t("signIn.doneTitle"), t("signIn.doneText"));
      },
      { fallback: t("signIn.fallback"), failureNotice: t("signIn.failedTitle") },
    );

  // Enter in either field signs in, once the button itself would.
  const submitIfReady = () => {
    // The disabled prop guards only the button, so Enter needs the same test.
    if (canSignIn(values.identifier, values.password)) void submit();
  };

  return (
    <AuthShell
      pageTitle={t("signIn.pageTitle")}
      eyebrow={t("signIn.eyebrow")}
      title={t("signIn.title")}
      description={t("signIn.description")}
      footer={<AuthFooterLink href={paths.signUp} label={t("signIn.footer")} />}
    >
      <IdentifierField
        value={values.identifier}
        onChangeText={set("identifier")}
        onSubmitEditing={submitIfReady}
      />
      <PasswordField
        label={t("fields.password")}
        value={values.password}
        onChangeText={set("password")}
        placeholder={t("signIn.passwordPlaceholder")}
        onSubmitEditing={submitIfReady}
      />
      <View style={styles.forgotRow}>
        <Link href={paths.forgotPassword} style={styles.forgot}>
          {t("signIn.forgot")}
        </Link>
      </View>
      <ActionButton
        action={action}
        label={t("signIn.submit")}
        onPress={submit}
        disabled={!canSignIn(values.identifier, values.password)}
      />
    </AuthShell>
  );
}

/** The second step: a code from the authenticator app, or one of the recovery codes. */
function TwoStepCodeStep({ challenge, onRestart }: { challenge: TwoStepChallenge; onRestart: () => void }) {
  // The typed code and the action belong to this component and go when it unmounts; a restarted
  // sign-in therefore begins with an empty code field.
  const { t } = useTranslation("account");
  const { completeTwoStepSignIn } = useAuth();
  const [code, setCode] = useState("");
  const action = useAction();
  // Counts after trimming: " 12345 " has five characters and keeps the button off, "123456" turns
  // it on. There is no upper limit, which leaves room for longer codes.
  const ready = code.trim().length >= 6;
  const submit = () =>
    action.run(
      async () => {
        // Sends the trimmed code, the same text that was measured above, together with the value
        // from the password step. If the service refuses, the toast below is not reached and the
        // typed code stays.
        await completeTwoStepSignIn(challenge.challenge, code.trim());
        showSuccessToast(t("signIn.doneTitle"), t("signIn.doneText"));
      },
      { fallback: t("signInCode.fallback"), failureNotice: t("signIn.failedTitle") },
    );
  return (
    <AuthShell
      pageTitle={t("signInCode.pageTitle")}
      eyebrow={t("signIn.eyebrow")}
      title={t("signInCode.title")}
      description={t("signInCode.description")}
    >
      <TextField
        label={t("signInCode.codeLabel")}
        value={code}
        onChangeText={setCode}
        placeholder="123456"
        autoCapitalize="none"
        autoComplete="one-time-code"
        onSubmitEditing={() => {
          // Enter is ignored while the code is too short, just as the button is.
          if (ready) void submit();
        }}
      />
      <Text style={styles.hint}>{t("signInCode.recoveryHint")}</Text>
      <ActionButton action={action} label={t("signInCode.submit")} onPress={submit} disabled={!ready} />
      <AppButton label={t("signInCode.restart")} variant="ghost" onPress={onRestart} />
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  hint: { ...textStyles.bodyMd, color: colors.neutral[600] },
  forgotRow: { alignItems: "flex-end" },
  forgot: { ...textStyles.labelMd, color: colors.primary[700] },
});
