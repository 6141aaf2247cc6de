import { randomBytes } from "node:crypto";
import os from "node:os";
import { sql } from "kysely";
import type { Db, Executor } from "./index.js";
import type { JobRow } from "./schema.js";

export type JobStatus = "queued" | "running" | "done" | "failed" | "cancelled";

/** What `get` answers: enough for a screen to show progress and for a test to check the outcome. */
export interface JobState {
  id: number;
  kind: string;
  state: JobStatus;
  payload: unknown;
  attempts: number;
  maxAttempts: number;
  runAt: string;
  lastError: string | null;
  result: unknown;
  idempotencyKey: string | null;
  createdAt: string;
  finishedAt: string | null;
}

export interface EnqueueOptions {
  /** Not before this time (default: now). */
  runAt?: Date;
  /** A job with the same key is the same job: enqueueing it again answers the first one, whatever its state. */
  idempotencyKey?: string;
  /** Attempts before the job counts as failed (default: the handler's, else 5). */
  maxAttempts?: number;
  /** Enqueue inside the caller's transaction, so the job exists exactly when the caller's change does. */
  tx?: Executor;
}

/** The job a handler is running. */
export interface RunningJob<P> {
  id: number;
  kind: string;
  payload: P;
  /** 1 on the first run; a retry or a job taken over from a crashed process counts up. */
  attempt: number;
  /** Aborted when this process lost the lease (it ran too long without a heartbeat) or is stopping. */
  signal: AbortSignal;
  /**
   * Runs `work` and marks the job done in the same transaction, which commits only while this process still
   * holds the lease: what `work` writes happens exactly once, even when two processes ran the job.
   */
  complete<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
}

export type JobHandler<P> = (job: RunningJob<P>) => Promise<unknown>;

export interface HandleOptions {
  /** Jobs of this kind one process runs at once (default 4). */
  concurrency?: number;
  /** How long a claim lasts without a heartbeat (default 60 s); heartbeats renew it every third of that. */
  leaseMs?: number;
  maxAttempts?: number;
  /** Wait before attempt `attempt + 1` (default 2^(attempt-1) s, at most an hour, ±20 %). */
  backoffMs?: (attempt: number) => number;
}

/** Thrown by a handler for a job that will never succeed: it fails at once, without retries. */
export class PermanentJobError extends Error {}

/** The lease was taken over (this process stalled past it); the other holder's outcome counts. */
export class LeaseLostError extends Error {
  constructor(id: number) {
    super(`job ${id}: the lease was lost to another process`);
  }
}

export interface QueueOptions {
  /** How often a process looks for due jobs (default 1 s). */
  pollMs?: number;
  now?: () => Date;
  /** Names this process in `lease_owner`, for operators reading the table. */
  owner?: string;
}

interface Registered {
  handler: JobHandler<unknown>;
  concurrency: number;
  leaseMs: number;
  maxAttempts: number;
  backoffMs: (attempt: number) => number;
  running: number;
}

const DEFAULT_MAX_ATTEMPTS = 5;
const defaultBackoff = (attempt: number) =>
  Math.min(2 ** (attempt - 1) * 1000, 3_600_000) * (0.8 + Math.random() * 0.4);

const iso = (ms: number) => new Date(ms).toISOString();

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function toState(row: JobRow): JobState {
  return {
    id: row.id,
    kind: row.kind,
    state: row.state as JobStatus,
    payload: parse(row.payload),
    attempts: row.attempts,
    maxAttempts: row.max_attempts,
    runAt: row.run_at,
    lastError: row.last_error,
    result: parse(row.result),
    idempotencyKey: row.idempotency_key,
    createdAt: row.created_at,
    finishedAt: row.finished_at,
  };
}

/**
 * The durable job queue. Jobs live in the `jobs` table, so they survive restarts and any number of service
 * processes share them: a process claims due jobs (PostgreSQL: FOR UPDATE SKIP LOCKED; SQLite: one claiming
 * statement under the write lock), holds a lease while it runs them, and a job is done only when the holder
 * of the current lease says so. A process that dies loses its leases when they run out, and another one
 * takes the jobs over. See README.md beside this file.
 */
export class JobQueue {
  private readonly handlers = new Map<string, Registered>();
  private readonly pollMs: number;
  private readonly now: () => Date;
  readonly owner: string;
  private timer: NodeJS.Timeout | null = null;
  private started = false;
  private ticking: Promise<void> | null = null;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly stopping = new AbortController();

  constructor(
    private readonly db: Db,
    options: QueueOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 1000;
    this.now = options.now ?? (() => new Date());
    this.owner = options.owner ?? `${os.hostname()}:${process.pid}:${randomBytes(3).toString("hex")}`;
  }

