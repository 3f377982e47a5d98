// A public gathering as a calendar file, for "Add to calendar". Times are written as UTC
// instants, which every calendar shows in its reader's own zone at the right moment.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { EventAttributes } from "ics";

import type { ServerConfig } from "../config";
import { textContent } from "../http/openapi";
import { eventNotFound } from "../http/refusals";
import { replies } from "../http/responses";
import { params, slug } from "../http/schemas";
import { eventPageUrl } from "../web/appAddresses";
import { findPublicEventBySlug, type EventWithPlaces } from "./routes";

export const CALENDAR_TYPE = "text/calendar; charset=utf-8";

/** What a calendar file names its maker (PRODID). */
const PRODUCT_ID = "-//Velmora//Gatherings//EN";

function calendarStatus(status: string): EventAttributes["status"] {
  if (status === "cancelled") return "CANCELLED";
  if (status === "postponed") return "TENTATIVE";
  return "CONFIRMED";
}

/** The event's file: one VEVENT whose UID stays the same for as long as the event exists. */
export async function eventCalendar(
  config: ServerConfig,
  event: EventWithPlaces,
  now: Date,
): Promise<string> {
  const place = [event.venue_name, event.address, event.city, event.region, event.country]
    .map((part) => part?.trim() ?? "")
    .filter(Boolean);
  const attributes: EventAttributes & { timestamp: number } = {
    productId: PRODUCT_ID,
    uid: `${event.id}@${new URL(config.appUrl).hostname}`,
    timestamp: now.getTime(),
    lastModified: Date.parse(event.updated_at),
    start: Date.parse(event.start_at),
    startInputType: "utc",
    startOutputType: "utc",
    end: Date.parse(event.end_at),
    endInputType: "utc",
    endOutputType: "utc",
    title: event.title,
    description: event.short_description,
    location: [...new Set(place)].join(", "),
    url: eventPageUrl(config, event.slug),
    status: calendarStatus(event.status),
    ...(event.latitude !== null && event.longitude !== null
      ? { geo: { lat: event.latitude, lon: event.longitude } }
      : {}),
  };
  // Loaded with the first calendar file asked for, not at start.
  const { createEvent } = await import("ics");
  const { error, value } = createEvent(attributes);
  if (error || !value) throw error ?? new Error(`The calendar file of ${event.id} came out empty.`);
  return foldByOctets(value);
}

const LINE_OCTETS = 75;

/**
 * The file's lines folded at 75 octets of UTF-8, as calendars count them: the package folds at 75
 * characters, which a title in Arabic or Hausa letters takes twice over. Folds fall between
 * characters, never inside one.
 */
export function foldByOctets(file: string): string {
  const lines = file.replace(/\r\n[ \t]/g, "").split("\r\n");
  return lines
    .map((line) => {
      const parts: string[] = [];
      let part = "";
      let octets = 0;
      for (const character of line) {
        const size = Buffer.byteLength(character);
        // A continuation line starts with its space, which counts.
        if (octets + size > (parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1)) {
          parts.push(part);
          part = "";
          octets = 0;
        }
        part += character;
        octets += size;
      }
      parts.push(part);
      return parts.join("\r\n ");
    })
    .join("\r\n");
}

/** A file name of the slug's own letters, digits and dashes. */
function fileName(eventSlug: string): string {
  const safe = eventSlug.replace(/[^A-Za-z0-9_-]+/g, "-").replace(/^-+|-+$/g, "");
  return `${safe || "gathering"}.ics`;
}

export async function eventCalendarRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    "/events/:slug/calendar.ics",
    {
      schema: {
        params: params({ slug: slug() }),
        response: replies({
          200: textContent("The gathering as an iCalendar (RFC 5545) file.", "text/calendar"),
        }),
      },
    },
    async (request, reply) => {
      const { db, config, now } = app.deps;
      const event = await findPublicEventBySlug(db, request.params.slug);
      if (!event) throw eventNotFound();
      return reply
        .type(CALENDAR_TYPE)
        .header("content-disposition", `attachment; filename="${fileName(event.slug)}"`)
        .header("cache-control", "no-cache")
        .send(await eventCalendar(config, event, now()));
    },
  );
}
