// The janazah fan-out: a push to every subscribed device and an e-mail to every member with e-mails on,
// as jobs on the durable queue, queued in the transaction that stores the notice.
//
// Each recipient's outcome is recorded in notice_deliveries as soon as it is known (grouped into one write
// per burst of answers), and a run sends only to recipients without a mark; so a fan-out that stops half
// way (a crash, a restart, a lost lease) is picked up by any process and goes on where it stopped. The only
// recipients a restart can reach twice are the few whose answer was in flight at the moment of the crash:
// their alert carries the notice's tag and Web Push topic (the device replaces the first with the second,
// and a push service keeps only one undelivered), and their e-mail the same Message-ID.
import { setTimeout as sleep } from "node:timers/promises";
import { serviceSecret } from "../auth/repo.js";
import type { AppContext } from "../context.js";
import { isProviderError } from "../providers/mail/index.js";
import type { PushOutcome } from "../providers/push/index.js";
import { noticeMail, pushMessage, pushOptions } from "./alerts.js";
import type { Channel, DeliveryMark, NoticeRow, NoticesRepository } from "./repo.js";

export const PUSH_FANOUT = "notices.push";
/** The service key that signs the "stop these e-mails" links. */
export const NOTICE_LINK_KEY = "notice-email-links";
export const MAIL_FANOUT = "notices.mail";

const PAGE = 500;

/**
 * A janazah notice's pushes go out as this many jobs, each for a share of the devices, so that several
 * service processes share the encrypting (one process runs them all side by side when it is alone).
 */
export const PUSH_SHARDS = 4;

export interface FanoutPayload {
  noticeId: number;
  shard?: number;
  of?: number;
}

/** The idempotency keys of a notice's fan-out jobs. */
export function fanoutKeys(noticeId: number): Array<{ kind: string; key: string; payload: FanoutPayload }> {
  return [
    ...Array.from({ length: PUSH_SHARDS }, (_, shard) => ({
      kind: PUSH_FANOUT,
      key: `${PUSH_FANOUT}:${noticeId}:${shard}`,
      payload: { noticeId, shard, of: PUSH_SHARDS },
    })),
    { kind: MAIL_FANOUT, key: `${MAIL_FANOUT}:${noticeId}`, payload: { noticeId } },
  ];
}

/** Gathers marks from many answers in flight into one write; each caller waits until its own is stored. */
export class MarkBuffer {
  private pending: DeliveryMark[] = [];
  private next: Promise<void> | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly write: (marks: DeliveryMark[]) => Promise<void>) {}

  add(mark: DeliveryMark): Promise<void> {
    this.pending.push(mark);
    if (!this.next) {
      const flush = this.tail
        .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
        .then(() => {
          const batch = this.pending;
          this.pending = [];
          this.next = null;
          return this.write(batch);
        });
      this.next = flush;
      this.tail = flush.catch(() => {});
    }
    return this.next;
  }
}

/** Recipients page by page in id order; the pages are read as the sends need them. */
async function* pages<T extends { id: number }>(load: (afterId: number) => Promise<T[]>): AsyncGenerator<T> {
  let after = 0;
  for (;;) {
    const rows = await load(after);
    yield* rows;
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1].id;
  }
}

/** A notice that no longer wants alerts: removed, or its time long past. */
function stale(notice: NoticeRow | null, now: Date): string | null {
  if (!notice) return "the notice is gone";
  if (notice.deleted_at) return "the notice was removed";
  if (notice.expires_at <= now.toISOString()) return "the notice is past";
  return null;
}

class Pending extends Error {}

