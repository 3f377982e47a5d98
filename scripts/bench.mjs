// `npm run bench`: every bench/*.bench.ts in turn. Figures only; nothing about time is asserted.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const filter = process.argv[2];
const benches = readdirSync(path.join(root, "bench"))
  .filter((name) => name.endsWith(".bench.ts") && (!filter || name.includes(filter)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n━━ ${name} ━━`);
  const result = spawnSync(process.execPath, ["--import", "tsx", path.join(root, "bench", name)], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
