import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { ChoiceChips } from "@/ui/form";
import { formatLabel } from "@/ui/format";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import { buildReportBody, REPORT_REASONS, useReportListing, type ReportReason } from "./listingFeedback";

const REASON_CHOICES = REPORT_REASONS.map((value) => ({ value, label: formatLabel(value) }));

/** Tells the moderators something is wrong with a listing; no account needed. */
export function ReportListingForm({ slug, onClose }: { slug: string; onClose: () => void }) {
  // "" until the visitor picks a reason: no chip starts selected.
  const [reason, setReason] = useState<ReportReason | "">("");
  const [details, setDetails] = useState("");
  const report = useReportListing(slug);
  const send = useAction();
  const body = buildReportBody({ reason: reason || null, details });

  if (report.isSuccess) {
    return (
      <SectionCard title="Report received">
        <StatusBanner
          tone="success"
          text="Thank you. Our moderators will review this listing and correct it where needed."
        />
        <AppButton label="Done" variant="secondary" onPress={onClose} />
      </SectionCard>
    );
  }

  const submit = () =>
    body &&
    void send.run(
      async () => {
        await report.mutateAsync(body);
      },
      { fallback: "Unable to send this report." },
    );

  return (
    <SectionCard title="Report a problem">
      <View style={styles.group}>
        <Text style={styles.caption}>What is wrong?</Text>
        <ChoiceChips<ReportReason | ""> choices={REASON_CHOICES} value={reason} onChange={setReason} />
      </View>
      <AppTextField
        label="Details"
        value={details}
        onChangeText={setDetails}
        placeholder="What should the moderators know?"
        multiline
      />
      {send.errorText ? <StatusBanner tone="error" text={send.errorText} /> : null}
      <View style={styles.group}>
        <AppButton
          label="Send report"
          icon="flag-outline"
          disabled={body === null}
          loading={send.busy}
          onPress={submit}
        />
        <AppButton label="Cancel" variant="ghost" onPress={onClose} />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
});
