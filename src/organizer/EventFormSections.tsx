/*
 * Holds the shared state of an event editor and the form sections that show it, for a create and a
 * manage variant. useEventEditor keeps all typed values in one fields object, lets the position
 * reading write into that same object, and turns the values into a checked event on request. The
 * sections keep no state of their own: they read values from the editor they are given and send
 * changes back through its setters. The variant chooses titles, labels and hints, while the fields
 * of a section stay the same in both.
 */
import { useTranslation } from "react-i18next";

import { i18n } from "@/i18n/i18n";
import {
  FieldRow,
  TextField,
  ToggleRow,
  useFields,
  useFormFeedback,
  type Fields,
  type FormFeedback,
} from "@/ui/form";
import { StatusBanner } from "@/ui/StatusBanner";
import { SectionCard } from "@/ui/SectionCard";

import { CoordinateFields } from "./CoordinateFields";
import { usePositionReading, type PositionTexts } from "./currentPosition";
import { DateTimeField } from "./DateTimeField";
import { checkEventForm, type CheckedEvent, type EventForm } from "./eventRules";

/**
 * Passed both to the hook, where it picks the position messages, and to each section, where it
 * picks the wording. A screen should give the same value to both, or the location messages and the
 * labels around them will speak of different screens.
 */
export type EventEditorVariant = "create" | "manage";

/**
 * The texts are functions, so i18n.t runs when a message is needed and not while the module loads.
 * A plain string here would be fixed in whatever language was active at import. The Record type
 * makes a new variant fail to compile until it has both messages.
 */
const POSITION_TEXTS: Record<EventEditorVariant, PositionTexts> = {
  create: {
    success: () => i18n.t("organizer:event.locatedCreate"),
    refused: () => i18n.t("organizer:event.refusedCreate"),
  },
  manage: {
    success: () => i18n.t("organizer:event.locatedManage"),
    refused: () => i18n.t("organizer:event.refusedManage"),
  },
};

/**
 * The state of one event editor: the form, the position reading's message line, and the feedback
 * of its main button.
 */
export function useEventEditor(initial: EventForm | (() => EventForm), variant: EventEditorVariant) {
  // Accepts a ready form or a function that builds one, and hands either on unchanged.
  const fields = useFields<EventForm>(initial);
  // fields.patch is handed over so that a finished reading lands in the same form the user types
  // in, with no second copy of the coordinates to keep in step.
  const position = usePositionReading(POSITION_TEXTS[variant], fields.patch);
  const { setMessage } = position;
  const feedback = useFormFeedback();
  /** The form read as an event ready to send, or null with the reason beside the button. */
  const check = (options: { readsDeadline: boolean }): CheckedEvent | null => {
    // Clearing comes first, so the outcome of an earlier press does not stay beside the button
    // when this check passes.
    feedback.clear();
    // Reads the values of the current render. The result is split on ok: the true case carries the
    // event, the other a message and the field it concerns.
    const checked = checkEventForm(fields.values, options);
    if (checked.ok) return checked.event;
    // The field name goes along with the message. It pairs with the feedback.field(name) refs that
    // the sections below attach to the dates, times, coordinates and capacity.
    feedback.refuse(checked.message, checked.field);
    return null;
  };
  // form is the value object inside fields, offered under a shorter name for reading. Changes must
  // go through fields (set, patch or reset), since assigning to form would not cause a render.
  return {
    fields,
    form: fields.values,
    feedback,
    message: position.message,
    setMessage,
    check,
    locating: position.locating,
    locate: position.locate,
  };
}

/**
 * Derived from the hook, so a value added to its return object reaches the sections without a
 * second declaration to update.
 */
export type EventEditor = ReturnType<typeof useEventEditor>;

const creating = (variant: EventEditorVariant) => variant === "create";

/**
 * The same four texts in both variants. Example hints appear only on create; on manage each
 * placeholder is undefined, so a field the organiser left empty is not shown with sample text in
 * it.
 */
