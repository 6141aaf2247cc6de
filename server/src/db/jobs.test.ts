/*
 * Runs `JobQueue` against a database made anew for each test in a temporary directory. The queues
 * read their time from the shared `clock`, so due times, back-off and lease expiry move when a
 * test calls `later`, while polling, heartbeats and the wait in `stop` run on real timers. Most
 * tests enqueue, then call `drain` by hand and read the row back with `get`; the last one lets
 * `start` do the polling.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTestDatabase, type TestDatabase, testEngine } from "../../test/helpers.js";
import { type Db, openDatabase } from "./index.js";
import { JobQueue, PermanentJobError } from "./jobs.js";

let dir: string;
let database: TestDatabase;
let db: Db;
let clock: Date;
/**
 * Reads `clock` at call time, so a queue built before `later` runs still sees the moved time.
 */
const now = () => clock;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-jobs-"));
  database = await makeTestDatabase(dir);
  db = await openDatabase({
    url: database.settings.databaseUrl,
    file: database.settings.dbPath,
    poolSize: 6,
  });
  clock = new Date("2026-03-01T10:00:00.000Z");
});
// The connections close first, because PostgreSQL refuses to drop a database that still has
// sessions; the directory goes last.
afterEach(async () => {
  await db.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Moves the queue's time without waiting. Real timers do not notice, so no heartbeat or poll fires
 * because of it.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

describe("job queue", () => {
  it("runs a job once, keeps its result, and answers its state", async () => {
    const queue = new JobQueue(db, { now });
    const seen: unknown[] = [];
    queue.handle<{ n: number }>("demo.double", async (job) => {
      seen.push(job.payload);
      return { doubled: job.payload.n * 2 };
    });
    const { id, created } = await queue.enqueue("demo.double", { n: 21 });
    expect(created).toBe(true);
    expect((await queue.get(id))?.state).toBe("queued");
    expect(await queue.drain()).toBe(1);
    // A done row is neither queued nor running with an expired lease, so a second drain has
    // nothing to claim.
    expect(await queue.drain()).toBe(0);
    expect(seen).toEqual([{ n: 21 }]);
    expect(await queue.get(id)).toMatchObject({
      state: "done",
      attempts: 1,
      result: { doubled: 42 },
      finishedAt: "2026-03-01T10:00:00.000Z",
    });
    expect(await queue.get(id + 1000)).toBeNull();
  });

  it("treats a second enqueue with the same idempotency key as the first job", async () => {
    const queue = new JobQueue(db, { now });
    let runs = 0;
    queue.handle("demo.once", async () => {
      runs += 1;
    });
    const first = await queue.enqueue("demo.once", { a: 1 }, { idempotencyKey: "welcome:7" });
    await queue.drain();
    // The first job is already done here. The key conflict inserts nothing, so the payload `{ a: 2
    // }` is dropped and the first row's id comes back.
    const again = await queue.enqueue("demo.once", { a: 2 }, { idempotencyKey: "welcome:7" });
    await queue.drain();
    expect(again).toEqual({ id: first.id, created: false });
    expect(runs).toBe(1);
    expect((await queue.getByKey("welcome:7"))?.payload).toEqual({ a: 1 });
  });

  it("waits for its time, retries with back-off, and fails after the last attempt", async () => {
    const queue = new JobQueue(db, { now });
    const attempts: number[] = [];
    queue.handle(
      "demo.flaky",
      async (job) => {
        // The claim raises `attempts` before the handler runs, so the first run sees 1.
        attempts.push(job.attempt);
        throw new Error(`try ${job.attempt} broke`);
      },
      { maxAttempts: 3, backoffMs: (n) => n * 60_000 },
    );
    const { id } = await queue.enqueue("demo.flaky", {}, { runAt: new Date(clock.getTime() + 5_000) });
    // The job is due at 10:00:05 and the clock stands at 10:00:00, so the claim passes it over.
    expect(await queue.drain()).toBe(0);
    later(5_000);
    await queue.drain();
    expect(await queue.get(id)).toMatchObject({ state: "queued", attempts: 1, lastError: "try 1 broke" });
    // The first attempt failed at 10:00:05 and the back-off for attempt 1 is 60 s, which gives
    // 10:01:05.
    expect((await queue.get(id))?.runAt).toBe("2026-03-01T10:01:05.000Z");
    // The clock is now 10:01:04, one second short of the retry.
    later(59_000);
    expect(await queue.drain()).toBe(0);
    later(1_000);
    await queue.drain();
    // The second failure at 10:01:05 waits 2 × 60 s, so the third attempt is due at exactly
    // 10:03:05. As attempt 3 of 3 it ends the job instead of queueing it again.
    later(120_000);
    await queue.drain();
    expect(attempts).toEqual([1, 2, 3]);
    expect(await queue.get(id)).toMatchObject({ state: "failed", attempts: 3, lastError: "try 3 broke" });
  });

  it("fails a job at once on a permanent error, and cancels only jobs not yet started", async () => {
    const queue = new JobQueue(db, { now });
    queue.handle("demo.never", async () => {
      throw new PermanentJobError("this video has no captions");
    });
    const doomed = await queue.enqueue("demo.never", {});
    const cancelled = await queue.enqueue("demo.never", {});
    expect(await queue.cancel(cancelled.id)).toBe(true);
    await queue.drain();
    // One attempt is enough although the default allows five: the error's class makes the failure
    // final.
    expect(await queue.get(doomed.id)).toMatchObject({ state: "failed", attempts: 1 });
    expect((await queue.get(cancelled.id))?.state).toBe("cancelled");
    expect(await queue.cancel(doomed.id)).toBe(false);
  });

  it("enqueues inside the caller's transaction: a rolled-back change leaves no job", async () => {
    const queue = new JobQueue(db, { now });
    await expect(
      db.transaction(async (tx) => {
        // Passing `tx` puts the insert in the caller's transaction, so the throw below takes the
        // job away with it.
        await queue.enqueue("demo.tx", {}, { tx, idempotencyKey: "rolled-back" });
        throw new Error("the change failed");
      }),
    ).rejects.toThrow("the change failed");
    expect(await queue.getByKey("rolled-back")).toBeNull();
    // No handler is registered for this kind and nothing drains the queue, so the committed job
    // stays queued.
    await db.transaction((tx) => queue.enqueue("demo.tx", {}, { tx, idempotencyKey: "kept" }));
    expect((await queue.getByKey("kept"))?.state).toBe("queued");
  });

  it("hands a job whose lease ran out to another process, and refuses the first one's late completion", async () => {
    const a = new JobQueue(db, { now, owner: "a" });
    const b = new JobQueue(db, { now, owner: "b" });
    // A placeholder until the promise's executor, which runs synchronously, stores the real
    // resolver.
    let release: () => void = () => {};
    const stalled = new Promise<void>((resolve) => {
      release = resolve;
    });
    const effects: string[] = [];
    a.handle(
      "demo.lease",
      async (job) => {
        await stalled;
        await job.complete(async (tx) => {
          await tx
            .insertInto("service_keys")
            .values({ name: "effect-a", value: "a", created_at: "x" })
            .execute();
          // The array lives outside the database, so this entry survives a rollback and shows that
          // the callback ran.
          effects.push("a");
        });
      },
      { leaseMs: 30_000 },
    );
    b.handle(
      "demo.lease",
      (job) =>
        job.complete(async (tx) => {
          await tx
            .insertInto("service_keys")
            .values({ name: "effect-b", value: "b", created_at: "x" })
            .execute();
          effects.push("b");
        }),
      { leaseMs: 30_000 },
    );
    const { id } = await a.enqueue("demo.lease", {});
    // Not awaited: this drain cannot finish until `release` is called.
    const running = a.drain();
    // Real time for a to claim the job and enter its handler before b looks for work.
    await new Promise((r) => setTimeout(r, 50));
    expect(await b.drain()).toBe(0); // a holds the lease
    // The lease ended at 10:00:30 and the clock now says 10:00:31. Heartbeats would come every 10
    // s of real time, so none fires during the test.
    later(31_000); // a stalls past its lease (its heartbeat never came)
    expect(await b.drain()).toBe(1);
    // Now a's callback writes its row, but marking the job done matches no row, since b's claim
    // replaced the token. The `LeaseLostError` rolls the write back and is swallowed by the queue,
    // so `running` still resolves.
    release();
    await running;
    const job = await b.get(id);
    expect(job).toMatchObject({ state: "done", attempts: 2 });
    // a's work rolled back with its refused completion: only b's effect is there
    const keys = await db.q
      .selectFrom("service_keys")
      .select("name")
      .where("name", "like", "effect-%")
      .execute();
    expect(keys.map((k) => k.name)).toEqual(["effect-b"]);
    expect(effects).toEqual(["b", "a"]);
  });

  it("two processes draining one queue run each of 60 jobs exactly once", async () => {
    // On PostgreSQL the second queue has a pool of its own. SQLite's driver blocks the thread while it waits
    // for the file's lock, so two connections in one process would wait on each other: there the queues share
    // the connection (separate processes on one file wait in turn; the multi-process test covers PostgreSQL).
    const other =
      testEngine === "postgres"
        ? await openDatabase({
            url: database.settings.databaseUrl,
            file: database.settings.dbPath,
            poolSize: 6,
          })
        : db;
    try {
      const runs = new Map<number, number>();
      const handler = async (job: { payload: number }) => {
        runs.set(job.payload, (runs.get(job.payload) ?? 0) + 1);
        // The short pause keeps jobs in flight, giving both queues a chance to claim.
        await new Promise((r) => setTimeout(r, 2));
      };
      const a = new JobQueue(db, { now, owner: "a" });
      const b = new JobQueue(other, { now, owner: "b" });
      a.handle("demo.many", handler, { concurrency: 5 });
      b.handle("demo.many", handler, { concurrency: 5 });
      // Which queue enqueues a job does not decide which one runs it, since both claim from the
      // same table.
      for (let i = 0; i < 60; i++) await (i % 2 ? a : b).enqueue("demo.many", i);
      const [ranA, ranB] = await Promise.all([a.drain(), b.drain()]);
      // Each drain counts its own claims; how the 60 are split is left open.
      expect(ranA + ranB).toBe(60);
      expect([...runs.values()].every((n) => n === 1)).toBe(true);
      expect(runs.size).toBe(60);
      const left = await db.q.selectFrom("jobs").select("id").where("state", "!=", "done").execute();
      expect(left).toEqual([]);
    } finally {
      // The shared connection is closed by `afterEach`; only a separate pool is closed here.
      if (other !== db) await other.close();
    }
  });

  it("polls by itself once started, and gives back what it holds when stopped", async () => {
    const queue = new JobQueue(db, { now, pollMs: 20 });
    const done: number[] = [];
    queue.handle<number>("demo.poll", async (job) => {
      done.push(job.payload);
    });
    queue.start();
    await queue.enqueue("demo.poll", 1);
    // Waits about a second at most, so a queue that never polls fails the next check instead of
    // hanging.
    for (let i = 0; i < 100 && done.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(done).toEqual([1]);
    const hang = new JobQueue(db, { now, pollMs: 20, owner: "hang" });
    // The promise never settles and ignores the abort signal, so `stop` has to run into its time
    // limit.
    hang.handle("demo.hang", () => new Promise(() => {}));
    hang.start();
    const { id } = await hang.enqueue("demo.hang", {});
    for (let i = 0; i < 100 && (await hang.get(id))?.state !== "running"; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // After 50 ms the queue requeues running rows whose `lease_owner` is "hang". The other queue
    // is still polling but has no handler for this kind, so it cannot take the job.
    await hang.stop(50);
    await queue.stop();
    expect(await hang.get(id)).toMatchObject({ state: "queued" });
  });
});
