import { StyleSheet, Text, View } from "react-native";

import { serviceMessage } from "@/service/errors";
import { EmptyState } from "@/ui/EmptyState";
import { ErrorState } from "@/ui/ErrorState";
import { LoadingState } from "@/ui/LoadingState";
import { Screen } from "@/ui/Screen";
import { colors, textStyles } from "@/ui/theme";

import { EventCard } from "./EventCard";
import { usePublicEvents } from "./data";

export function EventsScreen() {
  const query = usePublicEvents();
  const events = query.data?.items ?? [];
  const refetch = () => void query.refetch();
  // The spinner belongs to a pull, not to the first load, which has its own state.
  const refreshing = query.isRefetching;

  return (
    <Screen refreshing={refreshing} onRefresh={refetch}>
      <View style={styles.heading}>
        <Text style={styles.eyebrow}>Gatherings</Text>
        <Text style={styles.title} accessibilityRole="header">
          What’s happening in the community
        </Text>
        <Text style={styles.lead}>
          Upcoming majālis, visits, programmes, and events shared by Tijaniyyah communities.
        </Text>
      </View>

      {query.isLoading ? <LoadingState text="Loading gatherings..." /> : null}

      {query.error ? (
        <ErrorState message={serviceMessage(query.error, "Unable to load gatherings.")} onRetry={refetch} />
      ) : null}

      {!query.isLoading && !query.error && events.length === 0 ? (
        <EmptyState
          title="No upcoming gatherings yet"
          description="Published community events will appear here as organisers share them."
        />
      ) : null}

      {events.length > 0 ? (
        <View style={styles.list}>
          <View style={styles.listHeader}>
            <Text style={styles.listTitle}>Upcoming</Text>
            <Text style={styles.count}>{events.length}</Text>
          </View>
          {events.map((event) => (
            <EventCard key={event.id} event={event} />
          ))}
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 6, paddingTop: 12, paddingBottom: 18 },
  eyebrow: { ...textStyles.labelMd, color: colors.gold[700], textTransform: "uppercase", letterSpacing: 1.2 },
  title: { ...textStyles.heading1, color: colors.text },
  lead: { ...textStyles.bodyLg, color: colors.textMuted },
  list: { gap: 14 },
  listHeader: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  listTitle: { ...textStyles.heading3, color: colors.text },
  count: { ...textStyles.labelMd, color: colors.primary[700] },
});
