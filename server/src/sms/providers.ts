// Where text messages go, chosen by SMS_URL. A provider takes one message and answers what the
// outbox keeps of the delivery, or throws: a PermanentDeliveryError when trying again cannot help
// (the number was refused), any other error when it may (rate-limited, down, unreachable).
import { PermanentDeliveryError } from "../outbox";

export type SmsSettings =
  | { provider: "outbox" }
  | { provider: "termii"; endpoint: string; apiKey: string; from: string; channel: "dnd" | "generic" };

export interface SmsProvider {
  name: string;
  send(to: string, text: string): Promise<{ provider_message_id: string | null }>;
}

/** The whole request, answer included, may take this long before it counts as failed. */
const SEND_TIMEOUT_MS = 15_000;

/**
 * SMS_URL as settings: "termii://API_KEY@api.ng.termii.com?from=Velmora&channel=dnd" (Termii's
 * send-message API over HTTPS; "termii+http://" for a stand-in on this machine), or "outbox" for
 * the development outbox.
 */
export function parseSmsUrl(value: string): SmsSettings {
  const trimmed = value.trim();
  if (trimmed === "outbox") return { provider: "outbox" };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error('SMS_URL must be "outbox" or termii://API_KEY@HOST?from=SENDER.');
  }
  const scheme = url.protocol.replace(/:$/, "");
  if (scheme !== "termii" && scheme !== "termii+http")
    throw new Error(`SMS_URL names an unknown provider "${scheme}" (termii is known).`);
  const apiKey = decodeURIComponent(url.username);
  if (!apiKey || !url.hostname)
    throw new Error("SMS_URL must carry the API key and host: termii://API_KEY@HOST.");
  const from = url.searchParams.get("from") ?? "Velmora";
  // Termii's sender ids are 3 to 11 letters or digits.
  if (!/^[A-Za-z0-9]{3,11}$/.test(from)) throw new Error("SMS_URL's from must be 3 to 11 letters or digits.");
  const channel = url.searchParams.get("channel") ?? "dnd";
  if (channel !== "dnd" && channel !== "generic")
    throw new Error('SMS_URL\'s channel must be "dnd" or "generic".');
  const origin = `${scheme === "termii" ? "https" : "http"}://${url.host}`;
  return { provider: "termii", endpoint: `${origin}/api/sms/send`, apiKey, from, channel };
}

/**
 * Termii's send-message API: JSON in, JSON out, the number in international digits without "+".
 * Its OTP and transactional messages belong on the "dnd" route, which reaches numbers that
 * refused promotions.
 */
export function termiiProvider(settings: Extract<SmsSettings, { provider: "termii" }>): SmsProvider {
  return {
    name: "termii",
    async send(to, text) {
      const response = await fetch(settings.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json" },
        body: JSON.stringify({
          api_key: settings.apiKey,
          to: to.replace(/^\+/, ""),
          from: settings.from,
          sms: text,
          type: "plain",
          channel: settings.channel,
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const answer = (await response.json().catch(() => null)) as Record<string, unknown> | null;
      const said = typeof answer?.message === "string" ? answer.message.slice(0, 200) : "";
      if (
        response.ok &&
        answer &&
        (typeof answer.message_id === "string" || typeof answer.message_id === "number")
      )
        return { provider_message_id: String(answer.message_id) };
      if (response.status === 429 || response.status >= 500)
        throw new Error(`Termii answered ${response.status}${said ? `: ${said}` : ""}`);
      // Taken without an id, or refused (the number, the sender, the key): sending it again
      // would either send it twice or be refused again.
      throw new PermanentDeliveryError(`Termii answered ${response.status}${said ? `: ${said}` : ""}`);
    },
  };
}
