/*
 * Builds a new event for the community named in the route and sends it together with the chosen
 * publication status. The editor from useEventEditor holds the form, and the sections share that
 * one object, so what they write is what submit reads. The status lives outside the form, in this
 * screen, and decides the badge, the button label, whether the registration panel shows and
 * whether the deadline is read. Submitting runs in a fixed order: check, create, leaveSaved, then
 * replace the route with the workspace.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { routeTo } from "@/shell/routes";
import { type IconName } from "@/ui/AppButton";
import { SubmitRow, TextField, ToggleRow } from "@/ui/form";
import { readParam } from "@/ui/params";
import { SectionCard } from "@/ui/SectionCard";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import { CommunityBack } from "./CommunityBack";
import { useCreateCommunityEvent, useMyCommunities } from "./data";
import {
  EventDetailsSection,
  EventWhenSection,
  EventWhereSection,
  RegistrationFields,
  useEventEditor,
} from "./EventFormSections";
import { buildEventCreateBody, newEventForm, hasRequiredEventTexts, type PublishChoice } from "./eventRules";
import { OrganizerFormShell } from "./OrganizerFormShell";
import { differs, useUnsavedChanges } from "./useUnsavedChanges";
import { RadioOption } from "./RadioOption";

/**
 * The radio options in the order they are drawn; the initial choice is set separately, in the
 * status state. "as const" keeps the literal types, so option.status can go straight to setStatus,
 * while "satisfies" rejects a status outside PublishChoice or an unknown icon name. It does not
 * report a PublishChoice that has no entry here.
 */
const PUBLISH_OPTIONS = [
  {
    status: "published",
    title: "event.pageOption",
    subtitle: "event.pageOptionHint",
    icon: "megaphone-outline",
  },
  {
    status: "registration_open",
    title: "event.registrationOption",
    subtitle: "event.registrationOptionHint",
    icon: "ticket-outline",
  },
  {
    status: "draft",
    title: "event.draftOption",
    subtitle: "event.draftOptionHint",
    icon: "document-text-outline",
  },
] as const satisfies readonly { status: PublishChoice; title: string; subtitle: string; icon: IconName }[];

/** A new gathering of one community: what, when, where, and how people attend. */
export function CreateEventScreen() {
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  // The route parameter may be a string, an array or absent, so it is reduced to one string first.
  // An empty result keeps the submit button disabled, because the create request needs a
  // community.
  const communityId = readParam(raw);
  const router = useRouter();
  // Undefined until the communities have loaded, or when none has this id. The description then
  // uses the text without a name, so the form can be filled in without waiting for the list.
  const name = useMyCommunities().data?.items.find((entry) => entry.id === communityId)?.name;
  const editor = useEventEditor(newEventForm, "create");
  const { form } = editor;
  const { set } = editor.fields;
  const [status, setStatus] = useState<PublishChoice>("published");
  // useState keeps the form of the first render and ignores the argument afterwards, so start
  // remains the baseline while form moves on. Taking it from the editor means values the editor
  // begins with do not count as edits.
  const [start] = useState(form);
  const { leaveSaved } = useUnsavedChanges(differs(form, start));
  // Derived from status instead of stored, so the two cannot disagree. With "registration_open" it
  // is true and the registration fields are drawn; with "published" or "draft" it is false and
  // they are not.
  const registration = status === "registration_open";
  const create = useCreateCommunityEvent();
  const action = useAction();
  const { t } = useTranslation("organizer");

  const submit = () => {
    // The deadline is read only when registration is open, since its fields are hidden otherwise:
    // a "draft" calls check with readsDeadline false. A falsy result ends the submit before any
    // request; otherwise the checked result goes into the body beside the raw form.
    const checked = editor.check({ readsDeadline: registration });
    if (!checked) return;
    void action.run(
      async () => {
        // form, checked and status all belong to the render whose button was pressed, so the body
        // matches what was checked even if a field changes while the request is running.
        await create.mutateAsync(buildEventCreateBody(form, checked, { communityId, status }));
        // Runs only once the create has succeeded, and before the route changes, so that the
        // unsaved-changes check does not treat this departure as abandoning the form.
        leaveSaved();
        router.replace(routeTo("communityWorkspace", { communityId }));
      },
      { fallback: t("reviewEvent") },
    );
  };

  return (
    <OrganizerFormShell
      top={<CommunityBack communityId={communityId} />}
      eyebrow={t("event.createEyebrow")}
      title={t("event.createTitle")}
      description={name ? t("event.createText", { name }) : t("event.createTextNoName")}
      badge={t(status === "draft" ? "event.draft" : registration ? "event.registration" : "event.publicPage")}
    >
      <EventDetailsSection editor={editor} variant="create" />
      <EventWhenSection editor={editor} variant="create" />
      <EventWhereSection editor={editor} variant="create" />

      <SectionCard title={t("event.attend")}>
        <Text style={styles.label}>{t("event.publication")}</Text>
        <View
          style={styles.options}
          accessibilityRole="radiogroup"
          accessibilityLabel={t("event.publication")}
        >
          {PUBLISH_OPTIONS.map((option) => (
            <RadioOption
              key={option.status}
              title={t(option.title)}
              subtitle={t(option.subtitle)}
              icon={option.icon}
              selected={status === option.status}
              onPress={() => setStatus(option.status)}
            />
          ))}
        </View>
        <TextField
          label={t("event.publicContactOptional")}
          value={form.publicContact}
          onChangeText={set("publicContact")}
          placeholder={t("event.publicContactPlaceholder")}
        />
        {registration ? (
          <View style={styles.panel}>
            <Text style={styles.panelTitle} accessibilityRole="header">
              {t("event.registrationSettings")}
            </Text>
            <RegistrationFields editor={editor} variant="create" />
          </View>
        ) : null}
        <ToggleRow
          label={t("event.showInDiscovery")}
          description={t("event.showInDiscoveryText")}
          value={form.publicVisibility}
          onValueChange={set("publicVisibility")}
        />
      </SectionCard>

      <SubmitRow
        feedback={editor.feedback}
        action={action}
        label={t(
          status === "draft"
            ? "event.saveDraft"
            : registration
              ? "event.publishWithRegistration"
              : "event.publish",
        )}
        icon="calendar-outline"
        onPress={submit}
        disabled={communityId.length === 0 || !hasRequiredEventTexts(form)}
      />
    </OrganizerFormShell>
  );
}

const styles = StyleSheet.create({
  label: { ...textStyles.labelMd, color: colors.neutral[800] },
  options: { gap: 8 },
  panel: { gap: 12, padding: 14, borderRadius: 18, backgroundColor: colors.sand[100] },
  panelTitle: { ...textStyles.labelMd, color: colors.text, textTransform: "uppercase", letterSpacing: 1 },
});
