/** Tasbih phrases, rounds and the sender that gets every tap to the service exactly once. No DOM here. */
import { ApiError } from "../../core/api/request";
import type { DhikrStats } from "../../core/api/types/practice";

export interface DhikrChoice {
  id: string;
  name: string;
  meaning: string;
  target: number;
  arabic: string;
}

export const DhikrChoices: DhikrChoice[] = [
  { id: "subhanallah", name: "SubhanAllah", meaning: "Glory be to Allah", target: 33, arabic: "سُبْحَانَ ٱللَّٰهِ" },
  {
    id: "alhamdulillah",
    name: "Alhamdulillah",
    meaning: "All praise is due to Allah",
    target: 33,
    arabic: "ٱلْحَمْدُ لِلَّٰهِ",
  },
  {
    id: "allahuakbar",
    name: "Allahu Akbar",
    meaning: "Allah is the Greatest",
    target: 34,
    arabic: "ٱللَّٰهُ أَكْبَرُ",
  },
  {
    id: "tahlil",
    name: "La ilaha illa Allah",
    meaning: "There is no god but Allah",
    target: 100,
    arabic: "لَا إِلَٰهَ إِلَّا ٱللَّٰهُ",
  },
  {
    id: "istighfar",
    name: "Astaghfirullah",
    meaning: "I seek forgiveness from Allah",
    target: 100,
    arabic: "أَسْتَغْفِرُ ٱللَّٰهَ",
  },
  {
    id: "salawat",
    name: "Salawat",
    meaning: "Blessings upon the Prophet ﷺ",
    target: 100,
    arabic: "ٱللَّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ",
  },
  { id: "free", name: "Free count", meaning: "Count anything — no target", target: 0, arabic: "" },
];

export const RoundTargets = [7, 9, 11, 19, 23, 33, 99, 100, 101];

export function choiceOf(id: string): DhikrChoice {
  return DhikrChoices.find((d) => d.id === id) ?? DhikrChoices[0];
}

/** The round sizes offered for a phrase: the usual ones plus its traditional target, once, ascending. */
export function roundChoices(traditional: number): Array<{ value: number; label: string }> {
  const all = [...new Set([...RoundTargets, ...(traditional > 0 ? [traditional] : [])])].sort(
    (a, b) => a - b,
  );
  return all.map((n) => ({ value: n, label: n === traditional ? `${n} (traditional)` : `${n}` }));
}

export function derive(c: number, t: number): { rounds: number; inRound: number; fraction: number } {
  if (t > 0) {
    const inRound = c % t;
    return { rounds: Math.floor(c / t), inRound, fraction: inRound / t };
  }
  return { rounds: 0, inRound: c, fraction: 0 };
}

export const completesRound = (c: number, t: number) => t > 0 && c > 0 && c % t === 0;

export function goalLine(done: number, goal: number, period: "this month" | "this year") {
  const percent = Math.min(100, Math.round((done / goal) * 100));
  return {
    text: `🎯 ${done.toLocaleString()} of ${goal.toLocaleString()} ${period} (${percent}%)${percent === 100 ? " ✓ achieved" : ""}`,
    achieved: percent === 100,
  };
}

/** A goal typed as text: a number rounded down and at least 0; not a number → 0. */
export function goalTarget(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.floor(n));
}

// ---- sending ----

export const SEND_DELAY_MS = 1200;
/** The service takes at most this many taps per request; a bigger backlog goes as several batches. */
export const MAX_BATCH = 10_000;
export const UNSENT_KEY = "ovaro-tasbih-unsent";
/** Unsent taps are kept per account, so a device shared after a sign-out never credits them to another. */
export const unsentKey = (userId?: number) => (userId ? `${UNSENT_KEY}-${userId}` : UNSENT_KEY);

export interface Batch {
  id: string;
  dhikr: string;
  count: number;
}

/** What is kept on the device until the service has it: taps not yet sealed, and sealed batches not yet confirmed. */
export interface Unsent {
  pending: Record<string, number>;
  batches: Batch[];
}

export interface SenderDeps {
  send: (batch: Batch, keepalive: boolean) => Promise<DhikrStats>;
  onStats: (stats: DhikrStats) => void;
  load: () => Unsent;
  save: (unsent: Unsent) => void;
  newId: () => string;
  /** A send got no answer (offline, the service down): its taps wait on the device for the next one. */
  onNoAnswer?: () => void;
}

