import { i18n } from "@/i18n/i18n";
import { isApiError } from "@/service/apiClient";
import { getUserFacingApiMessage } from "@/service/errors";
import { formatCode, formatDate, hasText } from "@/ui/format";
import type { QueryStatesProps } from "@/ui/QueryStates";

import { ALL } from "./codes";
import type {
  AdminListParams,
  ListingClaim,
  ListingReport,
  PendingListing,
  PlatformOverview,
} from "./records";

/** The four texts every console screen names for a failed load. */
export type LoadFailureTexts = {
  restrictedTitle: string;
  restrictedMessage: string;
  failureTitle: string;
  fallbackMessage: string;
};

/** Whether the service refused the load for this account (HTTP 403). */
export function isRestricted(failure: unknown): boolean {
  return isApiError(failure) && failure.status === 403;
}

/**
 * A refusal for this account names the restriction; anything else says what went wrong in the
 * mapped sentence (or the one `read` takes), never the generic permission text.
 */
export function describeLoadFailure(
  failure: unknown,
  texts: LoadFailureTexts,
  read: (failure: unknown, fallback: string) => string = getUserFacingApiMessage,
): { title: string; message: string } {
  if (isRestricted(failure)) return { title: texts.restrictedTitle, message: texts.restrictedMessage };
  return { title: texts.failureTitle, message: read(failure, texts.fallbackMessage) };
}

/**
 * What a claim card says about the claim: the listing with its city as the title, the stated
 * relationship and who asks, and chips for how old and how proven the claimant's account is.
 */
export function claimCard(claim: ListingClaim): {
  title: string;
  listingName: string;
  lines: string[];
  chips: { label: string; tone: "sand" | "success" | "warning" }[];
} {
  const listingName = hasText(claim.listingPublicName)
    ? claim.listingPublicName
    : i18n.t("admin:reports.reportedListing");
  const title = hasText(claim.listingCity)
    ? i18n.t("admin:claimant.listing", { name: listingName, city: claim.listingCity })
    : listingName;
  const relationship = i18n.t("admin:claimant.relationship", { relationship: claim.relationship });
  const claimant = claim.claimant;
  if (!claimant)
    return { title, listingName, lines: [relationship, i18n.t("admin:claimant.gone")], chips: [] };
  const contact = hasText(claimant.email)
    ? claimant.email
    : hasText(claimant.phone)
      ? claimant.phone
      : i18n.t("admin:claimant.noContact");
  return {
    title,
    listingName,
    lines: [relationship, i18n.t("admin:claimant.who", { name: claimant.fullName, contact })],
    chips: [
      { label: i18n.t("admin:claimant.age", { date: formatDate(claimant.createdAt) }), tone: "sand" },
      claimant.verified
        ? { label: i18n.t("admin:claimant.verified"), tone: "success" }
        : { label: i18n.t("admin:claimant.unverified"), tone: "warning" },
    ],
  };
}

/** The console's error state as `QueryStates` draws it, by the restricted-access rule. */
export function consoleFailure(
  texts: LoadFailureTexts,
  read?: (failure: unknown, fallback: string) => string,
): Pick<QueryStatesProps<unknown, unknown>, "errorFallback" | "errorTitle" | "errorMessage"> {
  return {
    errorFallback: texts.fallbackMessage,
    errorTitle: (failure) => describeLoadFailure(failure, texts, read).title,
    errorMessage: (failure) => describeLoadFailure(failure, texts, read).message,
  };
}

/** The audit log's texts; it takes its sentence from the service's error body, not the mapping. */
export function auditFailureTexts(): LoadFailureTexts {
  return {
    restrictedTitle: i18n.t("admin:console.reviewRestricted"),
    restrictedMessage: i18n.t("admin:audit.restrictedMessage"),
    failureTitle: i18n.t("admin:audit.failureTitle"),
    fallbackMessage: i18n.t("admin:audit.fallbackMessage"),
  };
}

/**
 * Shared busy rule: one request state per operation on a screen, so every button that runs the
 * operation is busy while any run of it is under way; other operations' buttons stay usable.
 */
export function isOperationBusy(operation: { isPending: boolean }): boolean {
  return operation.isPending;
}

/** A typed reason as it travels: trimmed, and absent when nothing is left. */
export function reasonOf(text: string): { reason?: string } {
  const reason = text.trim();
  return reason.length > 0 ? { reason } : {};
}

/** Filter-to-parameters rule of the directory screens. */
export function filterParams(searchText: string, selectedStatus: string): AdminListParams {
  const params: AdminListParams = {};
  const q = searchText.trim();
  if (q.length > 0) params.q = q;
  if (selectedStatus !== ALL && selectedStatus.length > 0) params.status = selectedStatus;
  return params;
}

/** The dashboard's numbers, from whatever the four queries hold so far. */
export function reviewCounts(data: {
  pending?: readonly PendingListing[];
  claims?: readonly ListingClaim[];
  reports?: readonly ListingReport[];
}) {
  const pending = data.pending?.length ?? 0;
  const claims = data.claims?.length ?? 0;
  const reports = data.reports?.length ?? 0;
  return { pending, claims, reports, total: pending + claims + reports };
}

export function overviewTotals(overview: PlatformOverview | undefined) {
  const totals = overview?.totals ?? {};
  const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  return {
    users: count(totals.users),
    communities: count(totals.communities),
    listings: count(totals.listings),
    events: count(totals.events),
    invitations: count(totals.invitations),
  };
}

/** The first failure among the given queries, in their order. */
export function firstFailure<E>(queries: readonly { error: E | null }[]): E | null {
  return queries.find((query) => query.error != null)?.error ?? null;
}

export function formatListingStatus(code: string | null | undefined): string {
  return hasText(code) ? formatCode(code) : i18n.t("admin:console.unknownStatus");
}

/** A code read word by word, split at "." and "_" alike. */
export function formatWords(code: string): string {
  return code
    .split(/[._]/)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ");
}

/** An audit action in the reader's language; one the console does not know yet reads word by word. */
export function formatAction(code: string): string {
  // The action's dots are part of its name, not a path into the catalog.
  return i18n.t(`audit.actions.${code}` as "audit.actions.listing.moderated", {
    ns: "admin",
    nsSeparator: false,
    defaultValue: formatWords(code),
  });
}

/** A metadata value as text; objects and lists show as their JSON. */
export function metadataText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Non-empty location parts joined with ", ". */
export function joinPlace(...parts: readonly (string | null | undefined)[]): string {
  return parts.filter(hasText).join(", ");
}

/** The account's e-mail, else its phone; only an absent or null value counts as missing. */
export function contactLine(user: { email?: string | null; phone?: string | null }): string {
  if (user.email !== undefined && user.email !== null) return user.email;
  if (user.phone !== undefined && user.phone !== null) return user.phone;
  return i18n.t("admin:users.noContact");
}

/** The detail screens look their record up in one page of the unfiltered directory. */
export function findRecord<T extends { id: string }>(
  records: readonly T[] | undefined,
  id: string,
): T | undefined {
  if (id.length === 0) return undefined;
  return records?.find((record) => record.id === id);
}

export function pendingContact(
  listing: { contactPhone?: string | null; contactName?: string | null },
  missing: string,
) {
  if (hasText(listing.contactPhone)) return listing.contactPhone;
  if (hasText(listing.contactName)) return listing.contactName;
  return missing;
}
