/**
 * Where answers of the outside services are kept, shared by every process of the service (the database
 * store) or by one (the memory store). Values are JSON texts of answers that were already cleaned.
 */
export interface KidsCacheStore {
  get(key: string): Promise<{ value: string; storedAt: number } | null>;
  set(key: string, value: string, storedAt: number): Promise<void>;
}

/** Keeps entries in this process only; for tests and for a service without a database store. */
export class MemoryKidsCache implements KidsCacheStore {
  readonly entries = new Map<string, { value: string; storedAt: number }>();

  async get(key: string) {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string, storedAt: number) {
    this.entries.set(key, { value, storedAt });
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface DayCacheOptions<T> {
  store: KidsCacheStore;
  now: () => number;
  /** How long an answer is served without asking again. */
  ttlMs?: number;
  /** After a failed fetch, how long the same key is not tried again (a classroom of tablets asks at once). */
  retryAfterMs?: number;
  /** Checks what the store gave back; a value that fails is treated as missing. */
  accept: (value: unknown) => value is T;
}

/**
 * One outside request per key per day: fresh entries are answered from the store, concurrent misses share
 * one fetch, a failed fetch falls back to the last answer kept (however old) and is not retried for a moment.
 */
export class DayCache<T> {
  private readonly inflight = new Map<string, Promise<T>>();
  private readonly failed = new Map<string, { until: number; error: unknown }>();
  private readonly ttlMs: number;
  private readonly retryAfterMs: number;

  constructor(private readonly options: DayCacheOptions<T>) {
    this.ttlMs = options.ttlMs ?? DAY_MS;
    this.retryAfterMs = options.retryAfterMs ?? 60_000;
  }

  get(key: string, fetch: () => Promise<T>): Promise<T> {
    const running = this.inflight.get(key);
    if (running) return running;
    const work = this.load(key, fetch).finally(() => this.inflight.delete(key));
    this.inflight.set(key, work);
    return work;
  }

  private async load(key: string, fetch: () => Promise<T>): Promise<T> {
    const { store, now } = this.options;
    const kept = await this.read(key);
    if (kept && now() - kept.storedAt < this.ttlMs) return kept.value;

    const failure = this.failed.get(key);
    if (failure && now() < failure.until) {
      if (kept) return kept.value;
      throw failure.error;
    }

    let value: T;
    try {
      value = await fetch();
    } catch (error) {
      this.failed.set(key, { until: now() + this.retryAfterMs, error });
      if (kept) return kept.value;
      throw error;
    }
    this.failed.delete(key);
    try {
      await store.set(key, JSON.stringify(value), now());
    } catch {
      // The answer is good; only the next caller pays for the store's trouble.
    }
    return value;
  }

  private async read(key: string): Promise<{ value: T; storedAt: number } | null> {
    let entry: { value: string; storedAt: number } | null;
    try {
      entry = await this.options.store.get(key);
    } catch {
      // A store that cannot be read is no reason to fail the shelf: ask the source instead.
      return null;
    }
    if (!entry) return null;
    try {
      const value: unknown = JSON.parse(entry.value);
      return this.options.accept(value) ? { value, storedAt: entry.storedAt } : null;
    } catch {
      return null;
    }
  }
}
