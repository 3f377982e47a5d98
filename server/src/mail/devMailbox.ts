// A development-only window on the outbox: how a person running the demo, and the browser
// journeys, read verification and reset codes. Registered only when DEV_MAILBOX=1.
import type { FastifyInstance } from "fastify";

import { insertionOrder } from "../db/dialect";
import { escapeHtml } from "./html";

interface MailboxQuery {
  to?: string;
  format?: "html" | "json";
  limit?: number;
}

const querystring = {
  type: "object",
  additionalProperties: false,
  properties: {
    to: { type: "string", maxLength: 320 },
    format: { type: "string", enum: ["html", "json"] },
    limit: { type: "integer", minimum: 1, maximum: 500, default: 100 },
  },
} as const;

export async function devMailboxRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  async function messages(query: MailboxQuery) {
    let select = db.selectFrom("mail_outbox").selectAll();
    const to = query.to?.trim().toLowerCase();
    if (to) select = select.where("to_address", "=", to);
    const rows = await select
      .orderBy("created_at", "desc")
      .orderBy(insertionOrder(db, "mail_outbox"), "desc")
      .limit(query.limit ?? 100)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      to: row.to_address,
      subject: row.subject,
      text: row.text_body,
      html: row.html_body,
      status: row.status,
      createdAt: row.created_at,
    }));
  }

  app.get<{ Querystring: MailboxQuery }>("/dev/mailbox.json", { schema: { querystring } }, async (request, reply) => {
    void reply.header("cache-control", "no-store");
    return { items: await messages(request.query) };
  });

  app.get<{ Querystring: MailboxQuery }>("/dev/mailbox", { schema: { querystring } }, async (request, reply) => {
    void reply.header("cache-control", "no-store");
    const items = await messages(request.query);
    if (request.query.format === "json") return { items };
    const cards = items
      .map(
        (item) => `<article>
  <header><strong>${escapeHtml(item.subject)}</strong><span>${escapeHtml(item.createdAt)}</span></header>
  <p class="to">To: ${escapeHtml(item.to)} · ${escapeHtml(item.status)}</p>
  <pre>${escapeHtml(item.text)}</pre>
</article>`,
      )
      .join("\n");
    const filter = request.query.to ? ` for ${escapeHtml(request.query.to)}` : "";
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora dev mailbox</title>
<style>
body{font-family:system-ui,Arial,sans-serif;background:#F6F3EA;color:#10251E;margin:0;padding:24px}
main{max-width:760px;margin:0 auto}
article{background:#fff;border:1px solid #E3DED2;border-radius:14px;padding:16px 18px;margin:0 0 14px}
header{display:flex;justify-content:space-between;gap:12px;flex-wrap:wrap}
header span,.to{color:#41514A;font-size:13px}
pre{white-space:pre-wrap;font:14px/1.5 ui-monospace,Menlo,monospace;margin:10px 0 0}
</style></head>
<body><main>
<h1>Dev mailbox${filter}</h1>
<p>${items.length === 0 ? "No messages yet." : `${items.length} message(s), newest first.`} <a href="/dev/mailbox.json">JSON</a></p>
${cards}
</main></body></html>`;
    return reply.type("text/html; charset=utf-8").send(page);
  });
}
