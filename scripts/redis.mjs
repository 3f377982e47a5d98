// A throw-away Redis for the service tests: Debian's redis-server on a free loopback port, its
// folder in a temporary directory, nothing kept on disk, removed again at the end.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** The redis-server binary (REDIS_SERVER, or the one on PATH), or null. */
export function findRedisServer() {
  const candidate = process.env.REDIS_SERVER || "redis-server";
  const found = spawnSync(candidate, ["--version"], { encoding: "utf8" });
  return found.status === 0 ? candidate : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function answers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => socket.write("PING\r\n"));
    socket.once("data", (data) => {
      socket.destroy();
      resolve(data.toString().startsWith("+PONG"));
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Starts a Redis and returns { url, port, stop, start }, or null without redis-server. `stop`
 * ends it (the folder stays until `remove`); `start` starts it again on the same port.
 */
export async function startThrowawayRedis() {
  const server = findRedisServer();
  if (!server) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-redis-"));
  const port = await freePort();
  let child = null;
  const start = async () => {
    child = spawn(
      server,
      ["--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", "", "--appendonly", "no"],
      { stdio: "ignore" },
    );
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.exited = exited;
    for (let tries = 0; tries < 200; tries += 1) {
      if (await answers(port)) return;
      if (child.exitCode !== null) throw new Error(`redis-server exited with ${child.exitCode}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error("redis-server did not answer");
  };
  const stop = async () => {
    if (!child || child.exitCode !== null) return;
    child.kill("SIGTERM");
    await child.exited;
  };
  const onExit = () => child?.kill("SIGKILL");
  process.once("exit", onExit);
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    stop,
    remove: async () => {
      await stop();
      process.removeListener("exit", onExit);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
