/*
 * Lays out a review queue for whichever kind of record the caller supplies. The caller brings the
 * query, the texts and a function that turns one item into a card; this component handles the
 * header count, the decision error, the loading, failure and empty states, and navigation to the
 * listing. It sends no decision itself: the buttons arrive ready-made on each card, and the busy
 * flag and last error come back in as props.
 */
import type { UseQueryResult } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import type { IconName } from "@/ui/AppButton";
import { EmptyState } from "@/ui/EmptyState";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { routeTo } from "@/shell/routes";

import { ConsoleScreen } from "./ConsoleScreen";
import { ActionRow, AdminHeader, RecordCard, adminStyles, type CardChip, type RowButton } from "./parts";
import { consoleFailure, type LoadFailureTexts } from "./rules";

/** What one queue says about itself, in the reader's language; the layout is the same for all three. */
export type QueueTexts = LoadFailureTexts & {
  title: string;
  line: string;
  /**
   * Optional notice above the cards; an absent or empty text shows none.
   */
  banner?: string;
  loadingText: string;
  emptyDescription: string;
};

/**
 * What one item becomes on screen, free of the record's own type, so that listings, reports and
 * claims can share one layout.
 */
export type QueueCard = {
  title: string;
  lines: readonly string[];
  chips: readonly CardChip[];
  /**
   * The listing to open, which need not be the item's own id: a report or a claim has an id of its
   * own and points to its listing separately.
   */
  listingId: string;
  decisions: readonly RowButton[];
  /** Decisions that also act on the listing, set apart under their caption. */
  listingActions?: { caption: string; buttons: readonly RowButton[] };
};

/**
 * An id is all that is asked of T, since it serves as the React key. Everything else about an item
 * is read by cardFor.
 */
export function ReviewQueueScreen<T extends { id: string }>({
  texts,
  icon,
  openIcon,
  queue,
  busy,
  decisionError,
  cardFor,
}: {
  texts: QueueTexts;
  icon: IconName;
  openIcon: IconName;
  queue: UseQueryResult<T[]>;
  /** True while a decision of this queue runs: every decision button of every card waits. */
  busy: boolean;
  /** The last failed decision of this screen, told once above the cards until the next decision. */
  decisionError: unknown;
  cardFor: (item: T) => QueueCard;
}) {
  const { t } = useTranslation("admin");
  const router = useRouter();
  // Decides whether a count is shown. A loaded queue of 3 gives 3 and an empty one 0, but while
  // loading or after an error the count is null, even if the query still holds items from an
  // earlier load.
  const settled = !queue.isLoading && queue.error == null;

  return (
    <ConsoleScreen title={texts.title} {...refreshOf(queue)}>
      <View style={adminStyles.column}>
        <AdminHeader
          eyebrow={t("queue.eyebrow")}
          title={texts.title}
          line={texts.line}
          count={settled ? (queue.data?.length ?? 0) : null}
          countLook="pill"
        />
        {texts.banner ? <StatusBanner text={texts.banner} /> : null}
        {decisionError != null ? (
          <StatusBanner
            tone="error"
            text={getUserFacingApiMessage(decisionError, t("queue.decisionFailed"))}
          />
        ) : null}
        <QueryStates
          query={queue}
          loadingText={texts.loadingText}
          {...consoleFailure(texts)}
          keepContentOnError
          isEmpty={(items) => items.length === 0}
          empty={<EmptyState title={t("queue.emptyTitle")} description={texts.emptyDescription} />}
        >
          {(items) =>
            items.map((item) => {
              // Built anew for each item on every render, so cardFor should stay cheap and free of
              // side effects. Its title is used twice, as the heading and within the label of the
              // open button, so a fallback title reaches screen readers too.
              const card = cardFor(item);
              return (
                <RecordCard
                  key={item.id}
                  icon={icon}
                  badgeTone="warning"
                  title={card.title}
                  lines={card.lines}
                  chips={card.chips}
                  openIcon={openIcon}
                  openLabel={t("queue.openListing", { title: card.title })}
                  onOpen={() => router.push(routeTo("platformListingDetail", { listingId: card.listingId }))}
                >
                  <ActionRow buttons={card.decisions} busy={busy} />
                  {card.listingActions ? (
                    <View style={styles.panel}>
                      <Text style={styles.caption}>{card.listingActions.caption}</Text>
                      <ActionRow buttons={card.listingActions.buttons} busy={busy} />
                    </View>
                  ) : null}
                </RecordCard>
              );
            })
          }
        </QueryStates>
      </View>
    </ConsoleScreen>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.warning[100], borderRadius: 14, padding: 12, gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.warning[700] },
});
