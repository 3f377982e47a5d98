import Ionicons from "@expo/vector-icons/Ionicons";
import { Link, Redirect, useRouter } from "expo-router";
import { useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import type { User } from "@/service/types";
import { paths } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmailField, PasswordField, PhoneField, TextField, useFields } from "@/ui/form";
import { IconLink } from "@/ui/IconLink";
import { Screen } from "@/ui/Screen";
import { StatusBanner } from "@/ui/StatusBanner";
import { brandRadius, colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction, useActionBanner } from "@/ui/useAction";

import { SIGN_IN, VERIFY_EMAIL } from "./redirects";
import {
  buildProfileInput,
  canChangePassword,
  canSaveProfile,
  identityLine,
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
  const {
    isAuthenticated,
    requiresEmailVerification,
    user,
    updateProfile,
    requestEmailVerification,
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

  const submitProfile = () =>
    savingProfile.run(
      async () => {
        setProfileSuccess(null);
        setVerificationSuccess(null);
        const response = await updateProfile(buildProfileInput(profile));
        setProfileSuccess(response.message ?? null);
        showSuccessToast("Profile saved", response.message);
      },
      { fallback: "Unable to update your profile.", failureNotice: "Profile update failed" },
    );

  const resendVerification = () =>
    sendingVerification.run(
      async () => {
        setVerificationSuccess(null);
        // Only the message is shown: a code reaches the account holder through e-mail alone.
        // The mailed link brings the account holder back here once the address is verified.
        const response = await requestEmailVerification({ next: "account" });
        setVerificationSuccess(response.message ?? null);
        showSuccessToast("Verification sent", response.message);
      },
      { fallback: "Unable to send verification instructions.", failureNotice: "Verification request failed" },
    );

  const submitPassword = () => {
    if (passwords.newPassword !== passwords.confirmation) {
      changingPassword.refuse("The new password confirmation does not match.", "Passwords do not match");
      return;
    }
    void changingPassword.run(
      async () => {
        setPasswordSuccess(null);
        const response = await changePassword({
          currentPassword: passwords.currentPassword,
          newPassword: passwords.newPassword,
        });
        setPasswordSuccess(response.message ?? null);
        showSuccessToast("Password changed", "Sign in again with your new password.");
        passwordFields.reset(EMPTY_PASSWORDS);
        // The new credentials take effect cleanly only in a fresh session.
        await signOut();
        router.replace(SIGN_IN);
      },
      { fallback: "Unable to change your password.", failureNotice: "Password change failed" },
    );
  };

  return (
    <Screen title="Account settings">
      <View style={styles.header}>
        {/* The account tab would only lead back to verification while it is owed. */}
        {requiresEmailVerification ? (
          <IconLink href={VERIFY_EMAIL} label="Back to email verification" icon="arrow-back" />
        ) : (
          <IconLink href={paths.accountTab} label="Back to account" icon="arrow-back" />
        )}
        <View style={styles.headerText}>
          <Text style={styles.title} {...heading(1)}>
            Account settings
          </Text>
          <Text style={styles.subtitle}>Profile, verification and security</Text>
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
              name={user.emailVerifiedAt ? "checkmark-circle" : "mail-outline"}
              size={16}
              color={user.emailVerifiedAt ? colors.primary[300] : colors.gold[300]}
              aria-hidden
            />
            <Text style={styles.statusText}>
              {user.emailVerifiedAt ? "Email verified" : "Email verification pending"}
            </Text>
          </View>
        </View>
      </View>

      {errorText ? <StatusBanner tone="error" text={errorText} /> : null}

      <SettingsSection
        title="Profile"
        description="Keep the contact details attached to your Velmora account current."
      >
        <TextField
          label="Full name"
          value={profile.fullName}
          onChangeText={profileFields.set("fullName")}
          placeholder="Your full name"
          autoCapitalize="words"
          autoComplete="name"
        />
        <EmailField value={profile.email} onChangeText={profileFields.set("email")} />
        <PhoneField value={profile.phone} onChangeText={profileFields.set("phone")} />
        {profileSuccess ? <StatusBanner tone="success" text={profileSuccess} /> : null}
        <AppButton
          label="Save profile"
          onPress={submitProfile}
          loading={savingProfile.busy}
          disabled={!canSaveProfile(profile)}
        />
      </SettingsSection>

      <SettingsSection title="Email verification" description={verificationDescription(user)}>
        {verificationSuccess ? <StatusBanner tone="success" text={verificationSuccess} /> : null}
        {user.emailVerifiedAt ? null : (
          <AppButton
            label="Send verification"
            onPress={resendVerification}
            loading={sendingVerification.busy}
            disabled={!user.email}
          />
        )}
        <Link href={VERIFY_EMAIL} asChild>
          <Pressable accessibilityRole="link" style={styles.codeLink}>
            <Ionicons name="mail-open-outline" size={18} color={colors.primary[700]} aria-hidden />
            <Text style={styles.codeLinkText}>Enter verification code</Text>
          </Pressable>
        </Link>
      </SettingsSection>

      <SettingsSection
        title="Password"
        description="Changing your password signs you out so the new credentials take effect cleanly."
      >
        <PasswordField
          label="Current password"
          value={passwords.currentPassword}
          onChangeText={passwordFields.set("currentPassword")}
          placeholder="Enter your current password"
        />
        <PasswordField
          label="New password"
          value={passwords.newPassword}
          onChangeText={passwordFields.set("newPassword")}
          placeholder="Create a new password"
          autoComplete="new-password"
        />
        <PasswordField
          label="Confirm new password"
          value={passwords.confirmation}
          onChangeText={passwordFields.set("confirmation")}
          placeholder="Repeat the new password"
          autoComplete="new-password"
        />
        {passwordSuccess ? <StatusBanner tone="success" text={passwordSuccess} /> : null}
        <AppButton
          label="Change password"
          onPress={submitPassword}
          loading={changingPassword.busy}
          disabled={!canChangePassword(passwords)}
        />
      </SettingsSection>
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
  codeLink: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 8,
  },
  codeLinkText: { ...textStyles.bodyMd, color: colors.primary[700], fontWeight: "600" },
});
