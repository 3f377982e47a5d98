/*
 * Walks a person through a three-step event registration: their details, where they come from,
 * then a review with consent that ends in one request. The screen owns the form values and the
 * step number; the step components show them and call back. Both start from the saved draft when
 * there is one, and an effect hands them to the draft store again whenever either changes. On
 * success the draft is cleared before the confirmation replaces this screen.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { useOptionalAuth } from "@/service/AuthProvider";
import { serviceOrConnectionMessage } from "@/service/errors";
import { routeTo } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { useFields } from "@/ui/form";
import { readParam } from "@/ui/params";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import { usePhoneRules } from "@/account/phoneLoader";

import { useCreateRegistration } from "./data";
import { RegistrationProgress } from "./RegistrationProgress";
import { clearRegistrationDraft, keepRegistrationDraft, readRegistrationDraft } from "./registrationDraft";
import { DetailsStep, OriginStep, REGISTRATION_STEPS, ReviewStep, stepKey } from "./RegistrationSteps";
import {
  buildRegistrationRequest,
  canComplete,
  canContinue,
  initialRegistrationForm,
  textedReceiptTo,
  type RegistrationForm,
  type RegistrationStep,
} from "./rules";

export function RegistrationScreen() {
  const params = useLocalSearchParams<{
    eventId?: string | string[];
    title?: string | string[];
    city?: string | string[];
    slug?: string | string[];
  }>();
  const { t } = useTranslation("events");
  const eventId = readParam(params.eventId);
  // `||` rather than `??`, so an empty title also falls back to the translated one.
  const headingTitle = readParam(params.title) || t("register.untitled");
  const eventSlug = readParam(params.slug);
  const router = useRouter();
  // Registering works without an account: no auth context and no signed-in user both end up as
  // null here.
  const user = useOptionalAuth()?.user ?? null;
  const registration = useCreateRegistration();
  // The initialiser prefers the draft as a whole. The city parameter and the account's details
  // only seed a form that has no draft for this event.
  const {
    values: form,
    set,
    patch,
  } = useFields<RegistrationForm>(
    () => readRegistrationDraft(eventId)?.form ?? initialRegistrationForm(readParam(params.city), user),
  );
  // Read from the same draft as the form, so a restored person returns to the step that matches
  // their values; without a draft they start at 1.
  const [step, setStep] = useState<RegistrationStep>(() => readRegistrationDraft(eventId)?.step ?? 1);
  useEffect(() => keepRegistrationDraft(eventId, { form, step }), [eventId, form, step]);
  const action = useAction();

  // A session restored after the form opened still fills what the person has not typed yet.
  const filledFor = useRef(user?.id ?? null);
  // Runs its fill once per user id. The ref starts with the user present at mount, whose details
  // the initial form was already given, and is set before `patch` because the patched fields are
  // dependencies and run this effect again. With a typed name and an empty phone and email, only
  // the last two are filled. The city is passed as "" since nothing but name, phone and email is
  // taken from `own`.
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
  // The flag keeps the first render, including one restored to step 2, from grabbing the focus;
  // only a move made through `goToStep` does. Step 3 has no text field, so nothing is focused
  // there.
  useEffect(() => {
    if (!movedStep.current) return;
    if (step === 1) firstOfDetails.current?.focus();
    if (step === 2) firstOfOrigin.current?.focus();
  }, [step]);
  // Step changes go through here rather than `setStep`, otherwise the focus effect would ignore
  // the move.
  const goToStep = (next: RegistrationStep) => {
    movedStep.current = true;
    setStep(next);
  };
  // A number that cannot be one is said beside its field before the form moves on.
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // On the web the rules arrive a moment after the form; until then the service alone checks.
  const phoneRules = usePhoneRules();
  // Enter in a field calls this too, without passing the button's `disabled`, so `canContinue` is
  // checked again. The phone check belongs to step 1 alone: a refusal is shown and stops the move,
  // while a null result also wipes an earlier message. Until the rules have loaded the refusal is
  // null and the form moves on.
  const continueIfReady = () => {
    if (!((step === 1 || step === 2) && canContinue(step, form))) return;
    if (step === 1) {
      const refusal = phoneRules?.phoneFieldError(form.phone) ?? null;
      setPhoneError(refusal);
      if (refusal) return;
    }
    goToStep((step + 1) as RegistrationStep);
  };

  // Sends nothing without an event id or without consent.
  const submit = () => {
    if (!eventId || !form.consent) return;
    // A failure leaves every value in place for another try; the banner quotes the service.
    void action.run(
      async () => {
        // The phone is converted only in this copy, so the form keeps the text as typed. The same
        // request later decides `smsTo`, which therefore follows what was sent and not what was
        // entered.
        const request = buildRegistrationRequest(eventId, {
          ...form,
          phone: phoneRules?.asSent(form.phone) ?? form.phone,
        });
        const { registration: receipt } = await registration.mutateAsync(request);
        // Must stay after the await: a rejected request skips both this and the navigation, so the
        // draft survives for the next try.
        clearRegistrationDraft(eventId);
        // Replace, so the system back action from the confirmation returns to the event and not the form.
        router.replace(
          routeTo("registrationConfirmation", {
            reference: receipt.registrationReference,
            status: receipt.status,
            title: headingTitle,
            slug: eventSlug || undefined,
            smsTo: textedReceiptTo(request),
          }),
        );
      },
      { fallback: t("register.failed"), describe: serviceOrConnectionMessage },
    );
  };

  // Selects the card's texts: step 2 gives "origin", hence `steps.origin.heading` and
  // `steps.origin.line`.
  const current = stepKey(step);
  const errorText = action.errorText;

  return (
    <Screen title={t("register.pageTitle")}>
      <ScreenHeader
        eyebrow={t("register.eyebrow")}
        title={t("register.title")}
        lead={headingTitle}
        leadLines={2}
        style={styles.header}
      />

      <RegistrationProgress
        currentStep={step}
        steps={REGISTRATION_STEPS.map((key) => t(`steps.${key}.name`))}
      />

      <View style={styles.card}>
        <View style={styles.cardHeading}>
          <Text style={styles.cardTitle}>{t(`steps.${current}.heading`)}</Text>
          <Text style={styles.cardLine}>{t(`steps.${current}.line`)}</Text>
        </View>

        {/* One component a step, so no input is reused by the next (a late blur would follow it). */}
        {step === 1 ? (
          <DetailsStep
            form={form}
            set={(field) => (value) => {
              // Editing the number withdraws the message about the old one; it is judged again at
              // the next "Continue".
              if (field === "phone") setPhoneError(null);
              set(field)(value);
            }}
            firstField={firstOfDetails}
            onSubmit={continueIfReady}
            phoneError={phoneError}
          />
        ) : null}
        {step === 2 ? (
          <OriginStep form={form} set={set} firstField={firstOfOrigin} onSubmit={continueIfReady} />
        ) : null}
        {step === 3 ? (
          <ReviewStep form={form} onToggleConsent={() => patch({ consent: !form.consent })} />
        ) : null}

        {errorText ? <StatusBanner tone="error" text={errorText} /> : null}

        {/* "Complete registration" does not fit half a phone's width, so the last step stacks its buttons. */}
        <View style={[styles.buttons, step === 3 && styles.buttonsStacked]}>
          <View style={step === 3 ? undefined : styles.button}>
            <AppButton
              label={t("register.back")}
              variant="secondary"
              onPress={() => {
                // Going back checks nothing and loses nothing, as the values live in this screen.
                // On step 1 with no history to return to, the event's page replaces the form, or
                // the event list when no slug was given.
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
              <AppButton
                label={t("register.continue")}
                disabled={!canContinue(step, form)}
                onPress={continueIfReady}
              />
            ) : (
              <AppButton
                label={t("register.complete")}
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
        <Text style={styles.noteText}>{t("register.privacy")}</Text>
      </View>
    </Screen>
  );
}

/**
 * `buttonsStacked` changes only the direction and relies on coming after `buttons` in the style
 * array. The stacked buttons also drop `flex: 1`, which shares out width in a row but would act on
 * height in a column.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 12, paddingBottom: 16 },
  card: { ...cardSurface, padding: 18, gap: 16 },
  cardHeading: { gap: 4 },
  cardTitle: { ...textStyles.heading3, color: colors.text },
  cardLine: { ...textStyles.bodyMd, color: colors.textMuted },
  buttons: { flexDirection: "row", gap: 12 },
  buttonsStacked: { flexDirection: "column" },
  button: { flex: 1 },
  note: { flexDirection: "row", gap: 10, marginTop: 16, alignItems: "flex-start" },
  noteText: { ...textStyles.bodyMd, color: colors.textMuted, flex: 1 },
});