  /** Adds a job; answers its id, and whether it is new (false: the idempotency key named an earlier one). */
  async enqueue<P>(
    kind: string,
    payload: P,
    options: EnqueueOptions = {},
  ): Promise<{ id: number; created: boolean }> {
    const at = iso(this.now().getTime());
    const row = {
      kind,
      payload: JSON.stringify(payload ?? null),
      state: "queued",
      idempotency_key: options.idempotencyKey ?? null,
      run_at: options.runAt ? options.runAt.toISOString() : at,
      attempts: 0,
      max_attempts: options.maxAttempts ?? this.handlers.get(kind)?.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
      created_at: at,
      updated_at: at,
    };
    const ex = options.tx ?? this.db.q;
    const inserted = await ex
      .insertInto("jobs")
      .values(row)
      .onConflict((oc) => oc.column("idempotency_key").doNothing())
      .returning("id")
      .executeTakeFirst();
    this.poke();
    if (inserted) return { id: inserted.id, created: true };
    const existing = await ex
      .selectFrom("jobs")
      .select("id")
      .where("idempotency_key", "=", options.idempotencyKey ?? "")
      .executeTakeFirstOrThrow();
    return { id: existing.id, created: false };
  }

  /** Registers the handler of a kind; a process runs only the kinds it handles. */
  handle<P>(kind: string, handler: JobHandler<P>, options: HandleOptions = {}): void {
    this.handlers.set(kind, {
      handler: handler as JobHandler<unknown>,
      concurrency: Math.max(1, options.concurrency ?? 4),
      leaseMs: options.leaseMs ?? 60_000,
      maxAttempts: options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
      backoffMs: options.backoffMs ?? defaultBackoff,
      running: 0,
    });
    this.poke();
  }

  async get(id: number): Promise<JobState | null> {
    const row = await this.db.q.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirst();
    return row ? toState(row) : null;
  }

  async getByKey(idempotencyKey: string): Promise<JobState | null> {
    const row = await this.db.q
      .selectFrom("jobs")
      .selectAll()
      .where("idempotency_key", "=", idempotencyKey)
      .executeTakeFirst();
    return row ? toState(row) : null;
  }

