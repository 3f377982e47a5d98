import type { UseQueryResult } from "@tanstack/react-query";
import type { Href } from "expo-router";

import { getUserFacingApiMessage } from "@/service/errors";
import { showSuccessToast } from "@/ui/toast";
import type { AppButtonVariant, IconName } from "@/ui/AppButton";

import type { StatusOption } from "./codes";
import type { CardChip } from "./parts";
import type { AdminListParams } from "./records";
import type { LoadFailureTexts } from "./rules";

// What sets one record kind apart from its siblings on the shared directory and detail screens:
// texts, fields, chips and actions. The screens hold the layout and the states. Every text is read
// when the screen draws, so it follows the reader's language.

/** A button a record offers: which operation it runs, and with what. */
export type ActionSpec = {
  label: string;
  variant: AppButtonVariant;
  operation: string;
  input: unknown;
  /** What the notice says once it succeeded. */
  done: string;
  /** The question a decision that cannot be undone asks first, with room for a reason. */
  confirm?: string;
};

/** One mutation as a screen uses it: a run, its busy state, its last failure and the banner fallback. */
export type Operation = {
  /** Runs the change; `done` is told as a notice once it succeeded (failures go to the banner). */
  run: (input: unknown, done: string) => void;
  busy: boolean;
  error: unknown;
  fallback: string;
};

export type RecordQuery<T> = (params?: AdminListParams) => UseQueryResult<T[]>;

export type DirectoryKind<T extends { id: string }> = {
  texts: () => LoadFailureTexts & {
    title: string;
    line: string;
    searchPlaceholder: string;
    loadingText: string;
    emptyTitle: string;
    emptyDescription: string;
  };
  statusOptions: readonly StatusOption[];
  icon: IconName;
  squareBadge?: boolean;
  useList: RecordQuery<T>;
  useOperations: () => Record<string, Operation>;
  /** Where failed actions are told: once above the cards, or in every card. */
  banners: "list" | "cards";
  card: (record: T) => { title: string; lines: readonly string[]; chips: readonly CardChip[] };
  actions: (record: T) => readonly ActionSpec[];
  /** The record's detail screen; a kind without one has cards that open nothing. */
  detail?: (id: string) => Href;
};

export type HeaderChipSpec = { label: string; tint?: "green" | "amber" };

export type DetailKind<T extends { id: string }> = {
  /** Name of the route parameter that carries the record's id. */
  param: string;
  texts: () => LoadFailureTexts & {
    pageTitle: string;
    loadingText: string;
    notFoundTitle: string;
    notFoundDescription: string;
  };
  useList: RecordQuery<T>;
  useOperations: () => Record<string, Operation>;
  header: (record: T) => {
    icon: IconName;
    square?: boolean;
    eyebrow: string;
    name: string;
    line: string;
    chips: readonly HeaderChipSpec[];
    stats?: readonly { label: string; value: number }[];
  };
  banner?: () => string;
  rows: (record: T) => readonly { label: string; value: string }[];
  /** Label at the start and value at the end of one line, rather than one above the other. */
  sideRows?: boolean;
  actionCard: (record: T) => { heading: string; line: string; link?: { label: string; href: Href } };
  actions: (record: T) => readonly ActionSpec[];
};

/** The banners of the operations whose last run failed, each with its own fallback. */
export function failureBanners(operations: Record<string, Operation>): string[] {
  return Object.values(operations)
    .filter((operation) => operation.error != null)
    .map((operation) => getUserFacingApiMessage(operation.error, operation.fallback));
}

/** Binds a record's buttons to the screen's operations; each button is busy with its own operation. */
export function bindActions(actions: readonly ActionSpec[], operations: Record<string, Operation>) {
  return actions.map((action) => {
    const operation = operations[action.operation];
    if (!operation) throw new Error(`No operation named ${String(action.operation)}.`);
    return {
      label: action.label,
      variant: action.variant,
      busy: operation.busy,
      confirm: action.confirm,
      onPress: (reason?: { reason?: string }) =>
        operation.run({ ...(action.input as object), ...reason }, action.done),
    };
  });
}

/** A mutation of the data module in the shape the screens bind to. */
export function asOperation<I>(
  mutation: {
    mutate: (input: I, options?: { onSuccess?: () => void }) => void;
    isPending: boolean;
    error: unknown;
  },
  fallback: string,
): Operation {
  return {
    run: (input, done) => mutation.mutate(input as I, { onSuccess: () => showSuccessToast(done) }),
    busy: mutation.isPending,
    error: mutation.error,
    fallback,
  };
}
