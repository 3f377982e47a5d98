/*
 * Renders a searchable, filterable list for whichever record kind it is handed. The kind object
 * supplies the query hook, the texts, the card contents and the actions, so nothing about a
 * particular record is fixed here. Search text and status live in local state and pass through
 * filterParams into kind.useList; that one query then feeds the refresh props, the header count
 * and QueryStates. The operations are created once for the screen and bound to a record as its
 * card is drawn, so the cards share them and their failure banners.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { EmptyState } from "@/ui/EmptyState";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { StatusBanner } from "@/ui/StatusBanner";

import { ConsoleScreen } from "./ConsoleScreen";
import { AdminFilters } from "./AdminFilters";
import { ALL } from "./codes";
import { bindActions, failureBanners, type DirectoryKind } from "./kinds";
import { ActionRow, AdminHeader, RecordCard, adminStyles } from "./parts";
import { consoleFailure, filterParams } from "./rules";

/** The searchable list of one record kind, with the status actions its cards offer. */
export function AdminDirectoryScreen<T extends { id: string }>({ kind }: { kind: DirectoryKind<T> }) {
  const { t } = useTranslation("admin");
  const router = useRouter();
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState(ALL);
  // Every change of the trimmed text or the chip is its own cache entry, requested at once.
  const list = kind.useList(filterParams(search, status));
  // Both hooks come from the kind, so a mounted screen has to keep the kind it started with:
  // swapping it could change the hook order React relies on.
  const operations = kind.useOperations();
  // False while loading and after an error, which gives the header null instead of a count. A
  // settled query without data counts as 0.
  const settled = !list.isLoading && list.error == null;
  const banners = failureBanners(operations);
  const texts = kind.texts();

  return (
    <ConsoleScreen title={texts.title} {...refreshOf(list)}>
      <View style={adminStyles.column}>
        <AdminHeader
          eyebrow={t("console.eyebrow")}
          title={texts.title}
          line={texts.line}
          count={settled ? (list.data?.length ?? 0) : null}
        />
        <AdminFilters
          searchValue={search}
          onChangeSearch={setSearch}
          searchPlaceholder={texts.searchPlaceholder}
          selectedStatus={status}
          onSelectStatus={setStatus}
          statusOptions={kind.statusOptions}
        />
        {kind.banners === "list"
          ? banners.map((text) => <StatusBanner key={text} tone="error" text={text} />)
          : null}
        <QueryStates
          query={list}
          loadingText={texts.loadingText}
          {...consoleFailure(texts)}
          keepContentOnError
          isEmpty={(records) => records.length === 0}
          empty={<EmptyState title={texts.emptyTitle} description={texts.emptyDescription} />}
        >
          {(records) =>
            records.map((record) => {
              const card = kind.card(record);
              // With no buttons the action row is left out, and unless the banners belong on the
              // cards, the card then gets no children at all.
              const buttons = bindActions(kind.actions(record), operations);
              // A kind without a detail route gives cards that cannot be opened. The const lets
              // TypeScript keep the narrowed type inside the press callback.
              const detail = kind.detail;
              return (
                <RecordCard
                  key={record.id}
                  icon={kind.icon}
                  badgeTone="primary"
                  squareBadge={kind.squareBadge}
                  title={card.title}
                  lines={card.lines}
                  chips={card.chips}
                  onOpen={detail ? () => router.push(detail(record.id)) : undefined}
                >
                  {kind.banners === "cards" || buttons.length > 0 ? (
                    <>
                      {kind.banners === "cards"
                        ? banners.map((text) => <StatusBanner key={text} tone="error" text={text} />)
                        : null}
                      {buttons.length > 0 ? <ActionRow buttons={buttons} /> : null}
                    </>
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
