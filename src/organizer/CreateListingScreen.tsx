import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { cardSurface } from "@/ui/cardSurface";
import { ToggleRow } from "@/ui/form";
import { readParam } from "@/ui/params";
import { useAction } from "@/ui/useAction";

import { CommunityBack } from "./CommunityBack";
import { useCreateCommunityListing, useMyCommunities } from "./data";
import { ListingFormSections, useListingEditor } from "./ListingFormSections";
import { OrganizerFormShell } from "./OrganizerFormShell";
import { INVALID_COORDINATES, buildListingCreateBody, hasRequiredListingTexts, parsePosition } from "./rules";

export function CreateListingScreen() {
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  const communityId = readParam(raw);
  const router = useRouter();
  const mine = useMyCommunities();
  const name = mine.data?.items?.find((entry) => entry.id === communityId)?.name;
  const editor = useListingEditor(communityId, "create");
  const [publish, setPublish] = useState(true);
  const create = useCreateCommunityListing();
  const action = useAction();

  const submit = () => {
    const position = parsePosition(editor.form);
    if (!position) {
      editor.setLocationMessage(INVALID_COORDINATES);
      return;
    }
    void action.run(
      async () => {
        await create.mutateAsync(
          buildListingCreateBody(editor.form, { communityId, publish, position, image: editor.image.asset }),
        );
        router.replace(routeTo("communityWorkspace", { communityId }));
      },
      { fallback: "Please review the listing details and try again." },
    );
  };

  return (
    <OrganizerFormShell
      top={<CommunityBack communityId={communityId} />}
      eyebrow="Public listing"
      title="Add this community to discovery"
      description={
        name
          ? `Create the public place people will use to find and visit ${name}.`
          : "Create the public place people will use to find this community."
      }
      badge={publish ? "Publish now" : "Draft"}
    >
      <ListingFormSections editor={editor} />
      <View style={styles.publish}>
        <ToggleRow
          label={publish ? "Publish after saving" : "Keep as draft"}
          description={
            publish
              ? "This place will appear in public discovery immediately."
              : "Only organisers can see it until it is published."
          }
          value={publish}
          onValueChange={setPublish}
        />
      </View>
      <ActionButton
        action={action}
        label={publish ? "Create & publish" : "Save draft"}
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
