/*
 * Draws the page of a single console record for whichever kind it is given; titles, rows, actions
 * and data hooks come from that kind, and the layout is shared. The outer component reads the id
 * from the route, loads a directory page and lets QueryStates choose between loading, failure, not
 * found and the record. The inner one turns the found record into header, rows and action card.
 * Operations are created in the outer component and handed down, where the buttons are bound to
 * them and their failures appear as banners.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Link, useLocalSearchParams } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { usePointingIcon } from "@/ui/direction";
import { EmptyState } from "@/ui/EmptyState";
import { readParam } from "@/ui/params";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles, withOpacity } from "@/ui/theme";

import { ConsoleScreen } from "./ConsoleScreen";
import { DETAIL_PAGE_SIZE } from "./codes";
import { bindActions, failureBanners, type DetailKind, type Operation } from "./kinds";
import { ActionRow, HeaderChip, adminStyles } from "./parts";
import { consoleFailure, findRecord } from "./rules";

/**
 * Carries no search text or status, so a record is found whatever state it is in, as long as it
 * falls within this page. One beyond it reads as not found even though it exists.
 */
const DETAIL_PARAMS = { limit: DETAIL_PAGE_SIZE };

/** One record of a kind, looked up in the first page of its unfiltered directory. */
export function AdminDetailScreen<T extends { id: string }>({ kind }: { kind: DetailKind<T> }) {
  // The kind's texts are read while drawing; this keeps the screen redrawing with the language.
  useTranslation("admin");
  // Keyed by plain string because the parameter's name comes from the kind; it has to match the
  // bracketed segment of the route file, such as listingId.
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const id = readParam(params[kind.param]);
  // Hooks reached through the kind still follow React's rules: they run on each render in this
  // order, so a mounted screen must not switch to a kind whose hooks differ.
  const list = kind.useList(DETAIL_PARAMS);
  const operations = kind.useOperations();
  const texts = kind.texts();

  return (
    <ConsoleScreen title={texts.pageTitle} {...refreshOf(list)}>
      <QueryStates
        query={list}
        loadingText={texts.loadingText}
        {...consoleFailure(texts)}
        select={(records) => findRecord(records, id)}
        missing={<EmptyState title={texts.notFoundTitle} description={texts.notFoundDescription} />}
      >
        {(record) => <RecordDetail kind={kind} record={record} operations={operations} />}
      </QueryStates>
    </ConsoleScreen>
  );
}

/**
 * Row labels, stat labels and failure texts serve as React keys, so a kind must keep them unique
 * within their list. Chips are keyed by position and may repeat a label.
 */
function RecordDetail<T extends { id: string }>({
  kind,
  record,
  operations,
}: {
  kind: DetailKind<T>;
  record: T;
  operations: Record<string, Operation>;
}) {
  useTranslation("admin");
  const pointing = usePointingIcon();
  const header = kind.header(record);
  const card = kind.actionCard(record);
  // Worked out from the record as last loaded, so the buttons change with its status once the list
  // is read again: a listing pending review offers approval, a published one does not.
  const buttons = bindActions(kind.actions(record), operations);
  const rows = kind.rows(record);

  // Optional parts leave no empty box: chips need at least one entry, while stats, banner and link
  // need only be given. A divider precedes each row but the first, so four rows have three.
  return (
    <View style={adminStyles.column}>
      <View style={adminStyles.darkCard}>
        <View style={styles.headerTop}>
          <View style={[styles.headerBadge, { borderRadius: header.square ? 12 : 24 }]}>
            <Ionicons name={header.icon} size={24} color={colors.gold[300]} />
          </View>
          <View style={styles.headerText}>
            <Text style={adminStyles.darkEyebrow}>{header.eyebrow}</Text>
            <Text style={adminStyles.darkTitle} accessibilityRole="header">
              {header.name}
            </Text>
            <Text style={adminStyles.darkLine}>{header.line}</Text>
          </View>
        </View>
        {header.chips.length > 0 ? (
          <View style={adminStyles.chips}>
            {header.chips.map((chip, index) => (
              <HeaderChip key={index} label={chip.label} tint={chip.tint} />
            ))}
          </View>
        ) : null}
        {header.stats ? (
          <View style={styles.stats}>
            {header.stats.map((stat) => (
              <View key={stat.label} style={styles.stat}>
                <Text style={styles.statValue}>{stat.value}</Text>
                <Text style={styles.statLabel}>{stat.label}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>

      {kind.banner ? <StatusBanner text={kind.banner()} /> : null}

      <View style={adminStyles.panel}>
        {rows.map((row, index) => (
          <View key={row.label}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <View style={kind.sideRows ? styles.sideRow : styles.stackRow}>
              <Text style={styles.rowLabel}>{row.label}</Text>
              <Text style={kind.sideRows ? styles.sideValue : styles.rowValue}>{row.value}</Text>
            </View>
          </View>
        ))}
      </View>

      <View style={adminStyles.panel}>
        <Text style={adminStyles.sectionTitle} accessibilityRole="header">
          {card.heading}
        </Text>
        <Text style={styles.rowValue}>{card.line}</Text>
        {failureBanners(operations).map((text) => (
          <StatusBanner key={text} tone="error" text={text} />
        ))}
        <ActionRow buttons={buttons} />
        {card.link ? (
          <Link href={card.link.href} asChild>
            <Pressable accessibilityRole="link" style={styles.link}>
              <Ionicons name="open-outline" size={18} color={colors.primary[700]} style={pointing} />
              <Text style={styles.linkText}>{card.link.label}</Text>
            </Pressable>
          </Link>
        ) : null}
      </View>
    </View>
  );
}

/**
 * headerBadge has no radius here because the kind decides it: 24 is half of the 48-point side and
 * gives a circle, 12 a rounded square. sideValue may shrink and stops at 65% of the row, so a long
 * value wraps and leaves room for its label.
 */
const styles = StyleSheet.create({
  headerTop: { flexDirection: "row", gap: 14, alignItems: "flex-start" },
  headerBadge: {
    width: 48,
    height: 48,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(colors.gold[300], 0.16),
  },
  headerText: { flex: 1, gap: 4 },
  stats: { flexDirection: "row", gap: 8 },
  stat: { flex: 1, borderRadius: 14, padding: 10, backgroundColor: withOpacity(colors.sand[50], 0.1) },
  statValue: { ...textStyles.heading2, color: colors.sand[50] },
  statLabel: { ...textStyles.labelMd, color: colors.gold[300] },
  divider: { height: 1, backgroundColor: colors.neutral[200], marginVertical: 10 },
  stackRow: { gap: 2 },
  // The value keeps to the row's end in either direction.
  sideRow: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  rowLabel: { ...textStyles.labelMd, color: colors.textMuted },
  rowValue: { ...textStyles.bodyMd, color: colors.text },
  sideValue: { ...textStyles.bodyMd, fontWeight: "700", color: colors.text, flexShrink: 1, maxWidth: "65%" },
  link: { flexDirection: "row", alignItems: "center", gap: 6, alignSelf: "flex-start", paddingVertical: 4 },
  linkText: { ...textStyles.labelMd, color: colors.primary[700] },
});