export function registerFanout(ctx: AppContext, repo: NoticesRepository): void {
  const { jobs, push, mail, settings } = ctx;

  jobs.handle<FanoutPayload>(
    PUSH_FANOUT,
    async (job) => {
      const notice = await repo.get(job.payload.noticeId);
      const skip = stale(notice, ctx.now());
      if (skip || !notice) return { skipped: skip };
      const message = pushMessage(notice, settings.communityTimeZone);
      const options = pushOptions(notice, ctx.now());
      const reach = await repo.reach();
      const part = { shard: job.payload.shard ?? 0, of: job.payload.of ?? 1 };
      const marks = new MarkBuffer((m) => repo.mark(m, ctx.now()));
      let waiting = 0;
      const record =
        (channel: Channel, drop: (id: number) => Promise<void>) =>
        async (recipient: { id: number }, result: PushOutcome) => {
          if (result.outcome === "retry") {
            waiting += 1;
            return;
          }
          if (result.outcome === "gone") await drop(recipient.id);
          await marks.add({ noticeId: notice.id, channel, recipient: recipient.id, outcome: result.outcome });
        };
      const [web, native] = await Promise.all([
        push.webPush.sendMany(
          pages((after) => repo.pendingWeb(notice.id, reach, part, after, PAGE)),
          message,
          { ...options, signal: job.signal, onResult: record("web", (id) => repo.dropSubscription(id)) },
        ),
        push.native.sendMany(
          pages((after) => repo.pendingFcm(notice.id, reach, part, after, PAGE)),
          message,
          { ...options, signal: job.signal, onResult: record("fcm", (id) => repo.dropFcmToken(id)) },
        ),
      ]);
      // Passing failures (a push service that is busy or down): the job runs again for those alone.
      if (waiting > 0) throw new Pending(`${waiting} alerts could not be handed over yet; trying again`);
      const { elapsedMs: _w, ...webCounts } = web;
      const { elapsedMs: _n, ...nativeCounts } = native;
      return { web: webCounts, native: nativeCounts };
    },
    // Short waits first: a janazah alert that is late is a failed alert.
    {
      concurrency: 2,
      leaseMs: 60_000,
      maxAttempts: 10,
      backoffMs: (attempt) => Math.min(60_000, 2_000 * 2 ** (attempt - 1)),
    },
  );

  jobs.handle<FanoutPayload>(
    MAIL_FANOUT,
    async (job) => {
      const notice = await repo.get(job.payload.noticeId);
      const skip = stale(notice, ctx.now());
      if (skip || !notice) return { skipped: skip };
      const reach = await repo.reach();
      const secret = await serviceSecret(ctx.db, NOTICE_LINK_KEY, ctx.now());
      const marks = new MarkBuffer((m) => repo.mark(m, ctx.now()));
      const counts = { sent: 0, failed: 0, retry: 0 };
      const source = pages((after) => repo.pendingMail(notice.id, reach, after, PAGE));
      const sendOne = async (recipient: { id: number; email: string }) => {
        const message = noticeMail(notice, recipient, {
          zone: settings.communityTimeZone,
          publicUrl: settings.publicUrl,
          secret,
        });
        for (;;) {
          try {
            await mail.send(message);
            counts.sent += 1;
            return marks.add({
              noticeId: notice.id,
              channel: "mail",
              recipient: recipient.id,
              outcome: "sent",
            });
          } catch (error) {
            if (!isProviderError(error)) throw error;
            if (error.kind === "rate_limited") {
              // The mail limit is sat out here: the lease is kept alive while the job waits.
              await sleep(Math.max(1, error.retryAfterSeconds ?? 1) * 1000, undefined, {
                signal: job.signal,
              });
              continue;
            }
            if (error.kind === "invalid_input" || error.kind === "rejected") {
              counts.failed += 1;
              return marks.add({
                noticeId: notice.id,
                channel: "mail",
                recipient: recipient.id,
                outcome: "failed",
              });
            }
            // The server is down or refused our sign-in: what is not sent waits for the next run.
            if (error.kind === "auth") throw error;
            counts.retry += 1;
            return;
          }
        }
      };
      let stopped = false;
      const workers = Array.from({ length: 4 }, async () => {
        try {
          while (!stopped && !job.signal.aborted) {
            const next = await source.next();
            if (next.done) return;
            await sendOne(next.value);
          }
        } catch (error) {
          stopped = true;
          throw error;
        }
      });
      // Every worker stops before the job gives up, so nothing is still sending when the next run starts.
      const outcomes = await Promise.allSettled(workers);
      const failure = outcomes.find((o) => o.status === "rejected");
      if (failure) throw (failure as PromiseRejectedResult).reason;
      if (counts.retry > 0) throw new Pending(`${counts.retry} e-mails could not be sent yet; trying again`);
      return counts;
    },
    { concurrency: 1, leaseMs: 120_000, maxAttempts: 10 },
  );
}
