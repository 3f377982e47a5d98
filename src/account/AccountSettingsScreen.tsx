import Ionicons from "@expo/vector-icons/Ionicons";
import { Link, Redirect, useRouter } from "expo-router";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import type { User } from "@/service/types";
import { paths, routeTo } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmailField, PasswordField, TextField, useFields } from "@/ui/form";
import { IconLink } from "@/ui/IconLink";
import { LanguageSwitch } from "@/ui/LanguageSwitch";
import { Screen } from "@/ui/Screen";
import { StatusBanner } from "@/ui/StatusBanner";
import { pillTones, StatusPill } from "@/ui/StatusPill";
import { brandRadius, colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction, useActionBanner } from "@/ui/useAction";

import { AccountPrivacySections } from "./AccountPrivacySections";
import { CheckedPhoneField } from "./phoneField";
import { usePhoneRules } from "./phoneLoader";
import { SIGN_IN, VERIFY_EMAIL } from "./redirects";
import {
  buildProfileInput,
  canChangePassword,
  canSaveProfile,
  codeSentText,
  identityLine,
  identityStatus,
  inReadersWords,
  profileSavedText,
  verificationDescription,
  type PasswordFields,
  type ProfileFields,
} from "./rules";
import { heading } from "@/ui/a11y";

const EMPTY_PASSWORDS: PasswordFields = { currentPassword: "", newPassword: "", confirmation: "" };

function profileFieldsOf(user: User | null): ProfileFields {
  return { fullName: user?.fullName ?? "", email: user?.email ?? "", phone: user?.phone ?? "" };
}

export function SettingsSection({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} {...heading(2)}>
        {title}
      </Text>
      <Text style={styles.sectionDescription}>{description}</Text>
      {children}
    </View>
  );
}

