/*
 * Offers two recovery tools on one page: settling a duplicate against the listing to keep, and
 * bringing an archived listing back with a chosen target status. Each card keeps its picks and
 * note in state and turns them into a request on every render through duplicateInput or
 * restoreInput. A null result disables the button; otherwise the result is exactly what the
 * mutation sends. The mutation's state then drives the banners and the button's loading state.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { ChoiceChips } from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";

import { ConsoleScreen, useCanModerate } from "./ConsoleScreen";
import { restoreTargets } from "./codes";
import { useResolveDuplicateListing, useRestoreListing } from "./data";
import { AdminHeader, adminStyles } from "./parts";
import { ListingPicker } from "./ListingPicker";
import type {
  PlatformListing,
  ResolveDuplicateListingInput,
  RestoreListingInput,
  RestoreTarget,
} from "./records";

/** The note travels only when it holds more than white space. */
function optionalNote(note: string): { note?: string } {
  // The trim only tests the note: " moved " is sent with its spaces, while three blanks give an
  // empty object, so the request has no note key at all.
  return note.trim().length > 0 ? { note } : {};
}

/** Both listings chosen, and two different ones: only then is there something to resolve. */
export function duplicateInput(
  duplicate: Pick<PlatformListing, "id"> | null,
  canonical: Pick<PlatformListing, "id"> | null,
  note: string,
): ResolveDuplicateListingInput | null {
  // Ids are compared, not objects, so two copies of the same record count as one listing. The
  // pickers already keep each other's choice out of their matches; this check holds even if both
  // end up with the same one.
  if (!duplicate || !canonical || duplicate.id === canonical.id) return null;
  return { duplicateListingId: duplicate.id, canonicalListingId: canonical.id, ...optionalNote(note) };
}

/**
 * The listing is the one thing that can be lacking, since a target is always set. For id "arch-9",
 * target "published" and a blank note the result is { listingId: "arch-9", restoreTo: "published"
 * }.
 */
export function restoreInput(
  listing: Pick<PlatformListing, "id"> | null,
  restoreTo: RestoreTarget,
  note: string,
): RestoreListingInput | null {
  if (!listing) return null;
  return { listingId: listing.id, restoreTo, ...optionalNote(note) };
}

export function ListingRecoveryScreen() {
  const { t } = useTranslation("admin");
  // Both tools change records: an account that may only read is offered neither.
  const mayDecide = useCanModerate();
  // Without write access the cards are not mounted, so their state and mutation hooks do not exist
  // either; the header and the banner still show.
  return (
    <ConsoleScreen title={t("recovery.title")}>
      <View style={adminStyles.column}>
        <AdminHeader eyebrow={t("console.eyebrow")} title={t("recovery.title")} line={t("recovery.line")} />
        <StatusBanner text={t("recovery.banner")} />
        {mayDecide ? (
          <>
            <DuplicateCard />
            <RestoreCard />
          </>
        ) : null}
      </View>
    </ConsoleScreen>
  );
}

// The two cards are independent: each keeps its own fields, request state and banner.
function DuplicateCard() {
  const { t } = useTranslation("admin");
  // Whole records are kept rather than ids, because the picker shows the name, city and slug of
  // the choice.
  const [duplicate, setDuplicate] = useState<PlatformListing | null>(null);
  // Each picker gets the other's id as excludeId. While the other is empty that id is undefined,
  // which excludes nothing.
  const [canonical, setCanonical] = useState<PlatformListing | null>(null);
  const [note, setNote] = useState("");
  // Describes the latest attempt only, so the error and success banners do not appear together.
  const resolve = useResolveDuplicateListing();
  // Derived on each render instead of stored, so it cannot fall behind the fields. A success does
  // not clear them: the choices stay until someone changes them.
  const input = duplicateInput(duplicate, canonical, note);
  return (
    <View style={adminStyles.panel}>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        {t("recovery.duplicate.heading")}
      </Text>
      <Text style={styles.line}>{t("recovery.duplicate.line")}</Text>
      <ListingPicker
        label={t("picker.duplicateLabel")}
        chosen={duplicate}
        onChoose={setDuplicate}
        excludeId={canonical?.id}
      />
      <ListingPicker
        label={t("picker.canonicalLabel")}
        chosen={canonical}
        onChoose={setCanonical}
        excludeId={duplicate?.id}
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

/**
 * Built like DuplicateCard but with a single picker, whose status "archived" limits the search to
 * listings that can be restored.
 */
function RestoreCard() {
  const { t } = useTranslation("admin");
  const [listing, setListing] = useState<PlatformListing | null>(null);
  // Stands until another chip is pressed, so choosing a listing and pressing the button at once
  // sends pending_review.
  const [target, setTarget] = useState<RestoreTarget>("pending_review");
  const [note, setNote] = useState("");
  const restore = useRestoreListing();
  // Null exactly while no listing is chosen. The check in onPress repeats the button's disabled
  // rule and also narrows the type for mutate.
  const input = restoreInput(listing, target, note);
  return (
    <View style={adminStyles.panel}>
      <Text style={adminStyles.sectionTitle} accessibilityRole="header">
        {t("recovery.restore.heading")}
      </Text>
      <Text style={styles.line}>{t("recovery.restore.line")}</Text>
      <ListingPicker
        label={t("picker.restoreLabel")}
        chosen={listing}
        onChoose={setListing}
        status="archived"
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
