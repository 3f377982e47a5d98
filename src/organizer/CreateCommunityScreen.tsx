import { useRouter } from "expo-router";

import { paths, routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { useFields } from "@/ui/form";
import { useAction } from "@/ui/useAction";

import { BackButton } from "@/ui/BackButton";
import { CommunityFields } from "./CommunityFields";
import { useCreateCommunity } from "./data";
import { OrganizerFormShell } from "./OrganizerFormShell";
import { EMPTY_COMMUNITY_FORM, buildCommunityCreateBody, canSaveCommunity } from "./rules";

export function CreateCommunityScreen() {
  const router = useRouter();
  const fields = useFields(EMPTY_COMMUNITY_FORM);
  const create = useCreateCommunity();
  const action = useAction();

  const submit = () =>
    action.run(
      async () => {
        const { community } = await create.mutateAsync(buildCommunityCreateBody(fields.values));
        // Replace, so going back from the new workspace does not return to this form.
        router.replace(routeTo("communityWorkspace", { communityId: community.id }));
      },
      { fallback: "Please review the details and try again." },
    );

  return (
    <OrganizerFormShell
      top={<BackButton fallback={paths.accountTab} />}
      eyebrow="New community"
      title="Create a community workspace"
      description="Start with the identity and home location. Public discovery details can be added from the workspace next."
      badge="Step 1"
    >
      <CommunityFields title="Community details" fields={fields} placeExamples />
      <ActionButton
        action={action}
        label="Create community"
        onPress={submit}
        disabled={!canSaveCommunity(fields.values)}
      />
    </OrganizerFormShell>
  );
}
