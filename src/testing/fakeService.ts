import { ApiError, apiClient, type Transport } from "@/service/apiClient";

/** One request as it reached the transport. */
export type SentRequest = { method: string; url: string; params: Record<string, unknown>; body: unknown };
/**
 * What the fake answers; "hang" never answers, keeping the screen busy for as long as the test looks;
 * "drop" loses the connection (no answer at all); "timeout" is the client's own time-out.
 */
export type Reply =
  { status: number; body?: unknown; headers?: Record<string, string> } | "hang" | "drop" | "timeout";
export type Handler = (request: SentRequest) => Reply;
/** One entry of a route table: a fixed reply, or a handler for replies that depend on the request. */
export type Route = Reply | Handler;

const NOT_FOUND: Reply = { status: 404, body: { error: { code: "NOT_FOUND", message: "" } } };

/**
 * The real apiClient with its network swapped for a scripted service. `answer` is either one handler
 * for every request or a table keyed by "METHOD /path" (a path missing from it answers 404).
 * Records every request in `sent`; `restore` puts the real network back.
 */
export function fakeService(answer: Handler | Record<string, Route>) {
  const sent: SentRequest[] = [];
  // Apart from the request itself, so the many comparisons of whole requests stay about their content.
  const headers = new WeakMap<SentRequest, Record<string, string>>();
  const original = apiClient.defaults.adapter;
  // A request left hanging keeps its client's time-out timer, and with it the test worker, alive;
  // the fake closes them when it goes, as a dropped connection would.
  const hanging = new Set<(failure: Error) => void>();
  const reply = (request: SentRequest): Reply => {
    if (typeof answer === "function") return answer(request);
    const route = answer[`${request.method} ${request.url}`] ?? NOT_FOUND;
    return typeof route === "function" ? route(request) : route;
  };
  const adapter: Transport = (config) => {
    const request: SentRequest = {
      method: config.method,
      url: config.url,
      params: { ...config.params },
      body: config.data === undefined ? undefined : JSON.parse(config.data),
    };
    headers.set(request, { ...config.headers });
    sent.push(request);
    const answered = reply(request);
    if (answered === "hang") return new Promise<never>((_, drop) => hanging.add(drop));
    if (answered === "drop") return Promise.reject(new TypeError("Network request failed"));
    if (answered === "timeout")
      return Promise.reject(new ApiError("timeout exceeded", { code: "ECONNABORTED" }));
    // Header names arrive in lower case, as the platform's fetch gives them.
    const replyHeaders = Object.fromEntries(
      Object.entries(answered.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return Promise.resolve({ status: answered.status, data: answered.body, headers: replyHeaders });
  };
  apiClient.defaults.adapter = adapter;
  return {
    sent,
    /** The headers one of `sent` went out with (the bearer token among them). */
    headersOf: (request: SentRequest): Record<string, string> => headers.get(request) ?? {},
    restore: () => {
      apiClient.defaults.adapter = original;
      hanging.forEach((drop) => drop(new TypeError("Network request failed")));
      hanging.clear();
    },
  };
}

/** The bodies of the requests sent to one "METHOD /path", oldest first; none before a service exists. */
export function bodiesSent(
  service: Pick<ReturnType<typeof fakeService>, "sent"> | undefined,
  method: string,
  url: string,
): unknown[] {
  return (service?.sent ?? [])
    .filter((request) => request.method === method && request.url === url)
    .map((request) => request.body);
}
