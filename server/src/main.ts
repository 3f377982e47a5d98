// Starts the development service: settings from the environment, then listen.
import { buildApp } from "./app";
import { loadConfig } from "./config";
import { describeDatabase } from "./db/database";
import { shutDown } from "./http/shutdown";
import { DEMO_ACCOUNTS } from "./seed/accounts";

/**
 * The umask comes first because it affects just what is created afterwards: a file requested with
 * mode 0o666 ends up 0o600, and a directory requested with 0o777 ends up 0o700.
 */
async function main(): Promise<void> {
  // Whatever the service writes (database, keys, uploads) is its owner's alone.
  process.umask(0o077);
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });

  const address = app.server.address();
  // Reads the port back from the socket, since a configured port of 0 lets the system pick one.
  // The address can also be a string or null, and then the configured port is used.
  const port = typeof address === "object" && address ? address.port : config.port;
  const origin = `http://${config.host.includes(":") ? `[${config.host}]` : config.host}:${port}`;
  console.log(`Velmora service listening on ${origin}`);
  console.log(`Database: ${describeDatabase(config.databaseUrl)}`);

  if (config.seed === "demo") {
    const present = await app.deps.db
      .selectFrom("users")
      .select("email")
      .where(
        "email",
        "in",
        DEMO_ACCOUNTS.map((account) => account.email),
      )
      .execute();
    const emails = new Set(present.map((row) => row.email));
    // Lists just the demo accounts still in the database, in the order of DEMO_ACCOUNTS, which the
    // query does not guarantee.
    const accounts = DEMO_ACCOUNTS.filter((account) => emails.has(account.email));
    if (accounts.length > 0) {
      console.log(`Demo accounts (password: ${config.demoPassword}):`);
      for (const account of accounts) console.log(`  ${account.label.padEnd(15)} ${account.email}`);
      if (config.demoAdminTotpSecret)
        console.log(`  the platform admin's two-step secret: ${config.demoAdminTotpSecret}`);
    }
  }
  if (config.webRoot) console.log(`Web app: ${origin}/`);
  console.log(
    config.redisUrl
      ? "Limits: shared through Redis (REDIS_URL)"
      : "Limits: counted in this process (set REDIS_URL when running more than one instance)",
  );
  if (config.metricsToken)
    console.log(
      `Metrics: GET /metrics on ${config.metricsPort === undefined ? "this port" : `port ${config.metricsPort}`}`,
    );
  console.log(
    config.devMailbox
      ? `Dev mailbox: ${origin}/dev/mailbox`
      : "Dev mailbox: off (set DEV_MAILBOX=1 to read sent mail)",
  );

  // Shared by both signal handlers, so a second Ctrl+C or a SIGTERM during shutdown does not start
  // shutDown again.
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    shutDown(app).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Catches a failed start, such as a port already in use, and exits with 1 so that a supervisor
// sees the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
