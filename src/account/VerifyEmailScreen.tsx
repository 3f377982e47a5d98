import { Redirect, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showErrorToast, showSuccessToast } from "@/ui/toast";

import { AuthFooterLink, AuthShell } from "./AuthShell";

import { readNext, readToken } from "./params";
import { SIGN_IN, verificationRedirect } from "./redirects";
import { checkVerificationCode, hasCodeLength, keepCodeDigits } from "./rules";
import { useSingleFlight } from "./useSingleFlight";

export function VerifyEmailScreen() {
  const params = useLocalSearchParams<{ token?: string | string[]; next?: string | string[] }>();
  const token = readToken(params.token);
  const next = readNext(params.next);
  const router = useRouter();
  const {
    isReady,
    isAuthenticated,
    requiresEmailVerification,
    verifyEmail,
    requestEmailVerification,
    signOut,
  } = useAuth();

  // A code from a link is shown as it came; only typing is filtered.
  const [code, setCode] = useState(token);
  const [successText, setSuccessText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [verifying, runVerify] = useSingleFlight();
  const [resending, runResend] = useSingleFlight();
  const autoVerified = useRef(false);

  const destination = verificationRedirect({
    isAuthenticated,
    requiresEmailVerification,
    successText,
    errorText,
    next,
    busy: verifying || resending,
  });

  const verify = (candidate?: string) => {
    const refusal = checkVerificationCode(candidate ?? code);
    if (refusal) {
      setErrorText(refusal.message);
      showErrorToast(refusal.title, refusal.message);
      return;
    }
    const trimmed = (candidate ?? code).trim();
    void runVerify(async () => {
      setErrorText(null);
      setSuccessText(null);
      try {
        const response = await verifyEmail(trimmed);
        setSuccessText(response.message ?? null);
        showSuccessToast("Email verified", response.message);
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to verify email.");
        setErrorText(message);
        showErrorToast("Verification failed", message);
      }
    });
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
      const message = "Sign in again before requesting a new verification code.";
      setErrorText(message);
      showErrorToast("Sign in required", message);
      return;
    }
    void runResend(async () => {
      setErrorText(null);
      setSuccessText(null);
      try {
        const response = await requestEmailVerification();
        setSuccessText(response.message ?? null);
        showSuccessToast("Verification code sent", response.message);
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to send a new verification code.");
        setErrorText(message);
        showErrorToast("Could not resend code", message);
      }
    });
  };

  const useDifferentAccount = async () => {
    try {
      await signOut();
    } finally {
      // The session is already dropped from memory even if the device storage could not be cleared.
      router.replace(SIGN_IN);
    }
  };

  const footer = isAuthenticated ? (
    <Pressable accessibilityRole="button" onPress={useDifferentAccount} hitSlop={8}>
      <Text style={styles.footerControl}>Use a different account</Text>
    </Pressable>
  ) : (
    <AuthFooterLink href="/(auth)/sign-in" label="Back to sign in" />
  );

  return (
    <AuthShell
      eyebrow="Email verification"
      title="Enter your 6-digit code"
      description="We sent a verification code to the email attached to your Velmora account. Enter it below to finish verification."
      footer={footer}
    >
      <AppTextField
        label="Verification code"
        value={code}
        onChangeText={(text) => setCode(keepCodeDigits(text))}
        placeholder="000000"
        keyboardType="number-pad"
        autoCapitalize="none"
      />
      {successText ? <StatusBanner tone="success" text={successText} /> : null}
      {errorText ? <StatusBanner tone="error" text={errorText} /> : null}
      <AppButton
        label="Verify email"
        onPress={() => verify()}
        loading={verifying}
        disabled={!hasCodeLength(code) || resending}
      />
      {isAuthenticated ? (
        <View style={styles.resend}>
          <Text style={styles.resendPrompt}>{"Didn't receive the code?"}</Text>
          <AppButton
            label="Send a new code"
            variant="secondary"
            onPress={resend}
            loading={resending}
            disabled={verifying}
          />
        </View>
      ) : null}
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  resend: { gap: 10 },
  resendPrompt: { ...textStyles.bodyMd, color: colors.neutral[600], textAlign: "center" },
  footerControl: { ...textStyles.bodyMd, color: colors.primary[700], fontWeight: "600", textAlign: "center" },
});
