// `npm start`: a fresh clone to a running app and service in one command.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

if (
  !existsSync(path.join(root, "node_modules", "expo")) ||
  !existsSync(path.join(root, "node_modules", "better-sqlite3"))
) {
  console.log("Installing dependencies …");
  const install = spawnSync(
    npm,
    [existsSync(path.join(root, "package-lock.json")) ? "ci" : "install", "--no-audit", "--no-fund"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const port = process.env.PORT ?? "4000";
const host = process.env.HOST ?? "127.0.0.1";
const appUrl = process.env.APP_URL ?? `http://${host}:${port}`;

// The app's empty endpoint means the development service on 127.0.0.1:4000; served from anywhere
// else, the app must be told where its service is.
const buildEnv = {};
if (!process.env.EXPO_PUBLIC_API_URL && appUrl !== "http://127.0.0.1:4000")
  buildEnv.EXPO_PUBLIC_API_URL = appUrl;

const { ensureWebBuild } = await import("./build-web.mjs");
const { outDir } = ensureWebBuild({ outDir: "dist/web", env: buildEnv });
const env = {
  ...process.env,
  PORT: port,
  HOST: host,
  APP_URL: appUrl,
  // The page may be opened as localhost or as 127.0.0.1; both reach the same service.
  CORS_ORIGINS:
    process.env.CORS_ORIGINS ?? [appUrl, `http://localhost:${port}`, `http://127.0.0.1:${port}`].join(","),
  DEV_MAILBOX: process.env.DEV_MAILBOX ?? "1",
  SEED: process.env.SEED ?? "demo",
  // The demo administrator's authenticator secret: development only, printed in the README.
  DEMO_ADMIN_TOTP_SECRET: process.env.DEMO_ADMIN_TOTP_SECRET ?? "VELMORADEMOADMINTWOSTEPSECRETKEY",
  WEB_ROOT: process.env.WEB_ROOT ?? outDir,
};

const service = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/src/main.ts")], {
  cwd: root,
  env,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