export function EventDetailsSection({
  editor,
  variant,
}: {
  editor: EventEditor;
  variant: EventEditorVariant;
}) {
  const { form } = editor;
  // set(name) returns the change handler for that one field, which is why it is called while
  // rendering and its result is passed on.
  const { set } = editor.fields;
  const create = creating(variant);
  const { t } = useTranslation("organizer");
  return (
    <SectionCard title={t(create ? "event.whatTitle" : "event.detailsTitle")}>
      <TextField
        label={t("event.title")}
        value={form.title}
        onChangeText={set("title")}
        placeholder={create ? t("event.titlePlaceholder") : undefined}
      />
      <TextField
        label={t("event.type")}
        value={form.eventType}
        onChangeText={set("eventType")}
        placeholder={create ? t("event.typePlaceholder") : undefined}
      />
      <TextField
        label={t("event.shortDescription")}
        value={form.shortDescription}
        onChangeText={set("shortDescription")}
        placeholder={create ? t("event.shortDescriptionPlaceholder") : undefined}
        multiline
      />
      <TextField
        label={t(create ? "event.moreDetails" : "event.fullDescription")}
        value={form.fullDescription}
        onChangeText={set("fullDescription")}
        placeholder={create ? t("event.fullDescriptionPlaceholder") : undefined}
        multiline
      />
    </SectionCard>
  );
}

/**
 * One date input and one time input side by side, writing to two separate form fields. labels and
 * names are read by position: index 0 is the date and index 1 the time, so swapping the entries
 * would put a time into the date field.
 */
function DateTimePair({
  fields,
  feedback,
  labels,
  names,
}: {
  fields: Fields<EventForm>;
  feedback: FormFeedback;
  labels: [string, string];
  /**
   * A union of fixed pairs instead of two free field names, so a start date cannot be combined
   * with an end time. A further pair of fields has to be added here before it can be used.
   */
  names:
    | ["startDate", "startTime"]
    | ["endDate", "endTime"]
    | ["registrationDeadlineDate", "registrationDeadlineTime"];
}) {
  const { values, set } = fields;
  const { t } = useTranslation("organizer");
  return (
    <FieldRow>
      <DateTimeField
        label={labels[0]}
        mode="date"
        value={values[names[0]]}
        onChange={set(names[0])}
        fieldRef={feedback.field(names[0])}
        placeholder={t("event.selectDate")}
      />
      <DateTimeField
        label={labels[1]}
        mode="time"
        value={values[names[1]]}
        onChange={set(names[1])}
        fieldRef={feedback.field(names[1])}
        placeholder={t("event.selectTime")}
      />
    </FieldRow>
  );
}

/**
 * Start, end and time zone stand in one card. The zone is free text, and automatic capitals are
 * off because names such as Africa/Lagos have a set spelling that the keyboard should not alter.
 */
export function EventWhenSection({ editor, variant }: { editor: EventEditor; variant: EventEditorVariant }) {
  const create = creating(variant);
  const { t } = useTranslation("organizer");
  return (
    <SectionCard title={t(create ? "event.whenTitle" : "event.dateTimeTitle")}>
      <DateTimePair
        fields={editor.fields}
        feedback={editor.feedback}
        labels={[t("event.startDate"), t("event.startTime")]}
        names={["startDate", "startTime"]}
      />
      <DateTimePair
        fields={editor.fields}
        feedback={editor.feedback}
        labels={[t("event.endDate"), t("event.endTime")]}
        names={["endDate", "endTime"]}
      />
      <TextField
        label={t("event.timeZone")}
        value={editor.form.timeZone}
        onChangeText={editor.fields.set("timeZone")}
        placeholder={create ? "Africa/Lagos" : undefined}
        autoCapitalize="none"
      />
    </SectionCard>
  );
}

/**
 * Place texts and coordinates together. Pressing the locate button starts editor.locate, and its
 * promise is dropped with void because the outcome arrives through editor.locating, editor.message
 * and the patched form. The message is shown as an info banner whether the reading succeeded or
 * was refused, and an empty message shows no banner.
 */
