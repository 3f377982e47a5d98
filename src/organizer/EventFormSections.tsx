import { useCallback, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { TextField, ToggleRow, useFields, type Fields } from "@/ui/form";
import { SectionCard } from "@/ui/SectionCard";

import { readCurrentPosition } from "./currentPosition";
import { DateTimeField } from "./DateTimeField";
import type { EventForm } from "./eventRules";

export type EventEditorVariant = "create" | "manage";

const POSITION_TEXTS: Record<EventEditorVariant, { success: string; refused: string }> = {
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
  const [message, setMessage] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);
  const reading = useRef(false);
  const { patch } = fields;

  const locate = useCallback(async () => {
    if (reading.current) return;
    reading.current = true;
    setMessage(null);
    setLocating(true);
    try {
      const result = await readCurrentPosition(POSITION_TEXTS[variant]);
      if (result.latitude !== undefined && result.longitude !== undefined) {
        patch({ latitude: result.latitude, longitude: result.longitude });
      }
      setMessage(result.message);
    } finally {
      reading.current = false;
      setLocating(false);
    }
  }, [patch, variant]);

  return { fields, form: fields.values, message, setMessage, locating, locate };
}

export type EventEditor = ReturnType<typeof useEventEditor>;

const creating = (variant: EventEditorVariant) => variant === "create";

/** Two fields side by side. */
function Pair({ children }: { children: [ReactNode, ReactNode] }) {
  return (
    <View style={styles.pair}>
      <View style={styles.half}>{children[0]}</View>
      <View style={styles.half}>{children[1]}</View>
    </View>
  );
}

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
    <Pair>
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
    </Pair>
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
      <Pair>
        <TextField label="City" value={form.city} onChangeText={set("city")} />
        <TextField label="Region / state" value={form.region} onChangeText={set("region")} />
      </Pair>
      <TextField label="Country" value={form.country} onChangeText={set("country")} />
      <TextField
        label="Address"
        value={form.address}
        onChangeText={set("address")}
        placeholder={create ? "Public venue address" : undefined}
      />
      <AppButton
        label={editor.locating ? "Detecting..." : "Use current location"}
        icon="locate-outline"
        variant="secondary"
        fullWidth={false}
        loading={editor.locating}
        onPress={() => void editor.locate()}
      />
      <Pair>
        <TextField
          label="Latitude"
          value={form.latitude}
          onChangeText={set("latitude")}
          autoCapitalize="none"
          placeholder={create ? "Optional" : undefined}
        />
        <TextField
          label="Longitude"
          value={form.longitude}
          onChangeText={set("longitude")}
          autoCapitalize="none"
          placeholder={create ? "Optional" : undefined}
        />
      </Pair>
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

const styles = StyleSheet.create({
  pair: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
});
