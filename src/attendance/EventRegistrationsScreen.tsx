import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useOrganizerEventDetail } from "@/organizer/data";
import { routeTo } from "@/shell/routes";
import { EmptyState } from "@/ui/EmptyState";
import { ChoiceChips, type Choice } from "@/ui/form";
import { readParam } from "@/ui/params";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { colors, textStyles } from "@/ui/theme";

import { BackButton } from "@/ui/BackButton";
import { countRegistrations, type RegistrationCounts } from "./counts";
import { useEventRegistrations, type OrganizerRegistration, type RegistrationStatus } from "./data";
import { RegistrationCard } from "./RegistrationCard";

type Filter = "all" | RegistrationStatus;

const FILTERS: { value: Filter; label: string; count: (counts: RegistrationCounts) => number }[] = [
  { value: "all", label: "All", count: (c) => c.total },
  { value: "confirmed", label: "Confirmed", count: (c) => c.confirmed },
  { value: "pending", label: "Pending", count: (c) => c.pending },
  { value: "waitlisted", label: "Waitlisted", count: (c) => c.waitlisted },
  { value: "cancelled", label: "Cancelled", count: (c) => c.cancelled },
];

export function EventRegistrationsScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ communityId?: string; eventId?: string }>();
  const communityId = readParam(params.communityId);
  const eventId = readParam(params.eventId);
  const [filter, setFilter] = useState<Filter>("all");
  const event = useOrganizerEventDetail(eventId);
  const registrations = useEventRegistrations(communityId, eventId, filter === "all" ? "" : filter);
  const title = event.data?.event?.title;
  // Either load's failure is the screen's, the event's sentence first.
  const load = combineLoads(
    title && registrations.data ? { title, items: registrations.data.items } : undefined,
    [event, registrations],
  );
  const back = <BackButton fallback={routeTo("manageCommunityEvent", { communityId, eventId })} />;

  return (
    <Screen {...refreshOf(load)}>
      {back}
      <QueryStates
        query={load}
        loadingText="Loading registrations..."
        errorFallback="Unable to load registrations for this event."
      >
        {(shown) => (
          <RegistrationList
            title={shown.title}
            items={shown.items}
            filter={filter}
            onFilter={setFilter}
            onCheckIn={() => router.push(routeTo("checkIn", { communityId, eventId }))}
          />
        )}
      </QueryStates>
    </Screen>
  );
}

function RegistrationList({
  title,
  items,
  filter,
  onFilter,
  onCheckIn,
}: {
  title: string;
  items: OrganizerRegistration[];
  filter: Filter;
  onFilter: (next: Filter) => void;
  onCheckIn: () => void;
}) {
  const counts = countRegistrations(items);
  const choices: Choice<Filter>[] = FILTERS.map((f) => ({
    value: f.value,
    label: `${f.label} ${f.count(counts)}`,
  }));

  return (
    <>
      <ScreenHeader
        eyebrow="Registrations"
        title={title}
        lead={`${counts.total} visible · ${counts.checkedIn} checked in`}
        style={styles.header}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open fast check-in"
        onPress={onCheckIn}
        style={styles.panel}
      >
        <Ionicons name="scan-outline" size={26} color={colors.gold[300]} />
        <View style={styles.panelText}>
          <Text style={styles.panelTitle}>Open fast check-in</Text>
          <Text style={styles.panelLead}>Search and receive arrivals</Text>
        </View>
        <Ionicons name="chevron-forward" size={22} color={colors.primary[100]} />
      </Pressable>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Filter registrations</Text>
        <ChoiceChips choices={choices} value={filter} onChange={onFilter} />
      </View>

      {items.length === 0 ? (
        <EmptyState
          title="No registrations in this view"
          description="Try another status filter or return to the event workspace."
        />
      ) : (
        <View style={styles.section}>
          <View style={styles.listHeader}>
            <Text style={styles.sectionTitle}>Attendees</Text>
            <Text style={styles.count}>{items.length}</Text>
          </View>
          {items.map((registration) => (
            <RegistrationCard key={registration.id} registration={registration} />
          ))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 4, paddingBottom: 16 },
  panel: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    backgroundColor: colors.primary[900],
    borderRadius: 20,
    padding: 18,
    marginBottom: 20,
  },
  panelText: { flex: 1, gap: 2 },
  panelTitle: { ...textStyles.heading3, color: colors.surface },
  panelLead: { ...textStyles.bodyMd, color: colors.primary[100] },
  section: { gap: 12, marginBottom: 20 },
  sectionTitle: { ...textStyles.heading3, color: colors.text },
  listHeader: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  count: { ...textStyles.labelMd, color: colors.primary[700] },
});
