// The one test of a WhatsApp link, shared by the app (which opens only such links) and the
// service (which stores only such links). No imports: the service runs it too.

const WHATSAPP_HOSTS = new Set(["wa.me", "api.whatsapp.com", "chat.whatsapp.com"]);

/**
 * The WhatsApp link comes from the listing's owner, so it is opened only when it really is a
 * WhatsApp chat link: https on a WhatsApp host, or the app's own `whatsapp:` scheme. Anything
 * else (javascript:, other hosts, look-alike hosts) gets no action at all.
 */
export function getSafeWhatsAppUrl(value: string | null | undefined): string | null {
  if (typeof value !== "string" || value.length === 0) return null;
  const link = value.trim();
  if (/^whatsapp:/i.test(link)) return /^whatsapp:\/\/[^\s]*$/i.test(link) ? link : null;
  const match = /^https:\/\/([^/?#\s]+)([/?#][^\s]*)?$/i.exec(link);
  if (!match) return null;
  const authority = match[1] ?? "";
  // A user-info part ("wa.me@evil.example") or a port would make the host something else.
  if (authority.includes("@") || authority.includes(":")) return null;
  return WHATSAPP_HOSTS.has(authority.toLowerCase()) ? link : null;
}
