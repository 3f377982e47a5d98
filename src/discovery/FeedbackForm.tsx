import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { AppButton, type IconName } from "@/ui/AppButton";
import { ChoiceChips, type Choice } from "@/ui/form";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

export interface FeedbackFormProps<TBody> {
  title: string;
  /** The mutation that sends the body; once it has succeeded the thanks replace the form. */
  sending: { isSuccess: boolean; mutateAsync: (body: TBody) => Promise<unknown> };
  /** What would be sent, or null while the form is not complete (the send button stays off). */
  body: TBody | null;
  failureFallback: string;
  sendLabel: string;
  sendIcon: IconName;
  doneTitle: string;
  doneText: string;
  onClose: () => void;
  children: ReactNode;
}

/** A visitor's note to the moderators about one listing: fields, send and cancel, then the thanks. */
export function FeedbackForm<TBody>({
  title,
  sending,
  body,
  failureFallback,
  sendLabel,
  sendIcon,
  doneTitle,
  doneText,
  onClose,
  children,
}: FeedbackFormProps<TBody>) {
  const { t } = useTranslation("discovery");
  const send = useAction();

  if (sending.isSuccess) {
    return (
      <SectionCard title={doneTitle}>
        <StatusBanner tone="success" text={doneText} />
        <AppButton label={t("feedback.done")} variant="secondary" onPress={onClose} />
      </SectionCard>
    );
  }

  const submit = () =>
    body &&
    void send.run(
      async () => {
        await sending.mutateAsync(body);
      },
      { fallback: failureFallback },
    );

  return (
    <SectionCard title={title}>
      {children}
      {send.errorText ? <StatusBanner tone="error" text={send.errorText} /> : null}
      <View style={styles.group}>
        <AppButton
          label={sendLabel}
          icon={sendIcon}
          disabled={body === null}
          loading={send.busy}
          onPress={submit}
        />
        <AppButton label={t("feedback.cancel")} variant="ghost" onPress={onClose} />
      </View>
    </SectionCard>
  );
}

/** A captioned choice with nothing picked at first (`""`). */
export function FeedbackChoice<T extends string>({
  caption,
  choices,
  value,
  onChange,
}: {
  caption: string;
  choices: readonly Choice<T>[];
  value: T | "";
  onChange: (value: T | "") => void;
}) {
  return (
    <View style={styles.group}>
      <Text style={styles.caption}>{caption}</Text>
      <ChoiceChips<T | ""> choices={choices} value={value} onChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
});
