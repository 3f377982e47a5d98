import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { ChoiceChips } from "@/ui/form";
import { Screen } from "@/ui/Screen";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";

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
  return (
    <Screen>
      <View style={adminStyles.column}>
        <AdminHeader
          eyebrow="Platform admin"
          title="Listing recovery"
          line="Correct duplicate or archived discovery records."
        />
        <StatusBanner text="Recovery actions affect public listing state. Leave a clear note for the audit trail." />
        <DuplicateCard />
        <RestoreCard />
      </View>
    </Screen>
  );
}

// The two cards are independent: each keeps its own fields, request state and banner.
function DuplicateCard() {
  const [duplicate, setDuplicate] = useState("");
  const [canonical, setCanonical] = useState("");
  const [note, setNote] = useState("");
  const resolve = useResolveDuplicateListing();
  const input = duplicateInput(duplicate, canonical, note);
  return (
    <View style={adminStyles.panel}>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        Resolve duplicate
      </Text>
      <Text style={styles.line}>Archive the duplicate and retain the canonical listing.</Text>
      <AppTextField
        label="Duplicate listing ID"
        value={duplicate}
        onChangeText={setDuplicate}
        placeholder="Listing ID to archive"
        autoCapitalize="none"
      />
      <AppTextField
        label="Canonical listing ID"
        value={canonical}
        onChangeText={setCanonical}
        placeholder="Listing ID to keep"
        autoCapitalize="none"
      />
      <AppTextField
        label="Recovery note"
        value={note}
        onChangeText={setNote}
        placeholder="Why these records are duplicates"
        multiline
      />
      {resolve.isError ? (
        <StatusBanner
          tone="error"
          text={getUserFacingApiMessage(resolve.error, "Unable to resolve duplicate listing.")}
        />
      ) : null}
      {resolve.isSuccess ? <StatusBanner tone="success" text="Duplicate resolution submitted." /> : null}
      <AppButton
        label="Resolve duplicate"
        disabled={input === null}
        loading={resolve.isPending}
        onPress={() => input && resolve.mutate(input)}
      />
    </View>
  );
}

function RestoreCard() {
  const [listingId, setListingId] = useState("");
  const [target, setTarget] = useState<RestoreTarget>("pending_review");
  const [note, setNote] = useState("");
  const restore = useRestoreListing();
  const input = restoreInput(listingId, target, note);
  return (
    <View style={adminStyles.panel}>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        Restore archived listing
      </Text>
      <Text style={styles.line}>Return an archived listing to review or a public state.</Text>
      <AppTextField
        label="Listing ID"
        value={listingId}
        onChangeText={setListingId}
        placeholder="Listing ID to restore"
        autoCapitalize="none"
      />
      <Text style={styles.caption}>Restore to</Text>
      <ChoiceChips choices={restoreTargets} value={target} onChange={setTarget} filled />
      <AppTextField
        label="Recovery note"
        value={note}
        onChangeText={setNote}
        placeholder="Why this listing is being restored"
        multiline
      />
      {restore.isError ? (
        <StatusBanner
          tone="error"
          text={getUserFacingApiMessage(restore.error, "Unable to restore listing.")}
        />
      ) : null}
      {restore.isSuccess ? <StatusBanner tone="success" text="Listing restoration submitted." /> : null}
      <AppButton
        label="Restore listing"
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
