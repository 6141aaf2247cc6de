// Reads text from pictures with tesseract.js. One worker thread serves every request, one picture at a time;
// it starts on the first picture and stops after a while without work. The English data comes from an npm
// package on disk: with a local `langPath` and no cache, nothing is fetched and nothing is written.
import { createRequire } from "node:module";
import path from "node:path";
import type { Worker as NodeWorker } from "node:worker_threads";
import { createWorker, OEM, type Worker } from "tesseract.js";
import { CvError } from "./errors.js";

export interface OcrEngine {
  /** The text of one PNG, JPEG or WebP picture, or a `CvError` (unreadable, or "timeout" past `deadline`). */
  recognize(picture: Buffer, deadline: number): Promise<string>;
  close(): Promise<void>;
}

/** The folder of the shipped English data (`eng.traineddata.gz`, the integer LSTM model). */
export function englishDataPath(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
}

export function createOcrEngine(options: { idleMs: number; langPath?: string }): OcrEngine {
  const langPath = options.langPath ?? englishDataPath();
  let worker: Promise<Worker> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let idle: NodeJS.Timeout | undefined;
  // rejects the picture being read when the worker thread dies under it
  let onDeath: ((error: CvError) => void) | null = null;

  function start(): Promise<Worker> {
    if (worker) return worker;
    const starting = createWorker("eng", OEM.LSTM_ONLY, {
      langPath,
      gzip: true,
      cacheMethod: "none",
      // without a handler the library rethrows a failed job in its message listener, which would end the process
      errorHandler: () => {},
    }).then((w) => {
      const thread = (w as unknown as { worker: NodeWorker | null }).worker;
      // a worker stopped on purpose is no longer current; only the current one's death fails a picture
      const died = () => {
        if (worker !== starting) return;
        worker = null;
        onDeath?.(new CvError("unreadable"));
      };
      thread?.on("error", died);
      thread?.on("exit", died);
      return w;
    });
    worker = starting;
    starting.catch(() => {
      if (worker === starting) worker = null;
    });
    return starting;
  }

  async function stop(): Promise<void> {
    const current = worker;
    worker = null;
    if (!current) return;
    const w = await current.catch(() => null);
    await w?.terminate().catch(() => {});
  }

  /** Resolves with `work`, or stops the worker and fails with "timeout" once `deadline` passes. */
  function beforeDeadline<T>(work: Promise<T>, deadline: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => {
          void stop();
          reject(new CvError("timeout"));
        },
        Math.max(0, deadline - Date.now()),
      );
      onDeath = reject;
      work.then(resolve, reject).finally(() => {
        clearTimeout(timer);
        onDeath = null;
      });
    });
  }

  async function readOne(picture: Buffer, deadline: number): Promise<string> {
    if (Date.now() >= deadline) throw new CvError("timeout");
    clearTimeout(idle);
    try {
      const w = await beforeDeadline(start(), deadline);
      const result = await beforeDeadline(w.recognize(picture, {}, { text: true }), deadline);
      return result.data.text ?? "";
    } catch (error) {
      if (error instanceof CvError) throw error;
      // a picture the library cannot decode; start afresh in case it left the worker in a bad state
      await stop();
      throw new CvError("unreadable");
    } finally {
      if (worker) {
        idle = setTimeout(() => void stop(), options.idleMs);
        idle.unref();
      }
    }
  }

  return {
    recognize(picture, deadline) {
      const job = queue.then(() => readOne(picture, deadline));
      queue = job.catch(() => {});
      return job;
    },
    async close() {
      clearTimeout(idle);
      await queue;
      await stop();
    },
  };
}
