/*
 * Drives the metrics endpoint and the request id handling through a whole test service, mostly
 * with injected requests. One service, with a metrics token and one trusted proxy hop, is shared
 * by the tests, so its counters carry over from test to test: the exact counts asserted below rely
 * on the earlier test asking for nothing but /metrics. Tests that need other settings start a
 * service of their own and close it in a finally block. Scraped text goes through parsePrometheus,
 * which turns it into a map that the assertions look series up in.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createTestApp, type TestApp } from "../testing";

const TOKEN = "metrics-token-for-tests";

/** Prometheus text as samples: `name{labels}` → value; fails on a line that is neither (NaN and Inf in any case, as Prometheus reads them). */
function parsePrometheus(text: string): Map<string, number> {
  // Keys are the series text exactly as printed, so a lookup must give the labels in the printed
  // order.
  const samples = new Map<string, number>();
  for (const line of text.split("\n")) {
    if (line === "" || line.startsWith("# HELP ") || line.startsWith("# TYPE ")) continue;
    // For example, `velmora_job_queue_depth{queue="mail"} 0` gives the key
    // `velmora_job_queue_depth{queue="mail"}` and the value "0".
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*(?:\{[^}]*\})?) (-?[0-9.e+-]+|nan|[+-]inf)$/i.exec(line);
    assert.ok(match, `not a Prometheus sample: ${line}`);
    samples.set(match[1]!, Number(match[2]));
  }
  return samples;
}

describe("metrics and request ids", () => {
  let t: TestApp;
  before(async () => {
    // The last test needs the trusted hop: without it a request id sent by the caller is replaced.
    t = await createTestApp({ metricsToken: TOKEN, trustProxy: 1 });
  });
  after(() => t.close());

  const metrics = (authorization?: string) =>
    t.app.inject({ method: "GET", url: "/metrics", headers: authorization ? { authorization } : {} });

  it("refuses /metrics without the token", async () => {
    // In turn: no header, a wrong token, the right token under another scheme, and the right token
    // with one character too many.
    for (const authorization of [undefined, "Bearer wrong", `Basic ${TOKEN}`, `Bearer ${TOKEN}x`]) {
      const answer = await metrics(authorization);
      assert.equal(answer.statusCode, 401, String(authorization));
      assert.doesNotMatch(answer.body, /velmora_/);
    }
  });

  it("counts requests by route and status, cache lookups, and reads pool and queues", async () => {
    // Awaited one by one, so the second and third requests can find the answer the first one left
    // in the cache.
    for (let n = 0; n < 3; n += 1) await t.app.inject({ method: "GET", url: "/api/v1/communities" });
    await t.app.inject({ method: "GET", url: "/api/v1/events/no-such-gathering" });
    const answer = await metrics(`Bearer ${TOKEN}`);
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers["content-type"]), /^text\/plain; version=0\.0\.4/);
    const samples = parsePrometheus(answer.body);
    const route = 'method="GET",route="/api/v1/communities",status="200"';
    assert.equal(samples.get(`velmora_http_requests_total{${route}}`), 3);
    // A histogram prints a `_count` series beside its buckets; it equals the request counter
    // because both are fed once per answer.
    assert.equal(samples.get(`velmora_http_request_duration_seconds_count{${route}}`), 3);
    // Counted by its pattern, never by the address asked for.
    assert.equal(
      samples.get('velmora_http_requests_total{method="GET",route="/api/v1/events/:slug",status="404"}'),
      1,
    );
    // The first directory read and the unknown gathering were read; the other two came from the cache.
    assert.equal(samples.get('velmora_response_cache_lookups_total{result="miss"}'), 2);
    assert.equal(samples.get('velmora_response_cache_lookups_total{result="hit"}'), 2);
    assert.ok(samples.has('velmora_db_pool_connections{state="total"}'));
    assert.equal(samples.get('velmora_job_queue_depth{queue="mail"}'), 0);
    assert.equal(samples.get('velmora_job_failures{queue="mail",job=""}'), 0);
  });

  it("serves metrics on a port of their own when METRICS_PORT is set", async () => {
    // Port 0 counts as set, and the system then picks a free port, so parallel runs don't collide.
    const own = await createTestApp({ metricsToken: TOKEN, metricsPort: 0 });
    try {
      assert.equal((await own.app.inject({ method: "GET", url: "/metrics" })).statusCode, 404);
      // address() may also be a string or null, hence the check before the port is read.
      const address = own.deps.metrics.server!.server.address();
      const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/metrics`;
      assert.equal((await fetch(url)).status, 401);
      const answer = await fetch(url, { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(answer.status, 200);
      assert.ok(parsePrometheus(await answer.text()).has('velmora_db_pool_connections{state="total"}'));
    } finally {
      await own.close();
    }
  });

  it("takes the request id from the trusted proxy or makes one, and returns it on error answers", async () => {
    const refused = await t.app.inject({
      method: "GET",
      url: "/api/v1/events/no-such-gathering",
      headers: { "x-request-id": "edge-1234" },
    });
    assert.equal(refused.statusCode, 404);
    assert.equal(refused.headers["x-request-id"], "edge-1234");
    // An id a log line could be forged with is replaced.
    const forged = await t.app.inject({
      method: "GET",
      url: "/api/v1/events/no-such-gathering",
      headers: { "x-request-id": "a b\tc" },
    });
    assert.match(String(forged.headers["x-request-id"]), /^[0-9a-f-]{36}$/);
    // The id is returned on error answers only; a 200 carries none.
    const fine = await t.app.inject({ method: "GET", url: "/api/v1/communities" });
    assert.equal(fine.headers["x-request-id"], undefined);

    // No proxy is trusted here, so even a well-formed id from the caller gives way to a generated
    // one.
    const direct = await createTestApp();
    try {
      const answer = await direct.app.inject({
        method: "GET",
        url: "/api/v1/events/no-such-gathering",
        headers: { "x-request-id": "chosen-by-a-client" },
      });
      assert.match(String(answer.headers["x-request-id"]), /^[0-9a-f-]{36}$/);
    } finally {
      await direct.close();
    }
  });
});
