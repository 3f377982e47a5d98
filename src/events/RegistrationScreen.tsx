import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { Fragment, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { useOptionalAuth } from "@/service/AuthProvider";
import type { User } from "@/service/types";

import { serviceOrConnectionMessage } from "@/service/errors";
import { routeTo } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmailField, FieldRow, PhoneField, TextField, useFields } from "@/ui/form";
import { readParam } from "@/ui/params";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import { useCreateRegistration, type RegistrationRequest } from "./data";

export type RegistrationForm = {
  fullName: string;
  phone: string;
  email: string;
  country: string;
  city: string;
  organisation: string;
  notes: string;
  consent: boolean;
};

export type RegistrationStep = 1 | 2 | 3;

export const REGISTRATION_STEPS = ["Your details", "Coming from", "Review"] as const;

const STEP_COPY: Record<RegistrationStep, { heading: string; line: string }> = {
  1: { heading: "Your details", line: "We only need the essentials to identify your registration." },
  2: {
    heading: "Where are you coming from?",
    line: "This helps the organisers understand travel and guest context.",
  },
  3: { heading: "Review & submit", line: "Check everything once before sending it to the organising team." },
};

/** A signed-in person's form starts with their own name, phone and e-mail, all still editable. */
export function initialRegistrationForm(city: string, user: User | null = null): RegistrationForm {
  return {
    fullName: user?.fullName ?? "",
    phone: user?.phone ?? "",
    email: user?.email ?? "",
    country: "Nigeria",
    city,
    organisation: "",
    notes: "",
    consent: false,
  };
}

const filled = (value: string) => value.trim().length > 0;

/** Whether "Continue" may leave the given step. */
export function canContinue(step: RegistrationStep, form: RegistrationForm): boolean {
  if (step === 1) return filled(form.fullName) && filled(form.phone);
  if (step === 2) return filled(form.country) && filled(form.city);
  return false;
}

export function canComplete(form: RegistrationForm): boolean {
  return (
    filled(form.fullName) && filled(form.phone) && filled(form.country) && filled(form.city) && form.consent
  );
}

/** The body as typed; optional members that were left empty are not sent at all. */
export function buildRegistrationRequest(eventId: string, form: RegistrationForm): RegistrationRequest {
  const request: RegistrationRequest = {
    eventId,
    fullName: form.fullName,
    phone: form.phone,
    country: form.country,
    city: form.city,
    consentToUpdates: true,
  };
  if (form.email.length > 0) request.email = form.email;
  if (form.organisation.length > 0) request.organisation = form.organisation;
  if (form.notes.length > 0) request.notes = form.notes;
  return request;
}

export function RegistrationProgress({
  currentStep,
  steps,
}: {
  currentStep: number;
  steps: readonly string[];
}) {
  return (
    <View style={styles.progress}>
      <View style={styles.progressRow}>
        {steps.map((label, index) => {
          const number = index + 1;
          const done = number < currentStep;
          const current = number === currentStep;
          return (
            <Fragment key={label}>
              {index > 0 ? (
                <View style={[styles.progressLine, number <= currentStep && styles.progressLineDone]} />
              ) : null}
              <View
                style={[styles.progressCircle, (done || current) && styles.progressCircleFilled]}
                // An image with a name: a bare box may not carry one.
                accessibilityRole="image"
                accessibilityLabel={`Step ${number}${done ? ", done" : current ? ", current" : ""}`}
              >
                {done ? (
                  <Ionicons name="checkmark" size={16} color={colors.surface} aria-hidden />
                ) : (
                  <Text style={[styles.progressNumber, current && styles.progressNumberCurrent]}>
                    {number}
                  </Text>
                )}
              </View>
            </Fragment>
          );
        })}
      </View>
      <Text
        style={styles.progressCaption}
      >{`Step ${currentStep} of ${steps.length} · ${steps[currentStep - 1] ?? ""}`}</Text>
    </View>
  );
}

export function ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.reviewRow}>
      <Text style={styles.reviewLabel}>{label}</Text>
      <Text style={styles.reviewValue}>{value}</Text>
    </View>
  );
}

