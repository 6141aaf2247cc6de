import fs from "node:fs/promises";
import path from "node:path";
import { sendBatch } from "./batch.js";
import { type NativePushProvider, tokenFingerprint } from "./fcm.js";
import { normalizeMessage } from "./message.js";

/** One alert that would have gone to a native device, as the operator sees it. */
export interface NativePushRecord {
  at: string;
  /** A fingerprint of the device token, never the token. */
  device: string;
  title: string;
  body: string;
  url: string;
  tag: string;
}

/** Where the offline provider writes what it did not deliver. */
export interface NativePushOutbox {
  record(entry: NativePushRecord): Promise<void>;
}

export function createMemoryOutbox(): NativePushOutbox & { entries: NativePushRecord[] } {
  const entries: NativePushRecord[] = [];
  return {
    entries,
    async record(entry) {
      entries.push(entry);
    },
  };
}

/** One JSON line per alert, appended to a file the operator can read (`tail -f`). */
export function createFileOutbox(file: string): NativePushOutbox {
  let ready: Promise<unknown> | null = null;
  return {
    async record(entry) {
      ready ??= fs.mkdir(path.dirname(file), { recursive: true });
      await ready;
      await fs.appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    },
  };
}

/**
 * Native push without a push service configured: nothing reaches a phone, so every alert is written to
 * the outbox and answered "recorded" — never "sent".
 */
export function createOfflineNativePushProvider(options: {
  outbox: NativePushOutbox;
  now?: () => Date;
}): NativePushProvider {
  const now = options.now ?? (() => new Date());
  async function send(token: string, message: Parameters<NativePushProvider["send"]>[1]) {
    const m = normalizeMessage(message);
    await options.outbox.record({ at: now().toISOString(), device: tokenFingerprint(token), ...m });
    return {
      outcome: "recorded" as const,
      reason: "no native push service is configured; kept in the outbox",
    };
  }
  return {
    kind: "offline",
    send,
    async sendMany(recipients, message, batchOptions = {}) {
      normalizeMessage(message);
      return sendBatch(
        recipients,
        (r) => send(r.token, message),
        () => "offline",
        {
          ...batchOptions,
          concurrency: batchOptions.concurrency ?? 8,
        },
      );
    },
    close() {},
  };
}
