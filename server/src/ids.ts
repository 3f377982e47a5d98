import { randomUUID } from "node:crypto";

export const newId = (): string => randomUUID();

/** ISO-8601 in UTC, as every time column stores it. */
export const iso = (date: Date): string => date.toISOString();

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}
