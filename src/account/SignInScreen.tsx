import { Link, Redirect } from "expo-router";
import { useTranslation } from "react-i18next";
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
  const { t } = useTranslation("account");
  const { signIn } = useAuth();
  const { values, set } = useFields({ identifier: "", password: "" });
  const action = useAction();

  const destination = useSignedInDestination();
  if (destination) return <Redirect href={destination} />;

  const submit = () =>
    action.run(
      async () => {
        await signIn(values);
        showSuccessToast(t("signIn.doneTitle"), t("signIn.doneText"));
      },
      { fallback: t("signIn.fallback"), failureNotice: t("signIn.failedTitle") },
    );

  // Enter in either field signs in, once the button itself would.
  const submitIfReady = () => {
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

const styles = StyleSheet.create({
  forgotRow: { alignItems: "flex-end" },
  forgot: { ...textStyles.labelMd, color: colors.primary[700] },
});
