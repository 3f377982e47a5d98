import { StyleSheet, Text, View } from "react-native";

import { EmptyState } from "@/ui/EmptyState";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { colors, textStyles } from "@/ui/theme";

import { EventCard } from "./EventCard";
import { usePublicEvents } from "./data";

export function EventsScreen() {
  const query = usePublicEvents();

  return (
    <Screen title="Upcoming events" {...refreshOf(query)}>
      <ScreenHeader
        eyebrow="Gatherings"
        title="What’s happening in the community"
        lead="Upcoming majālis, visits, programmes, and events shared by Tijaniyyah communities."
        style={styles.heading}
      />

      <QueryStates
        query={query}
        loadingText="Loading gatherings..."
        errorFallback="Unable to load gatherings."
        select={(data) => data.items}
        isEmpty={(events) => events.length === 0}
        empty={
          <EmptyState
            title="No upcoming gatherings yet"
            description="Published community events will appear here as organisers share them."
          />
        }
        keepContentOnError
      >
        {(events) => (
          <View style={styles.list}>
            <View style={styles.listHeader}>
              <Text style={styles.listTitle}>Upcoming</Text>
              <Text style={styles.count}>{events.length}</Text>
            </View>
            {events.map((event) => (
              <EventCard key={event.id} event={event} />
            ))}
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
