/**
 * One catalog per part of the app. `common` (shared pieces, shell, service errors), `codes` (the
 * service's status and type codes), `discovery` and `events` are what a first visit reads; the rest
 * come with their screens' chunk.
 */
export const NAMESPACES = [
  "common",
  "codes",
  "discovery",
  "events",
  "account",
  "organizer",
  "attendance",
  "admin",
] as const;
export type Namespace = (typeof NAMESPACES)[number];

export const FIRST_NAMESPACES = [
  "common",
  "codes",
  "discovery",
  "events",
] as const satisfies readonly Namespace[];

/** A catalog: texts by key, grouped in objects; plural forms as `key_one`, `key_other`, … */
export interface Catalog {
  [key: string]: string | Catalog;
}
