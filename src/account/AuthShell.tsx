import { Link, type Href } from "expo-router";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { paths } from "@/shell/routes";
import { BrandLockup } from "@/ui/BrandLockup";
import { EmailField } from "@/ui/form";
import { IconLink } from "@/ui/IconLink";
import { PageTitle } from "@/ui/PageTitle";
import { KeyboardScroll } from "@/ui/keyboard";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { colors, readableColumn, textStyles } from "@/ui/theme";
import { useKeyboardVisible } from "@/ui/useKeyboardVisible";

export interface AuthShellProps {
  eyebrow: string;
  title: string;
  description: string;
  footer?: ReactNode;
  /** The browser tab's title; the eyebrow unless given. */
  pageTitle?: string;
  /** Where the corner's close button leads; the welcome screen unless a screen has a better way out. */
  close?: { href: Href; label: string };
  children: ReactNode;
}

/** The frame of the sign-in, sign-up, recovery and verification screens. */
export function AuthShell({
  eyebrow,
  title,
  description,
  footer,
  pageTitle,
  close,
  children,
}: AuthShellProps) {
  const keyboardVisible = useKeyboardVisible();
  const { t } = useTranslation("account");
  const closeTo = close ?? { href: paths.launch, label: t("shell.backToWelcome") };

  return (
    <SafeAreaView style={styles.frame}>
      <PageTitle title={pageTitle ?? eyebrow} />
      <KeyboardScroll
        lowForm
        contentContainerStyle={[styles.content, { paddingBottom: keyboardVisible ? 24 : 44 }]}
      >
        <View style={styles.topRow}>
          <BrandLockup variant="wording" width={142} />
          <IconLink href={closeTo.href} label={closeTo.label} icon="close" />
        </View>

        <ScreenHeader variant="hero" eyebrow={eyebrow} title={title} lead={description} />

        <View style={styles.card}>{children}</View>

        {footer && !keyboardVisible ? <View style={styles.footer}>{footer}</View> : null}
      </KeyboardScroll>
    </SafeAreaView>
  );
}

/** A centred text link for the shell's footer. */
export function AuthFooterLink({ href, label }: { href: Href; label: string }) {
  return (
    <Link href={href} style={styles.footerLink}>
      {label}
    </Link>
  );
}

/** The sign-in and recovery field that takes either an e-mail address or a phone number. */
export function IdentifierField({
  value,
  onChangeText,
  onSubmitEditing,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
}) {
  const { t } = useTranslation("account");
  return (
    <EmailField
      label={t("shell.identifier")}
      value={value}
      onChangeText={onChangeText}
      autoComplete="username"
      onSubmitEditing={onSubmitEditing}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.sand[50] },
  content: { ...readableColumn, maxWidth: 560, flexGrow: 1, paddingHorizontal: 20, paddingTop: 12, gap: 24 },
  topRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    padding: 20,
    gap: 16,
  },
  footer: { alignItems: "center" },
  footerLink: { ...textStyles.bodyMd, color: colors.primary[700], fontWeight: "600", textAlign: "center" },
});
