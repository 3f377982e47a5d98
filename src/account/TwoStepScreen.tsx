/*
 * Turns two-step sign-in on or off for an account. The settings screen reads the status and shows
 * either the set-up panel or the turn-off panel, while the console screen shows the set-up panel
 * directly. Set-up moves in one direction through local state: the intro card, then the QR code
 * and secret once the service answers, then the recovery codes once a code is confirmed. The
 * cached status is refreshed when the reader says the codes are saved, because that refresh can
 * replace the panel that holds them.
 */
import { useQueryClient } from "@tanstack/react-query";
import * as Clipboard from "expo-clipboard";
import { Redirect } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { CodeField, PasswordField, TextField } from "@/ui/form";
import { IconLink } from "@/ui/IconLink";
import { QueryStates } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showErrorToast, showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import {
  accountKeys,
  useConfirmTwoStep,
  useStartTwoStepSetup,
  useTwoStepStatus,
  useTurnOffTwoStep,
  type TwoStepSetup,
  type TwoStepStatus,
} from "./accountData";
import { SIGN_IN } from "./redirects";
import { hasCodeLength, keepCodeDigits } from "./rules";
import { TwoStepQr } from "./TwoStepQr";

/** Two-step sign-in from Account settings: turn it on with an authenticator app, or off. */
export function TwoStepScreen() {
  const { t } = useTranslation("account");
  const { isAuthenticated } = useAuth();
  // Called before the signed-out return below, since hooks must run in the same order on every
  // render; the flag tells the query whether there is a session.
  const status = useTwoStepStatus(isAuthenticated);
  if (!isAuthenticated) return <Redirect href={SIGN_IN} />;
  return (
    <Screen title={t("twoStep.title")}>
      <IconLink href={paths.accountSettings} label={t("twoStep.back")} icon="arrow-back" />
      <ScreenHeader eyebrow={t("twoStep.eyebrow")} title={t("twoStep.title")} lead={t("twoStep.lead")} />
      <QueryStates query={status} loadingText={t("twoStep.loading")} errorFallback={t("twoStep.loadFailed")}>
        {(shown) => (shown.enabled ? <TurnOffPanel status={shown} /> : <TwoStepSetupPanel />)}
      </QueryStates>
    </Screen>
  );
}

/** In place of the console while it waits for this account's two-step sign-in. */
export function ConsoleTwoStepSetupScreen() {
  // Neither the session nor the status is checked here, so whatever renders this screen decides
  // when it is due and when it goes away.
  const { t } = useTranslation("account");
  // The console opens once the status read after the recovery codes says so.
  return (
    <Screen title={t("twoStep.consoleTitle")}>
      <ScreenHeader
        eyebrow={t("twoStep.eyebrow")}
        title={t("twoStep.consoleTitle")}
        lead={t("twoStep.consoleLead")}
      />
      <TwoStepSetupPanel />
    </Screen>
  );
}

/**
 * Setting two-step up: a QR code and the secret in text, one code to confirm, then the recovery
 * codes, shown this once. The console shows this in its place while it is required.
 */
export function TwoStepSetupPanel() {
  const { t } = useTranslation("account");
  const { reloadUser } = useAuth();
  const queryClient = useQueryClient();
  const start = useStartTwoStepSetup();
  const confirm = useConfirmTwoStep();
  // Two separate actions keep busy state and error text apart: a failed start shows on the intro
  // card, a failed confirmation under the code field.
  const starting = useAction();
  const confirming = useAction();
  const [setup, setSetup] = useState<TwoStepSetup | null>(null);
  const [code, setCode] = useState("");
  // Held in this component's state and nowhere else here, so unmounting the panel loses the codes
  // from view.
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);

  const begin = () =>
    starting.run(
      async () => {
        // Set after the service has answered. A failure leaves it null, so the intro card stays up
        // with its button and the error.
        setSetup(await start.mutateAsync());
      },
      { fallback: t("twoStep.setupFailed"), failureNotice: t("twoStep.setupFailedTitle") },
    );
  const finish = () =>
    confirming.run(
      async () => {
        const answer = await confirm.mutateAsync(code.trim());
        // This swaps the panel to the recovery codes. The status is not invalidated at this point:
        // a fresh "enabled" answer would make TwoStepScreen put the turn-off panel here before the
        // codes were saved.
        setRecoveryCodes(answer.recoveryCodes);
        showSuccessToast(t("twoStep.onTitle"), t("twoStep.onText"));
      },
      { fallback: t("twoStep.confirmFailed"), failureNotice: t("twoStep.confirmFailedTitle") },
    );
  // Runs when the reader presses the saved-codes button. A failed reload of the user is swallowed
  // so that the status is still invalidated afterwards; otherwise the reader would be left on the
  // codes.
  const done = async () => {
    // The account's record now says two-step is on; the screens that read it follow.
    await reloadUser().catch(() => undefined);
    // Marks the cached status as stale, so a mounted screen that reads it fetches again and can
    // move on from set-up.
    await queryClient.invalidateQueries({ queryKey: accountKeys.twoStep });
  };

  // Has to come before the set-up checks, because `setup` stays filled after confirmation and
  // would bring the QR card back.
  if (recoveryCodes) return <RecoveryCodes codes={recoveryCodes} onDone={done} />;

  if (!setup) {
    return (
      <View style={styles.card}>
        <Text style={styles.text}>{t("twoStep.intro")}</Text>
        {starting.errorText ? <StatusBanner tone="error" text={starting.errorText} /> : null}
        <AppButton label={t("twoStep.start")} onPress={begin} loading={starting.busy} />
      </View>
    );
  }

  // The secret is shown in groups of four for reading: "ABCDEFGH" becomes "ABCD EFGH", with trim
  // dropping the space after the last full group. The copy button gets the secret without those
  // spaces.
  return (
    <View style={styles.card}>
      <Text style={styles.step}>{t("twoStep.scan")}</Text>
      <View style={styles.qr}>
        <TwoStepQr otpauthUrl={setup.otpauthUrl} qrCode={setup.qrCode} />
      </View>
      <Text style={styles.text}>{t("twoStep.typeInstead")}</Text>
      <Text selectable style={styles.secret} testID="two-step-secret">
        {setup.secret.replace(/(.{4})/g, "$1 ").trim()}
      </Text>
      <CopyButton text={setup.secret} label={t("twoStep.copySecret")} />
      <Text style={styles.step}>{t("twoStep.enterCode")}</Text>
      <CodeField
        label={t("twoStep.codeLabel")}
        value={code}
        onChangeText={(value) => setCode(keepCodeDigits(value))}
        placeholder="123456"
        onSubmitEditing={() => {
          // Submitting from the keyboard does not pass through the button, so its length check is
          // repeated here.
          if (hasCodeLength(code)) void finish();
        }}
      />
      {confirming.errorText ? <StatusBanner tone="error" text={confirming.errorText} /> : null}
      <AppButton
        label={t("twoStep.confirm")}
        onPress={finish}
        loading={confirming.busy}
        disabled={!hasCodeLength(code)}
      />
    </View>
  );
}

