/*
 * Lets an organizer change one listing of a community: it finds the listing among the community's
 * own, copies it into an editable form once, and sends the form back as an update. The same query
 * result is used twice, by QueryStates to draw loading, error, not found or the form, and by the
 * component to fill the editor and judge unsaved edits. Saving keeps a fixed order: check the
 * coordinates, send the update, tell the unsaved-changes hook, then move to the manage page.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";

import { getUserFacingApiMessage } from "@/service/errors";
import { paths, routeTo } from "@/shell/routes";
import { EmptyState } from "@/ui/EmptyState";
import { SubmitRow } from "@/ui/form";
import { readParam } from "@/ui/params";
import { QueryStates, refreshOf, type StandInState } from "@/ui/QueryStates";
import { useAction } from "@/ui/useAction";

import { BackButton } from "@/ui/BackButton";
import { useCommunityOwnedListings, useUpdateCommunityListing } from "./data";
import { ListingFormSections, useListingEditor } from "./ListingFormSections";
import { OrganizerFormShell } from "./OrganizerFormShell";
import { differs, useUnsavedChanges } from "./useUnsavedChanges";
import {
  badCoordinateField,
  buildListingUpdateBody,
  hasRequiredListingTexts,
  isLive,
  listingFormOf,
  parsePosition,
} from "./rules";

// The header card of each state that stands in for the form.
const STAND_IN = {
  loading: { title: "listing.openingTitle", description: "listing.openingText" },
  error: { title: "listing.unavailableTitle", description: "listing.unavailableText" },
  empty: { title: "listing.notFound", description: "listing.notInWorkspace" },
} as const satisfies Record<StandInState, { title: string; description: string }>;

export function EditListingScreen() {
  const params = useLocalSearchParams<{ communityId?: string | string[]; listingId?: string | string[] }>();
  const communityId = readParam(params.communityId);
  const listingId = readParam(params.listingId);
  const router = useRouter();
  const listings = useCommunityOwnedListings(communityId);
  // Undefined while the listings load and also when none has this id, so the hooks below must cope
  // with having no listing.
  const listing = listings.data?.items?.find((entry) => entry.id === listingId);
  const editor = useListingEditor(communityId, "edit");
  const [filled, setFilled] = useState(false);
  const update = useUpdateCommunityListing();
  const action = useAction();
  const { t } = useTranslation("organizer");
  // Worked out again from the newest listing on each draw, while the editor keeps what it was
  // first filled with. If a refresh brings a new name, the two differ and the form counts as
  // unsaved though nobody typed.
  const loaded = listing ? listingFormOf(listing) : null;
  // Without `filled`, the first draw would compare an editor that does not hold the listing's
  // values yet. No image is null on both sides, matching what the fill below passes.
  const { leaveSaved } = useUnsavedChanges(
    !!listing &&
      !!loaded &&
      filled &&
      // Laid over the loaded form so both list their fields in one order.
      differs(
        { form: { ...loaded, ...editor.form }, image: editor.image.asset },
        { form: loaded, image: listing.imageAsset ?? null },
      ),
  );

  // Filled once, as soon as the listing is there: later refreshes of the listings must not overwrite
  // the person's edits. (Set while drawing, so the form never shows empty first.)
  if (!filled && listing) {
    // The flag has to change together with the fill: setting state while drawing makes React draw
    // again at once, and without it that would never end.
    setFilled(true);
    editor.fill(listingFormOf(listing), listing.imageAsset ?? null);
  }

  const back = (
    <BackButton
      fallback={
        communityId && listingId
          ? routeTo("manageListing", { communityId, listingId })
          : communityId
            ? routeTo("communityWorkspace", { communityId })
            : paths.accountTab
      }
    />
  );

  const submit = () => {
    editor.feedback.clear();
    // A falsy result means the coordinates cannot be used, and nothing is sent.
    const position = parsePosition(editor.form);
    if (!position) {
      editor.feedback.refuse(t("listing.invalidCoordinates"), badCoordinateField(editor.form));
      return;
    }
    void action.run(
      async () => {
        // A failed update rejects here, which skips the two steps below, so the person stays on
        // the form.
        await update.mutateAsync({
          communityId,
          listingId,
          ...buildListingUpdateBody(editor.form, { position, image: editor.image.asset }),
        });
        leaveSaved();
        // Replacing, not pushing, keeps the finished form out of the back history.
        router.replace(routeTo("manageListing", { communityId, listingId }));
      },
      { fallback: t("reviewListing") },
    );
  };

  return (
    <QueryStates
      query={listings}
      loadingText={t("listing.loadingDetails")}
      errorFallback={t("listing.loadDetailsFailed")}
      errorMessage={getUserFacingApiMessage}
      select={(data) => data.items?.find((entry) => entry.id === listingId)}
      missing={<EmptyState title={t("listing.notFound")} description={t("listing.chooseAnother")} />}
      frame={(state, body) => (
        <OrganizerFormShell
          top={back}
          eyebrow={t("listing.eyebrow")}
          title={t(STAND_IN[state].title)}
          description={t(STAND_IN[state].description)}
          {...refreshOf(listings)}
        >
          {body}
        </OrganizerFormShell>
      )}
    >
      {(found) => (
        <OrganizerFormShell
          top={back}
          eyebrow={t("listing.editEyebrow")}
          title={found.publicName}
          description={t("listing.editText")}
          badge={t(isLive(found.status) ? "listing.live" : "listing.workspaceOnly")}
          {...refreshOf(listings)}
        >
          <ListingFormSections editor={editor} />
          <SubmitRow
            feedback={editor.feedback}
            action={action}
            label={t("listing.saveChanges")}
            icon="save-outline"
            onPress={submit}
            disabled={!hasRequiredListingTexts(editor.form)}
          />
        </OrganizerFormShell>
      )}
    </QueryStates>
  );
}
