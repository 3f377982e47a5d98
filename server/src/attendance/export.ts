// An event's registrations as a spreadsheet file: every registration, read page by page and
// streamed, so the largest gathering never sits in memory as one string. Spreadsheets run a
// cell that starts like a formula, so such cells are written as text.
import { Readable } from "node:stream";

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import type { Database, RegistrationRow } from "../db/schema";
import { limit, MINUTE } from "../http/rateLimit";
import { textContent } from "../http/openapi";
import { replies } from "../http/responses";
import { identifier, query } from "../http/schemas";
import { requireEventAccess } from "./roster";

/** Rows read per query. */
const PAGE = 500;

const yesNo = (flag: number): string => (flag === 1 ? "yes" : "no");

/** Each column: its heading and its cell of a registration, as the registration records it. */
const COLUMNS: [string, (row: RegistrationRow) => string | number | null][] = [
  ["Reference", (row) => row.registration_reference],
  ["Name", (row) => row.full_name],
  ["Phone", (row) => row.phone],
  ["Email", (row) => row.email],
  ["Status", (row) => row.status],
  ["City", (row) => row.city],
  ["Country", (row) => row.country],
  ["Organisation", (row) => row.organisation],
  ["Group size", (row) => row.group_size],
  ["Transport needed", (row) => yesNo(row.transport_needed)],
  ["Accommodation needed", (row) => yesNo(row.accommodation_needed)],
  ["Volunteer interest", (row) => yesNo(row.volunteer_interest)],
  ["Feeding requirements", (row) => row.feeding_requirements],
  ["Accessibility needs", (row) => row.accessibility_needs],
  ["Emergency contact", (row) => row.emergency_contact],
  ["Notes", (row) => row.notes],
  ["Created", (row) => row.created_at],
  ["Checked in", (row) => row.checked_in_at],
  ["Checked in by device", (row) => row.checked_in_device_id],
];

/** What a spreadsheet would take for the start of a formula (or hides before one). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: formula starts neutralised with a leading apostrophe, then quoted when it must be. */
export function csvCell(value: string | number | null): string {
  if (value === null) return "";
  let cell = String(value);
  if (FORMULA_START.test(cell)) cell = `'${cell}`;
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

const csvLine = (cells: (string | number | null)[]): string => `${cells.map(csvCell).join(",")}\r\n`;

/** The file's lines: a byte-order mark and the headings, then each page of registrations, oldest first. */
async function* csvLines(db: Kysely<Database>, eventId: string): AsyncGenerator<string> {
  yield `\uFEFF${csvLine(COLUMNS.map(([heading]) => heading))}`;
  let after: { created_at: string; id: string } | undefined;
  for (;;) {
    let page = db.selectFrom("registrations").selectAll().where("event_id", "=", eventId);
    if (after) {
      const last = after;
      page = page.where((eb) =>
        eb.or([
          eb("created_at", ">", last.created_at),
          eb.and([eb("created_at", "=", last.created_at), eb("id", ">", last.id)]),
        ]),
      );
    }
    const rows = await page.orderBy("created_at").orderBy("id").limit(PAGE).execute();
    if (rows.length > 0) yield rows.map((row) => csvLine(COLUMNS.map(([, cell]) => cell(row)))).join("");
    if (rows.length < PAGE) return;
    after = rows.at(-1)!;
  }
}

/** A file name of the slug's own letters, digits and dashes. */
function fileName(eventSlug: string): string {
  const safe = eventSlug.replace(/[^A-Za-z0-9_-]+/g, "-").replace(/^-+|-+$/g, "");
  return `${safe || "gathering"}-registrations.csv`;
}

export function exportRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    "/registrations/export.csv",
    {
      schema: {
        querystring: query({ eventId: identifier() }),
        response: replies({
          200: textContent(
            "Every registration of the event, as CSV (UTF-8, with a byte-order mark).",
            "text/csv",
          ),
        }),
      },
      preHandler: [
        limit(app, { name: "registrations-export", max: 20, windowMs: MINUTE, key: (r) => r.user?.id }),
      ],
    },
    async (request, reply) => {
      const { eventId } = request.query;
      await requireEventAccess(request, eventId, ["registrations.read"]);
      const event = await app.deps.db
        .selectFrom("events")
        .select("slug")
        .where("id", "=", eventId)
        .executeTakeFirstOrThrow();
      return reply
        .type("text/csv; charset=utf-8")
        .header("content-disposition", `attachment; filename="${fileName(event.slug)}"`)
        .header("cache-control", "private, no-store")
        .send(Readable.from(csvLines(app.deps.db, eventId)));
    },
  );
}
