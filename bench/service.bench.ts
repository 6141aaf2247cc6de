// The service under load on loopback: autocannon with 50 connections against a service process of its own,
// on the embedded SQLite database and on a throw-away PostgreSQL cluster, in one run.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
// @ts-expect-error plain ES module shared with the scripts
import { startCluster } from "../scripts/postgres.mjs";
import { report } from "./lib.js";

/**
 * Compressed surah 2 with four editions: answers per second of the service before it kept global content
 * compressed in memory, measured with this bench on this machine (260 and 284 in two runs; the better one).
 */
export const SURAH2_BASELINE_RPS = 284;

const CONNECTIONS = 50;
/**
 * Length of one load. Each engine gets three loads, so the default of 10 s with two engines makes
 * about 60 s of load in total.
 */
const SECONDS = Number(process.env.OVARO_BENCH_SECONDS ?? 10);
const SURAH2 = "/api/quran/surah/2?editions=quran-tajweed,en.sahih,en.transliteration,fr.hamidullah";

/**
 * Listening on port 0 lets the system choose an unused port. The probe has to be closed before the
 * number is handed out, because the service binds that port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Service {
  url: string;
  /** Resident memory of the service process in MB (Linux), or NaN. */
  rssMb: () => number;
  output: () => string;
  stop: () => Promise<void>;
}

async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  // Gathers both output streams for the service's whole life: the text explains a failed start and
  // is later searched for busy-database errors. Reading the pipes also keeps the child from
  // blocking on a full one.
  let output = "";
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1", OVARO_LOG: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d) => (output += d));
  child.stderr?.on("data", (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  // Polls about every 100 ms until the service answers. A refused connection just means another
  // try, but a process that has already exited ends the wait at once with its output.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`service stopped at start:\n${output}`);
    try {
      const res = await fetch(`${url}/api/quran/surahs`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    rssMb: () => {
      try {
        const status = fs.readFileSync(`/proc/${child.pid}/status`, "utf8");
        // The kernel gives VmRSS in kB, so 204800 becomes 200 MB. If the line is absent, the match
        // is undefined and the result NaN.
        return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
      } catch {
        return Number.NaN;
      }
    },
    output: () => output,
    stop: async () => {
      // An exited child emits no further "exit" event, so waiting for one would hang. For a
      // running child the listener is attached before the signal is sent.
      if (child.exitCode !== null) return;
      const gone = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await gone;
    },
  };
}

/**
 * Redirects are not followed, so the headers read here are those of the sign-in answer itself.
 * Only the name=value part is kept, as a Cookie header carries no attributes: "ovaro_session=abc;
 * Path=/" becomes "ovaro_session=abc".
 */
async function signIn(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/local`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ name: "Bench", email }).toString(),
    redirect: "manual",
  });
  const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
  if (!cookie.startsWith("ovaro_session=")) throw new Error(`sign-in failed: ${res.status}`);
  return cookie;
}

interface Run {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * The caller's options are spread last and so override the shared connections and duration.
 * Answers outside 2xx count as errors, so quick refusals cannot pass for throughput.
 */
async function load(options: autocannon.Options): Promise<Run> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const BUSY = /SQLITE_BUSY|database is locked|could not serialize|deadlock detected/i;

async function benchEngine(engine: string, env: Record<string, string>): Promise<Record<string, Run>> {
  const service = await startService(env);
  try {
    const cookie = await signIn(service.url, `bench-${engine}@example.test`);
    const sync = await fetch(`${service.url}/api/playlists/sync`, {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: "{}",
    });
    if (!sync.ok) throw new Error(`sync failed: ${sync.status}`);
    const runs: Record<string, Run> = {};
    // Read before the first load and compared right after it, so the later list and write loads do
    // not enter the figure.
    const before = service.rssMb();
    // Four client threads: one alone tops out near 70 MB/s of answers and would measure itself.
    runs.surah2 = await load({
      url: `${service.url}${SURAH2}`,
      headers: { "accept-encoding": "br, gzip" },
      workers: 4,
    });
    report(
      "service",
      `${engine} memory of the service process over the surah 2 flood`,
      `${before.toFixed(0)} MB → ${service.rssMb().toFixed(0)} MB`,
    );
    runs.list = await load({ url: `${service.url}/api/playlists`, headers: { cookie } });
    let ayah = 0;
    runs.write = await load({
      url: `${service.url}/api/quran/bookmarks`,
      requests: [
        {
          method: "POST",
          headers: { cookie, "content-type": "application/json" },
          // Cycles through verses 1 to 286: after 286 the remainder is 0 and the next is 1 again.
          // All connections share the counter, since this load runs without worker threads.
          setupRequest: (request) => {
            ayah = (ayah % 286) + 1;
            return { ...request, body: JSON.stringify({ surah: 2, ayah, note: `n${ayah}` }) };
          },
        },
      ],
    });
    // The pattern is rebuilt with the g flag because match would otherwise return only the first
    // hit, and the count would stop at 1.
    const busy = (service.output().match(new RegExp(BUSY, "gi")) ?? []).length;
    report("service", `${engine} busy-database errors`, String(busy), "0", busy === 0);
    return runs;
  } finally {
    await service.stop();
  }
}

function show(engine: string, name: string, run: Run) {
  // Both limits must hold: a p99 of exactly 200 ms is over budget, and so is a single error.
  const ok = run.p99 < 200 && run.errors === 0;
  report(
    "service",
    `${engine} ${name}`,
    `${Math.round(run.rps)} answers/s, p99 ${run.p99} ms, ${run.errors} errors`,
    "p99 < 200 ms, 0 errors",
    ok,
  );
}

export default async function serviceBench() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-bench-service-"));
  const engines = (process.env.OVARO_BENCH_ENGINES ?? "sqlite,postgres").split(",");
  const clusters: Array<{ stop: () => Promise<void> }> = [];
  try {
    for (const engine of engines) {
      // Each engine has a database path of its own inside the temporary directory. Nothing here
      // creates "no-app", so the static directory does not exist.
      const env: Record<string, string> = {
        OVARO_DB: path.join(dir, `${engine}.db`),
        OVARO_STATIC_DIR: path.join(dir, "no-app"),
      };
      if (engine === "postgres") {
        // PostgreSQL's own defaults (fsync on), unlike the test cluster
        const cluster = await startCluster({ durable: true });
        // Noted as soon as it has started, so the finally block stops it even when the run that
        // follows throws.
        clusters.push(cluster);
        env.DATABASE_URL = cluster.url;
      }
      const runs = await benchEngine(engine, env);
      show(engine, "surah 2, four editions, compressed", runs.surah2);
      show(engine, "signed-in list (playlists)", runs.list);
      show(engine, "signed-in write (bookmark)", runs.write);
      if (SURAH2_BASELINE_RPS > 0) {
        // The check uses the unrounded factor: 1,420 answers/s is exactly 5 and passes, while
        // 1,419 prints as 5.0× and still fails.
        const factor = runs.surah2.rps / SURAH2_BASELINE_RPS;
        report(
          "service",
          `${engine} compressed surah 2 against the service before the in-memory copy`,
          `${factor.toFixed(1)}× (${Math.round(SURAH2_BASELINE_RPS)} answers/s before)`,
          "≥ 5×",
          factor >= 5,
        );
      }
    }
  } finally {
    // By now benchEngine has stopped its service, so no client is cut off. The directory goes
    // last, after everything that may use files in it.
    for (const cluster of clusters) await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
