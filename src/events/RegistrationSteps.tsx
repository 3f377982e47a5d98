import Ionicons from "@expo/vector-icons/Ionicons";
import type { Ref } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { EmailField, FieldRow, PhoneField, TextField, type Fields } from "@/ui/form";
import { colors, textStyles } from "@/ui/theme";

import type { RegistrationForm, RegistrationStep } from "./rules";

// The three steps of the registration form, one component each; the screen holds the values.

export const REGISTRATION_STEPS = ["Your details", "Coming from", "Review"] as const;

export const STEP_COPY: Record<RegistrationStep, { heading: string; line: string }> = {
  1: { heading: "Your details", line: "We only need the essentials to identify your registration." },
  2: {
    heading: "Where are you coming from?",
    line: "This helps the organisers understand travel and guest context.",
  },
  3: { heading: "Review & submit", line: "Check everything once before sending it to the organising team." },
};

type EntryStepProps = {
  form: RegistrationForm;
  set: Fields<RegistrationForm>["set"];
  /** The step's first field, which takes the focus when the step is reached by "Continue". */
  firstField: Ref<TextInput>;
  /** Enter in a field: "Continue" when the step allows it. */
  onSubmit: () => void;
};

export function DetailsStep({ form, set, firstField, onSubmit }: EntryStepProps) {
  return (
    <View style={styles.fields}>
      <TextField
        label="Full name"
        value={form.fullName}
        onChangeText={set("fullName")}
        placeholder="Your full name"
        autoCapitalize="words"
        autoComplete="name"
        inputRef={firstField}
        onSubmitEditing={onSubmit}
      />
      <PhoneField value={form.phone} onChangeText={set("phone")} onSubmitEditing={onSubmit} />
      <EmailField
        label="Email (optional)"
        value={form.email}
        onChangeText={set("email")}
        placeholder="amina@example.com"
        onSubmitEditing={onSubmit}
      />
    </View>
  );
}

export function OriginStep({ form, set, firstField, onSubmit }: EntryStepProps) {
  return (
    <View style={styles.fields}>
      <FieldRow>
        <TextField
          label="Country"
          value={form.country}
          onChangeText={set("country")}
          autoCapitalize="words"
          autoComplete="country"
          inputRef={firstField}
          onSubmitEditing={onSubmit}
        />
        <TextField
          label="City"
          value={form.city}
          onChangeText={set("city")}
          autoCapitalize="words"
          onSubmitEditing={onSubmit}
        />
      </FieldRow>
      <TextField
        label="Community or organisation (optional)"
        value={form.organisation}
        onChangeText={set("organisation")}
        placeholder="Zawiyah, organisation, or host circle"
        autoComplete="organization"
        onSubmitEditing={onSubmit}
      />
      <TextField
        label="Anything organisers should know? (optional)"
        value={form.notes}
        onChangeText={set("notes")}
        placeholder="Travel, accessibility, or attendance notes"
        multiline
      />
    </View>
  );
}

export function ReviewStep({
  form,
  onToggleConsent,
}: {
  form: RegistrationForm;
  onToggleConsent: () => void;
}) {
  return (
    <View style={styles.fields}>
      <View style={styles.review}>
        <ReviewRow label="Name" value={form.fullName || "Not provided"} />
        <ReviewRow label="Phone" value={form.phone || "Not provided"} />
        {form.email ? <ReviewRow label="Email" value={form.email} /> : null}
        <View style={styles.reviewDivider} />
        <ReviewRow label="Coming from" value={`${form.city}, ${form.country}`} />
        {form.organisation ? <ReviewRow label="Community" value={form.organisation} /> : null}
        {form.notes ? <ReviewRow label="Notes" value={form.notes} /> : null}
      </View>
      <Pressable
        style={styles.consent}
        accessibilityRole="checkbox"
        // aria-checked reaches both the native accessibility state and the web's checkbox role.
        aria-checked={form.consent}
        onPress={onToggleConsent}
      >
        <View style={[styles.checkbox, form.consent && styles.checkboxTicked]}>
          {form.consent ? <Ionicons name="checkmark" size={16} color={colors.surface} aria-hidden /> : null}
        </View>
        <Text style={styles.consentText}>
          I agree to share these details with the organisers for this event’s registration, reception, and
          necessary updates.
        </Text>
      </Pressable>
    </View>
  );
}

function ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.reviewRow}>
      <Text style={styles.reviewLabel}>{label}</Text>
      <Text style={styles.reviewValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 14 },
  review: { backgroundColor: colors.sand[100], borderRadius: 16, padding: 14, gap: 10 },
  reviewRow: { gap: 2 },
  reviewLabel: { ...textStyles.labelMd, color: colors.textMuted },
  reviewValue: { ...textStyles.bodyLg, color: colors.text },
  reviewDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.neutral[200] },
  consent: { flexDirection: "row", gap: 12, alignItems: "flex-start" },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.primary[700],
    alignItems: "center",
    justifyContent: "center",
    marginTop: 2,
  },
  checkboxTicked: { backgroundColor: colors.primary[700] },
  consentText: { ...textStyles.bodyMd, color: colors.neutral[800], flex: 1 },
});
