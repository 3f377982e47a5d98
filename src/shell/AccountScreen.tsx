/*
 * Shows the signed-in person's name and contact details, opens the account settings and signs out.
 * The user and the sign-out call come from `useAuth`, while the screen itself holds only the
 * progress and the failure text of a sign-out. Pressing the button sets the progress flag, which
 * drives its loading state, and a rejected call ends in the banner above it. The screen does not
 * navigate after signing out, so it relies on the member guard for that.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { AppButton } from "@/ui/AppButton";
import { SectionCard } from "@/ui/SectionCard";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";

import { paths } from "./routes";

/** The Account tab: who is signed in, the way to their settings, and signing out. */
export function AccountScreen() {
  const { user, signOut } = useAuth();
  const router = useRouter();
  const [signingOut, setSigningOut] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Any earlier failure is cleared before the call, so an old banner does not stay up during a
  // retry. The error is caught here and replaced by a fixed text, so the promise handed to
  // `onPress` does not reject when signing out fails.
  const handleSignOut = async () => {
    setSigningOut(true);
    setFailure(null);
    try {
      // The member guard moves the visitor to sign-in once the session is gone.
      await signOut();
    } catch {
      setFailure("Unable to sign out right now.");
    } finally {
      // Runs on both outcomes; without it a failed attempt would leave the button loading and the
      // person unable to see that a retry is possible.
      setSigningOut(false);
    }
  };

  // `||` rather than `??` matters here: a name of only spaces trims to an empty string, and a
  // stored record without a name is read back with an empty one. Both then show the fallback
  // title, as does a missing user.
  const name = user?.fullName?.trim() || "Your account";
  return (
    <Screen>
      <ScreenHeader eyebrow="Account" title={name} style={styles.header} />

      <SectionCard title="Contact">
        <ContactRow icon="mail-outline" label="E-mail" value={user?.email} />
        <ContactRow icon="call-outline" label="Phone" value={user?.phone} />
      </SectionCard>

      <Pressable
        accessibilityRole="link"
        onPress={() => router.push(paths.accountSettings)}
        style={({ pressed }) => [styles.settings, pressed && styles.pressed]}
      >
        <View style={styles.settingsIcon}>
          <Ionicons name="settings-outline" size={20} color={colors.primary[700]} />
        </View>
        <View style={styles.settingsText}>
          <Text style={styles.settingsTitle}>Account settings</Text>
          <Text style={styles.settingsHint}>Profile, e-mail, phone and password</Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.neutral[600]} />
      </Pressable>

      {failure ? <StatusBanner tone="error" text={failure} /> : null}
      <AppButton
        label="Sign out"
        icon="log-out-outline"
        variant="secondary"
        loading={signingOut}
        onPress={handleSignOut}
      />
    </Screen>
  );
}

/**
 * A missing user gives undefined and an unset contact gives null; either way the row stays in
 * place and shows "Not added" in the muted colour.
 */
function ContactRow({
  icon,
  label,
  value,
}: {
  /**
   * Limited to the two icons in use, so a mistyped name fails to compile.
   */
  icon: "mail-outline" | "call-outline";
  label: string;
  value?: string | null;
}) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={18} color={colors.primary[700]} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={[styles.rowValue, !value && styles.rowEmpty]}>{value || "Not added"}</Text>
      </View>
    </View>
  );
}

/**
 * Order matters in two ways. Shared text styles are spread first so that the colour and weight
 * after them win, and `rowEmpty` overrides the colour of `rowValue` because it comes later in the
 * style array. The settings icon is a circle because its radius of 20 is half its side of 40;
 * change them together.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.9 },
  header: { paddingTop: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  rowText: { flex: 1 },
  rowLabel: { ...textStyles.labelMd, color: colors.textMuted },
  rowValue: { ...textStyles.bodyLg, color: colors.text },
  rowEmpty: { color: colors.textMuted },
  settings: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
  },
  settingsIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary[50],
    alignItems: "center",
    justifyContent: "center",
  },
  settingsText: { flex: 1, gap: 2 },
  settingsTitle: { ...textStyles.bodyLg, fontWeight: "600", color: colors.text },
  settingsHint: { ...textStyles.bodyMd, color: colors.textMuted },
});
