import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";

import { getUserFacingApiMessage } from "@/service/errors";
import { paths, routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { EmptyState } from "@/ui/EmptyState";
import { readParam } from "@/ui/params";
import { QueryStates, refreshOf, type StandInState } from "@/ui/QueryStates";
import { useAction } from "@/ui/useAction";

import { BackButton } from "@/ui/BackButton";
import { useCommunityOwnedListings, useUpdateCommunityListing } from "./data";
import { ListingFormSections, useListingEditor } from "./ListingFormSections";
import { OrganizerFormShell } from "./OrganizerFormShell";
import {
  INVALID_COORDINATES,
  buildListingUpdateBody,
  hasRequiredListingTexts,
  isLive,
  listingFormOf,
  parsePosition,
} from "./rules";

// The header card of each state that stands in for the form.
const STAND_IN: Record<StandInState, { eyebrow: string; title: string; description: string }> = {
  loading: { eyebrow: "Public listing", title: "Opening listing", description: "Loading public details." },
  error: {
    eyebrow: "Public listing",
    title: "Listing unavailable",
    description: "This listing could not be loaded.",
  },
  empty: {
    eyebrow: "Public listing",
    title: "Listing not found",
    description: "This listing is not available in the current workspace.",
  },
};

export function EditListingScreen() {
  const params = useLocalSearchParams<{ communityId?: string | string[]; listingId?: string | string[] }>();
  const communityId = readParam(params.communityId);
  const listingId = readParam(params.listingId);
  const router = useRouter();
  const listings = useCommunityOwnedListings(communityId);
  const listing = listings.data?.items?.find((entry) => entry.id === listingId);
  const editor = useListingEditor(communityId, "edit");
  const [filled, setFilled] = useState(false);
  const update = useUpdateCommunityListing();
  const action = useAction();

  // Filled once, as soon as the listing is there: later refreshes of the listings must not overwrite
  // the person's edits. (Set while drawing, so the form never shows empty first.)
  if (!filled && listing) {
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
    const position = parsePosition(editor.form);
    if (!position) {
      editor.setLocationMessage(INVALID_COORDINATES);
      return;
    }
    void action.run(
      async () => {
        await update.mutateAsync({
          communityId,
          listingId,
          ...buildListingUpdateBody(editor.form, { position, image: editor.image.asset }),
        });
        router.replace(routeTo("manageListing", { communityId, listingId }));
      },
      { fallback: "Please review the listing details and try again." },
    );
  };

  return (
    <QueryStates
      query={listings}
      loadingText="Loading listing details..."
      errorFallback="Unable to load this listing right now."
      errorMessage={getUserFacingApiMessage}
      select={(data) => data.items?.find((entry) => entry.id === listingId)}
      missing={
        <EmptyState
          title="Listing not found"
          description="Return to the community workspace and choose another listing."
        />
      }
      frame={(state, body) => (
        <OrganizerFormShell top={back} {...STAND_IN[state]} {...refreshOf(listings)}>
          {body}
        </OrganizerFormShell>
      )}
    >
      {(found) => (
        <OrganizerFormShell
          top={back}
          eyebrow="Edit listing"
          title={found.publicName}
          description="Keep the location and visitor guidance accurate for the people who will use it."
          badge={isLive(found.status) ? "Live" : "Workspace only"}
          {...refreshOf(listings)}
        >
          <ListingFormSections editor={editor} />
          <ActionButton
            action={action}
            label="Save listing changes"
            icon="save-outline"
            onPress={submit}
            disabled={!hasRequiredListingTexts(editor.form)}
          />
        </OrganizerFormShell>
      )}
    </QueryStates>
  );
}
