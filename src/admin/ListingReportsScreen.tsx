/*
 * Draws the queue of listing reports with two groups of buttons on each card: one settles the
 * report alone, the other settles it and changes the listing as well. Both groups are tables of
 * Settlement rows, and buttons combines a row with a report into a button that runs the shared
 * mutation. Rows hold translation keys instead of words, so the texts are looked up when the
 * screen renders.
 */
import { useTranslation } from "react-i18next";

import type adminCatalog from "@/i18n/locales/admin/en.json";
import { formatCode, formatDate, hasText } from "@/ui/format";
import { showSuccessToast } from "@/ui/toast";

import { OPEN_REPORTS } from "./codes";
import { useListingReports, useModerateListingReport } from "./data";
import type { ListingReport, ModerateListingReportInput } from "./records";
import { ReviewQueueScreen } from "./ReviewQueueScreen";
import { formatListingStatus, isOperationBusy } from "./rules";

/**
 * The part of a button that is the same for every report. reportId and reason are left out because
 * they are known only when a button is built or pressed; a new required field in the input type
 * would have to be filled in by each row.
 */
type Settlement = {
  /**
   * Tied to the keys of the English catalogue, so a name without a text there fails type checking.
   */
  name: keyof (typeof adminCatalog)["reports"]["decisions"];
  variant: "primary" | "secondary" | "ghost";
  /** What the notice says once it went through. */
  done: keyof (typeof adminCatalog)["done"];
} & Omit<ModerateListingReportInput, "reportId" | "reason">;

// "archive" is the verb the service takes; the pause names the status the listing moves to.
export const REPORT_DECISIONS: readonly Settlement[] = [
  {
    name: "reviewing",
    variant: "secondary",
    decision: "reviewing",
    listingAction: "none",
    done: "reportReviewing",
  },
  {
    name: "resolve",
    variant: "primary",
    decision: "resolved",
    listingAction: "none",
    done: "reportResolved",
  },
  {
    name: "dismiss",
    variant: "ghost",
    decision: "dismissed",
    listingAction: "none",
    done: "reportDismissed",
  },
];
/**
 * Both rows resolve the report and differ in what happens to the listing. They are a separate
 * table because the card shows them under a caption of their own.
 */
export const REPORT_LISTING_ACTIONS: readonly Settlement[] = [
  {
    name: "resolvePause",
    variant: "secondary",
    decision: "resolved",
    listingAction: "temporarily_inactive",
    done: "reportPaused",
  },
  {
    name: "resolveArchive",
    variant: "ghost",
    decision: "resolved",
    listingAction: "archive",
    done: "reportArchived",
  },
];

export function ListingReportsScreen() {
  const { t } = useTranslation("admin");
  const queue = useListingReports(OPEN_REPORTS);
  const moderate = useModerateListingReport();
  // Called twice for each card, once per table. Of the five rows only resolveArchive gets a
  // question; for the other four confirm is undefined.
  const buttons = (report: ListingReport, settlements: readonly Settlement[]) =>
    settlements.map(({ name, variant, decision, listingAction, done }) => ({
      label: t(`reports.decisions.${name}`),
      variant,
      // Archiving takes the listing away from the public: it asks first, with room for a reason.
      confirm:
        listingAction === "archive"
          ? t("guard.resolveArchive", {
              name: hasText(report.listingPublicName)
                ? report.listingPublicName
                : t("reports.reportedListing"),
            })
          : undefined,
      // name and done only select texts and stay out of the request. For resolvePause it holds the
      // report's id, "resolved" and "temporarily_inactive", plus a reason if one is handed over.
      onPress: (reason?: { reason?: string }) =>
        moderate.mutate(
          { reportId: report.id, decision, listingAction, ...reason },
          { onSuccess: () => showSuccessToast(t(`done.${done}`)) },
        ),
    }));
  // The card title falls back to the same general wording as the archive question, so a report
  // without a listing name reads alike in both places.
  return (
    <ReviewQueueScreen<ListingReport>
      texts={{
        title: t("reports.title"),
        line: t("reports.line"),
        banner: t("reports.banner"),
        loadingText: t("reports.loading"),
        restrictedTitle: t("console.reviewRestricted"),
        restrictedMessage: t("reports.restrictedMessage"),
        failureTitle: t("reports.failureTitle"),
        fallbackMessage: t("reports.fallbackMessage"),
        emptyDescription: t("reports.emptyDescription"),
      }}
      icon="flag"
      openIcon="open-outline"
      queue={queue}
      busy={isOperationBusy(moderate)}
      decisionError={moderate.error}
      cardFor={(report) => ({
        title: hasText(report.listingPublicName) ? report.listingPublicName : t("reports.reportedListing"),
        lines: [hasText(report.details) ? report.details : t("reports.noDetails")],
        chips: [
          { label: formatCode(report.reason), tone: "warning" },
          { label: formatCode(report.status), tone: "sand" },
          { label: formatListingStatus(report.listingStatus), tone: "sand" },
          { label: formatDate(report.createdAt), tone: "sand" },
        ],
        listingId: report.listingId,
        decisions: buttons(report, REPORT_DECISIONS),
        listingActions: {
          caption: t("reports.listingAction"),
          buttons: buttons(report, REPORT_LISTING_ACTIONS),
        },
      })}
    />
  );
}
