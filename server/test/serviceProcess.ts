// One service process for the multi-process and durability tests: the real service, built from the
// environment's settings, listening on a free loopback port, plus two job kinds the tests count. The parent
// talks to it over the IPC channel: {type: "enqueue"} adds jobs; it answers {type: "ready", url} first.
import { sql } from "kysely";
import { buildApp } from "../src/app.js";
import { readSettings } from "../src/settings.js";

const hang = new Set((process.env.OVARO_TEST_HANG_KINDS ?? "").split(",").filter(Boolean));
const settings = readSettings();
// The built app is served only when asked for (browser tests); otherwise only /api answers.
const staticDir = process.env.OVARO_STATIC_DIR ? settings.staticDir : "/nonexistent";
const app = await buildApp({ settings: { ...settings, staticDir } });
const jobs = app.ctx.jobs;

await sql`CREATE TABLE IF NOT EXISTS test_job_runs (job_id INTEGER NOT NULL, owner TEXT NOT NULL, kind TEXT NOT NULL)`
  .execute(app.ctx.db.q)
  .catch(() => undefined); // two processes creating it at once: one of them wins

for (const kind of ["test.record", "test.crash"]) {
  jobs.handle(
    kind,
    async (job) => {
      if (hang.has(kind)) await new Promise(() => {}); // holds its lease until the process dies
      await new Promise((r) => setTimeout(r, 5));
      await job.complete(async (tx) => {
        await sql`INSERT INTO test_job_runs (job_id, owner, kind) VALUES (${job.id}, ${jobs.owner}, ${kind})`.execute(
          tx,
        );
      });
    },
    { concurrency: 8, leaseMs: Number(process.env.OVARO_TEST_LEASE_MS ?? 1500) },
  );
}

await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : 0;

process.on("message", async (message: { type: string; kind: string; keys: string[] }) => {
  if (message.type !== "enqueue") return;
  const out: Array<{ id: number; created: boolean }> = [];
  for (const key of message.keys)
    out.push(await jobs.enqueue(message.kind, { key }, { idempotencyKey: key }));
  process.send?.({ type: "enqueued", jobs: out });
});
process.on("SIGTERM", () => {
  app.close().then(() => process.exit(0));
});
process.send?.({ type: "ready", url: `http://127.0.0.1:${port}`, owner: jobs.owner });