export function RegistrationScreen() {
  const params = useLocalSearchParams<{
    eventId?: string | string[];
    title?: string | string[];
    city?: string | string[];
    slug?: string | string[];
  }>();
  const eventId = readParam(params.eventId);
  const headingTitle = readParam(params.title) || "Event registration";
  const eventSlug = readParam(params.slug);
  const router = useRouter();
  const user = useOptionalAuth()?.user ?? null;
  const registration = useCreateRegistration();
  const {
    values: form,
    set,
    patch,
  } = useFields<RegistrationForm>(() => initialRegistrationForm(readParam(params.city), user));
  const [step, setStep] = useState<RegistrationStep>(1);
  const action = useAction();

  // A session restored after the form opened still fills what the person has not typed yet.
  const filledFor = useRef(user?.id ?? null);
  useEffect(() => {
    if (!user || filledFor.current === user.id) return;
    filledFor.current = user.id;
    const own = initialRegistrationForm("", user);
    patch({
      ...(form.fullName ? {} : { fullName: own.fullName }),
      ...(form.phone ? {} : { phone: own.phone }),
      ...(form.email ? {} : { email: own.email }),
    });
  }, [user, form.fullName, form.phone, form.email, patch]);

  // "Continue" hands the focus to the next step's first field (keyboard and screen-reader users
  // would otherwise be left on a button that is gone).
  const firstOfDetails = useRef<TextInput>(null);
  const firstOfOrigin = useRef<TextInput>(null);
  const movedStep = useRef(false);
  useEffect(() => {
    if (!movedStep.current) return;
    if (step === 1) firstOfDetails.current?.focus();
    if (step === 2) firstOfOrigin.current?.focus();
  }, [step]);
  const goToStep = (next: RegistrationStep) => {
    movedStep.current = true;
    setStep(next);
  };
  const continueIfReady = () => {
    if ((step === 1 || step === 2) && canContinue(step, form)) goToStep((step + 1) as RegistrationStep);
  };

  const submit = () => {
    if (!eventId || !form.consent) return;
    // A failure leaves every value in place for another try; the banner quotes the service.
    void action.run(
      async () => {
        const { registration: receipt } = await registration.mutateAsync(
          buildRegistrationRequest(eventId, form),
        );
        // Replace, so the system back action from the confirmation returns to the event and not the form.
        router.replace(
          routeTo("registrationConfirmation", {
            reference: receipt.registrationReference,
            status: receipt.status,
            title: headingTitle,
          }),
        );
      },
      { fallback: "Please review your details and try again.", describe: serviceOrConnectionMessage },
    );
  };

  const copy = STEP_COPY[step];
  const errorText = action.errorText;

  return (
    <Screen title="Reserve your place">
      <ScreenHeader
        eyebrow="Registration"
        title="Reserve your place"
        lead={headingTitle}
        leadLines={2}
        style={styles.header}
      />

      <RegistrationProgress currentStep={step} steps={REGISTRATION_STEPS} />

      <View style={styles.card}>
        <View style={styles.cardHeading}>
          <Text style={styles.cardTitle}>{copy.heading}</Text>
          <Text style={styles.cardLine}>{copy.line}</Text>
        </View>

        {/* Keyed, so a step's inputs are never reused as the next step's (a late blur would follow them). */}
        {step === 1 ? (
          <View key="details" style={styles.fields}>
            <TextField
              label="Full name"
              value={form.fullName}
              onChangeText={set("fullName")}
              placeholder="Your full name"
              autoCapitalize="words"
              autoComplete="name"
              inputRef={firstOfDetails}
              onSubmitEditing={continueIfReady}
            />
            <PhoneField value={form.phone} onChangeText={set("phone")} onSubmitEditing={continueIfReady} />
            <EmailField
              label="Email (optional)"
              value={form.email}
              onChangeText={set("email")}
              placeholder="amina@example.com"
              onSubmitEditing={continueIfReady}
            />
          </View>
        ) : null}

        {step === 2 ? (
          <View key="origin" style={styles.fields}>
            <FieldRow>
              <TextField
                label="Country"
                value={form.country}
                onChangeText={set("country")}
                autoCapitalize="words"
                autoComplete="country"
                inputRef={firstOfOrigin}
                onSubmitEditing={continueIfReady}
              />
              <TextField
                label="City"
                value={form.city}
                onChangeText={set("city")}
                autoCapitalize="words"
                onSubmitEditing={continueIfReady}
              />
            </FieldRow>
            <TextField
              label="Community or organisation (optional)"
              value={form.organisation}
              onChangeText={set("organisation")}
              placeholder="Zawiyah, organisation, or host circle"
              autoComplete="organization"
              onSubmitEditing={continueIfReady}
            />
            <TextField
              label="Anything organisers should know? (optional)"
              value={form.notes}
              onChangeText={set("notes")}
              placeholder="Travel, accessibility, or attendance notes"
              multiline
            />
          </View>
        ) : null}

        {step === 3 ? (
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
              onPress={() => patch({ consent: !form.consent })}
            >
              <View style={[styles.checkbox, form.consent && styles.checkboxTicked]}>
                {form.consent ? (
                  <Ionicons name="checkmark" size={16} color={colors.surface} aria-hidden />
                ) : null}
              </View>
              <Text style={styles.consentText}>
                I agree to share these details with the organisers for this event’s registration, reception,
                and necessary updates.
              </Text>
            </Pressable>
          </View>
        ) : null}

        {errorText ? <StatusBanner tone="error" text={errorText} /> : null}

        {/* "Complete registration" does not fit half a phone's width, so the last step stacks its buttons. */}
        <View style={[styles.buttons, step === 3 && styles.buttonsStacked]}>
          <View style={step === 3 ? undefined : styles.button}>
            <AppButton
              label="Back"
              variant="secondary"
              onPress={() => {
                if (step > 1) goToStep((step - 1) as RegistrationStep);
                // The first step's back leaves the form for the event it was opened from.
                else if (router.canGoBack()) router.back();
                else
                  router.replace(eventSlug ? routeTo("eventDetail", { slug: eventSlug }) : routeTo("events"));
              }}
            />
          </View>
          <View style={step === 3 ? undefined : styles.button}>
            {step < 3 ? (
              <AppButton label="Continue" disabled={!canContinue(step, form)} onPress={continueIfReady} />
            ) : (
              <AppButton
                label="Complete registration"
                disabled={!canComplete(form)}
                loading={action.busy}
                onPress={submit}
              />
            )}
          </View>
        </View>
      </View>

      <View style={styles.note}>
        <Ionicons name="shield-checkmark-outline" size={18} color={colors.primary[700]} aria-hidden />
        <Text style={styles.noteText}>
          Your details are for this gathering’s coordination. Velmora does not use event registration as a
          public profile or social feed.
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 12, paddingBottom: 16 },
  progress: { gap: 10, marginBottom: 16 },
  progressRow: { flexDirection: "row", alignItems: "center" },
  progressCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  progressCircleFilled: { backgroundColor: colors.primary[700], borderColor: colors.primary[700] },
  progressNumber: { ...textStyles.labelMd, color: colors.neutral[600] },
  progressNumberCurrent: { color: colors.surface },
  progressLine: { width: 32, height: 2, backgroundColor: colors.neutral[200], marginHorizontal: 6 },
  progressLineDone: { backgroundColor: colors.primary[700] },
  progressCaption: { ...textStyles.labelMd, color: colors.primary[800] },
  card: { ...cardSurface, padding: 18, gap: 16 },
  cardHeading: { gap: 4 },
  cardTitle: { ...textStyles.heading3, color: colors.text },
  cardLine: { ...textStyles.bodyMd, color: colors.textMuted },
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
  buttons: { flexDirection: "row", gap: 12 },
  buttonsStacked: { flexDirection: "column" },
  button: { flex: 1 },
  note: { flexDirection: "row", gap: 10, marginTop: 16, alignItems: "flex-start" },
  noteText: { ...textStyles.bodyMd, color: colors.textMuted, flex: 1 },
});
