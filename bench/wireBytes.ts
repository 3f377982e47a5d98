// Bytes on the wire of a visit to Discover on a phone-sized page: counted where they leave the
// service (every byte its sockets wrote: headers, compressed bodies, the service worker's own
// fetches), so nothing the browser reports differently for cached or worker-served answers skews it.
import type { Server } from "node:http";
import { createServer, type Socket } from "node:net";
import type { Browser, Page } from "playwright-core";

/** Bytes written so far: in all, and per kind of answer. */
export interface Written {
  total: number;
  /** The app's own files: page, scripts, styles, fonts, manifest, service worker. */
  app: number;
  pictures: number;
  api: number;
}

function kindOf(url: string, type: string): keyof Omit<Written, "total"> {
  if (url.startsWith("/api/") && !type.startsWith("image/")) return "api";
  return type.startsWith("image/") && !/icon/.test(type) ? "pictures" : "app";
}

/**
 * A running count of what the server's sockets have written, open ones included; each answer's
 * share is what its socket wrote while it went out (one answer at a time on a connection).
 */
export function countWireBytes(server: Server): () => Written {
  let closed = 0;
  const open = new Set<Socket>();
  const kinds = { app: 0, pictures: 0, api: 0 };
  server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => {
      open.delete(socket);
      closed += socket.bytesWritten;
    });
  });
  server.on("request", (request, response) => {
    const socket = request.socket;
    const before = socket.bytesWritten;
    response.once("finish", () => {
      const kind = kindOf(request.url ?? "", String(response.getHeader("content-type") ?? ""));
      kinds[kind] += socket.bytesWritten - before;
    });
  });
  return () => ({
    total: closed + [...open].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    ...kinds,
  });
}

function since(now: Written, start: Written): Written {
  return {
    total: now.total - start.total,
    app: now.app - start.app,
    pictures: now.pictures - start.pictures,
    api: now.api - start.api,
  };
}

export interface DiscoverBytes {
  /** A first visit in all: the app, its reads, its pictures, the service worker's install (if any). */
  cold: Written;
  /** The same visit again in the same browser (its HTTP cache and service worker). */
  repeat: Written;
}

/** Opens Discover and waits until its cards show and its network is quiet. */
async function settledDiscover(page: Page, address: string): Promise<void> {
  await page.goto(`${address}/discovery`);
  await page.locator('[data-testid^="community-card-"]').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
}

/** Discover at 390 × 844, cold and repeated, as the bytes `written` counted meanwhile. */
export async function discoverOnTheWire(
  browser: Browser,
  address: string,
  written: () => Written,
): Promise<DiscoverBytes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const start = written();
    const first = await context.newPage();
    await settledDiscover(first, address);
    // A worker that registers installs after the page has loaded; give it the time it needs.
    const hasWorker = await first
      .waitForFunction(
        () =>
          (globalThis as unknown as { navigator: { serviceWorker?: { controller: object | null } } })
            .navigator.serviceWorker?.controller != null,
        null,
        { timeout: 15_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (hasWorker) await first.waitForLoadState("networkidle");
    const cold = since(written(), start);
    await first.close();

    const before = written();
    const again = await context.newPage();
    await settledDiscover(again, address);
    return { cold, repeat: since(written(), before) };
  } finally {
    await context.close();
  }
}

/** A port nothing listens on now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}
