/*
 * Shows a person's event registrations in two groups, upcoming and past. The query states wrapper
 * turns the query into loading, error, empty or content, and only content reaches the grouping
 * step, which hands each group to a titled section of cards. An empty list offers a button to
 * browse events instead. A failed refresh keeps the cards already on screen.
 */
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { paths } from "@/shell/routes";
import { heading } from "@/ui/a11y";
import { AppButton } from "@/ui/AppButton";
import { BackButton } from "@/ui/BackButton";
import { EmptyState } from "@/ui/EmptyState";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { colors, textStyles } from "@/ui/theme";

import { isUpcoming, useMyRegistrations, type MyRegistration } from "./mine";
import { MyRegistrationCard } from "./MyRegistrationCard";

/** The signed-in person's registrations, in the service's order, split where the past begins. */
export function MyGatheringsScreen() {
  const { t } = useTranslation("events");
  const router = useRouter();
  // This one query drives both the pull-to-refresh and the content. An answer without `items` is
  // read as an empty list, so it leads to the empty message.
  const mine = useMyRegistrations();

  return (
    <Screen title={t("mine.pageTitle")} {...refreshOf(mine)}>
      <BackButton fallback={paths.accountTab} />
      <ScreenHeader eyebrow={t("mine.eyebrow")} title={t("mine.title")} lead={t("mine.lead")} />
      <QueryStates
        query={mine}
        loadingText={t("mine.loading")}
        errorFallback={t("mine.loadFailed")}
        select={(data) => data.items ?? []}
        keepContentOnError
        isEmpty={(items) => items.length === 0}
        empty={
          <View style={styles.empty}>
            <EmptyState title={t("mine.emptyTitle")} description={t("mine.emptyText")} />
            <AppButton
              label={t("mine.browse")}
              icon="calendar-outline"
              onPress={() => router.push(paths.events)}
            />
          </View>
        }
      >
        {(items) => <Sections items={items} />}
      </QueryStates>
    </Screen>
  );
}

function Sections({ items }: { items: MyRegistration[] }) {
  const { t } = useTranslation("events");
  // The service lists the upcoming ones first, so the split keeps its order.
  const upcoming = items.filter((item) => isUpcoming(item));
  // The exact negation of the test above puts each registration in one group or the other; a
  // separate "is past" rule could lose or repeat some.
  const past = items.filter((item) => !isUpcoming(item));
  // A group with nothing in it is left out along with its heading. With two past registrations and
  // none upcoming, only the past section appears.
  return (
    <View style={styles.sections}>
      {upcoming.length > 0 ? <Section title={t("mine.upcoming")} items={upcoming} /> : null}
      {past.length > 0 ? <Section title={t("mine.past")} items={past} /> : null}
    </View>
  );
}

/**
 * The title is marked as a level 2 heading so screen reader users can jump between groups. Cards
 * are keyed by registration id, which must be unique within the section.
 */
function Section({ title, items }: { title: string; items: MyRegistration[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} {...heading(2)}>
        {title}
      </Text>
      {items.map((item) => (
        <MyRegistrationCard key={item.id} registration={item} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { gap: 12 },
  sections: { gap: 24, marginTop: 8 },
  section: { gap: 12 },
  sectionTitle: { ...textStyles.heading3, color: colors.text },
});