export function isUnsent(v: unknown): v is Unsent {
  const o = v as Unsent;
  return (
    !!o &&
    typeof o === "object" &&
    !!o.pending &&
    typeof o.pending === "object" &&
    Array.isArray(o.batches) &&
    o.batches.every(
      (b) =>
        b &&
        typeof b.id === "string" &&
        typeof b.dhikr === "string" &&
        Number.isInteger(b.count) &&
        b.count > 0,
    )
  );
}

/** How many taps a record of unsent taps holds, sealed or not. */
export function unsentCount(u: Unsent): number {
  return Object.values(u.pending).reduce((s, n) => s + n, 0) + u.batches.reduce((s, b) => s + b.count, 0);
}

export function newBatchId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === "function") return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === "function") c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Collects taps and sends them 1.2 s after the last one (at once when a round completes). Every tap is
 * written to the device first; a batch gets its own id before it leaves, and keeps it until the service
 * confirms it, so a batch sent again (page closed mid-request, lost answer) is counted once.
 */
export class DhikrSender {
  private unsent: Unsent;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Copies of each batch still under way. */
  private inFlight = new Map<string, number>();

  constructor(private deps: SenderDeps) {
    const loaded = deps.load();
    this.unsent = {
      pending: Object.fromEntries(
        Object.entries(loaded.pending).filter(([, n]) => Number.isInteger(n) && (n as number) > 0),
      ),
      batches: [...loaded.batches],
    };
  }

  pendingCount(): number {
    return Object.values(this.unsent.pending).reduce((s, n) => s + n, 0);
  }

  /** Taps on this device the service has not confirmed yet: not sealed, sealed and not sent, or under way. */
  waitingCount(): number {
    return unsentCount(this.unsent);
  }

  /** Counts one tap of a phrase; a completed round sends at once, otherwise a burst is sent once after it ends. */
  tap(dhikr: string, roundDone: boolean): void {
    this.unsent.pending[dhikr] = (this.unsent.pending[dhikr] ?? 0) + 1;
    this.deps.save(this.unsent);
    this.cancelTimer();
    if (roundDone) this.flush();
    else this.timer = setTimeout(() => this.flush(), SEND_DELAY_MS);
  }

  /** Seals the pending taps into batches and sends every batch the service has not confirmed yet. */
  flush(keepalive = false): void {
    this.cancelTimer();
    for (const [dhikr, n] of Object.entries(this.unsent.pending)) {
      let left = n;
      while (left > 0) {
        const count = Math.min(left, MAX_BATCH);
        this.unsent.batches.push({ id: this.deps.newId(), dhikr, count });
        left -= count;
      }
    }
    this.unsent.pending = {};
    this.deps.save(this.unsent);
    for (const batch of [...this.unsent.batches]) {
      // While the page is going away, send again what is still under way: the id keeps it from counting twice.
      if (this.inFlight.has(batch.id) && !keepalive) continue;
      this.inFlight.set(batch.id, (this.inFlight.get(batch.id) ?? 0) + 1);
      this.deps.send(batch, keepalive).then(
        (stats) => {
          this.settle(batch.id);
          this.drop(batch.id);
          this.deps.onStats(stats);
        },
        (err) => {
          const othersUnderWay = this.settle(batch.id) > 0;
          if (!(err instanceof ApiError) || err.network) this.deps.onNoAnswer?.();
          // The service answered with a refusal, so nothing was counted: the taps go with the next send.
          // Without an answer the outcome is unknown; the batch stays as it is and goes again under its id.
          if (err instanceof ApiError && !err.network && !othersUnderWay && this.drop(batch.id)) {
            this.unsent.pending[batch.dhikr] = (this.unsent.pending[batch.dhikr] ?? 0) + batch.count;
            this.deps.save(this.unsent);
          }
        },
      );
    }
  }

  dispose(): void {
    this.cancelTimer();
  }

  /** One copy of a batch has answered; how many are still under way. */
  private settle(id: string): number {
    const left = (this.inFlight.get(id) ?? 1) - 1;
    if (left > 0) this.inFlight.set(id, left);
    else this.inFlight.delete(id);
    return left;
  }

  private drop(id: string): boolean {
    const before = this.unsent.batches.length;
    this.unsent.batches = this.unsent.batches.filter((b) => b.id !== id);
    if (this.unsent.batches.length === before) return false;
    this.deps.save(this.unsent);
    return true;
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
