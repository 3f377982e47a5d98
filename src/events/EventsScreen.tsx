/*
 * Lists upcoming events as cards, loading them page by page. One paged query supplies everything:
 * its pages are flattened into a single list for the cards, and its total feeds the count and the
 * "show more" label. Nearing the end of the scroll and pressing the button go through the same
 * guarded function. Pull-to-refresh acts on that query as well, and events already loaded stay
 * visible if it fails.
 */
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { EmptyState } from "@/ui/EmptyState";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { formatNumber } from "@/ui/format";
import { colors, textStyles } from "@/ui/theme";

import { EventCard } from "./EventCard";
import { loadedEvents, usePublicEvents } from "./data";

export function EventsScreen() {
  const { t } = useTranslation("events");
  const query = usePublicEvents();
  // Runs on each render, so `loadedEvents` has to accept undefined data, as it is before the first
  // page arrives.
  const { total } = loadedEvents(query.data);
  // The next page comes as the reader nears the end of the list, once, whatever the scroll rate.
  const loadMore = () => {
    // The end-of-list event can fire repeatedly, so a page already on its way blocks another
    // request. The error test stops scrolling from repeating a failed request over and over.
    if (query.hasNextPage && !query.isFetchingNextPage && !query.isError) void query.fetchNextPage();
  };

  // The header stays outside the query states, so it is visible while loading and on failure. The
  // button's label pairs the loaded count with the total, such as 20 of 23.
  return (
    <Screen title={t("list.pageTitle")} {...refreshOf(query)} onEndReached={loadMore}>
      <ScreenHeader
        eyebrow={t("list.eyebrow")}
        title={t("list.title")}
        lead={t("list.lead")}
        style={styles.heading}
      />

      <QueryStates
        query={query}
        loadingText={t("list.loading")}
        errorFallback={t("list.loadFailed")}
        select={(data) => loadedEvents(data).items}
        isEmpty={(events) => events.length === 0}
        empty={<EmptyState title={t("list.emptyTitle")} description={t("list.emptyText")} />}
        keepContentOnError
      >
        {(events) => (
          <View style={styles.list}>
            <View style={styles.listHeader}>
              <Text style={styles.listTitle}>{t("list.upcoming")}</Text>
              <Text style={styles.count}>{formatNumber(total)}</Text>
            </View>
            {events.map((event) => (
              <EventCard key={event.id} event={event} />
            ))}
            {query.hasNextPage ? (
              <AppButton
                label={
                  query.isFetchingNextPage
                    ? t("paging.loading")
                    : t("paging.more", { shown: events.length, total })
                }
                variant="secondary"
                loading={query.isFetchingNextPage}
                onPress={loadMore}
              />
            ) : null}
          </View>
        )}
      </QueryStates>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { paddingTop: 12, paddingBottom: 18 },
  list: { gap: 14 },
  listHeader: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  listTitle: { ...textStyles.heading3, color: colors.text },
  count: { ...textStyles.labelMd, color: colors.primary[700] },
});
