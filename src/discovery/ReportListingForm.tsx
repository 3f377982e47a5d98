import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";

import { ChoiceRow } from "./ChoiceRow";
import { buildReportBody, REPORT_REASONS, useReportListing, type ReportReason } from "./listingFeedback";

/** Tells the moderators something is wrong with a listing; no account needed. */
export function ReportListingForm({ slug, onClose }: { slug: string; onClose: () => void }) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState("");
  const report = useReportListing(slug);
  const body = buildReportBody({ reason, details });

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

  return (
    <SectionCard title="Report a problem">
      <ChoiceRow label="What is wrong?" options={REPORT_REASONS} selected={reason} onSelect={setReason} />
      <AppTextField
        label="Details"
        value={details}
        onChangeText={setDetails}
        placeholder="What should the moderators know?"
        multiline
      />
      {report.error != null ? (
        <StatusBanner
          tone="error"
          text={getUserFacingApiMessage(report.error, "Unable to send this report.")}
        />
      ) : null}
      <View style={styles.buttons}>
        <AppButton
          label="Send report"
          icon="flag-outline"
          disabled={body === null}
          loading={report.isPending}
          onPress={() => body && report.mutate(body)}
        />
        <AppButton label="Cancel" variant="ghost" onPress={onClose} />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({ buttons: { gap: 8 } });
