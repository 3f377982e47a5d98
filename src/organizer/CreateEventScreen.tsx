import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { routeTo } from "@/shell/routes";
import { ActionButton } from "@/ui/ActionButton";
import { type IconName } from "@/ui/AppButton";
import { TextField, ToggleRow } from "@/ui/form";
import { readParam } from "@/ui/params";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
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
import {
  NEW_EVENT_FORM,
  buildEventCreateBody,
  hasRequiredEventTexts,
  type PublishChoice,
} from "./eventRules";
import { OrganizerFormShell } from "./OrganizerFormShell";
import { RadioOption } from "./RadioOption";

const PUBLISH_OPTIONS: readonly { status: PublishChoice; title: string; subtitle: string; icon: IconName }[] =
  [
    {
      status: "published",
      title: "Public event page",
      subtitle: "People can see the gathering without registering.",
      icon: "megaphone-outline",
    },
    {
      status: "registration_open",
      title: "Public with registration",
      subtitle: "Collect attendee registrations before the gathering.",
      icon: "ticket-outline",
    },
    {
      status: "draft",
      title: "Save as draft",
      subtitle: "Keep it private while details are still being prepared.",
      icon: "document-text-outline",
    },
  ];

/** A new gathering of one community: what, when, where, and how people attend. */
export function CreateEventScreen() {
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  const communityId = readParam(raw);
  const router = useRouter();
  const name = useMyCommunities().data?.items.find((entry) => entry.id === communityId)?.name;
  const editor = useEventEditor(NEW_EVENT_FORM, "create");
  const { form } = editor;
  const { set } = editor.fields;
  const [status, setStatus] = useState<PublishChoice>("published");
  const registration = status === "registration_open";
  const create = useCreateCommunityEvent();
  const action = useAction();

  const submit = () => {
    const checked = editor.check({ readsDeadline: registration });
    if (!checked) return;
    void action.run(
      async () => {
        await create.mutateAsync(buildEventCreateBody(form, checked, { communityId, status }));
        router.replace(routeTo("communityWorkspace", { communityId }));
      },
      { fallback: "Please review the event details and try again." },
    );
  };

  return (
    <OrganizerFormShell
      top={<CommunityBack communityId={communityId} />}
      eyebrow="New gathering"
      title="Create an event"
      description={
        name
          ? `Publish a clear gathering page for ${name}.`
          : "Publish a clear gathering page for this community."
      }
      badge={status === "draft" ? "Draft" : registration ? "Registration" : "Public page"}
      statusBanner={editor.message ? <StatusBanner tone="info" text={editor.message} /> : undefined}
    >
      <EventDetailsSection editor={editor} variant="create" />
      <EventWhenSection editor={editor} variant="create" />
      <EventWhereSection editor={editor} variant="create" />

      <SectionCard title="How should people attend?">
        <Text style={styles.label}>Publication</Text>
        <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel="Publication">
          {PUBLISH_OPTIONS.map((option) => (
            <RadioOption
              key={option.status}
              title={option.title}
              subtitle={option.subtitle}
              icon={option.icon}
              selected={status === option.status}
              onPress={() => setStatus(option.status)}
            />
          ))}
        </View>
        <TextField
          label="Public contact (optional)"
          value={form.publicContact}
          onChangeText={set("publicContact")}
          placeholder="+234... or a responsible contact"
        />
        {registration ? (
          <View style={styles.panel}>
            <Text style={styles.panelTitle} accessibilityRole="header">
              Registration settings
            </Text>
            <RegistrationFields editor={editor} variant="create" />
          </View>
        ) : null}
        <ToggleRow
          label="Show in public discovery"
          description="Make this event visible in Velmora’s public event list."
          value={form.publicVisibility}
          onValueChange={set("publicVisibility")}
        />
      </SectionCard>

      <ActionButton
        action={action}
        label={
          status === "draft"
            ? "Save event draft"
            : registration
              ? "Publish & open registration"
              : "Publish event"
        }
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
