/*
 * Loads one event with the account's communities and shows a screen to run, publish and edit it.
 * ManageEventScreen reads the route, waits for both loads and passes the event to ManagementView,
 * which derives from the community entry what the account may change. Publishing and saving follow
 * one path: send the change, show the result, then refetch the event. The fresh record returns as
 * a prop and refills the form, so the loaded event stays the single source for the title, the
 * status and the comparison for unsaved changes.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { routeTo } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { FeedbackLine, SubmitRow, TextField, ToggleRow, type FeedbackMessage } from "@/ui/form";
import { formatCode, formatDate } from "@/ui/format";
import { readParam } from "@/ui/params";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import type { RefreshProps } from "@/ui/Screen";
import { SectionCard } from "@/ui/SectionCard";
import { StatusPill, pillTones } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import {
  useMyCommunities,
  useOrganizerEventDetail,
  usePublishCommunityEvent,
  useUpdateCommunityEvent,
} from "./data";
import { holds } from "./rules";
import { StatusBanner } from "@/ui/StatusBanner";
import type { EventPublishStatus, MyCommunity, OrganizerEvent } from "./records";
import {
  EventDetailsSection,
  EventWhenSection,
  EventWhereSection,
  RegistrationFields,
  useEventEditor,
} from "./EventFormSections";
import { CallOffSection } from "./CallOffSection";
import { CommunityBack } from "./CommunityBack";
import { buildEventUpdateBody, eventFormOf, hasRequiredEventTexts } from "./eventRules";
import { OrganizerFormShell } from "./OrganizerFormShell";
import { differs, useUnsavedChanges } from "./useUnsavedChanges";

/**
 * The message shown after each publish action, as translation keys. The "satisfies" check makes a
 * new publish status fail to compile until it has a message.
 */
const PUBLISHED_MESSAGES = {
  registration_open: "manageEvent.registrationNowOpen",
  published: "manageEvent.nowPublished",
} as const satisfies Record<EventPublishStatus, string>;

/** One event's control point: its operations, and the full edit form of its details. */
export function ManageEventScreen() {
  // A route parameter can arrive as a string or as a list of strings; readParam turns each into
  // the single value used from here on.
  const params = useLocalSearchParams<{ communityId?: string | string[]; eventId?: string | string[] }>();
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const detail = useOrganizerEventDetail(eventId);
  // The account's permissions decide what the screen offers, so it opens once they are settled.
  const mine = useMyCommunities();
  // Built once and used in two places, the frame around loading and failure and the loaded view,
  // so the way back does not change between them.
  const back = <CommunityBack communityId={communityId} />;
  const { t } = useTranslation("organizer");
  // Without an event there is nothing to ask for again.
  // Their failure is not the screen's: without them it offers nothing beyond the event's operations.
  const permissions = { ...mine, error: null };
  // While the communities are loading, the data is held back as undefined even if the event has
  // arrived. Otherwise an admin would first see the screen without its edit form. Once that load
  // ends, in success or failure, the event comes through. The last argument lists what a refresh
  // asks for: both loads, or only the communities when the route has no event id.
  const load = combineLoads(
    mine.isLoading ? undefined : detail.data,
    [detail, permissions],
    eventId ? [detail, mine] : [mine],
  );
  // The frame is for the states without an event, whose title and text depend on whether the event
  // is loading or unavailable. With an event, ManagementView draws its own shell. The community
  // entry is searched by the route's id and stays undefined when the list is absent or does not
  // contain it.
  return (
    <QueryStates
      query={load}
      loadingText={t("manageEvent.loading")}
      errorFallback={t("manageEvent.loadFailed")}
      select={(data) => data.event}
      // The header card of the states that stand in for the event's workspace.
      frame={(state, body) => (
        <OrganizerFormShell
          top={back}
          eyebrow={t("manageEvent.eyebrow")}
          title={t(state === "loading" ? "manageEvent.openingTitle" : "manageEvent.unavailableTitle")}
          description={t(state === "loading" ? "manageEvent.openingText" : "manageEvent.unavailableText")}
          {...refreshOf(load)}
        >
          {body}
        </OrganizerFormShell>
      )}
    >
      {(event) => (
        <ManagementView
          communityId={communityId}
          community={mine.data?.items?.find((entry) => entry.id === communityId)}
          event={event}
          back={back}
          refresh={refreshOf(load)}
          refetch={async () => {
            // Only the event is asked for again, since publishing or saving changes the event and
            // not the account's place in the community. Waiting inside an async function drops the
            // query result, so callers get a plain promise to await.
            await detail.refetch();
          }}
        />
      )}
    </QueryStates>
  );
}

