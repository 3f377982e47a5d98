import { useLocalSearchParams, useRouter } from "expo-router";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";

import { routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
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
import { differs, useUnsavedChanges } from "./useUnsavedChanges";
import {
  EMPTY_COMMUNITY_FORM,
  buildCommunityUpdateBody,
  canEditCommunity,
  canSaveCommunity,
  communityFormOf,
} from "./rules";

export function EditCommunityScreen() {
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  const communityId = readParam(raw);
  const router = useRouter();
  const mine = useMyCommunities();
  // The same lookup as the select passed to QueryStates below. This one is needed earlier, because
  // filling the form and comparing it for unsaved changes both happen before anything is drawn.
  const community = mine.data?.items?.find((entry) => entry.id === communityId);

  // Hooks must run on every render, also before the community has loaded, so the form starts from
  // the empty values and is patched later.
  const fields = useFields(EMPTY_COMMUNITY_FORM);
  const [filled, setFilled] = useState(false);
  // Shared by both image slots, so a single banner serves them and a message from one replaces
  // that of the other.
  const [message, setMessage] = useState<SlotMessage | null>(null);
  const logo = useImageSlot(IMAGE_SLOTS.communityLogo, communityId, setMessage);
  const cover = useImageSlot(IMAGE_SLOTS.communityCover, communityId, setMessage);
  const update = useUpdateCommunity();
  const action = useAction();
  const { t } = useTranslation("organizer");
  // Waits for filled as well as the community: in the render where the community first arrives the
  // fields are still empty, and comparing them would report changes nobody made. The baseline is
  // the community as currently loaded, not a copy taken at filling, so it follows a refresh of the
  // list while the typed values stay.
  const { leaveSaved } = useUnsavedChanges(
    !!community &&
      filled &&
      differs(
        { form: fields.values, logo: logo.asset, cover: cover.asset },
        {
          form: communityFormOf(community),
          logo: community.logoAsset ?? null,
          cover: community.coverAsset ?? null,
        },
      ),
  );

  // Filled once, as soon as the community is there: a later refresh of the communities must not
  // overwrite what the person typed. (Set while drawing, so the form never shows empty first.)
  if (!filled && community) {
    // React repeats the render at once when a component sets its own state while drawing. Setting
    // filled makes the condition false in that repeat; without it the block would run again on
    // each pass and never settle.
    setFilled(true);
    fields.patch(communityFormOf(community));
    // A missing image becomes null here and in the baseline above alike, so a community without a
    // logo does not look changed right after filling.
    logo.setAsset(community.logoAsset ?? null);
    cover.setAsset(community.coverAsset ?? null);
  }

  const back = <CommunityBack communityId={communityId} />;
  // The header card of the states that stand in for the form.
  const standIn = (state: StandInState, body: ReactNode) => (
    <OrganizerFormShell
      top={back}
      eyebrow={t("community.editEyebrow")}
      title={t(state === "loading" ? "community.openingTitle" : "community.unavailableTitle")}
      description={t(state === "loading" ? "community.openingText" : "community.unavailableText")}
      {...refreshOf(mine)}
    >
      {body}
    </OrganizerFormShell>
  );

  // Leaves the check to the button, which is disabled while canSaveCommunity is false.
  const submit = () =>
    action.run(
      async () => {
        // The update carries the whole working copy: the texts and both current images, whether or
        // not they were changed. The id travels beside the body's fields in one object.
        await update.mutateAsync({
          communityId,
          ...buildCommunityUpdateBody(fields.values, logo.asset, cover.asset),
        });
        // Placed after the awaited update, so a failed save skips it and the form stays open with
        // the edits in place; placed before the replace, so leaving does not count as losing them.
        leaveSaved();
        router.replace(routeTo("communityWorkspace", { communityId }));
      },
      { fallback: t("reviewDetails") },
    );

  // The select yields undefined when no community has the route's id, so the form is drawn only
  // for one that was found. Each shell spreads refreshOf(mine), which ties its refresh to the same
  // query the community comes from.
  return (
    <QueryStates
      query={mine}
      loadingText={t("community.loading")}
      errorFallback={t("community.loadFailed")}
      select={(data) => data.items?.find((entry) => entry.id === communityId)}
      frame={standIn}
    >
      {(found) =>
        // Event staff see the community but may not change it; the service would refuse the save, so
        // the form is not offered at all.
        !canEditCommunity(found) ? (
          // One line says why, instead of an error's title, text and reason.
          <OrganizerFormShell
            top={back}
            eyebrow={t("community.editEyebrow")}
            title={found.name}
            description={t("community.editRefused")}
            {...refreshOf(mine)}
          />
        ) : (
          <OrganizerFormShell
            top={back}
            eyebrow={t("community.editEyebrow")}
            title={found.name}
            description={t("community.editText")}
            badge={t("community.editBadge")}
            {...refreshOf(mine)}
          >
            <CommunityFields title={t("community.identity")} fields={fields} placeExamples={false} />
            <SectionCard title={t("community.images")}>
              <AssetUploadCard
                title={t("community.logoTitle")}
                description={t("community.logoText")}
                image={logo.asset}
                buttonLabel={t(logo.asset ? "community.replaceLogo" : "community.addLogo")}
                icon="image-outline"
                busy={logo.busy}
                onPress={() => void logo.pick()}
              />
              <AssetUploadCard
                title={t("community.coverTitle")}
                description={t("community.coverText")}
                image={cover.asset}
                buttonLabel={t(cover.asset ? "community.replaceCover" : "community.addCover")}
                icon="images-outline"
                busy={cover.busy}
                onPress={() => void cover.pick()}
              />
            </SectionCard>
            {message ? (
              <StatusBanner tone={message.failed ? "error" : "success"} text={message.text} />
            ) : null}
            <ActionButton
              action={action}
              label={t("community.save")}
              onPress={submit}
              disabled={!canSaveCommunity(fields.values)}
            />
          </OrganizerFormShell>
        )
      }
    </QueryStates>
  );
}