export function AccountSettingsScreen() {
  const router = useRouter();
  const { t } = useTranslation("account");
  const {
    isAuthenticated,
    requiresEmailVerification,
    user,
    updateProfile,
    requestEmailVerification,
    requestPhoneVerification,
    changePassword,
    signOut,
  } = useAuth();

  const profileFields = useFields<ProfileFields>(() => profileFieldsOf(user));
  const passwordFields = useFields<PasswordFields>(EMPTY_PASSWORDS);
  const profile = profileFields.values;
  const passwords = passwordFields.values;
  // One banner for the screen: the latest failure of any of its actions.
  const banner = useActionBanner();
  const errorText = banner.errorText;
  const savingProfile = useAction(banner);
  const sendingVerification = useAction(banner);
  const changingPassword = useAction(banner);
  const sendingPhoneCode = useAction(banner);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // On the web the rules arrive a moment after the screen; until then the service alone checks.
  const phoneRules = usePhoneRules();
  const [profileSuccess, setProfileSuccess] = useState<string | null>(null);
  const [verificationSuccess, setVerificationSuccess] = useState<string | null>(null);
  const [passwordSuccess, setPasswordSuccess] = useState<string | null>(null);

  // The form follows the session's record: a saved or otherwise replaced user overwrites unsaved edits.
  const [shownUser, setShownUser] = useState(user);
  if (user !== shownUser) {
    setShownUser(user);
    profileFields.reset(profileFieldsOf(user));
  }

  if (!isAuthenticated || !user) return <Redirect href={SIGN_IN} />;

  const submitProfile = () => {
    const refusal = phoneRules?.phoneFieldError(profile.phone) ?? null;
    setPhoneError(refusal);
    if (refusal) return;
    void savingProfile.run(
      async () => {
        setProfileSuccess(null);
        setVerificationSuccess(null);
        const response = await updateProfile(
          buildProfileInput({ ...profile, phone: phoneRules?.asSent(profile.phone.trim()) ?? profile.phone }),
        );
        const saved = inReadersWords(response.message, () => profileSavedText(user, response.user));
        setProfileSuccess(saved);
        showSuccessToast(t("settings.profile.savedTitle"), saved ?? undefined);
      },
      { fallback: t("settings.profile.fallback"), failureNotice: t("settings.profile.failedTitle") },
    );
  };

  // A saved number waiting for its proof: a code is texted, and the code screen brings the person
  // back here once it is typed.
  const verifyPhone = () =>
    sendingPhoneCode.run(
      async () => {
        const response = await requestPhoneVerification();
        showSuccessToast(
          t("settingsPhone.sentTitle"),
          inReadersWords(response.message, () => t("phoneVerify.sent", { phone: user.phone ?? "" })) ??
            undefined,
        );
        router.push(
          routeTo("verifyEmail", {
            channel: "sms",
            next: "account",
            resendAfter: String(response.resendAfterSeconds ?? 0),
            codesLeft:
              response.codesLeftThisHour === undefined ? undefined : String(response.codesLeftThisHour),
          }),
        );
      },
      { fallback: t("settingsPhone.fallback"), failureNotice: t("settings.verification.failedTitle") },
    );
  // The row speaks of the saved number only while the field still shows it.
  const savedPhoneShown = Boolean(user.phone) && profile.phone.trim() === user.phone;

  const resendVerification = () =>
    sendingVerification.run(
      async () => {
        setVerificationSuccess(null);
        // Only the message is shown: a code reaches the account holder through e-mail alone.
        // The mailed link brings the account holder back here once the address is verified.
        const response = await requestEmailVerification({ next: "account" });
        const sent = inReadersWords(response.message, () => codeSentText(response.user ?? user));
        setVerificationSuccess(sent);
        showSuccessToast(t("settings.verification.sentTitle"), sent ?? undefined);
      },
      {
        fallback: t("settings.verification.fallback"),
        failureNotice: t("settings.verification.failedTitle"),
      },
    );

  const submitPassword = () => {
    if (passwords.newPassword !== passwords.confirmation) {
      changingPassword.refuse(t("settings.password.mismatch"), t("fields.passwordsDiffer"));
      return;
    }
    void changingPassword.run(
      async () => {
        setPasswordSuccess(null);
        const response = await changePassword({
          currentPassword: passwords.currentPassword,
          newPassword: passwords.newPassword,
        });
        setPasswordSuccess(inReadersWords(response.message, () => t("settings.password.changed")));
        showSuccessToast(t("settings.password.changedTitle"), t("settings.password.changedText"));
        passwordFields.reset(EMPTY_PASSWORDS);
        // The new credentials take effect cleanly only in a fresh session.
        await signOut();
        router.replace(SIGN_IN);
      },
      { fallback: t("settings.password.fallback"), failureNotice: t("settings.password.failedTitle") },
    );
  };

  return (
    <Screen title={t("settings.title")}>
      <View style={styles.header}>
        {/* The account tab would only lead back to verification while it is owed. */}
        {requiresEmailVerification ? (
          <IconLink href={VERIFY_EMAIL} label={t("settings.backToVerification")} icon="arrow-back" />
        ) : (
          <IconLink href={paths.accountTab} label={t("settings.backToAccount")} icon="arrow-back" />
        )}
        <View style={styles.headerText}>
          <Text style={styles.title} {...heading(1)}>
            {t("settings.title")}
          </Text>
          <Text style={styles.subtitle}>{t("settings.subtitle")}</Text>
        </View>
      </View>

      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Ionicons name="person" size={26} color={colors.gold[300]} aria-hidden />
        </View>
        <View style={styles.identityText}>
          <Text style={styles.identityName}>{user.fullName}</Text>
          <Text style={styles.identityLine}>{identityLine(user)}</Text>
          <View style={styles.statusRow}>
            <Ionicons
              name={identityStatus(user).verified ? "checkmark-circle" : identityStatus(user).icon}
              size={16}
              color={identityStatus(user).verified ? colors.primary[300] : colors.gold[300]}
              aria-hidden
            />
            <Text style={styles.statusText}>{identityStatus(user).text}</Text>
          </View>
        </View>
      </View>

      {errorText ? <StatusBanner tone="error" text={errorText} /> : null}

      <SettingsSection title={t("settings.profile.title")} description={t("settings.profile.description")}>
        <TextField
          label={t("fields.fullName")}
          value={profile.fullName}
          onChangeText={profileFields.set("fullName")}
          placeholder={t("fields.fullNamePlaceholder")}
          autoCapitalize="words"
          autoComplete="name"
        />
        <EmailField value={profile.email} onChangeText={profileFields.set("email")} />
        <CheckedPhoneField
          value={profile.phone}
          onChangeText={(text) => {
            profileFields.set("phone")(text);
            setPhoneError(null);
          }}
          error={phoneError}
        />
        {savedPhoneShown && user.phoneVerifiedAt ? (
          <View style={styles.phoneRow}>
            <StatusPill
              label={t("settingsPhone.verified")}
              tone={pillTones.primary}
              icon="checkmark-circle"
            />
          </View>
        ) : null}
        {savedPhoneShown && !user.phoneVerifiedAt ? (
          <View style={styles.phoneRow}>
            <StatusPill
              label={t("settingsPhone.unverified")}
              tone={pillTones.gold}
              icon="alert-circle-outline"
            />
            <AppButton
              label={t("settingsPhone.verify")}
              accessibilityLabel={t("settingsPhone.verifyLabel", { phone: user.phone })}
              variant="secondary"
              onPress={verifyPhone}
              loading={sendingPhoneCode.busy}
            />
          </View>
        ) : null}
        {profileSuccess ? <StatusBanner tone="success" text={profileSuccess} /> : null}
        <AppButton
          label={t("settings.profile.save")}
          onPress={submitProfile}
          loading={savingProfile.busy}
          disabled={!canSaveProfile(profile)}
        />
      </SettingsSection>

      <SettingsSection
        title={t("language.label", { ns: "common" })}
        description={t("settings.language.description")}
      >
        <LanguageSwitch />
      </SettingsSection>

      <SettingsSection title={t("settings.verification.title")} description={verificationDescription(user)}>
        {verificationSuccess ? <StatusBanner tone="success" text={verificationSuccess} /> : null}
        {user.emailVerifiedAt ? null : (
          <AppButton
            label={t("settings.verification.send")}
            onPress={resendVerification}
            loading={sendingVerification.busy}
            disabled={!user.email}
          />
        )}
        <Link href={VERIFY_EMAIL} asChild>
          <Pressable accessibilityRole="link" style={styles.codeLink}>
            <Ionicons name="mail-open-outline" size={18} color={colors.primary[700]} aria-hidden />
            <Text style={styles.codeLinkText}>{t("settings.verification.enterCode")}</Text>
          </Pressable>
        </Link>
      </SettingsSection>

      <SettingsSection title={t("settings.password.title")} description={t("settings.password.description")}>
        <PasswordField
          label={t("settings.password.current")}
          value={passwords.currentPassword}
          onChangeText={passwordFields.set("currentPassword")}
          placeholder={t("settings.password.currentPlaceholder")}
        />
        <PasswordField
          label={t("fields.newPassword")}
          value={passwords.newPassword}
          onChangeText={passwordFields.set("newPassword")}
          placeholder={t("fields.newPasswordPlaceholder")}
          autoComplete="new-password"
        />
        <PasswordField
          label={t("settings.password.confirm")}
          value={passwords.confirmation}
          onChangeText={passwordFields.set("confirmation")}
          placeholder={t("fields.repeatPasswordPlaceholder")}
          autoComplete="new-password"
        />
        {passwordSuccess ? <StatusBanner tone="success" text={passwordSuccess} /> : null}
        <AppButton
          label={t("settings.password.change")}
          onPress={submitPassword}
          loading={changingPassword.busy}
          disabled={!canChangePassword(passwords)}
        />
      </SettingsSection>

      <AccountPrivacySections />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", gap: 14 },
  headerText: { flex: 1, gap: 2 },
  title: { ...textStyles.heading1, color: colors.text },
  subtitle: { ...textStyles.bodyMd, color: colors.neutral[600] },
  identity: {
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    backgroundColor: colors.primary[900],
    borderRadius: brandRadius,
    padding: 20,
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primary[800],
    alignItems: "center",
    justifyContent: "center",
  },
  identityText: { flex: 1, gap: 4 },
  identityName: { ...textStyles.heading2, color: colors.surface },
  identityLine: { ...textStyles.bodyMd, color: colors.primary[100] },
  statusRow: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 2 },
  statusText: { ...textStyles.labelMd, color: colors.primary[50] },
  section: { ...cardSurface, padding: 18, gap: 14 },
  sectionTitle: { ...textStyles.heading3, color: colors.text },
  sectionDescription: { ...textStyles.bodyMd, color: colors.neutral[600], marginTop: -8 },
  phoneRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 12, marginTop: -4 },
  codeLink: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 8,
  },
  codeLinkText: { ...textStyles.bodyMd, color: colors.primary[700], fontWeight: "600" },
});