  /** Cancels a job that has not started; answers false when it is running or finished. */
  async cancel(id: number, tx?: Executor): Promise<boolean> {
    const at = iso(this.now().getTime());
    const res = await (tx ?? this.db.q)
      .updateTable("jobs")
      .set({ state: "cancelled", finished_at: at, updated_at: at })
      .where("id", "=", id)
      .where("state", "=", "queued")
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  /** Starts looking for due jobs every `pollMs`. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedule(0);
  }

  /** Stops claiming, waits for the jobs in hand (at most `waitMs`), and gives back the leases still held. */
  async stop(waitMs = 10_000): Promise<void> {
    this.started = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.ticking;
    const all = Promise.all(this.inFlight);
    let timeout: NodeJS.Timeout | undefined;
    const late = await Promise.race([
      all.then(() => false),
      new Promise<boolean>((resolve) => {
        timeout = setTimeout(() => resolve(true), waitMs);
      }),
    ]);
    clearTimeout(timeout);
    if (late) {
      this.stopping.abort();
      await this.db.q
        .updateTable("jobs")
        .set({ state: "queued", lease_token: null, lease_owner: null, lease_expires_at: null })
        .where("state", "=", "running")
        .where("lease_owner", "=", this.owner)
        .execute();
    }
  }

  /** Runs due jobs of the handled kinds in this process until none is left; answers how many ran. */
  async drain(): Promise<number> {
    let ran = 0;
    for (;;) {
      const claimed = await this.claimAll();
      if (claimed.length === 0 && this.inFlight.size === 0) return ran;
      ran += claimed.length;
      await Promise.all(this.inFlight);
    }
  }

  private poke(): void {
    if (this.started && !this.ticking) this.schedule(0);
  }

  private schedule(ms: number): void {
    if (!this.started) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ticking = this.claimAll()
        .then(() => undefined)
        .catch(() => undefined)
        .finally(() => {
          this.ticking = null;
          this.schedule(this.pollMs);
        });
    }, ms);
    this.timer.unref?.();
  }

  /** Claims what every handled kind has room for and starts running it. */
  private async claimAll(): Promise<JobRow[]> {
    const all: JobRow[] = [];
    for (const [kind, reg] of this.handlers) {
      const room = reg.concurrency - reg.running;
      if (room <= 0) continue;
      const rows = await this.claim(kind, room, reg.leaseMs);
      for (const row of rows) this.run(row, reg);
      all.push(...rows);
    }
    return all;
  }

  private async claim(kind: string, limit: number, leaseMs: number): Promise<JobRow[]> {
    const nowMs = this.now().getTime();
    const at = iso(nowMs);
    const token = randomBytes(16).toString("base64url");
    return this.db.transaction(async (tx) => {
      let due = tx
        .selectFrom("jobs")
        .select("id")
        .where("kind", "=", kind)
        .where((eb) =>
          eb.or([
            eb.and([eb("state", "=", "queued"), eb("run_at", "<=", at)]),
            eb.and([eb("state", "=", "running"), eb("lease_expires_at", "<=", at)]),
          ]),
        )
        .orderBy("run_at")
        .orderBy("id")
        .limit(limit);
      // Two processes never claim one row: each skips the rows the other has locked.
      if (this.db.engine === "postgres") due = due.forUpdate().skipLocked();
      return tx
        .updateTable("jobs")
        .set((eb) => ({
          state: "running",
          attempts: eb("attempts", "+", 1),
          lease_token: token,
          lease_owner: this.owner,
          lease_expires_at: iso(nowMs + leaseMs),
          updated_at: at,
        }))
        .where("id", "in", due)
        .returningAll()
        .execute();
    });
  }

  private run(row: JobRow, reg: Registered): void {
    reg.running += 1;
    const task = this.execute(row, reg).finally(() => {
      reg.running -= 1;
      this.inFlight.delete(task);
      this.poke();
    });
    this.inFlight.add(task);
  }

  private async execute(row: JobRow, reg: Registered): Promise<void> {
    const token = row.lease_token as string;
    const lost = new AbortController();
    const onStop = () => lost.abort(this.stopping.signal.reason);
    this.stopping.signal.addEventListener("abort", onStop);
    const heartbeat = setInterval(
      () => {
        const at = this.now().getTime();
        this.db.q
          .updateTable("jobs")
          .set({ lease_expires_at: iso(at + reg.leaseMs), updated_at: iso(at) })
          .where("id", "=", row.id)
          .where("lease_token", "=", token)
          .where("state", "=", "running")
          .executeTakeFirst()
          .then((res) => {
            if (Number(res.numUpdatedRows) === 0) lost.abort(new LeaseLostError(row.id));
          })
          .catch(() => undefined);
      },
      Math.max(50, Math.floor(reg.leaseMs / 3)),
    );
    heartbeat.unref?.();
    let completed = false;
    const markDone = async (tx: Executor, result: unknown) => {
      const at = iso(this.now().getTime());
      const res = await tx
        .updateTable("jobs")
        .set({
          state: "done",
          result: result === undefined ? null : JSON.stringify(result),
          finished_at: at,
          updated_at: at,
          lease_token: null,
          lease_expires_at: null,
        })
        .where("id", "=", row.id)
        .where("lease_token", "=", token)
        .where("state", "=", "running")
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw new LeaseLostError(row.id);
      completed = true;
    };
    try {
      if (row.attempts > row.max_attempts) {
        throw new PermanentJobError("it stopped its process too many times (lease lost on every attempt)");
      }
      const job: RunningJob<unknown> = {
        id: row.id,
        kind: row.kind,
        payload: parse(row.payload),
        attempt: row.attempts,
        signal: lost.signal,
        complete: (work) =>
          this.db.transaction(async (tx) => {
            const out = await work(tx);
            await markDone(tx, out);
            return out;
          }),
      };
      const result = await reg.handler(job);
      if (!completed) await markDone(this.db.q, result);
    } catch (error) {
      if (!(error instanceof LeaseLostError) && !completed) await this.fail(row, token, reg, error);
    } finally {
      clearInterval(heartbeat);
      this.stopping.signal.removeEventListener("abort", onStop);
    }
  }

  private async fail(row: JobRow, token: string, reg: Registered, error: unknown): Promise<void> {
    const nowMs = this.now().getTime();
    const message = (error instanceof Error ? error.message : String(error)).slice(0, 2000);
    const final = error instanceof PermanentJobError || row.attempts >= row.max_attempts;
    await this.db.q
      .updateTable("jobs")
      .set({
        state: final ? "failed" : "queued",
        run_at: final ? row.run_at : iso(nowMs + Math.max(0, reg.backoffMs(row.attempts))),
        last_error: message,
        finished_at: final ? iso(nowMs) : null,
        updated_at: iso(nowMs),
        lease_token: null,
        lease_owner: null,
        lease_expires_at: null,
      })
      .where("id", "=", row.id)
      .where("lease_token", "=", token)
      .execute()
      .catch(() => undefined);
  }
}

/** Jobs per state and kind, for an operator's overview. */
export async function jobCounts(db: Db): Promise<Array<{ kind: string; state: string; n: number }>> {
  return db.q
    .selectFrom("jobs")
    .select(["kind", "state", sql<number>`count(*)`.as("n")])
    .groupBy(["kind", "state"])
    .orderBy("kind")
    .orderBy("state")
    .execute();
}
