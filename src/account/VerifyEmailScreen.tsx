import { Redirect, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { isApiError } from "@/service/apiClient";
import { useAuth } from "@/service/AuthProvider";
import { refusalCode } from "@/service/errors";
import type { CodeChannel, PhoneVerificationResponse } from "@/service/types";
import { paths } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { ChoiceChips, CodeField } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction, useActionBanner } from "@/ui/useAction";

import { AuthFooterLink, AuthShell } from "./AuthShell";
import { codeOrLinkKey, readChannel, readNext, readToken } from "./params";
import { ACCOUNT_SETTINGS, SIGN_IN, verificationRedirect } from "./redirects";
import {
  checkVerificationCode,
  codeSentText,
  formatWait,
  hasCodeLength,
  inReadersWords,
  keepCodeDigits,
  phoneCodeSentText,
  unverifiedChannels,
  verificationChannel,
} from "./rules";

/**
 * Seconds left until `until` (a time in ms), ticking once a second while any are left. `mark` is
 * called with every new `until`, so the first count is from that moment.
 */
function useSecondsUntil(until: number | null): { seconds: number; mark: () => void } {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until === null) return;
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  const seconds = until === null ? 0 : Math.max(0, Math.ceil((until - now) / 1000));
  return { seconds, mark: () => setNow(Date.now()) };
}

