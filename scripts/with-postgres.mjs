// Runs a command with a throw-away PostgreSQL cluster: `node scripts/with-postgres.mjs npx vitest run --project server`.
// The command finds the cluster in OVARO_TEST_DATABASE_URL; the cluster is stopped when it ends.
import { spawn } from "node:child_process";
import { startCluster } from "./postgres.mjs";

const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error("usage: node scripts/with-postgres.mjs <command> [arguments…]");
  process.exit(2);
}
const cluster = await startCluster();
const child = spawn(cmd, args, {
  stdio: "inherit",
  env: { ...process.env, OVARO_TEST_DATABASE_URL: cluster.url },
});
const stop = () => child.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
const code = await new Promise((resolve) =>
  child.once("exit", (c, signal) => resolve(c ?? (signal ? 1 : 0))),
);
await cluster.stop();
process.exit(code);
