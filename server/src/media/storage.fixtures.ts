// A local S3 stand-in for the storage tests: s3rver keeps the objects, and a front of our own
// checks presigned requests the way a real store does (s3rver takes any V4 signature), so a PUT
// whose type, size or key differs from what was signed is refused here as AWS or R2 would.
import { createHash, createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import S3rver from "s3rver";

import type { S3Settings } from "../config";

const ACCESS_KEY = "S3RVER";
const SECRET_KEY = "S3RVER";

function rfc3986(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function hmac(key: Buffer | string, value: string): Buffer {
  return createHmac("sha256", key).update(value).digest();
}

/** Why a presigned request does not hold, or null when its signature and expiry are good. */
export function presignedRefusal(request: http.IncomingMessage, now = new Date()): string | null {
  const url = new URL(request.url ?? "/", "http://store.test");
  const query = url.searchParams;
  const credential = query.get("X-Amz-Credential")?.split("/") ?? [];
  const amzDate = query.get("X-Amz-Date") ?? "";
  const signedHeaders = (query.get("X-Amz-SignedHeaders") ?? "").split(";").filter(Boolean);
  if (credential.length !== 5 || credential[0] !== ACCESS_KEY) return "InvalidAccessKeyId";
  const stamp = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
  if (!stamp) return "AuthorizationQueryParametersError";
  const signedAt = Date.UTC(+stamp[1]!, +stamp[2]! - 1, +stamp[3]!, +stamp[4]!, +stamp[5]!, +stamp[6]!);
  if (now.getTime() > signedAt + Number(query.get("X-Amz-Expires") ?? 0) * 1000) return "AccessDenied";

  const canonicalQuery = [...query.entries()]
    .filter(([key]) => key !== "X-Amz-Signature")
    .map(([key, value]): [string, string] => [rfc3986(key), rfc3986(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join("&");
  const headerLines = signedHeaders.map((name) => {
    const value = request.headers[name];
    return `${name}:${String(Array.isArray(value) ? value.join(",") : (value ?? ""))
      .trim()
      .replace(/\s+/g, " ")}\n`;
  });
  const canonical = [
    request.method,
    url.pathname,
    canonicalQuery,
    headerLines.join(""),
    signedHeaders.join(";"),
    query.get("X-Amz-Content-Sha256") ?? "UNSIGNED-PAYLOAD",
  ].join("\n");
  const [, day = "", region = "", service = ""] = credential;
  const scope = `${day}/${region}/${service}/aws4_request`;
  const toSign = [
    "AWS4-HMAC-SHA256",
    amzDate,
    scope,
    createHash("sha256").update(canonical).digest("hex"),
  ].join("\n");
  const key = hmac(hmac(hmac(hmac(`AWS4${SECRET_KEY}`, day), region), service), "aws4_request");
  return hmac(key, toSign).toString("hex") === query.get("X-Amz-Signature") ? null : "SignatureDoesNotMatch";
}

export interface TestObjectStore {
  /** Settings for the service, pointed at the checking front. */
  settings: S3Settings;
  /** The bucket's objects, read past the front. */
  objectUrl: (key: string) => string;
  close: () => Promise<void>;
}

export async function startTestObjectStore(bucket = "velmora-test"): Promise<TestObjectStore> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "velmora-s3-"));
  const s3 = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: folder,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port: storePort } = await s3.run();

  const front = http.createServer((request, response) => {
    const refusal = new URL(request.url ?? "/", "http://store.test").searchParams.has("X-Amz-Algorithm")
      ? presignedRefusal(request)
      : null;
    if (refusal) {
      // Read the body to its end first, as a store does, so the client sees the answer.
      request.resume();
      request.on("end", () => {
        response.writeHead(403, { "content-type": "application/xml" });
        response.end(`<?xml version="1.0"?><Error><Code>${refusal}</Code></Error>`);
      });
      return;
    }
    const upstream = http.request(
      {
        host: "127.0.0.1",
        port: storePort,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on("error", (error) => response.destroy(error));
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => front.listen(0, "127.0.0.1", resolve));
  const endpoint = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;

  return {
    settings: {
      bucket,
      endpoint,
      region: "us-east-1",
      accessKeyId: ACCESS_KEY,
      secretAccessKey: SECRET_KEY,
      publicUrl: `${endpoint}/${bucket}`,
    },
    objectUrl: (key) => `http://127.0.0.1:${storePort}/${bucket}/${key}`,
    close: async () => {
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await s3.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
