/*
 * Draws the settings sections for devices and two-step sign-in, the data download and the deletion
 * of the account. The download and the deletion each run their requests through useAction, whose
 * busy flag and error text drive the button and the banner beside it. Deletion keeps its own small
 * state: it starts closed, opens on a warning with a password field, can switch to a code sent by
 * the service, and on success leaves for the launch address. Cancelling takes it back to the
 * closed state.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Link, useRouter, type Href } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { IconName } from "@/ui/AppButton";
import { useAuth } from "@/service/AuthProvider";
import { getUserFacingApiMessage, refusalCode, speaksServiceLanguage } from "@/service/errors";
import { paths } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { CodeField, PasswordField } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction } from "@/ui/useAction";

import { fetchMyData, requestDeletionCode } from "./accountData";
import { SettingsSection } from "./AccountSettingsScreen";
import { hasCodeLength, keepCodeDigits } from "./rules";
import { saveDataFile } from "./saveDataFile";

/** Account settings' sections about the account's safety and its data: devices, two-step, download, delete. */
export function AccountPrivacySections() {
  const { t } = useTranslation("account");
  // user may be absent; the two-step row then reads as off instead of failing.
  const { user } = useAuth();
  return (
    <>
      <SettingsSection title={t("security.title")} description={t("security.description")}>
        <RowLink href={paths.myDevices} icon="phone-portrait-outline" label={t("security.devices")} />
        <RowLink
          href={paths.twoStep}
          icon="shield-checkmark-outline"
          label={user?.twoStepEnabled ? t("security.twoStepOn") : t("security.twoStepOff")}
        />
      </SettingsSection>
      <DataSection />
      <DeleteAccountSection />
    </>
  );
}

/**
 * asChild makes the Pressable itself the link, so the whole row can be pressed. Both icons are
 * hidden from screen readers, which leaves the label as the row's spoken name.
 */
function RowLink({ href, icon, label }: { href: Href; icon: IconName; label: string }) {
  return (
    <Link href={href} asChild>
      <Pressable accessibilityRole="link" style={styles.rowLink}>
        <Ionicons name={icon} size={18} color={colors.primary[700]} aria-hidden />
        <Text style={styles.rowLinkText}>{label}</Text>
        <Ionicons name="chevron-forward" size={16} color={colors.neutral[600]} aria-hidden />
      </Pressable>
    </Link>
  );
}

