import { useLocalSearchParams, useRouter } from "expo-router";
import { useState, type ReactNode } from "react";

import { routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { ErrorState } from "@/ui/ErrorState";
import { useFields } from "@/ui/form";
import { readParam } from "@/ui/params";
import { QueryStates, refreshOf, type StandInState } from "@/ui/QueryStates";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { useAction } from "@/ui/useAction";

import { CommunityBack } from "./CommunityBack";
import { AssetUploadCard } from "./AssetUploadCard";
import { CommunityFields } from "./CommunityFields";
import { useMyCommunities, useUpdateCommunity } from "./data";
import { IMAGE_SLOTS, useImageSlot, type SlotMessage } from "./imageSlots";
import { OrganizerFormShell } from "./OrganizerFormShell";
import {
  EMPTY_COMMUNITY_FORM,
  buildCommunityUpdateBody,
  EDIT_REFUSED,
  canEditCommunity,
  canSaveCommunity,
  communityFormOf,
  messageTone,
} from "./rules";

// The header card of the states that stand in for the form.
const OPENING = { title: "Opening profile", description: "Loading identity and media." };
const UNAVAILABLE = {
  title: "Profile unavailable",
  description: "This community profile could not be loaded.",
};

export function EditCommunityScreen() {
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  const communityId = readParam(raw);
  const router = useRouter();
  const mine = useMyCommunities();
  const community = mine.data?.items?.find((entry) => entry.id === communityId);

  const fields = useFields(EMPTY_COMMUNITY_FORM);
  const [filled, setFilled] = useState(false);
  const [message, setMessage] = useState<SlotMessage | null>(null);
  const logo = useImageSlot(IMAGE_SLOTS.communityLogo, communityId, setMessage);
  const cover = useImageSlot(IMAGE_SLOTS.communityCover, communityId, setMessage);
  const update = useUpdateCommunity();
  const action = useAction();

  // Filled once, as soon as the community is there: a later refresh of the communities must not
  // overwrite what the person typed. (Set while drawing, so the form never shows empty first.)
  if (!filled && community) {
    setFilled(true);
    fields.patch(communityFormOf(community));
    logo.setAsset(community.logoAsset ?? null);
    cover.setAsset(community.coverAsset ?? null);
  }

  const back = <CommunityBack communityId={communityId} />;
  const standIn = (state: StandInState, body: ReactNode) => (
    <OrganizerFormShell
      top={back}
      eyebrow="Community profile"
      {...(state === "loading" ? OPENING : UNAVAILABLE)}
      {...refreshOf(mine)}
    >
      {body}
    </OrganizerFormShell>
  );

  const submit = () =>
    action.run(
      async () => {
        await update.mutateAsync({
          communityId,
          ...buildCommunityUpdateBody(fields.values, logo.asset, cover.asset),
        });
        router.replace(routeTo("communityWorkspace", { communityId }));
      },
      { fallback: "Please review the details and try again." },
    );

  return (
    <QueryStates
      query={mine}
      loadingText="Loading community profile..."
      errorFallback="Unable to load this community profile."
      select={(data) => data.items?.find((entry) => entry.id === communityId)}
      frame={standIn}
    >
      {(found) =>
        // Event staff see the community but may not change it; the service would refuse the save, so
        // the form is not offered at all.
        !canEditCommunity(found) ? (
          standIn("error", <ErrorState message={EDIT_REFUSED} />)
        ) : (
          <OrganizerFormShell
            top={back}
            eyebrow="Community profile"
            title={found.name}
            description="Update the identity and home location used across this workspace."
            badge="Profile"
            {...refreshOf(mine)}
          >
            <CommunityFields title="Identity" fields={fields} placeExamples={false} />
            <SectionCard title="Images">
              <AssetUploadCard
                title="Community logo"
                description="Use a clear square or near-square mark."
                image={logo.asset}
                buttonLabel={logo.asset ? "Replace logo" : "Add logo"}
                icon="image-outline"
                busy={logo.busy}
                onPress={() => void logo.pick()}
              />
              <AssetUploadCard
                title="Community cover"
                description="Use a wide image that represents the place or community well."
                image={cover.asset}
                buttonLabel={cover.asset ? "Replace cover" : "Add cover"}
                icon="images-outline"
                busy={cover.busy}
                onPress={() => void cover.pick()}
              />
            </SectionCard>
            {message ? (
              <StatusBanner tone={messageTone(message.text, message.failed)} text={message.text} />
            ) : null}
            <ActionButton
              action={action}
              label="Save community profile"
              onPress={submit}
              disabled={!canSaveCommunity(fields.values)}
            />
          </OrganizerFormShell>
        )
      }
    </QueryStates>
  );
}
