import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { ChoiceChips } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";

import { ConsoleScreen } from "./ConsoleScreen";
import { restoreTargets } from "./codes";
import { useResolveDuplicateListing, useRestoreListing } from "./data";
import { AdminHeader, adminStyles } from "./parts";
import type { ResolveDuplicateListingInput, RestoreListingInput, RestoreTarget } from "./records";

/** The note travels only when it holds more than white space. */
function optionalNote(note: string): { note?: string } {
  return note.trim().length > 0 ? { note } : {};
}

export function duplicateInput(
  duplicate: string,
  canonical: string,
  note: string,
): ResolveDuplicateListingInput | null {
  if (duplicate.length === 0 || canonical.length === 0) return null;
  return { duplicateListingId: duplicate, canonicalListingId: canonical, ...optionalNote(note) };
}

export function restoreInput(
  listingId: string,
  restoreTo: RestoreTarget,
  note: string,
): RestoreListingInput | null {
  if (listingId.length === 0) return null;
  return { listingId, restoreTo, ...optionalNote(note) };
}

export function ListingRecoveryScreen() {
  const { t } = useTranslation("admin");
  return (
    <ConsoleScreen title={t("recovery.title")}>
      <View style={adminStyles.column}>
        <AdminHeader eyebrow={t("console.eyebrow")} title={t("recovery.title")} line={t("recovery.line")} />
        <StatusBanner text={t("recovery.banner")} />
        <DuplicateCard />
        <RestoreCard />
      </View>
    </ConsoleScreen>
  );
}

// The two cards are independent: each keeps its own fields, request state and banner.
function DuplicateCard() {
  const { t } = useTranslation("admin");
  const [duplicate, setDuplicate] = useState("");
  const [canonical, setCanonical] = useState("");
  const [note, setNote] = useState("");
  const resolve = useResolveDuplicateListing();
  const input = duplicateInput(duplicate, canonical, note);
  return (
    <View style={adminStyles.panel}>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        {t("recovery.duplicate.heading")}
      </Text>
      <Text style={styles.line}>{t("recovery.duplicate.line")}</Text>
      <AppTextField
        label={t("recovery.duplicate.duplicateLabel")}
        value={duplicate}
        onChangeText={setDuplicate}
        placeholder={t("recovery.duplicate.duplicatePlaceholder")}
        autoCapitalize="none"
      />
      <AppTextField
        label={t("recovery.duplicate.canonicalLabel")}
        value={canonical}
        onChangeText={setCanonical}
        placeholder={t("recovery.duplicate.canonicalPlaceholder")}
        autoCapitalize="none"
      />
      <AppTextField
        label={t("recovery.noteLabel")}
        value={note}
        onChangeText={setNote}
        placeholder={t("recovery.duplicate.notePlaceholder")}
        multiline
      />
      {resolve.isError ? (
        <StatusBanner
          tone="error"
          text={getUserFacingApiMessage(resolve.error, t("recovery.duplicate.failed"))}
        />
      ) : null}
      {resolve.isSuccess ? <StatusBanner tone="success" text={t("recovery.duplicate.submitted")} /> : null}
      <AppButton
        label={t("recovery.duplicate.button")}
        disabled={input === null}
        loading={resolve.isPending}
        onPress={() => input && resolve.mutate(input)}
      />
    </View>
  );
}

function RestoreCard() {
  const { t } = useTranslation("admin");
  const [listingId, setListingId] = useState("");
  const [target, setTarget] = useState<RestoreTarget>("pending_review");
  const [note, setNote] = useState("");
  const restore = useRestoreListing();
  const input = restoreInput(listingId, target, note);
  return (
    <View style={adminStyles.panel}>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        {t("recovery.restore.heading")}
      </Text>
      <Text style={styles.line}>{t("recovery.restore.line")}</Text>
      <AppTextField
        label={t("recovery.restore.listingLabel")}
        value={listingId}
        onChangeText={setListingId}
        placeholder={t("recovery.restore.listingPlaceholder")}
        autoCapitalize="none"
      />
      <Text style={styles.caption}>{t("recovery.restore.targetCaption")}</Text>
      <ChoiceChips
        choices={restoreTargets.map((value) => ({ value, label: t(`recovery.targets.${value}`) }))}
        value={target}
        onChange={setTarget}
        filled
      />
      <AppTextField
        label={t("recovery.noteLabel")}
        value={note}
        onChangeText={setNote}
        placeholder={t("recovery.restore.notePlaceholder")}
        multiline
      />
      {restore.isError ? (
        <StatusBanner
          tone="error"
          text={getUserFacingApiMessage(restore.error, t("recovery.restore.failed"))}
        />
      ) : null}
      {restore.isSuccess ? <StatusBanner tone="success" text={t("recovery.restore.submitted")} /> : null}
      <AppButton
        label={t("recovery.restore.button")}
        disabled={input === null}
        loading={restore.isPending}
        onPress={() => input && restore.mutate(input)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { ...textStyles.bodyMd, color: colors.neutral[600] },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
});