function DataSection() {
  const { t } = useTranslation("account");
  const action = useAction();
  const download = () =>
    action.run(
      async () => {
        // Fetching and saving share one action, so a failure in either shows the same fallback,
        // and the success toast comes only after both have resolved.
        await saveDataFile(await fetchMyData());
        showSuccessToast(t("myData.readyTitle"), t("myData.readyText"));
      },
      { fallback: t("myData.failed"), failureNotice: t("myData.failedTitle") },
    );
  return (
    <SettingsSection title={t("myData.title")} description={t("myData.description")}>
      {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
      <AppButton
        label={t("myData.download")}
        variant="secondary"
        icon="download-outline"
        onPress={download}
        loading={action.busy}
      />
      <RowLink href={paths.privacy} icon="document-text-outline" label={t("myData.privacyLink")} />
    </SettingsSection>
  );
}

function DeleteAccountSection() {
  const { t } = useTranslation("account");
  const router = useRouter();
  const { deleteAccount } = useAuth();
  const [confirming, setConfirming] = useState(false);
  // Decides both which field is shown and which proof submit sends, so the two cannot disagree. It
  // turns true only after a code was requested successfully.
  const [byCode, setByCode] = useState(false);
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  // Holds the finished sentence about where the code went, by text or by mail; null until one has
  // been sent.
  const [sent, setSent] = useState<string | null>(null);
  // Deleting and asking for a code are separate actions, so each has its own busy state and error
  // and one does not put the other's button into loading.
  const deleting = useAction();
  const sending = useAction();

  const sendCode = () =>
    sending.run(
      async () => {
        const answer = await requestDeletionCode();
        // Runs after the await: if the request fails, the password field and the button asking for
        // a code both stay, and the person can try again or use the password.
        setByCode(true);
        setSent(answer.channel === "sms" ? t("deleteAccount.codeTexted") : t("deleteAccount.codeMailed"));
      },
      { fallback: t("deleteAccount.codeFailed"), failureNotice: t("deleteAccount.codeFailedTitle") },
    );
  // For a failure, describe looks for the refusal code on the error's cause. The app's own
  // sentence is used only when the code is LAST_COMMUNITY_ADMIN and the reader's language is not
  // the service's; otherwise getUserFacingApiMessage words it.
  const submit = () =>
    deleting.run(
      async () => {
        // Sends exactly one proof. The code is trimmed, but the password goes as typed, since
        // spaces may be part of it.
        await deleteAccount(byCode ? { code: code.trim() } : { password });
        showSuccessToast(t("deleteAccount.doneTitle"), t("deleteAccount.doneText"));
        // Replaces the settings screen instead of pushing on top of it, so going back does not
        // return to the settings of a deleted account.
        router.replace(paths.launch);
      },
      {
        fallback: t("deleteAccount.failed"),
        failureNotice: t("deleteAccount.failedTitle"),
        // The service names the community in English; another reader is told the same without it.
        describe: (failure, fallback) =>
          refusalCode((failure as { cause?: unknown }).cause) === "LAST_COMMUNITY_ADMIN" &&
          !speaksServiceLanguage()
            ? t("deleteAccount.lastCommunityAdmin")
            : getUserFacingApiMessage(failure, fallback),
      },
    );
  // Only keeps the button from sending an empty password or a code of the wrong length; whether
  // the proof is right is for the service to say.
  const ready = byCode ? hasCodeLength(code) : password.length > 0;

  return (
    <SettingsSection title={t("deleteAccount.title")} description={t("deleteAccount.description")}>
      {!confirming ? (
        <AppButton
          label={t("deleteAccount.start")}
          variant="secondary"
          icon="trash-outline"
          onPress={() => setConfirming(true)}
        />
      ) : (
        <View style={styles.confirm}>
          <StatusBanner tone="error" text={t("deleteAccount.warning")} />
          {byCode ? (
            <>
              {sent ? <StatusBanner tone="info" text={sent} /> : null}
              <CodeField
                label={t("deleteAccount.codeLabel")}
                value={code}
                onChangeText={(value) => setCode(keepCodeDigits(value))}
                placeholder="123456"
              />
            </>
          ) : (
            <PasswordField
              label={t("deleteAccount.passwordLabel")}
              value={password}
              onChangeText={setPassword}
              placeholder={t("signIn.passwordPlaceholder")}
            />
          )}
          {sending.errorText ? <StatusBanner tone="error" text={sending.errorText} /> : null}
          {deleting.errorText ? <StatusBanner tone="error" text={deleting.errorText} /> : null}
          <AppButton
            label={t("deleteAccount.confirm")}
            onPress={submit}
            loading={deleting.busy}
            disabled={!ready}
          />
          {byCode ? null : (
            <AppButton
              label={t("deleteAccount.useCode")}
              variant="ghost"
              onPress={sendCode}
              loading={sending.busy}
            />
          )}
          <AppButton
            label={t("deleteAccount.cancel")}
            variant="ghost"
            onPress={() => {
              // Clears the typed password and code along with the flags, so opening the
              // confirmation again starts with an empty password field and not with the code step.
              setConfirming(false);
              setByCode(false);
              setPassword("");
              setCode("");
              setSent(null);
            }}
          />
        </View>
      )}
    </SettingsSection>
  );
}

/**
 * flex: 1 lets the label take the room between the two icons, which pushes the chevron to the
 * row's end.
 */
const styles = StyleSheet.create({
  rowLink: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 8 },
  rowLinkText: { ...textStyles.bodyMd, color: colors.primary[700], fontWeight: "600", flex: 1 },
  confirm: { gap: 12 },
});