/**
 * Each code doubles as its React key, so the list must hold no duplicates. Copying puts one code
 * on each line.
 */
function RecoveryCodes({ codes, onDone }: { codes: string[]; onDone: () => void }) {
  const { t } = useTranslation("account");
  return (
    <View style={styles.card}>
      <StatusBanner tone="success" text={t("twoStep.onText")} />
      <Text style={styles.step}>{t("twoStep.recoveryTitle")}</Text>
      <Text style={styles.text}>{t("twoStep.recoveryText")}</Text>
      <View style={styles.codes} testID="recovery-codes">
        {codes.map((code) => (
          <Text key={code} selectable style={styles.code}>
            {code}
          </Text>
        ))}
      </View>
      <CopyButton text={codes.join("\n")} label={t("twoStep.copyCodes")} />
      <AppButton label={t("twoStep.savedCodes")} onPress={onDone} />
    </View>
  );
}

function CopyButton({ text, label }: { text: string; label: string }) {
  const { t } = useTranslation("account");
  const copy = async () => {
    // A rejected clipboard call is turned into false, so a refusal and an exception both end in
    // the failure toast.
    const copied = await Clipboard.setStringAsync(text).catch(() => false);
    if (copied) showSuccessToast(t("twoStep.copied"));
    else showErrorToast(t("twoStep.copyFailed"));
  };
  return <AppButton label={label} variant="secondary" icon="copy-outline" onPress={() => void copy()} />;
}

/**
 * Needs both the password and a code, which may be a recovery code.
 */
function TurnOffPanel({ status }: { status: TwoStepStatus }) {
  const { t } = useTranslation("account");
  const { reloadUser } = useAuth();
  const turnOff = useTurnOffTwoStep();
  const action = useAction();
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const submit = () =>
    action.run(
      async () => {
        // The password goes exactly as typed, since spaces can belong to it; the code loses outer
        // spaces, so " 123456 " is sent as "123456".
        await turnOff.mutateAsync({ password, code: code.trim() });
        // Two-step is already off by now, so a failed reload must not be reported as a failed
        // turn-off.
        await reloadUser().catch(() => undefined);
        showSuccessToast(t("twoStep.offTitle"), t("twoStep.offText"));
      },
      { fallback: t("twoStep.turnOffFailed"), failureNotice: t("twoStep.turnOffFailedTitle") },
    );
  // The code field is not filtered to digits, because it also takes recovery codes. The button
  // needs a password and at least six characters after trimming: " 12345 " counts as five and
  // keeps it disabled.
  return (
    <View style={styles.card}>
      <StatusBanner tone="success" text={t("twoStep.isOn")} />
      <Text style={styles.text}>{t("twoStep.codesLeft", { count: status.recoveryCodesLeft })}</Text>
      <Text style={styles.step}>{t("twoStep.turnOffTitle")}</Text>
      <Text style={styles.text}>{t("twoStep.turnOffText")}</Text>
      <PasswordField
        label={t("fields.password")}
        value={password}
        onChangeText={setPassword}
        placeholder={t("signIn.passwordPlaceholder")}
      />
      <TextField
        label={t("twoStep.codeOrRecovery")}
        value={code}
        onChangeText={setCode}
        placeholder="123456"
        autoCapitalize="none"
        autoComplete="one-time-code"
      />
      {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
      <AppButton
        label={t("twoStep.turnOff")}
        variant="secondary"
        onPress={submit}
        loading={action.busy}
        disabled={password.length === 0 || code.trim().length < 6}
      />
    </View>
  );
}

/**
 * The fixed left-to-right direction keeps the secret and the codes in their order when the
 * interface language runs right to left.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 18, gap: 14 },
  step: { ...textStyles.heading3, color: colors.text },
  text: { ...textStyles.bodyMd, color: colors.neutral[800] },
  qr: { alignItems: "center" },
  secret: {
    ...textStyles.bodyLg,
    color: colors.text,
    fontFamily: "monospace",
    textAlign: "center",
    writingDirection: "ltr",
  },
  codes: { flexDirection: "row", flexWrap: "wrap", gap: 10, justifyContent: "center" },
  code: {
    ...textStyles.bodyLg,
    fontFamily: "monospace",
    color: colors.text,
    minWidth: 120,
    textAlign: "center",
    writingDirection: "ltr",
  },
});
