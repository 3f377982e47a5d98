// What every seed step takes: the service pieces it writes with, and what earlier steps made.
import type { AppDeps } from "../deps";

export interface DemoUsers {
  admin: string;
  organizer: string;
  /** Runs communities the demo organizer cannot see. */
  secondOrganizer: string;
  member: string;
  reviewer: string;
}

export interface SeedContext {
  /** Ids of the demo accounts, filled by seedAccounts. */
  users: DemoUsers;
  /** Anything a step wants to hand to later steps (community ids, listing ids, …). */
  [key: string]: unknown;
}

export type SeedDeps = Pick<AppDeps, "db" | "config" | "now">;
export type SeedStep = (deps: SeedDeps, context: SeedContext) => Promise<void>;
