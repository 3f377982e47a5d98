/*
 * Exercises loadConfig with hand-made environments instead of the real one, covering defaults,
 * generated secrets, explicit settings and rejected values. Because loading can write secret
 * files, tests that may touch the disk get a folder of their own below one temporary directory,
 * which is removed after the last test. The in-memory tests leave DATA_DIR out, so their secrets
 * never reach a file.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { loadConfig } from "./config";

const temp = mkdtempSync(path.join(os.tmpdir(), "velmora-config-"));
after(() => rmSync(temp, { recursive: true, force: true }));

describe("loadConfig", () => {
  it("uses the development defaults", () => {
    // The default database is a file, so this load does write secrets; without DATA_DIR they would
    // land in ./data of the working directory.
    const dataDir = path.join(temp, "defaults");
    const config = loadConfig({ DATA_DIR: dataDir });
    assert.equal(config.port, 4000);
    assert.equal(config.host, "127.0.0.1");
    assert.equal(config.databaseUrl, "./data/velmora.db");
    assert.equal(config.appUrl, "http://127.0.0.1:4000");
    assert.deepEqual(config.corsOrigins, ["http://127.0.0.1:4000"]);
    assert.equal(config.devMailbox, false);
    assert.equal(config.seed, "demo");
    assert.equal(config.rateLimit, true);
    assert.equal(config.smtpUrl, undefined);
    assert.equal(config.webRoot, undefined);
  });

  it("generates the signing key and demo password once, private to the owner, and reuses them", () => {
    const dataDir = path.join(temp, "secrets");
    const first = loadConfig({ DATA_DIR: dataDir });
    // The second load finds both files and returns their contents, so sessions signed before a
    // restart can still be verified with the same key.
    const second = loadConfig({ DATA_DIR: dataDir });
    assert.ok(first.authSecret.length >= 32);
    assert.ok(first.demoPassword.length >= 12);
    assert.equal(second.authSecret, first.authSecret);
    assert.equal(second.demoPassword, first.demoPassword);
    for (const file of ["auth-secret", "demo-password"]) {
      // The mask drops the file-type bits of the mode and leaves the permission bits, here read
      // and write for the owner alone.
      assert.equal(statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
    }
    // The file ends with a newline that is not part of the key, hence the trim.
    assert.equal(readFileSync(path.join(dataDir, "auth-secret"), "utf8").trim(), first.authSecret);
    assert.notEqual(loadConfig({ DATA_DIR: path.join(temp, "other") }).authSecret, first.authSecret);
  });

  it("prefers settings from the environment and writes nothing for them", () => {
    const dataDir = path.join(temp, "explicit");
    // With both secrets supplied, nothing calls the code that creates the data folder, which the
    // last assertion of this test relies on.
    const config = loadConfig({
      PORT: "0",
      HOST: "0.0.0.0",
      DATABASE_URL: ":memory:",
      DATABASE_POOL: "25",
      DATA_DIR: dataDir,
      AUTH_SECRET: "from-the-environment",
      DEMO_PASSWORD: "demo-from-env",
      APP_URL: "https://app.velmora.ng/",
      CORS_ORIGINS: " https://app.velmora.ng , http://localhost:8081/ ,",
      SMTP_URL: "smtp://mail.example:2525",
      DEV_MAILBOX: "1",
      SEED: "none",
      RATE_LIMIT: "0",
      WEB_ROOT: "dist/web",
      UPLOAD_MIN_FREE_BYTES: "5000000000",
    });
    // Zero is a real setting, not a missing one: the text "0" is non-empty, so the default of 4000
    // is not used.
    assert.equal(config.port, 0);
    assert.equal(config.databasePool, 25);
    assert.equal(config.authSecret, "from-the-environment");
    assert.equal(config.demoPassword, "demo-from-env");
    assert.equal(config.appUrl, "https://app.velmora.ng");
    assert.deepEqual(config.corsOrigins, ["https://app.velmora.ng", "http://localhost:8081"]);
    assert.equal(config.devMailbox, true);
    assert.equal(config.seed, "none");
    assert.equal(config.rateLimit, false);
    assert.equal(config.webRoot, path.resolve("dist/web"));
    assert.equal(config.uploadMinFreeBytes, 5_000_000_000);
    assert.equal(existsSync(dataDir), false);
  });

  it("keeps an in-memory run without a data folder off the disk", () => {
    const cwd = process.cwd();
    const scratch = mkdtempSync(path.join(temp, "memory-"));
    // The default data folder is resolved against the working directory, so moving into an empty
    // one makes any stray write show up as "data" there.
    process.chdir(scratch);
    try {
      const config = loadConfig({ DATABASE_URL: ":memory:" });
      assert.ok(config.authSecret.length >= 32);
      assert.ok(config.demoPassword.length >= 12);
      assert.equal(existsSync(path.join(scratch, "data")), false);
    } finally {
      // The working directory belongs to the whole process, so it is put back even when an
      // assertion fails.
      process.chdir(cwd);
    }
  });

  it("reads the number of proxy hops to trust", () => {
    const cases: [string | undefined, number][] = [
      [undefined, 0],
      ["0", 0],
      ["1", 1],
      ["2", 2],
    ];
    for (const [value, hops] of cases) {
      // An undefined case leaves the key out altogether, as an unset variable would be.
      assert.equal(
        loadConfig({
          DATABASE_URL: ":memory:",
          AUTH_SECRET: "x",
          ...(value === undefined ? {} : { TRUST_PROXY: value }),
        }).trustProxy,
        hops,
      );
    }
  });

  it("rejects settings it cannot use, naming them", () => {
    for (const [env, pattern] of [
      [{ PORT: "eighty" }, /PORT/],
      [{ SEED: "everything" }, /SEED/],
      [{ APP_URL: "not a url" }, /APP_URL/],
      [{ CORS_ORIGINS: "nope" }, /CORS_ORIGINS/],
      // "true" would trust every hop, letting a client name its own address.
      [{ TRUST_PROXY: "true" }, /TRUST_PROXY/],
      [{ TRUST_PROXY: "-1" }, /TRUST_PROXY/],
      [{ CONTENT_ORIGINS: "store" }, /CONTENT_ORIGINS/],
      [{ DATABASE_POOL: "0" }, /DATABASE_POOL/],
      [{ DATABASE_POOL: "ten" }, /DATABASE_POOL/],
      [{ UPLOAD_MIN_FREE_BYTES: "1GB" }, /UPLOAD_MIN_FREE_BYTES/],
      [{ UPLOAD_MIN_FREE_BYTES: "-1" }, /UPLOAD_MIN_FREE_BYTES/],
    ] as const) {
      // The in-memory database and given key keep these loads off the disk, and the spread comes
      // last so the bad value wins. Matching the setting's name proves the right check failed:
      // "1GB" becomes NaN, while "-1" is a whole number below the range.
      assert.throws(() => loadConfig({ DATABASE_URL: ":memory:", AUTH_SECRET: "x", ...env }), pattern);
    }
  });
});
