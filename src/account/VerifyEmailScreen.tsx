import { Redirect, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { CodeField } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction, useActionBanner } from "@/ui/useAction";

import { AuthFooterLink, AuthShell } from "./AuthShell";
import { codeOrLinkKey, readNext, readToken } from "./params";
import { ACCOUNT_SETTINGS, SIGN_IN, verificationRedirect } from "./redirects";
import { checkVerificationCode, codeSentText, hasCodeLength, inReadersWords, keepCodeDigits } from "./rules";

export function VerifyEmailScreen() {
  const params = useLocalSearchParams<{
    token?: string | string[];
    key?: string | string[];
    next?: string | string[];
  }>();
  const token = readToken(params.token);
  const link = { code: token, key: readToken(params.key) };
  const next = readNext(params.next);
  const router = useRouter();
  const { t } = useTranslation("account");
  const {
    isReady,
    isAuthenticated,
    requiresEmailVerification,
    user,
    verifyEmail,
    requestEmailVerification,
    signOut,
  } = useAuth();

  // A code from a link is shown as it came; only typing is filtered.
  const [code, setCode] = useState(token);
  const [successText, setSuccessText] = useState<string | null>(null);
  // Verifying and resending share one banner: the latest failure is the one shown.
  const banner = useActionBanner();
  const verification = useAction(banner);
  const resending = useAction(banner);
  const errorText = banner.errorText;
  const autoVerified = useRef(false);

  const destination = verificationRedirect({
    isAuthenticated,
    requiresEmailVerification,
    successText,
    errorText,
    next,
    busy: verification.busy || resending.busy,
  });

  const verify = (candidate?: string) => {
    const refusal = checkVerificationCode(candidate ?? code);
    if (refusal) {
      verification.refuse(refusal.message, refusal.title);
      return;
    }
    const trimmed = (candidate ?? code).trim();
    void verification.run(
      async () => {
        setSuccessText(null);
        const response = await verifyEmail(codeOrLinkKey(trimmed, link));
        const done = inReadersWords(response.message, () => t("verify.done"));
        setSuccessText(done);
        showSuccessToast(t("verify.doneTitle"), done ?? undefined);
      },
      { fallback: t("verify.fallback"), failureNotice: t("verify.failedTitle") },
    );
  };

  // Waits for the stored session: verifying while it is still being restored could leave the
  // restored (unverified) user in place of the verified one.
  useEffect(() => {
    if (!isReady || destination || autoVerified.current || token.length === 0) return;
    autoVerified.current = true;
    verify(token);
  });

  if (destination) return <Redirect href={destination} />;

  const resend = () => {
    if (!isAuthenticated) {
      resending.refuse(t("verify.signInRequired"), t("verify.signInRequiredTitle"));
      return;
    }
    void resending.run(
      async () => {
        setSuccessText(null);
        const response = await requestEmailVerification();
        const sent = inReadersWords(response.message, () => codeSentText(response.user ?? user));
        setSuccessText(sent);
        showSuccessToast(t("verify.sentTitle"), sent ?? undefined);
      },
      { fallback: t("verify.resendFallback"), failureNotice: t("verify.resendFailedTitle") },
    );
  };

  const useDifferentAccount = async () => {
    try {
      await signOut();
    } finally {
      // The session is already dropped from memory even if the device storage could not be cleared.
      router.replace(SIGN_IN);
    }
  };

  // While a signed-in account owes verification, every member screen leads here, the welcome screen
  // included; settings stay open so a mistyped address can be corrected or another code sent.
  const owesVerification = isAuthenticated && requiresEmailVerification;
  const footer = isAuthenticated ? (
    <View style={styles.footerControls}>
      {owesVerification ? <AuthFooterLink href={ACCOUNT_SETTINGS} label={t("verify.changeEmail")} /> : null}
      <Pressable accessibilityRole="button" onPress={useDifferentAccount} hitSlop={8}>
        <Text style={styles.footerControl}>{t("verify.differentAccount")}</Text>
      </Pressable>
    </View>
  ) : (
    <AuthFooterLink href={paths.signIn} label={t("shell.backToSignIn")} />
  );

  return (
    <AuthShell
      pageTitle={t("verify.pageTitle")}
      eyebrow={t("verify.eyebrow")}
      title={t("verify.title")}
      description={t("verify.description")}
      footer={footer}
      close={owesVerification ? { href: ACCOUNT_SETTINGS, label: t("verify.closeToSettings") } : undefined}
    >
      <CodeField
        label={t("verify.code")}
        value={code}
        onChangeText={(text) => setCode(keepCodeDigits(text))}
        placeholder="000000"
        onSubmitEditing={() => {
          if (hasCodeLength(code) && !resending.busy) verify();
        }}
      />
      {successText ? <StatusBanner tone="success" text={successText} /> : null}
      {errorText ? <StatusBanner tone="error" text={errorText} /> : null}
      <AppButton
        label={t("verify.submit")}
        onPress={() => verify()}
        loading={verification.busy}
        disabled={!hasCodeLength(code) || resending.busy}
      />
      {isAuthenticated ? (
        <View style={styles.resend}>
          <Text style={styles.resendPrompt}>{t("verify.noCode")}</Text>
          <AppButton
            label={t("verify.resend")}
            variant="secondary"
            onPress={resend}
            loading={resending.busy}
            disabled={verification.busy}
          />
        </View>
      ) : null}
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  resend: { gap: 10 },
  resendPrompt: { ...textStyles.bodyMd, color: colors.neutral[600], textAlign: "center" },
  footerControls: { gap: 14, alignItems: "center" },
  footerControl: { ...textStyles.bodyMd, color: colors.primary[700], fontWeight: "600", textAlign: "center" },
});
