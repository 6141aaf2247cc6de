// A janazah notice posted to a community with 10,000 Web Push subscriptions and 5,000 members with e-mails
// on: the time from the post to the last push handed to the push services (budget 60 s), and to the last
// e-mail, with one service process (SQLite, then PostgreSQL) and with two on one PostgreSQL database.
// Push services (web-push-testing, checking each VAPID token and decrypting each message) and the SMTP
// server run in processes of their own on loopback.
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";
// @ts-expect-error plain ES module shared with the scripts
import { startCluster } from "../scripts/postgres.mjs";
import { openDatabase } from "../server/src/db/index.js";
import { loopbackCertificate, type TestCertificate } from "../server/test/fakes/push/tls.js";
import { type ServiceProcess, startServiceProcess } from "../server/test/processes.js";
import { report } from "./lib.js";

const SUBSCRIPTIONS = 10_000;
const MEMBERS = 5_000;
/**
 * Must divide SUBSCRIPTIONS evenly: each service is asked for the quotient, here 2,500, and the
 * merge loop runs to the same number.
 */
const PUSH_SERVICES = 4;
const ADMIN = "admin@bench.test";

interface Child {
  proc: ChildProcess;
  ready: Record<string, string>;
  ask<T>(message: object, answer: string): Promise<T>;
}

/**
 * Forks a TypeScript file through tsx and resolves once it has sent its "ready" message, whose
 * fields are kept for the caller, such as the SMTP server's url. The ipc channel in stdio is what
 * makes send and the message events work.
 */
