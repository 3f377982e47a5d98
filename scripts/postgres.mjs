// A throw-away PostgreSQL cluster for the test and benchmark runs: initdb into a temporary folder,
// a server on a free loopback port, removed again at the end. Never a system service.
import { spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** The newest PostgreSQL server binaries on the machine (PG_BIN, or Debian's /usr/lib/postgresql/N/bin). */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    const versions = readdirSync("/usr/lib/postgresql")
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => `/usr/lib/postgresql/${version}/bin`));
  } catch {
    // No Debian packages of PostgreSQL.
  }
  return (
    candidates.find((dir) => existsSync(path.join(dir, "initdb")) && existsSync(path.join(dir, "pg_ctl"))) ??
    null
  );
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

function userIds(name) {
  const uid = spawnSync("id", ["-u", name], { encoding: "utf8" });
  const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * Starts a cluster and returns { url, version, stop }, or null when no server binaries exist.
 * The server refuses to run as root, so under root its commands run as the `postgres` user and
 * the folder is handed to it.
 */
export async function startThrowawayPostgres() {
  const bin = findPostgresBin();
  if (!bin) return null;
  const root = mkdtempSync(path.join(os.tmpdir(), "velmora-pg-"));
  const data = path.join(root, "data");
  let asUser = [];
  if (process.getuid?.() === 0) {
    const ids = userIds("postgres");
    if (!ids)
      throw new Error("PostgreSQL refuses to run as root and there is no postgres user to run it as.");
    chownSync(root, ids.uid, ids.gid);
    asUser = ["runuser", "-u", "postgres", "--"];
  }
  const command = (name, args) => [...asUser, path.join(bin, name), ...args];
  const run = (name, args) => {
    const [file, ...rest] = command(name, args);
    const result = spawnSync(file, rest, { encoding: "utf8", cwd: root });
    if (result.status !== 0) {
      throw new Error(`${name} failed (${result.status}):\n${result.stdout ?? ""}${result.stderr ?? ""}`);
    }
    return result.stdout;
  };
  const stop = () => {
    if (existsSync(path.join(data, "postmaster.pid"))) {
      const [file, ...rest] = command("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      spawnSync(file, rest, { stdio: "ignore", cwd: root });
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    // ICU's en-US ordering, as managed databases are usually set up, so a query that leans on a
    // byte-wise text order shows it here rather than in production.
    const localeArgs = ["--locale-provider=icu", "--icu-locale=en-US", "--locale=C.UTF-8"];
    const initdb = ["-D", data, "-U", "postgres", "--auth=trust", "--encoding=UTF8", "--no-sync"];
    let locale = "ICU en-US";
    try {
      run("initdb", [...initdb, ...localeArgs]);
    } catch {
      rmSync(data, { recursive: true, force: true });
      run("initdb", [...initdb, "--locale=C.UTF-8"]);
      locale = "C.UTF-8";
    }
    const port = await freePort();
    // Durability is pointless for a database that is deleted at the end; speed is not.
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${root}`,
      "-c max_connections=500",
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
    ].join(" ");
    run("pg_ctl", [
      "-D",
      data,
      "-l",
      path.join(root, "server.log"),
      "-o",
      options,
      "-w",
      "-t",
      "60",
      "start",
    ]);
    const version = /\d+(\.\d+)*/.exec(run("postgres", ["--version"]))?.[0] ?? "";
    // Interrupted runs stop it too; a signal would otherwise end the process without "exit".
    const interrupted = (signal) => {
      stop();
      process.exit(signal === "SIGINT" ? 130 : 143);
    };
    process.once("exit", stop);
    process.once("SIGINT", interrupted);
    process.once("SIGTERM", interrupted);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      /** e.g. "PostgreSQL 15.18 (ICU en-US)" */
      version: `PostgreSQL ${version} (${locale})`,
      stop: () => {
        process.removeListener("exit", stop);
        process.removeListener("SIGINT", interrupted);
        process.removeListener("SIGTERM", interrupted);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