/**
 * Mounted only with a loaded event, so nothing below has to handle a missing one. The community
 * may still be undefined; the operations then remain, without the edit form and without the
 * read-only note.
 */
function ManagementView({
  communityId,
  community,
  event,
  back,
  refresh,
  refetch,
}: {
  communityId: string;
  /** The account's place in the community; unknown when it could not be read. */
  community: MyCommunity | undefined;
  /**
   * Compared by identity further down, so it must be passed on as the query delivers it. A copy
   * made on each render would look like a new record every time and keep resetting the form.
   */
  event: OrganizerEvent;
  back: ReactNode;
  refresh: RefreshProps;
  refetch: () => Promise<void>;
}) {
  const router = useRouter();
  const { t } = useTranslation("organizer");
  // Gives the editor its starting form. Later records reach it through the reset below.
  const editor = useEventEditor(eventFormOf(event), "manage");
  const { form } = editor;
  const { set, reset } = editor.fields;
  // Remembers which record the form was last filled from.
  const [filledFrom, setFilledFrom] = useState(event);
  // Each record that differs from the last one replaces the whole form: the loaded event wins over
  // unsaved edits. (Query results keep their identity while their data stay the same.)
  if (filledFrom !== event) {
    // State is set during render on purpose: React then renders again at once, before the children
    // are shown, so the old form never appears beside the new event. Storing the event is also
    // what ends the cycle, because the condition is false on the next pass.
    setFilledFrom(event);
    reset(eventFormOf(event));
  }

  // The event id comes from the loaded record. This pair addresses both the two operation routes
  // and the two mutations.
  const ids = { communityId, eventId: event.id };
  // Event staff run the registrations and the door; the event itself is the admins' to change.
  const mayEdit = holds(community, "events.write");
  // A save refetches the event, which refills the form: the saved form then matches it again.
  useUnsavedChanges(mayEdit && differs(form, eventFormOf(event)));
  // Saving and publishing each have their own mutation and their own action, so a running publish
  // does not show as a busy Save, and an error appears beside the button that caused it.
  const update = useUpdateCommunityEvent();
  const publish = usePublishCommunityEvent();
  const saving = useAction();
  const publishing = useAction();
  // The operations' answer stays beside their buttons, the form's beside its Save.
  const [published, setPublished] = useState<FeedbackMessage | null>(null);

  // Serves both publish buttons; the status passed in decides what is sent and which success
  // message follows.
  const runPublish = (status: EventPublishStatus) => {
    // Removes the previous success first. If this attempt then fails, no older "published" line is
    // left to reappear beside the buttons.
    setPublished(null);
    void publishing.run(
      async () => {
        // The order matters: a rejected request throws here, so the success message and the
        // refetch below are skipped and the action reports the error instead.
        await publish.mutateAsync({ ...ids, status });
        setPublished({ tone: "success", text: t(PUBLISHED_MESSAGES[status]) });
        // Brings the new status, which decides which buttons remain. After a draft is published,
        // for example, the publish button goes and the one for opening registration stays.
        await refetch();
      },
      { fallback: t("manageEvent.publishFailed") },
    );
  };

  // Checks, sends and reloads. The body is built from both the typed form and the checked event;
  // they belong to the same render, so they describe the same input.
  const save = () => {
    // The registration settings are part of this screen's form, so the deadline is read along with
    // the other dates.
    const checked = editor.check({ readsDeadline: true });
    // Null means that check has already put the reason beside the button, so there is nothing more
    // to report.
    if (!checked) return;
    void saving.run(
      async () => {
        await update.mutateAsync({ ...ids, ...buildEventUpdateBody(form, checked) });
        // Reached only when the update succeeded, and shown before the refetch, so the
        // confirmation does not wait for the reload.
        editor.feedback.succeed(t("manageEvent.updated"));
        // Until the new record arrives, the form still differs from the loaded event and counts as
        // unsaved. The refetch settles that.
        await refetch();
      },
      { fallback: t("reviewEvent") },
    );
  };

  // Formatted once for the two places that show it, the header badge and the pill in the
  // operations card.
  const status = formatCode(event.status);
  // Registrations and check-in are offered to everyone who reaches this view; publishing and the
  // form need mayEdit. A draft offers both opening registration and publishing the page, a
  // published event only the former, and an event with open registration shows a pill in place of
  // the button. Both buttons share one busy state, so they show as loading together. Below them,
  // an error takes precedence over the last success. Calling the event off reports through the
  // form's feedback, so its message appears beside Save.
  return (
    <OrganizerFormShell
      top={back}
      eyebrow={t("manageEvent.eyebrow")}
      title={event.title}
      description={`${formatDate(event.startAt)} · ${event.venueName}, ${event.city}`}
      badge={status}
      {...refresh}
    >
      <View style={styles.operations} testID="event-operations">
        <View style={styles.operationsTop}>
          <View style={styles.fill}>
            <Text style={styles.operationsTitle} accessibilityRole="header">
              {t("manageEvent.operations")}
            </Text>
            <Text style={styles.muted}>{t("manageEvent.operationsText")}</Text>
          </View>
          <StatusPill label={status} tone={pillTones.gold} />
        </View>
        <View style={styles.row}>
          <View style={styles.fill}>
            <AppButton
              label={t("manageEvent.registrations")}
              icon="people-outline"
              onPress={() => router.push(routeTo("eventRegistrations", ids))}
            />
          </View>
          <View style={styles.fill}>
            <AppButton
              label={t("manageEvent.checkIn")}
              icon="scan-outline"
              onPress={() => router.push(routeTo("checkIn", ids))}
            />
          </View>
        </View>
        {mayEdit ? (
          <>
            <View style={styles.divider} />
            <View style={styles.publishRow}>
              {event.status === "registration_open" ? (
                <StatusPill
                  label={t("manageEvent.registrationOpen")}
                  tone={pillTones.primary}
                  icon="checkmark-circle"
                  size="regular"
                />
              ) : (
                <AppButton
                  label={t("manageEvent.openRegistration")}
                  icon="ticket-outline"
                  fullWidth={false}
                  loading={publishing.busy}
                  onPress={() => runPublish("registration_open")}
                />
              )}
              {event.status === "draft" ? (
                <AppButton
                  label={t("manageEvent.publishPage")}
                  variant="secondary"
                  fullWidth={false}
                  loading={publishing.busy}
                  onPress={() => runPublish("published")}
                />
              ) : null}
            </View>
            <FeedbackLine
              message={publishing.errorText ? { tone: "error", text: publishing.errorText } : published}
            />
          </>
        ) : community ? (
          <StatusBanner text={t("roles.eventReadOnly")} />
        ) : null}
      </View>

      {mayEdit ? (
        <>
          <EventDetailsSection editor={editor} variant="manage" />
          <EventWhenSection editor={editor} variant="manage" />
          <EventWhereSection editor={editor} variant="manage" />
          <SectionCard title={t("event.registrationSettings")}>
            <TextField
              label={t("manageEvent.publicContact")}
              value={form.publicContact}
              onChangeText={set("publicContact")}
            />
            <RegistrationFields editor={editor} variant="manage" />
            <ToggleRow
              label={t("manageEvent.publiclyVisible")}
              description={t("manageEvent.publiclyVisibleText")}
              value={form.publicVisibility}
              onValueChange={set("publicVisibility")}
            />
          </SectionCard>

          <SubmitRow
            feedback={editor.feedback}
            action={saving}
            label={t("manageEvent.save")}
            icon="save-outline"
            onPress={save}
            disabled={!hasRequiredEventTexts(form)}
          />

          <CallOffSection communityId={communityId} event={event} onCalledOff={editor.feedback.succeed} />
        </>
      ) : null}
    </OrganizerFormShell>
  );
}

/**
 * fill gives the two operation buttons equal halves of their row and lets the heading take the
 * width that the status pill leaves. publishRow wraps, so that longer button labels move to a
 * second line on a narrow screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  operations: { ...cardSurface, padding: 18, gap: 14 },
  operationsTop: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  operationsTitle: { ...textStyles.heading3, color: colors.text },
  muted: { ...textStyles.bodyMd, color: colors.textMuted },
  row: { flexDirection: "row", gap: 10 },
  divider: { height: 1, backgroundColor: colors.border },
  publishRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 10 },
});
