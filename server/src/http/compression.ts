// Visitors pay for every byte on networks that drop: every text answer goes out compressed as the
// client accepts. The exported web app is compressed once at export (`.br`/`.gz` beside each file,
// served by the static plugin); everything else is compressed here as it is sent.
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { constants } from "node:zlib";

/** Smaller answers fit one packet either way; compressing them costs time and saves nothing. */
export const COMPRESS_THRESHOLD_BYTES = 1024;
/** Brotli's fast levels keep most of its gain over gzip at a small share of its top level's time. */
export const BROTLI_QUALITY = 4;

const COMPRESSIBLE = /^text\/|[+/](json|xml|javascript)\b/i;

function addVary(current: unknown): string {
  const value = Array.isArray(current) ? current.join(", ") : current === undefined ? "" : String(current);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value)) return value;
  return value ? `${value}, accept-encoding` : "accept-encoding";
}

/**
 * Registers compression of every route registered after it. An answer whose body could have been
 * compressed names Accept-Encoding in Vary even when it went out plain (below the threshold, or a
 * 304), so no shared cache hands one client's form to another.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // Request bodies are small JSON; a compressed one would only widen what a body can expand to.
    globalDecompression: false,
    encodings: ["br", "gzip"],
    threshold: COMPRESS_THRESHOLD_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: 6 },
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    const type = reply.getHeader("content-type");
    if (reply.statusCode === 304 || (typeof type === "string" && COMPRESSIBLE.test(type)))
      void reply.header("vary", addVary(reply.getHeader("vary")));
    return payload;
  });
}
