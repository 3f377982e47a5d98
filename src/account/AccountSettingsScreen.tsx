import { Ionicons } from "@expo/vector-icons";
import { Link, Redirect, useRouter } from "expo-router";
import { useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { getUserFacingApiMessage } from "@/service/errors";
import type { User } from "@/service/types";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { cardSurface } from "@/ui/cardSurface";
import { IconLink } from "@/ui/IconLink";
import { Screen } from "@/ui/Screen";
import { StatusBanner } from "@/ui/StatusBanner";
import { brandRadius, colors, textStyles } from "@/ui/theme";
import { showErrorToast, showSuccessToast } from "@/ui/toast";

import { EXAMPLE_EMAIL } from "./AuthShell";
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
import { useSingleFlight } from "./useSingleFlight";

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
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.sectionDescription}>{description}</Text>
      {children}
    </View>
  );
}

export function AccountSettingsScreen() {
  const router = useRouter();
  const { isAuthenticated, user, updateProfile, requestEmailVerification, changePassword, signOut } =
    useAuth();

  const [profile, setProfile] = useState<ProfileFields>(() => profileFieldsOf(user));
  const [passwords, setPasswords] = useState<PasswordFields>(EMPTY_PASSWORDS);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [profileSuccess, setProfileSuccess] = useState<string | null>(null);
  const [verificationSuccess, setVerificationSuccess] = useState<string | null>(null);
  const [passwordSuccess, setPasswordSuccess] = useState<string | null>(null);
  const [savingProfile, runProfile] = useSingleFlight();
  const [sendingVerification, runVerification] = useSingleFlight();
  const [changingPassword, runPassword] = useSingleFlight();

  // The form follows the session's record: a saved or otherwise replaced user overwrites unsaved edits.
  const [shownUser, setShownUser] = useState(user);
  if (user !== shownUser) {
    setShownUser(user);
    setProfile(profileFieldsOf(user));
  }

  if (!isAuthenticated || !user) return <Redirect href={SIGN_IN} />;

  const editProfile = (field: keyof ProfileFields) => (text: string) =>
    setProfile((current) => ({ ...current, [field]: text }));
  const editPassword = (field: keyof PasswordFields) => (text: string) =>
    setPasswords((current) => ({ ...current, [field]: text }));

  const submitProfile = () =>
    runProfile(async () => {
      setErrorText(null);
      setProfileSuccess(null);
      setVerificationSuccess(null);
      try {
        const response = await updateProfile(buildProfileInput(profile));
        setProfileSuccess(response.message ?? null);
        showSuccessToast("Profile saved", response.message);
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to update your profile.");
        setErrorText(message);
        showErrorToast("Profile update failed", message);
      }
    });

  const resendVerification = () =>
    runVerification(async () => {
      setErrorText(null);
      setVerificationSuccess(null);
      try {
        // Only the message is shown: a code reaches the account holder through e-mail alone.
        // The mailed link brings the account holder back here once the address is verified.
        const response = await requestEmailVerification({ next: "account" });
        setVerificationSuccess(response.message ?? null);
        showSuccessToast("Verification sent", response.message);
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to send verification instructions.");
        setErrorText(message);
        showErrorToast("Verification request failed", message);
      }
    });

  const submitPassword = () => {
    if (passwords.newPassword !== passwords.confirmation) {
      const message = "The new password confirmation does not match.";
      setErrorText(message);
      showErrorToast("Passwords do not match", message);
      return;
    }
    void runPassword(async () => {
      setErrorText(null);
      setPasswordSuccess(null);
      try {
        const response = await changePassword({
          currentPassword: passwords.currentPassword,
          newPassword: passwords.newPassword,
        });
        setPasswordSuccess(response.message ?? null);
        showSuccessToast("Password changed", "Sign in again with your new password.");
        setPasswords(EMPTY_PASSWORDS);
        // The new credentials take effect cleanly only in a fresh session.
        await signOut();
        router.replace(SIGN_IN);
      } catch (failure) {
        const message = getUserFacingApiMessage(failure, "Unable to change your password.");
        setErrorText(message);
        showErrorToast("Password change failed", message);
      }
    });
  };

  return (
    <Screen>
      <View style={styles.header}>
        <IconLink href="/(app)/(tabs)/account" label="Back to account" icon="arrow-back" />
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            Account settings
          </Text>
          <Text style={styles.subtitle}>Profile, verification and security</Text>
        </View>
      </View>

      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Ionicons name="person" size={26} color={colors.gold[300]} />
        </View>
        <View style={styles.identityText}>
          <Text style={styles.identityName}>{user.fullName}</Text>
          <Text style={styles.identityLine}>{identityLine(user)}</Text>
          <View style={styles.statusRow}>
            <Ionicons
              name={user.emailVerifiedAt ? "checkmark-circle" : "mail-outline"}
              size={16}
              color={user.emailVerifiedAt ? colors.primary[300] : colors.gold[300]}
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
        <AppTextField
          label="Full name"
          value={profile.fullName}
          onChangeText={editProfile("fullName")}
          placeholder="Your full name"
          autoCapitalize="words"
        />
        <AppTextField
          label="Email"
          value={profile.email}
          onChangeText={editProfile("email")}
          placeholder={EXAMPLE_EMAIL}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <AppTextField
          label="Phone"
          value={profile.phone}
          onChangeText={editProfile("phone")}
          placeholder="+234..."
          keyboardType="phone-pad"
          autoCapitalize="none"
        />
        {profileSuccess ? <StatusBanner tone="success" text={profileSuccess} /> : null}
        <AppButton
          label="Save profile"
          onPress={submitProfile}
          loading={savingProfile}
          disabled={!canSaveProfile(profile)}
        />
      </SettingsSection>

      <SettingsSection title="Email verification" description={verificationDescription(user)}>
        {verificationSuccess ? <StatusBanner tone="success" text={verificationSuccess} /> : null}
        {user.emailVerifiedAt ? null : (
          <AppButton
            label="Send verification"
            onPress={resendVerification}
            loading={sendingVerification}
            disabled={!user.email}
          />
        )}
        <Link href={VERIFY_EMAIL} asChild>
          <Pressable accessibilityRole="link" style={styles.codeLink}>
            <Ionicons name="mail-open-outline" size={18} color={colors.primary[700]} />
            <Text style={styles.codeLinkText}>Enter verification code</Text>
          </Pressable>
        </Link>
      </SettingsSection>

      <SettingsSection
        title="Password"
        description="Changing your password signs you out so the new credentials take effect cleanly."
      >
        <AppTextField
          label="Current password"
          value={passwords.currentPassword}
          onChangeText={editPassword("currentPassword")}
          placeholder="Enter your current password"
          secureTextEntry
          autoCapitalize="none"
        />
        <AppTextField
          label="New password"
          value={passwords.newPassword}
          onChangeText={editPassword("newPassword")}
          placeholder="Create a new password"
          secureTextEntry
          autoCapitalize="none"
        />
        <AppTextField
          label="Confirm new password"
          value={passwords.confirmation}
          onChangeText={editPassword("confirmation")}
          placeholder="Repeat the new password"
          secureTextEntry
          autoCapitalize="none"
        />
        {passwordSuccess ? <StatusBanner tone="success" text={passwordSuccess} /> : null}
        <AppButton
          label="Change password"
          onPress={submitPassword}
          loading={changingPassword}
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
