// A development-only window on the outbox: how a person running the demo, and the browser
// journeys, read verification and reset codes. Registered only when DEV_MAILBOX=1.
import { BlockList, isIP } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { insertionOrder } from "../db/dialect";
import { httpError } from "../http/errors";
import { limit, optionalText, query, Type, type Static } from "../http/schemas";
import { escapeHtml } from "./html";
import { readAttachments } from "./mailer";

/** Pictures the mailbox page shows as they would appear in the message. */
const SHOWN_PICTURES = new Set(["image/png", "image/jpeg", "image/gif", "image/webp"]);

type MailboxQuery = Static<typeof querystring>;

const querystring = query({
  to: optionalText(320),
  format: Type.Optional(Type.Enum(["html", "json"])),
  limit: limit(100, 500),
});

/** The names this service answers to: its public address, where it listens, and loopback. */
export function ownHostNames(config: { appUrl: string; host: string }): Set<string> {
  const names = new Set(["localhost", "127.0.0.1", "::1"]);
  names.add(new URL(config.appUrl).hostname.replace(/^\[|\]$/g, "").toLowerCase());
  names.add(config.host.replace(/^\[|\]$/g, "").toLowerCase());
  return names;
}

/** The host name of a Host header ("example.test:4000", "[::1]:4000"), lower-cased. */
function hostNameOf(header: string | undefined): string {
  if (!header) return "";
  const value = header.trim().toLowerCase();
  if (value.startsWith("[")) return value.slice(1, value.indexOf("]"));
  return value.split(":")[0] ?? "";
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6 (::ffff:127.0.0.1). */
export function isLoopback(address: string | undefined): boolean {
  const family = address ? isIP(address) : 0;
  return family !== 0 && LOOPBACK.check(address!, family === 4 ? "ipv4" : "ipv6");
}

/**
 * A client on this machine. A request a proxy passed on names its client in a header: that
 * counts only from trusted proxies (TRUST_PROXY, which reads X-Forwarded-For), and then the
 * client must be on this machine too. Otherwise a proxy on loopback would make everyone local.
 */
function fromThisMachine(request: FastifyRequest, trustProxy: number): boolean {
  if (!isLoopback(request.socket.remoteAddress)) return false;
  if (request.headers.forwarded !== undefined) return false;
  if (request.headers["x-forwarded-for"] === undefined) return true;
  return trustProxy > 0 && isLoopback(request.ip);
}

/**
 * Answers the scope's routes only on this machine. The codes are for whoever runs the service,
 * on its own machine, even when it listens on every interface. A page on another site that points
 * its own name at this machine (DNS rebinding) must not read them either: only requests addressed
 * to the service's own names are answered.
 */
export function thisMachineOnly(app: FastifyInstance): void {
  const { config } = app.deps;
  const hosts = ownHostNames(config);
  app.addHook("onRequest", async (request) => {
    if (!fromThisMachine(request, config.trustProxy ?? 0) || !hosts.has(hostNameOf(request.headers.host))) {
      throw httpError(404, "NOT_FOUND", "Nothing answers here.");
    }
  });
}

export async function devMailboxRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;
  thisMachineOnly(app);

  async function messages(query: MailboxQuery) {
    let select = db.selectFrom("mail_outbox").selectAll();
    const to = query.to?.trim().toLowerCase();
    if (to) select = select.where("to_address", "=", to);
    const rows = await select
      .orderBy("created_at", "desc")
      .orderBy(insertionOrder(db, "mail_outbox"), "desc")
      .limit(query.limit ?? 100)
      .execute();
    return rows.map((row) => {
      const files = readAttachments(row.attachments);
      return {
        id: row.id,
        to: row.to_address,
        subject: row.subject,
        text: row.text_body,
        html: row.html_body,
        status: row.status,
        createdAt: row.created_at,
        attachments: files.map((file) => ({
          filename: file.filename,
          contentType: file.contentType,
          cid: file.cid ?? null,
          size: file.content.length,
        })),
        pictures: files
          .filter((file) => SHOWN_PICTURES.has(file.contentType))
          .map((file) => ({
            alt: file.filename,
            src: `data:${file.contentType};base64,${file.content.toString("base64")}`,
          })),
      };
    });
  }

  app.get<{ Querystring: MailboxQuery }>(
    "/dev/mailbox.json",
    { schema: { querystring } },
    async (request, reply) => {
      void reply.header("cache-control", "no-store");
      return { items: (await messages(request.query)).map(({ pictures: _pictures, ...item }) => item) };
    },
  );

  app.get<{ Querystring: MailboxQuery }>(
    "/dev/mailbox",
    { schema: { querystring } },
    async (request, reply) => {
      void reply.header("cache-control", "no-store");
      const items = await messages(request.query);
      if (request.query.format === "json")
        return { items: items.map(({ pictures: _pictures, ...item }) => item) };
      const cards = items
        .map(
          (item) => `<article>
  <header><strong>${escapeHtml(item.subject)}</strong><span>${escapeHtml(item.createdAt)}</span></header>
  <p class="to">To: ${escapeHtml(item.to)} · ${escapeHtml(item.status)}</p>
  <pre>${escapeHtml(item.text)}</pre>
  ${item.pictures.map((picture) => `<img src="${escapeHtml(picture.src)}" alt="${escapeHtml(picture.alt)}">`).join("")}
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
article img{display:block;margin:12px 0 0;background:#fff}
</style></head>
<body><main>
<h1>Dev mailbox${filter}</h1>
<p>${items.length === 0 ? "No messages yet." : `${items.length} message(s), newest first.`} <a href="/dev/mailbox.json">JSON</a></p>
${cards}
</main></body></html>`;
      return reply.type("text/html; charset=utf-8").send(page);
    },
  );
}