async function child(file: string, env: Record<string, string>): Promise<Child> {
  const proc = fork(path.resolve("bench", file), [], {
    env: { ...process.env, ...env },
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const ask = <T>(message: object, answer: string) =>
    new Promise<T>((resolve) => {
      // Answers are matched by type alone, with no request id. Two overlapping questions to one
      // child that expect the same type would both settle on the first answer, so callers wait for
      // one before asking the next.
      const onMessage = (m: { type: string }) => {
        if (m.type !== answer) return;
        proc.off("message", onMessage);
        resolve(m as T);
      };
      proc.on("message", onMessage);
      // An empty message is not sent, which lets the same function simply listen for "ready".
      if (Object.keys(message).length) proc.send(message);
    });
  const ready = await ask<Record<string, string>>({}, "ready");
  return { proc, ready, ask };
}

interface Sub {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A fresh database holding the members, their subscriptions and the VAPID pair the subscriptions were made for. */
async function seed(
  target: { url?: string; file: string },
  vapid: { publicKey: string; privateKey: string },
  subs: Sub[],
) {
  const db = await openDatabase({ url: target.url ?? null, file: target.file, poolSize: 4 });
  const at = new Date().toISOString();
  await db.q
    .insertInto("service_keys")
    .values({ name: "web-push-vapid", value: JSON.stringify(vapid), created_at: at })
    .execute();
  // Rows go in 500 at a time to stay under the databases' limits on bound values: 10,000
  // subscriptions of seven columns in one statement would need 70,000. The single transaction
  // spares a commit for each batch.
  await db.transaction(async (tx) => {
    for (let i = 0; i < MEMBERS; i += 500) {
      await tx
        .insertInto("users")
        .values(
          Array.from({ length: Math.min(500, MEMBERS - i) }, (_, k) => ({
            email: `member${i + k}@bench.test`,
            name: `Member ${i + k}`,
            role: "user",
            referral_code: `B${String(i + k).padStart(7, "0")}`,
            created_at: at,
          })),
        )
        .execute();
    }
    // The ids are read back, as the database assigns them. The modulo below then gives each member
    // two subscriptions: numbers 0 and 5,000 both go to the first member.
    const ids = (await tx.selectFrom("users").select("id").orderBy("id").execute()).map((r) => r.id);
    for (let i = 0; i < subs.length; i += 500) {
      await tx
        .insertInto("push_subscriptions")
        .values(
          subs.slice(i, i + 500).map((s, k) => ({
            user_id: ids[(i + k) % ids.length],
            endpoint: s.endpoint,
            p256dh: s.keys.p256dh,
            auth: s.keys.auth,
            expiration_time: null,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    }
  });
  // Closed before run starts any service process, so the seeding connections don't take part in
  // the measurement.
  await db.close();
}

/**
 * The address matches OVARO_ADMIN_EMAILS in the service's environment. This account is not among
 * the seeded members, which is why the e-mail count below expects MEMBERS + 1, or 5,001.
 */
async function signInAdmin(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/local`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ name: "Admin", email: ADMIN }).toString(),
    redirect: "manual",
  });
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
}

/**
 * Seeds one database, starts the service processes on it, posts a notice through the first and
 * polls the fake services until everything has arrived or time is up. The children are shared
 * between runs, so runs must follow one another.
 */
async function run(
  label: string,
  processes: number,
  database: { url?: string; file: string },
  setup: { vapid: { publicKey: string; privateKey: string }; subs: Sub[]; certFile: string; smtpUrl: string },
  pushers: Child[],
  smtp: Child,
): Promise<void> {
  await seed(database, setup.vapid, setup.subs);
  // Each process gets this same environment and so the same database: DATABASE_URL when a url is
  // given, otherwise the SQLite file.
  const env: Record<string, string> = {
    OVARO_ADMIN_EMAILS: ADMIN,
    OVARO_PUSH_ALLOW_LOOPBACK: "1",
    NODE_EXTRA_CA_CERTS: setup.certFile,
    OVARO_SMTP_URL: setup.smtpUrl,
    OVARO_MAIL_PER_MINUTE: "0",
    OVARO_JOB_POLL_MS: "200",
    OVARO_TEST_LEASE_MS: "60000",
    ...(database.url ? { DATABASE_URL: database.url, OVARO_DB_POOL: "10" } : { OVARO_DB: database.file }),
  };
  const services: ServiceProcess[] = [];
  for (let i = 0; i < processes; i++) services.push(await startServiceProcess(env));
  try {
    const cookie = await signInAdmin(services[0].url);
    // Adds up the received totals of the push services and takes the latest of their last
    // arrivals, since the slowest service decides when the fan-out ended.
    const counts = async () => {
      const pushed = await Promise.all(
        pushers.map((p) => p.ask<{ received: number; lastAt: number }>({ type: "count" }, "count")),
      );
      const mailed = await smtp.ask<{ received: number; lastAt: number }>({ type: "count" }, "count");
      return {
        pushed: pushed.reduce((n, p) => n + p.received, 0),
        lastPush: Math.max(...pushed.map((p) => p.lastAt)),
        mailed: mailed.received,
        lastMail: mailed.lastAt,
      };
    };
    // The children keep counting from one run to the next, so results are differences from this
    // baseline.
    const before = await counts();
    // Three hours ahead in UTC, cut to 16 characters: date, hour and minute, without seconds or
    // zone.
    const whenAt = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 16);
    // Wall-clock time, because it is subtracted from times taken in other processes;
    // performance.now() has a different origin in each process.
    const started = Date.now();
    const res = await fetch(`${services[0].url}/api/notices`, {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify({ kind: "funeral", title: "Abdullah Karim", whenAt, venue: "Central Masjid" }),
    });
    if (res.status !== 201) throw new Error(`posting failed: ${res.status} ${await res.text()}`);
    // Three times the push budget, so a slow run still ends with figures. When time runs out, the
    // counts fall short and the checks fail.
    const until = started + 180_000;
    let now = await counts();
    // Goes on while either channel is behind. The polling interval doesn't blur the result, as the
    // last arrival times come from the children.
    while (
      Date.now() < until &&
      (now.pushed - before.pushed < SUBSCRIPTIONS || now.mailed - before.mailed < MEMBERS + 1)
    ) {
      await new Promise((r) => setTimeout(r, 250));
      now = await counts();
    }
    const pushed = now.pushed - before.pushed;
    const mailed = now.mailed - before.mailed;
    const pushSeconds = (now.lastPush - started) / 1000;
    // The count must match exactly, so a duplicate push fails the check just as a missing one
    // does.
    report(
      "notices",
      `janazah to 10,000 Web Push subscriptions, ${label}`,
      `last push handed over after ${pushSeconds.toFixed(1)} s (${pushed} pushes)`,
      "60 s",
      pushed === SUBSCRIPTIONS && pushSeconds <= 60,
    );
    report(
      "notices",
      `janazah to 5,000 members by e-mail, ${label}`,
      `last e-mail after ${((now.lastMail - started) / 1000).toFixed(1)} s (${mailed} e-mails)`,
      "all sent",
      mailed === MEMBERS + 1,
    );
  } finally {
    // The processes must be gone before the next run, or late deliveries would still add to the
    // shared counters.
    for (const s of services) await s.kill();
  }
}

export default async function noticesBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-notices-bench-"));
  const certificate: TestCertificate = await loopbackCertificate();
  const certFile = path.join(dir, "push-ca.pem");
  // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the file has to exist before the
  // first service does.
  fs.writeFileSync(certFile, certificate.cert);
  const vapid = generateVAPIDKeys();
  const pushers = await Promise.all(
    Array.from({ length: PUSH_SERVICES }, () =>
      child("push-service.child.ts", { PUSH_BENCH_CERT: JSON.stringify(certificate) }),
    ),
  );
  const smtp = await child("smtp-service.child.ts", {});
  let cluster: { url: string; stop: () => Promise<void> } | null = null;
  try {
    // The subscriptions are made once, for one VAPID key, and seeded again into the fresh database
    // of each run.
    const parts = await Promise.all(
      pushers.map((p) =>
        p.ask<{ subs: Sub[] }>(
          { type: "subscribe", count: SUBSCRIPTIONS / PUSH_SERVICES, key: vapid.publicKey },
          "subscribed",
        ),
      ),
    );
    const subs: Sub[] = [];
    // Interleaves the services: the first four entries are the first subscription of each, the
    // next four the second, and so on. Work taken in this order is spread over all four services.
    for (let i = 0; i < SUBSCRIPTIONS / PUSH_SERVICES; i++) for (const p of parts) subs.push(p.subs[i]);
    const setup = { vapid, subs, certFile, smtpUrl: smtp.ready.url };

    await run("one process, SQLite", 1, { file: path.join(dir, "one.db") }, setup, pushers, smtp);
    const started: { url: string; stop: () => Promise<void> } = await startCluster({ durable: true });
    // Kept in the outer variable for the finally block, while the constant stays non-null inside
    // the pg closure.
    cluster = started;
    const pg = (name: string) => {
      const url = new URL(started.url);
      // Every connection made with this url works in the named schema, so two runs can share one
      // cluster and still have tables of their own.
      url.searchParams.set("options", `-c search_path=${name}`);
      return url.toString();
    };
    const { default: pgLib } = await import("pg");
    const admin = new pgLib.Pool({ connectionString: started.url, max: 1 });
    // The schemas have to exist before seeding creates tables in them. Names are put into the
    // statement because an identifier can't be a bound parameter.
    for (const name of ["one_process", "two_processes"]) await admin.query(`CREATE SCHEMA ${name}`);
    await admin.end();
    await run(
      "one process, PostgreSQL",
      1,
      { url: pg("one_process"), file: path.join(dir, "x.db") },
      setup,
      pushers,
      smtp,
    );
    await run(
      "two processes, PostgreSQL",
      2,
      { url: pg("two_processes"), file: path.join(dir, "y.db") },
      setup,
      pushers,
      smtp,
    );
  } finally {
    for (const p of pushers) p.proc.send({ type: "stop" });
    smtp.proc.send({ type: "stop" });
    // Still null if the bench failed before PostgreSQL started, hence the optional call. The
    // folder is removed after the cluster has stopped.
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
