import { FieldRow, TextField, ToggleRow, useFields, type Fields } from "@/ui/form";
import { SectionCard } from "@/ui/SectionCard";

import { CoordinateFields } from "./CoordinateFields";
import { usePositionReading, type PositionTexts } from "./currentPosition";
import { DateTimeField } from "./DateTimeField";
import { checkEventForm, type CheckedEvent, type EventForm } from "./eventRules";

export type EventEditorVariant = "create" | "manage";

const POSITION_TEXTS: Record<EventEditorVariant, PositionTexts> = {
  create: {
    success: "Location added. Confirm the venue address before publishing.",
    refused: "Location permission was not granted. Venue coordinates can be entered manually.",
  },
  manage: {
    success: "Current location added. Confirm the venue before saving.",
    refused: "Location permission was not granted. You can still enter venue details manually.",
  },
};

/** The state of one event editor: the form, its one message line and the position reading. */
export function useEventEditor(initial: EventForm, variant: EventEditorVariant) {
  const fields = useFields<EventForm>(initial);
  const position = usePositionReading(POSITION_TEXTS[variant], fields.patch);
  const { setMessage } = position;
  /** The form read as an event ready to send, or null with the reason in the message line. */
  const check = (options: { readsDeadline: boolean }): CheckedEvent | null => {
    setMessage(null);
    const checked = checkEventForm(fields.values, options);
    if (checked.ok) return checked.event;
    setMessage(checked.message);
    return null;
  };
  return {
    fields,
    form: fields.values,
    message: position.message,
    setMessage,
    check,
    locating: position.locating,
    locate: position.locate,
  };
}

export type EventEditor = ReturnType<typeof useEventEditor>;

const creating = (variant: EventEditorVariant) => variant === "create";

export function EventDetailsSection({
  editor,
  variant,
}: {
  editor: EventEditor;
  variant: EventEditorVariant;
}) {
  const { form } = editor;
  const { set } = editor.fields;
  const create = creating(variant);
  return (
    <SectionCard title={create ? "What is happening?" : "Event details"}>
      <TextField
        label="Event title"
        value={form.title}
        onChangeText={set("title")}
        placeholder={create ? "Monthly wazifah and salawat gathering" : undefined}
      />
      <TextField
        label="Event type"
        value={form.eventType}
        onChangeText={set("eventType")}
        placeholder={create ? "Wazifah, majlis, teaching circle..." : undefined}
      />
      <TextField
        label="Short description"
        value={form.shortDescription}
        onChangeText={set("shortDescription")}
        placeholder={create ? "What should someone know at a glance?" : undefined}
        multiline
      />
      <TextField
        label={create ? "More details (optional)" : "Full description"}
        value={form.fullDescription}
        onChangeText={set("fullDescription")}
        placeholder={create ? "Purpose, programme, or practical guidance" : undefined}
        multiline
      />
    </SectionCard>
  );
}

function DateTimePair({
  fields,
  labels,
  names,
}: {
  fields: Fields<EventForm>;
  labels: [string, string];
  names:
    | ["startDate", "startTime"]
    | ["endDate", "endTime"]
    | ["registrationDeadlineDate", "registrationDeadlineTime"];
}) {
  const { values, set } = fields;
  return (
    <FieldRow>
      <DateTimeField
        label={labels[0]}
        mode="date"
        value={values[names[0]]}
        onChange={set(names[0])}
        placeholder="Select date"
      />
      <DateTimeField
        label={labels[1]}
        mode="time"
        value={values[names[1]]}
        onChange={set(names[1])}
        placeholder="Select time"
      />
    </FieldRow>
  );
}

export function EventWhenSection({ editor, variant }: { editor: EventEditor; variant: EventEditorVariant }) {
  const create = creating(variant);
  return (
    <SectionCard title={create ? "When?" : "Date & time"}>
      <DateTimePair
        fields={editor.fields}
        labels={["Start date", "Start time"]}
        names={["startDate", "startTime"]}
      />
      <DateTimePair fields={editor.fields} labels={["End date", "End time"]} names={["endDate", "endTime"]} />
      <TextField
        label="Time zone"
        value={editor.form.timeZone}
        onChangeText={editor.fields.set("timeZone")}
        placeholder={create ? "Africa/Lagos" : undefined}
        autoCapitalize="none"
      />
    </SectionCard>
  );
}

export function EventWhereSection({ editor, variant }: { editor: EventEditor; variant: EventEditorVariant }) {
  const { form } = editor;
  const { set } = editor.fields;
  const create = creating(variant);
  return (
    <SectionCard title={create ? "Where?" : "Venue"}>
      <TextField
        label={create ? "Venue" : "Venue name"}
        value={form.venueName}
        onChangeText={set("venueName")}
        placeholder={create ? "Main zawiyah hall or gathering venue" : undefined}
      />
      <FieldRow>
        <TextField label="City" value={form.city} onChangeText={set("city")} />
        <TextField label="Region / state" value={form.region} onChangeText={set("region")} />
      </FieldRow>
      <TextField label="Country" value={form.country} onChangeText={set("country")} />
      <TextField
        label="Address"
        value={form.address}
        onChangeText={set("address")}
        placeholder={create ? "Public venue address" : undefined}
      />
      <CoordinateFields
        latitude={form.latitude}
        longitude={form.longitude}
        onLatitudeChange={set("latitude")}
        onLongitudeChange={set("longitude")}
        placeholders={create ? ["Optional", "Optional"] : undefined}
        locating={editor.locating}
        onLocate={() => void editor.locate()}
      />
    </SectionCard>
  );
}

const REGISTRATION_TEXTS: Record<
  EventEditorVariant,
  { capacity: string; approval: string; waitlist: string }
> = {
  create: {
    capacity: "Capacity (optional)",
    approval: "Organisers confirm each registration.",
    waitlist: "Keep a queue after capacity is reached.",
  },
  manage: {
    capacity: "Capacity",
    approval: "Registrations wait for organiser confirmation.",
    waitlist: "Keep accepting people after capacity is reached.",
  },
};

/** Deadline, capacity, approval and waitlist: the settings of an event that takes registrations. */
export function RegistrationFields({
  editor,
  variant,
}: {
  editor: EventEditor;
  variant: EventEditorVariant;
}) {
  const { form } = editor;
  const { set } = editor.fields;
  const texts = REGISTRATION_TEXTS[variant];
  return (
    <>
      <DateTimePair
        fields={editor.fields}
        labels={["Deadline date", "Deadline time"]}
        names={["registrationDeadlineDate", "registrationDeadlineTime"]}
      />
      <TextField
        label={texts.capacity}
        value={form.capacity}
        onChangeText={set("capacity")}
        placeholder={creating(variant) ? "Attendee limit" : undefined}
        keyboardType="number-pad"
      />
      <ToggleRow
        label="Require approval"
        description={texts.approval}
        value={form.approvalRequired}
        onValueChange={set("approvalRequired")}
      />
      <ToggleRow
        label="Enable waitlist"
        description={texts.waitlist}
        value={form.waitlistEnabled}
        onValueChange={set("waitlistEnabled")}
      />
    </>
  );
}
