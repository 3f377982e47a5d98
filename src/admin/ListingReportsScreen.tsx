import { formatDate, formatLabel, hasText } from "@/ui/format";

import { OPEN_REPORTS } from "./codes";
import { useListingReports, useModerateListingReport } from "./data";
import type { ListingReport, ModerateListingReportInput } from "./records";
import { ReviewQueueScreen, type QueueTexts } from "./ReviewQueueScreen";
import { formatListingStatus, isOperationBusy } from "./rules";

const TEXTS: QueueTexts = {
  title: "Listing reports",
  line: "Accuracy, duplication, privacy and safety issues.",
  banner:
    "Resolve the report alone, or pair it with a listing action when the public entry should be paused or archived.",
  loadingText: "Loading reports...",
  restrictedTitle: "Platform review is restricted",
  restrictedMessage: "This account does not have moderation access to review listing reports.",
  failureTitle: "Unable to load reports",
  fallbackMessage: "Unable to load reports.",
  emptyDescription: "New public-listing reports will appear here.",
};

type Settlement = {
  label: string;
  variant: "primary" | "secondary" | "ghost";
} & Omit<ModerateListingReportInput, "reportId">;

// "archive" is the verb the service takes; the pause names the status the listing moves to.
export const REPORT_DECISIONS: readonly Settlement[] = [
  { label: "Reviewing", variant: "secondary", decision: "reviewing", listingAction: "none" },
  { label: "Resolve", variant: "primary", decision: "resolved", listingAction: "none" },
  { label: "Dismiss", variant: "ghost", decision: "dismissed", listingAction: "none" },
];
export const REPORT_LISTING_ACTIONS: readonly Settlement[] = [
  {
    label: "Resolve + pause",
    variant: "secondary",
    decision: "resolved",
    listingAction: "temporarily_inactive",
  },
  { label: "Resolve + archive", variant: "ghost", decision: "resolved", listingAction: "archive" },
];

export function ListingReportsScreen() {
  const queue = useListingReports(OPEN_REPORTS);
  const moderate = useModerateListingReport();
  const buttons = (report: ListingReport, settlements: readonly Settlement[]) =>
    settlements.map(({ label, variant, decision, listingAction }) => ({
      label,
      variant,
      onPress: () => moderate.mutate({ reportId: report.id, decision, listingAction }),
    }));
  return (
    <ReviewQueueScreen<ListingReport>
      texts={TEXTS}
      icon="flag"
      openIcon="open-outline"
      queue={queue}
      busy={isOperationBusy(moderate)}
      decisionError={moderate.error}
      cardFor={(report) => ({
        title: hasText(report.listingPublicName) ? report.listingPublicName : "Reported listing",
        line: hasText(report.details) ? report.details : "No additional details were provided.",
        chips: [
          { label: formatLabel(report.reason), tone: "warning" },
          { label: formatLabel(report.status), tone: "sand" },
          { label: formatListingStatus(report.listingStatus), tone: "sand" },
          { label: formatDate(report.createdAt), tone: "sand" },
        ],
        listingId: report.listingId,
        decisions: buttons(report, REPORT_DECISIONS),
        listingActions: { caption: "Listing action", buttons: buttons(report, REPORT_LISTING_ACTIONS) },
      })}
    />
  );
}
