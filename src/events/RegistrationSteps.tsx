/*
 * Holds the bodies of the three registration steps and the ordered keys that name them. The
 * components keep no state: values come in through `form`, and edits leave through `set` or the
 * consent callback, so the parent decides what is stored and when the step changes. The first two
 * steps collect text and pass Enter on to the parent; the last reads the values back and asks for
 * consent.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { Ref } from "react";
import { useTranslation } from "react-i18next";
import { Link } from "expo-router";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { CheckedPhoneField } from "@/account/phoneField";
import { paths } from "@/shell/routes";
import { EmailField, FieldRow, TextField, type Fields } from "@/ui/form";
import { colors, textStyles } from "@/ui/theme";

import type { RegistrationForm, RegistrationStep } from "./rules";

// The three steps of the registration form, one component each; the screen holds the values.

/** The steps in order, by their catalog keys: each has a `name`, a `heading` and a `line`. */
export const REGISTRATION_STEPS = ["details", "origin", "review"] as const;
/**
 * Derived from the tuple, so a key added or renamed there changes this type as well.
 */
export type RegistrationStepKey = (typeof REGISTRATION_STEPS)[number];

/**
 * Steps count from 1 and the tuple from 0: step 1 reads index 0, "details", and step 3 reads index
 * 2, "review". The `!` holds only while every step number has an entry in the tuple.
 */
export function stepKey(step: RegistrationStep): RegistrationStepKey {
  return REGISTRATION_STEPS[step - 1]!;
}

type EntryStepProps = {
  /**
   * Read only here; a step changes a value through `set`, never by writing to this object.
   */
  form: RegistrationForm;
  /**
   * Takes the field first and returns the handler for its value, so `set("phone")` can be passed
   * straight to `onChangeText`.
   */
  set: Fields<RegistrationForm>["set"];
  /** The step's first field, which takes the focus when the step is reached by "Continue". */
  firstField: Ref<TextInput>;
  /** Enter in a field: "Continue" when the step allows it. */
  onSubmit: () => void;
};

/**
 * The name field receives `firstField`, so it takes the focus when the parent returns to this
 * step. `phoneError` is the parent's verdict from the last attempt to continue, null when there is
 * nothing to report; this step only passes it to the phone field.
 */
export function DetailsStep({
  form,
  set,
  firstField,
  onSubmit,
  phoneError,
}: EntryStepProps & { phoneError: string | null }) {
  const { t } = useTranslation("events");
  return (
    <View style={styles.fields}>
      <TextField
        label={t("fields.fullName")}
        value={form.fullName}
        onChangeText={set("fullName")}
        placeholder={t("fields.fullNamePlaceholder")}
        autoCapitalize="words"
        autoComplete="name"
        inputRef={firstField}
        onSubmitEditing={onSubmit}
      />
      <CheckedPhoneField
        label={t("fields.phone")}
        value={form.phone}
        onChangeText={set("phone")}
        onSubmitEditing={onSubmit}
        error={phoneError}
      />
      <EmailField
        label={t("fields.email")}
        value={form.email}
        onChangeText={set("email")}
        placeholder="amina@example.com"
        onSubmitEditing={onSubmit}
      />
    </View>
  );
}

/**
 * Country comes first and receives `firstField`. The notes field is the one input without
 * `onSubmitEditing`, because Enter in a multiline field is needed for line breaks.
 */
export function OriginStep({ form, set, firstField, onSubmit }: EntryStepProps) {
  const { t } = useTranslation("events");
  return (
    <View style={styles.fields}>
      <FieldRow>
        <TextField
          label={t("fields.country")}
          value={form.country}
          onChangeText={set("country")}
          autoCapitalize="words"
          autoComplete="country"
          inputRef={firstField}
          onSubmitEditing={onSubmit}
        />
        <TextField
          label={t("fields.city")}
          value={form.city}
          onChangeText={set("city")}
          autoCapitalize="words"
          onSubmitEditing={onSubmit}
        />
      </FieldRow>
      <TextField
        label={t("fields.organisation")}
        value={form.organisation}
        onChangeText={set("organisation")}
        placeholder={t("fields.organisationPlaceholder")}
        autoComplete="organization"
        onSubmitEditing={onSubmit}
      />
      <TextField
        label={t("fields.notes")}
        value={form.notes}
        onChangeText={set("notes")}
        placeholder={t("fields.notesPlaceholder")}
        multiline
      />
    </View>
  );
}

/**
 * Shows the values as they stand in the form. Name and phone keep their rows when empty and say
 * so, while email, organisation and notes lose their rows altogether. City and country share one
 * translated sentence, so each language can set its own word order.
 */
export function ReviewStep({
  form,
  onToggleConsent,
}: {
  form: RegistrationForm;
  /**
   * Carries no value: the parent flips the consent it holds, and the tick changes once the new
   * `form` arrives.
   */
  onToggleConsent: () => void;
}) {
  const { t } = useTranslation("events");
  // Stands in for an empty string too, which is why the rows below use `||`.
  const notProvided = t("review.notProvided");
  return (
    <View style={styles.fields}>
      <View style={styles.review}>
        <ReviewRow label={t("review.name")} value={form.fullName || notProvided} />
        <ReviewRow label={t("review.phone")} value={form.phone || notProvided} />
        {form.email ? <ReviewRow label={t("review.email")} value={form.email} /> : null}
        <View style={styles.reviewDivider} />
        <ReviewRow
          label={t("review.comingFrom")}
          value={t("review.comingFromValue", { city: form.city, country: form.country })}
        />
        {form.organisation ? <ReviewRow label={t("review.community")} value={form.organisation} /> : null}
        {form.notes ? <ReviewRow label={t("review.notes")} value={form.notes} /> : null}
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
        <Text style={styles.consentText}>{t("review.consent")}</Text>
      </Pressable>
      <Link href={paths.privacy} style={styles.privacyLink}>
        {t("privacyLink.label")}
      </Link>
    </View>
  );
}

/**
 * Expects a value worth showing; leaving out an empty row or choosing a substitute text is up to
 * the caller.
 */
function ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.reviewRow}>
      <Text style={styles.reviewLabel}>{label}</Text>
      <Text style={styles.reviewValue}>{value}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the consent text makes a long sentence wrap beside the box instead of running past
 * the edge. The box's border is always drawn, so ticking it adds only the fill and the icon and
 * shifts nothing.
 */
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
  privacyLink: { ...textStyles.bodyMd, color: colors.primary[700], fontWeight: "600" },
});
