// Limits of the HTTP server itself: how long a client may take, how many connections one address
// may hold open, and the content policy the web app runs under.
import type { Server } from "node:http";
import type { Socket } from "node:net";

import type { ServerConfig } from "../config";

export const TIMEOUTS = {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: 30_000,
  /** The headers must arrive within this. */
  headersMs: 15_000,
  /** A connection with nothing moving on it is closed after this. */
  idleMs: 60_000,
  /** An idle kept-alive connection waits this long for the next request. */
  keepAliveMs: 5_000,
  /** How often the server looks for requests over their time (Node's default is 30 s). */
  checkEveryMs: 1_000,
} as const;

/** Open connections one client address may hold at once; the next ones are closed at once. */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;

/**
 * Node's server only caps connections in total, so the count per address is kept here. Used
 * only without a proxy in front: behind one, every connection comes from the proxy.
 */
export function capConnectionsPerAddress(server: Server, max = MAX_CONNECTIONS_PER_ADDRESS): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** "https://{s}.tile.example/{z}/{x}/{y}.png" → "https://*.tile.example". */
export function tileSource(template: string | undefined): string {
  const fallback = "https://tile.openstreetmap.org";
  if (!template) return fallback;
  const match = /^(https?:)\/\/([^/]+)/i.exec(template.trim());
  if (!match) return fallback;
  const host = match[2]!.replace(/\{[a-z]+\}/gi, "*").toLowerCase();
  return /^[a-z0-9*.:-]+$/.test(host) ? `${match[1]!.toLowerCase()}//${host}` : fallback;
}

/**
 * What the exported web app needs and nothing more: its own scripts only (no inline script, no
 * eval), the inline styles react-native-web and Leaflet write, pictures from itself, data: and
 * blob: URLs and the map tile server, and calls to its own origin (plus an object store's) and to
 * the blob: and data: addresses of pictures being uploaded.
 */
export function contentSecurityPolicy(
  config: Pick<ServerConfig, "appUrl" | "mapTileUrl" | "contentOrigins" | "publicApiUrl" | "storage">,
): Record<string, string[]> {
  const app = new URL(config.appUrl).origin;
  // Uploaded pictures are read from the store's public address and PUT to its endpoint.
  const store = config.storage ? [config.storage.publicUrl, config.storage.endpoint] : [];
  const origins = [config.publicApiUrl, ...store, ...(config.contentOrigins ?? [])].flatMap((value) => {
    try {
      return value ? [new URL(value).origin] : [];
    } catch {
      return [];
    }
  });
  const extra = [...new Set(origins)].filter((origin) => origin !== app);
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", tileSource(config.mapTileUrl), ...extra],
    "font-src": ["'self'", "data:"],
    // A picked picture is read back from its blob: or data: address before it is uploaded.
    "connect-src": ["'self'", app, "blob:", "data:", ...extra],
    "media-src": ["'self'", "blob:"],
    "worker-src": ["'self'", "blob:"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}
