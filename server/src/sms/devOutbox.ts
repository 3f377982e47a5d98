// A development-only window on the text message outbox, beside the mailbox and guarded like it:
// how a person running the demo reads the codes a phone would get. Registered only when
// DEV_MAILBOX=1.
import type { FastifyInstance } from "fastify";

import { normalizePhone } from "../auth/phones";
import { insertionOrder } from "../db/dialect";
import { limit, optionalText, query, Type, type Static } from "../http/schemas";
import { escapeHtml } from "../mail/html";
import { thisMachineOnly } from "../mail/devMailbox";
import { smsSize } from "./segments";

/**
 * Shared by both routes, though only /dev/sms acts on `format`.
 */
const querystring = query({
  to: optionalText(40),
  format: Type.Optional(Type.Enum(["html", "json"])),
  limit: limit(100, 500),
});
/**
 * Derived from the schema, so the handlers' type follows what is validated.
 */
type OutboxQuery = Static<typeof querystring>;

/**
 * Both routes read through `messages`, so the page and the JSON agree on filter, order and limit,
 * and neither changes a row.
 */
export async function devSmsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;
  thisMachineOnly(app);

  async function messages(request: OutboxQuery) {
    // Kysely's builders are immutable: `where` returns a new query, which has to be assigned back.
    let select = db.selectFrom("sms_outbox").selectAll();
    // Any spelling of the number finds its messages.
    const to = request.to?.trim() ? (normalizePhone(request.to) ?? request.to.trim()) : undefined;
    // A missing or blank `to` lists everyone's messages. One that normalizePhone cannot read is
    // compared as typed, so it does not fall back to the full list.
    if (to) select = select.where("to_number", "=", to);
    const rows = await select
      .orderBy("created_at", "desc")
      .orderBy(insertionOrder(db, "sms_outbox"), "desc")
      .limit(request.limit ?? 100)
      .execute();
    // The size is worked out from the body as stored now, so it describes what the row still
    // holds, not necessarily what was sent.
    return rows.map((row) => ({
      id: row.id,
      to: row.to_number,
      text: row.body,
      purpose: row.purpose,
      status: row.status,
      attempts: row.attempts,
      error: row.error,
      createdAt: row.created_at,
      ...smsSize(row.body),
    }));
  }

  app.get<{ Querystring: OutboxQuery }>(
    "/dev/sms.json",
    { schema: { querystring } },
    async (request, reply) => {
      // The answer can hold live codes and changes with each delivery, so it must not be cached.
      // `void` marks the returned reply, which is thenable, as deliberately not awaited.
      void reply.header("cache-control", "no-store");
      return { items: await messages(request.query) };
    },
  );

  app.get<{ Querystring: OutboxQuery }>("/dev/sms", { schema: { querystring } }, async (request, reply) => {
    void reply.header("cache-control", "no-store");
    const items = await messages(request.query);
    if (request.query.format === "json") return { items };
    // Row values are escaped because a text can carry outside words such as a gathering's title;
    // the encoding and part count come from smsSize, a fixed name and a number.
    const cards = items
      .map(
        (item) => `<article>
  <header><strong>${escapeHtml(item.to)}</strong><span>${escapeHtml(item.createdAt)}</span></header>
  <p class="meta">${escapeHtml(item.purpose)} · ${escapeHtml(item.status)} · ${item.encoding}, ${item.segments} part(s)</p>
  <pre>${escapeHtml(item.text)}</pre>
</article>`,
      )
      .join("\n");
    // The heading repeats `to` as typed, not as normalised, and the count is of the rows shown, so
    // it stops at the limit.
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora dev text messages</title>
<style>
body{font-family:system-ui,Arial,sans-serif;background:#F6F3EA;color:#10251E;margin:0;padding:24px}
main{max-width:760px;margin:0 auto}
article{background:#fff;border:1px solid #E3DED2;border-radius:14px;padding:16px 18px;margin:0 0 14px}
header{display:flex;justify-content:space-between;gap:12px;flex-wrap:wrap}
header span,.meta{color:#41514A;font-size:13px}
pre{white-space:pre-wrap;font:14px/1.5 ui-monospace,Menlo,monospace;margin:10px 0 0}
</style></head>
<body><main>
<h1>Dev text messages${request.query.to ? ` for ${escapeHtml(request.query.to)}` : ""}</h1>
<p>${items.length === 0 ? "No messages yet." : `${items.length} message(s), newest first.`} <a href="/dev/sms.json">JSON</a></p>
${cards}
</main></body></html>`;
    // Fastify sends a bare string as plain text unless the type is set.
    return reply.type("text/html; charset=utf-8").send(page);
  });
}
