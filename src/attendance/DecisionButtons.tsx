/*
 * Turns a registration's status into the decision buttons an organiser may press, and words the
 * notice for a decision that went through. Confirming reports to the parent at once; declining and
 * cancelling first swap the row for a question, and only its "yes" reports. The component sends
 * nothing itself: the parent carries out the decision and feeds back busy and the new status,
 * which in turn changes the buttons.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { i18n } from "@/i18n/i18n";
import { AppButton } from "@/ui/AppButton";
import { colors, textStyles } from "@/ui/theme";

import { decisionsFor, type Decision, type OrganizerRegistration } from "./data";

export interface DecisionButtonsProps {
  /**
   * Only these two fields are read, so a parent can pass any object that has them.
   */
  registration: Pick<OrganizerRegistration, "status" | "fullName">;
  /** A decision runs on this screen: every decision button waits for it. */
  busy: boolean;
  /**
   * Receives the decision alone; the parent has to know which registration it belongs to.
   */
  onDecide: (decision: Decision) => void;
  /** On a card among others: each button names the attendee it acts on. */
  named?: boolean;
}

/** What a decision that went through did, for the notice. */
export function decidedText(decision: Decision, name: string): string {
  // Uses the shared i18n instance, not the hook, so it can be called outside a component; that is
  // why the keys carry the "attendance:" namespace. Each decision returns its own text and there
  // is no default, so a new Decision needs a case here.
  switch (decision) {
    case "confirm":
      return i18n.t("attendance:decision.confirmed", { name });
    case "decline":
      return i18n.t("attendance:decision.declined", { name });
    case "cancel":
      return i18n.t("attendance:decision.cancelled", { name });
  }
}

/** Declining and cancelling cannot be taken back, so each asks once more before it is sent. */
const ASKS_FIRST: readonly Decision[] = ["decline", "cancel"];

/** The decisions a registration's status allows, the final ones behind an "Are you sure?". */
export function DecisionButtons({ registration, busy, onDecide, named = false }: DecisionButtonsProps) {
  const { t } = useTranslation("attendance");
  // Which final decision was pressed but not yet answered; null shows the plain row.
  const [asked, setAsked] = useState<Decision | null>(null);
  const decisions = decisionsFor(registration.status);
  // Must stay below the hooks: the status can change between renders, and React needs the same
  // hooks to run each time.
  if (decisions.length === 0) return null;
  const name = registration.fullName;
  // Once the status has moved on, a question about the old one no longer stands.
  const asking = asked !== null && decisions.includes(asked) ? asked : null;

  // With "decline" asked, the question shows only while the status still allows declining; once it
  // does not, the row returns without any reset.
  if (asking !== null) {
    // Two outcomes suffice, because "confirm" is never stored in asked.
    const decline = asking === "decline";
    // Pressing "yes" does not close the question. It stays, with "yes" loading and "keep" disabled
    // while busy, until the status moves on or the organiser backs out.
    return (
      <View style={styles.ask}>
        <Text style={styles.question}>
          {decline ? t("decision.askDecline", { name }) : t("decision.askCancel", { name })}
        </Text>
        <View style={styles.row}>
          <AppButton
            label={decline ? t("decision.yesDecline") : t("decision.yesCancel")}
            accessibilityLabel={
              named
                ? decline
                  ? t("decision.yesDeclineNamed", { name })
                  : t("decision.yesCancelNamed", { name })
                : undefined
            }
            icon={decline ? "close-circle-outline" : "remove-circle-outline"}
            onPress={() => onDecide(asking)}
            loading={busy}
            fullWidth={false}
          />
          <AppButton
            label={t("decision.keep")}
            accessibilityLabel={named ? t("decision.keepNamed", { name }) : undefined}
            variant="ghost"
            onPress={() => setAsked(null)}
            disabled={busy}
            fullWidth={false}
          />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.row}>
      {decisions.map((decision) => {
        // For example, "cancel" only opens the question, while "confirm" goes straight to
        // onDecide.
        const press = ASKS_FIRST.includes(decision) ? () => setAsked(decision) : () => onDecide(decision);
        // Buttons follow the order given by decisionsFor. While busy they all show loading, not
        // just the pressed one.
        switch (decision) {
          case "confirm":
            return (
              <AppButton
                key={decision}
                label={t("decision.confirm")}
                accessibilityLabel={named ? t("decision.confirmNamed", { name }) : undefined}
                icon="checkmark-outline"
                onPress={press}
                loading={busy}
                fullWidth={false}
              />
            );
          case "decline":
            return (
              <AppButton
                key={decision}
                label={t("decision.decline")}
                accessibilityLabel={named ? t("decision.declineNamed", { name }) : undefined}
                icon="close-outline"
                variant="secondary"
                onPress={press}
                loading={busy}
                fullWidth={false}
              />
            );
          case "cancel":
            return (
              <AppButton
                key={decision}
                label={t("decision.cancel")}
                accessibilityLabel={named ? t("decision.cancelNamed", { name }) : undefined}
                icon="remove-circle-outline"
                variant="secondary"
                onPress={press}
                loading={busy}
                fullWidth={false}
              />
            );
        }
      })}
    </View>
  );
}

/**
 * Rows wrap, so long translated labels move to a new line on narrow screens.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  ask: { gap: 10 },
  question: { ...textStyles.bodyMd, fontWeight: "600", color: colors.text },
});
