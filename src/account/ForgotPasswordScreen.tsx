/*
 * Requests a password reset code for a typed e-mail address or phone number, then opens the reset
 * screen where that code is entered. The identifier, an optional channel and the service's answer
 * live in local state, while the phone rules, once loaded, may refuse or rewrite a typed number
 * before anything is sent. The request runs through the shared action, which also carries a local
 * refusal to the button. On success the banner text, the toast and the route change follow in that
 * order; a failed request reaches none of them.
 */
import { Redirect, useRouter } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import type { CodeChannel } from "@/service/types";
import { paths, routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { Chip, ChipRow } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { AuthFooterLink, AuthShell, IdentifierField } from "./AuthShell";
import { usePhoneRules } from "./phoneLoader";
import { recoveryRedirect } from "./redirects";

/**
 * The chips appear in this order, and each value also completes a translation key such as
 * forgotChannel.sms, so a new channel needs its text in the catalog too.
 */
const CHANNELS: readonly CodeChannel[] = ["email", "sms"];

export function ForgotPasswordScreen() {
  const { t } = useTranslation("account");
  const router = useRouter();
  const { isAuthenticated, requestPasswordReset } = useAuth();
  const [identifier, setIdentifier] = useState("");
  // None chosen: the service sends to a verified contact first.
  const [channel, setChannel] = useState<CodeChannel | null>(null);
  // Null means no answer yet, and the banner is left out.
  const [infoText, setInfoText] = useState<string | null>(null);
  const action = useAction();
  // On the web the rules arrive a moment after the screen; until then the service alone checks.
  const phoneRules = usePhoneRules();

  // This early return stays below the hooks above: React needs the same hooks in the same order on
  // each render, also when isAuthenticated changes.
  const destination = recoveryRedirect({ isAuthenticated, requiresEmailVerification: false });
  if (destination) return <Redirect href={destination} />;

  const submit = () => {
    // Without loaded rules this is false and the text goes out as typed. When it is true the rules
    // exist, which is what the non-null assertions below rely on.
    const typedPhone = phoneRules?.looksLikePhone(identifier) ?? false;
    const refusal = typedPhone ? phoneRules!.phoneFieldError(identifier) : null;
    if (refusal) {
      action.refuse(refusal);
      return;
    }
    return action.run(
      async () => {
        // A repeated request first drops the earlier answer; otherwise a failure could stand
        // beside an old success banner.
        setInfoText(null);
        const typed = typedPhone ? phoneRules!.asSent(identifier) : identifier;
        // With no chip chosen the channel key is left out of the body altogether, not sent as
        // null.
        const response = await requestPasswordReset({ identifier: typed, ...(channel ? { channel } : {}) });
        // The same sentence for every identifier, so the screen never tells whether an account exists.
        setInfoText(response.message);
        showSuccessToast(
          t("forgot.sentTitle"),
          channel === "sms"
            ? t("forgotChannel.sentBySms")
            : channel === "email"
              ? t("forgot.sentText")
              : t("forgotChannel.sentEither"),
        );
        // The code is typed in the app: the next screen takes it with the new password.
        router.push(routeTo("resetPassword", { by: channel ?? undefined }));
      },
      { fallback: t("forgot.fallback"), failureNotice: t("forgot.failedTitle") },
    );
  };

  return (
    <AuthShell
      pageTitle={t("forgot.pageTitle")}
      eyebrow={t("shell.recoveryEyebrow")}
      title={t("forgot.title")}
      description={t("forgot.description")}
      footer={
        <View style={styles.footer}>
          <AuthFooterLink href={paths.resetPassword} label={t("forgotChannel.haveCode")} />
          <AuthFooterLink href={paths.signIn} label={t("shell.backToSignIn")} />
        </View>
      }
    >
      <IdentifierField
        value={identifier}
        onChangeText={setIdentifier}
        onSubmitEditing={() => {
          // Enter does not pass through the button, so its disabled condition is repeated here.
          if (identifier.length > 0) void submit();
        }}
      />
      <View style={styles.choice}>
        <Text style={styles.choiceLabel}>{t("forgotChannel.label")}</Text>
        <ChipRow>
          {CHANNELS.map((value) => (
            <Chip
              key={value}
              label={t(`forgotChannel.${value}`)}
              active={channel === value}
              // Pressed again, a choice is undone and the service picks once more.
              onPress={() => setChannel((current) => (current === value ? null : value))}
            />
          ))}
        </ChipRow>
        <Text style={styles.hint}>{t("forgotChannel.hint")}</Text>
      </View>
      {infoText ? <StatusBanner text={infoText} /> : null}
      <ActionButton
        action={action}
        label={t("forgot.submit")}
        onPress={() => void submit()}
        disabled={identifier.length === 0}
      />
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  footer: { gap: 14, alignItems: "center" },
  choice: { gap: 8 },
  choiceLabel: { ...textStyles.labelMd, color: colors.neutral[800] },
  hint: { ...textStyles.bodyMd, color: colors.neutral[600] },
});