export function EventWhereSection({ editor, variant }: { editor: EventEditor; variant: EventEditorVariant }) {
  const { form } = editor;
  const { set } = editor.fields;
  const create = creating(variant);
  const { t } = useTranslation("organizer");
  return (
    <SectionCard title={t(create ? "event.whereTitle" : "event.venue")}>
      <TextField
        label={t(create ? "event.venue" : "event.venueName")}
        value={form.venueName}
        onChangeText={set("venueName")}
        placeholder={create ? t("event.venuePlaceholder") : undefined}
      />
      <FieldRow>
        <TextField label={t("fields.city")} value={form.city} onChangeText={set("city")} />
        <TextField label={t("fields.region")} value={form.region} onChangeText={set("region")} />
      </FieldRow>
      <TextField label={t("fields.country")} value={form.country} onChangeText={set("country")} />
      <TextField
        label={t("fields.address")}
        value={form.address}
        onChangeText={set("address")}
        placeholder={create ? t("event.addressPlaceholder") : undefined}
      />
      <CoordinateFields
        latitude={form.latitude}
        longitude={form.longitude}
        onLatitudeChange={set("latitude")}
        onLongitudeChange={set("longitude")}
        placeholders={create ? [t("fields.optional"), t("fields.optional")] : undefined}
        locating={editor.locating}
        onLocate={() => void editor.locate()}
        latitudeRef={editor.feedback.field("latitude")}
        longitudeRef={editor.feedback.field("longitude")}
      >
        {editor.message ? <StatusBanner tone="info" text={editor.message} /> : null}
      </CoordinateFields>
    </SectionCard>
  );
}

/**
 * Translation keys, not texts. "as const" keeps each key as a literal type for t, while
 * "satisfies" still checks that both variants define all three entries.
 */
const REGISTRATION_TEXTS = {
  create: {
    capacity: "event.capacityOptional",
    approval: "event.approvalCreate",
    waitlist: "event.waitlistCreate",
  },
  manage: {
    capacity: "event.capacity",
    approval: "event.approvalManage",
    waitlist: "event.waitlistManage",
  },
} as const satisfies Record<EventEditorVariant, { capacity: string; approval: string; waitlist: string }>;

/** Deadline, capacity, approval and waitlist: the settings of an event that takes registrations. */
export function RegistrationFields({
  editor,
  variant,
}: {
  /**
   * Returned as a fragment without a card, so the caller decides what surrounds these fields and
   * can put its own inputs before and after them, as the manage screen does.
   */
  editor: EventEditor;
  variant: EventEditorVariant;
}) {
  const { form } = editor;
  const { set } = editor.fields;
  // A lookup instead of a condition at each label: for "manage", capacity resolves to
  // "event.capacity", and for "create" to "event.capacityOptional".
  const texts = REGISTRATION_TEXTS[variant];
  const { t } = useTranslation("organizer");
  return (
    <>
      <DateTimePair
        fields={editor.fields}
        feedback={editor.feedback}
        labels={[t("event.deadlineDate"), t("event.deadlineTime")]}
        names={["registrationDeadlineDate", "registrationDeadlineTime"]}
      />
      <TextField
        label={t(texts.capacity)}
        value={form.capacity}
        onChangeText={set("capacity")}
        inputRef={editor.feedback.field("capacity")}
        placeholder={creating(variant) ? t("event.capacityPlaceholder") : undefined}
        keyboardType="number-pad"
      />
      <ToggleRow
        label={t("event.requireApproval")}
        description={t(texts.approval)}
        value={form.approvalRequired}
        onValueChange={set("approvalRequired")}
      />
      <ToggleRow
        label={t("event.enableWaitlist")}
        description={t(texts.waitlist)}
        value={form.waitlistEnabled}
        onValueChange={set("waitlistEnabled")}
      />
    </>
  );
}
