/*
 * Collects the fields of a new community and sends them as one create request, then opens the new
 * community's workspace. The form starts from EMPTY_COMMUNITY_FORM, which is also the baseline for
 * the unsaved-changes check. Both the button and the fields' own submit lead to the same submit
 * function, which reads the values of the current render.
 */
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";

import { paths, routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { useFields } from "@/ui/form";
import { useAction } from "@/ui/useAction";

import { BackButton } from "@/ui/BackButton";
import { CommunityFields } from "./CommunityFields";
import { useCreateCommunity } from "./data";
import { OrganizerFormShell } from "./OrganizerFormShell";
import { differs, useUnsavedChanges } from "./useUnsavedChanges";
import { EMPTY_COMMUNITY_FORM, buildCommunityCreateBody, canSaveCommunity } from "./rules";

export function CreateCommunityScreen() {
  const router = useRouter();
  const fields = useFields(EMPTY_COMMUNITY_FORM);
  const create = useCreateCommunity();
  const action = useAction();
  const { t } = useTranslation("organizer");
  const { leaveSaved } = useUnsavedChanges(differs(fields.values, EMPTY_COMMUNITY_FORM));

  // Does not check the form itself, so each caller has to: the button is disabled while
  // canSaveCommunity is false, and onSubmit asks the same question before calling.
  const submit = () =>
    action.run(
      async () => {
        const { community } = await create.mutateAsync(buildCommunityCreateBody(fields.values));
        // Comes after the awaited create and before the navigation: a rejected request skips both
        // lines, so the form stays open with its unsaved-changes check still in force.
        leaveSaved();
        // Replace, so going back from the new workspace does not return to this form.
        router.replace(routeTo("communityWorkspace", { communityId: community.id }));
      },
      { fallback: t("reviewDetails") },
    );

  return (
    <OrganizerFormShell
      top={<BackButton fallback={paths.accountTab} />}
      eyebrow={t("community.createEyebrow")}
      title={t("community.createTitle")}
      description={t("community.createText")}
      badge={t("community.createBadge")}
    >
      <CommunityFields
        title={t("community.details")}
        fields={fields}
        placeExamples
        onSubmit={() => (canSaveCommunity(fields.values) ? void submit() : undefined)}
      />
      <ActionButton
        action={action}
        label={t("community.create")}
        onPress={submit}
        disabled={!canSaveCommunity(fields.values)}
      />
    </OrganizerFormShell>
  );
}
