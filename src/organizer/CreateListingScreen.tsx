/*
 * Creates a listing for the community in the route, either published or kept as a draft. The
 * listing editor holds the texts, the image and the feedback line, while this screen adds the
 * publish switch. Coordinates are typed as text, so submit must turn them into a position before
 * the request can be built. Whether the community's publications are reviewed changes only the
 * wording here; the request carries just the publish flag.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { routeTo } from "@/shell/routes";
import { cardSurface } from "@/ui/cardSurface";
import { SubmitRow, ToggleRow } from "@/ui/form";
import { readParam } from "@/ui/params";
import { useAction } from "@/ui/useAction";

import { CommunityBack } from "./CommunityBack";
import { useCreateCommunityListing, useMyCommunities } from "./data";
import { ListingFormSections, useListingEditor } from "./ListingFormSections";
import { OrganizerFormShell } from "./OrganizerFormShell";
import { differs, useUnsavedChanges } from "./useUnsavedChanges";
import { badCoordinateField, buildListingCreateBody, hasRequiredListingTexts, parsePosition } from "./rules";

export function CreateListingScreen() {
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  const communityId = readParam(raw);
  const router = useRouter();
  const mine = useMyCommunities();
  // Stays undefined while the list loads or when the id is not in it. The screen still works then:
  // the description leaves out the name, and reviewed is false, so the ordinary publishing texts
  // show.
  const community = mine.data?.items?.find((entry) => entry.id === communityId);
  const name = community?.name;
  // Said before the press: a first publication (or every one, by the platform's setting) is reviewed.
  const reviewed = community?.publicationsReviewed === true;
  const editor = useListingEditor(communityId, "create");
  const [publish, setPublish] = useState(true);
  // The baseline pairs the form with the image, because choosing a picture alone is also a change
  // worth keeping. It is taken once, on the first render, and must have the same shape as the
  // object it is compared with below.
  const [start] = useState(() => ({ form: editor.form, image: editor.image.asset }));
  const { leaveSaved } = useUnsavedChanges(differs({ form: editor.form, image: editor.image.asset }, start));
  const create = useCreateCommunityListing();
  const action = useAction();
  const { t } = useTranslation("organizer");

  const submit = () => {
    // Cleared first, so a refusal from an earlier press does not remain beside a form that now
    // passes.
    editor.feedback.clear();
    const position = parsePosition(editor.form);
    if (!position) {
      // The refusal names the coordinate field at fault along with the message, and the return
      // keeps the request from being sent without a position.
      editor.feedback.refuse(t("listing.invalidCoordinates"), badCoordinateField(editor.form));
      return;
    }
    void action.run(
      async () => {
        await create.mutateAsync(
          buildListingCreateBody(editor.form, { communityId, publish, position, image: editor.image.asset }),
        );
        // Reached only after a successful create; it has to precede the replace, which leaves a
        // form that still differs from its baseline.
        leaveSaved();
        router.replace(routeTo("communityWorkspace", { communityId }));
      },
      { fallback: t("reviewListing") },
    );
  };

  // Draft is tested before review in the badge, the toggle and the button. With publish false they
  // show the draft texts even if reviewed is true; with publish true, reviewed picks between the
  // review and the direct publishing texts.
  return (
    <OrganizerFormShell
      top={<CommunityBack communityId={communityId} />}
      eyebrow={t("listing.eyebrow")}
      title={t("listing.createTitle")}
      description={name ? t("listing.createText", { name }) : t("listing.createTextNoName")}
      badge={t(!publish ? "listing.draft" : reviewed ? "review.sendForReview" : "listing.publishNow")}
    >
      <ListingFormSections editor={editor} />
      <View style={styles.publish}>
        <ToggleRow
          label={t(publish ? "listing.publishAfterSaving" : "listing.keepDraft")}
          description={t(
            !publish
              ? "listing.keepDraftText"
              : reviewed
                ? "review.reviewedText"
                : "listing.publishAfterSavingText",
          )}
          value={publish}
          onValueChange={setPublish}
        />
      </View>
      <SubmitRow
        feedback={editor.feedback}
        action={action}
        label={t(
          !publish ? "listing.saveDraft" : reviewed ? "review.createReviewed" : "listing.createPublish",
        )}
        icon="compass-outline"
        onPress={submit}
        disabled={communityId.length === 0 || !hasRequiredListingTexts(editor.form)}
      />
    </OrganizerFormShell>
  );
}

const styles = StyleSheet.create({
  publish: { ...cardSurface, padding: 18 },
});