/** A whole number from a route parameter; null for anything else. */
function readCount(text: string): number | null {
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

/** What a texted code leaves to count with: when another may be asked for, and how many remain. */
interface PhoneQuota {
  resendAt: number | null;
  codesLeft: number | null;
}

export function VerifyEmailScreen() {
  const params = useLocalSearchParams<{
    token?: string | string[];
    key?: string | string[];
    next?: string | string[];
    channel?: string | string[];
    resendAfter?: string | string[];
    codesLeft?: string | string[];
  }>();
  const token = readToken(params.token);
  const link = { code: token, key: readToken(params.key) };
  const next = readNext(params.next);
  const asked = readChannel(params.channel);
  const router = useRouter();
  const { t } = useTranslation("account");
  const {
    isReady,
    isAuthenticated,
    requiresEmailVerification,
    user,
    verifyEmail,
    verifyPhone,
    requestEmailVerification,
    requestPhoneVerification,
    signOut,
  } = useAuth();

  // An account with an unverified address and number picks which one this screen proves.
  const [picked, setPicked] = useState<CodeChannel | null>(null);
  const waiting = isAuthenticated ? unverifiedChannels(user) : [];
  const channel = picked && waiting.includes(picked) ? picked : verificationChannel(user, asked);
  const byText = channel === "sms";
  // Settings text the code before opening this screen and pass on what the service said.
  const [quota, setQuota] = useState<PhoneQuota>(() => {
    const wait = readCount(readToken(params.resendAfter));
    return {
      resendAt: wait ? Date.now() + wait * 1000 : null,
      codesLeft: readCount(readToken(params.codesLeft)),
    };
  });
  const countdown = useSecondsUntil(quota.resendAt);
  const resendWait = countdown.seconds;
  const countFrom = (next: PhoneQuota) => {
    countdown.mark();
    setQuota(next);
  };

  // A code from a link is shown as it came; only typing is filtered.
  const [code, setCode] = useState(token);
  const [successText, setSuccessText] = useState<string | null>(null);
  // Verifying and resending share one banner: the latest failure is the one shown.
  const banner = useActionBanner();
  const verification = useAction(banner);
  const resending = useAction(banner);
  const errorText = banner.errorText;
  const autoVerified = useRef(false);

  // A number asked for by name (from settings) is proved here even when nothing else is owed.
  const owed = requiresEmailVerification || (asked !== null && waiting.includes(asked));
  const destination = verificationRedirect({
    isAuthenticated,
    requiresEmailVerification: owed,
    successText,
    errorText,
    next,
    busy: verification.busy || resending.busy,
  });

  const verify = (candidate?: string) => {
    const refusal = checkVerificationCode(candidate ?? code, channel);
    if (refusal) {
      verification.refuse(refusal.message, refusal.title);
      return;
    }
    const trimmed = (candidate ?? code).trim();
    void verification.run(
      async () => {
        setSuccessText(null);
        const key = codeOrLinkKey(trimmed, link);
        const response = byText ? await verifyPhone(key) : await verifyEmail(key);
        const done = inReadersWords(response.message, () => t(byText ? "phoneVerify.done" : "verify.done"));
        setSuccessText(done);
        showSuccessToast(t(byText ? "phoneVerify.doneTitle" : "verify.doneTitle"), done ?? undefined);
      },
      {
        fallback: t(byText ? "phoneVerify.fallback" : "verify.fallback"),
        failureNotice: t("verify.failedTitle"),
      },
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
        if (byText) {
          let response: PhoneVerificationResponse;
          try {
            response = await requestPhoneVerification();
          } catch (failure) {
            // The number's caps answer with how long to wait: the countdown shows it.
            const cause = (failure as { cause?: unknown }).cause;
            if (refusalCode(cause) === "SMS_CODE_LIMIT" && isApiError(cause) && cause.retryAfterSeconds)
              countFrom({ resendAt: Date.now() + cause.retryAfterSeconds * 1000, codesLeft: 0 });
            throw failure;
          }
          countFrom({
            resendAt: response.resendAfterSeconds ? Date.now() + response.resendAfterSeconds * 1000 : null,
            codesLeft: response.codesLeftThisHour ?? null,
          });
          const sent = inReadersWords(response.message, () => phoneCodeSentText(response.user ?? user));
          setSuccessText(sent);
          showSuccessToast(t("verify.sentTitle"), sent ?? undefined);
          return;
        }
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
      {owesVerification ? (
        <AuthFooterLink
          href={ACCOUNT_SETTINGS}
          label={t(byText ? "phoneVerify.changePhone" : "verify.changeEmail")}
        />
      ) : null}
      <Pressable accessibilityRole="button" onPress={useDifferentAccount} hitSlop={8}>
        <Text style={styles.footerControl}>{t("verify.differentAccount")}</Text>
      </Pressable>
    </View>
  ) : (
    <AuthFooterLink href={paths.signIn} label={t("shell.backToSignIn")} />
  );

  return (
    <AuthShell
      pageTitle={t(byText ? "phoneVerify.pageTitle" : "verify.pageTitle")}
      eyebrow={t(byText ? "phoneVerify.eyebrow" : "verify.eyebrow")}
      title={t("verify.title")}
      description={
        byText && user?.phone ? t("phoneVerify.description", { phone: user.phone }) : t("verify.description")
      }
      footer={footer}
      close={owesVerification ? { href: ACCOUNT_SETTINGS, label: t("verify.closeToSettings") } : undefined}
    >
      {waiting.length > 1 ? (
        <View style={styles.choice}>
          <Text style={styles.choiceLabel}>{t("verifyChoice.label")}</Text>
          <ChoiceChips
            choices={waiting.map((value) => ({ value, label: t(`verifyChoice.${value}`) }))}
            value={channel}
            onChange={(value) => {
              setPicked(value);
              setSuccessText(null);
              banner.setErrorText(null);
            }}
          />
        </View>
      ) : null}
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
        label={t(byText ? "phoneVerify.submit" : "verify.submit")}
        onPress={() => verify()}
        loading={verification.busy}
        disabled={!hasCodeLength(code) || resending.busy}
      />
      {isAuthenticated ? (
        <View style={styles.resend}>
          <Text style={styles.resendPrompt}>{t("verify.noCode")}</Text>
          <AppButton
            label={t(byText ? "phoneVerify.resend" : "verify.resend")}
            variant="secondary"
            onPress={resend}
            loading={resending.busy}
            disabled={verification.busy || (byText && resendWait > 0)}
          />
          {byText && resendWait > 0 ? (
            <Text style={styles.resendPrompt} accessibilityLiveRegion="polite">
              {t("phoneVerify.resendIn", { time: formatWait(resendWait) })}
            </Text>
          ) : null}
          {byText && resendWait === 0 && quota.codesLeft !== null && quota.codesLeft > 0 ? (
            <Text style={styles.resendPrompt}>{t("phoneVerify.codesLeft", { count: quota.codesLeft })}</Text>
          ) : null}
        </View>
      ) : null}
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  choice: { gap: 8 },
  choiceLabel: { ...textStyles.labelMd, color: colors.neutral[800] },
  resend: { gap: 10 },
  resendPrompt: { ...textStyles.bodyMd, color: colors.neutral[600], textAlign: "center" },
  footerControls: { gap: 14, alignItems: "center" },
  footerControl: { ...textStyles.bodyMd, color: colors.primary[700], fontWeight: "600", textAlign: "center" },
});
