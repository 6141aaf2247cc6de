/*
 * Turns a CSV file into playlist groups, in one shared Web Worker started on first use, or on the
 * calling thread where there is none. Each request waits under its own id, and the reply carrying
 * that id settles its promise. A worker error rejects everything still waiting and drops the
 * worker, so the next read starts a new one.
 */
import { type CsvGroup, groupCsvRows, unpackGroups } from "./csv";
import type { CsvReply, CsvRequest } from "./csvWorker";

let worker: Worker | null = null;
let nextId = 1;
/**
 * Holds the requests not yet answered; an entry leaves as its promise settles, so a reply with an
 * unknown id is ignored.
 */
const waiting = new Map<number, { resolve: (g: CsvGroup[]) => void; reject: (e: Error) => void }>();

function csvWorker(): Worker | null {
  if (typeof Worker === "undefined") return null;
  if (!worker) {
    worker = new Worker(new URL("./csvWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<CsvReply>) => {
      const job = waiting.get(event.data.id);
      if (!job) return;
      waiting.delete(event.data.id);
      if ("error" in event.data) job.reject(new Error(event.data.error));
      else job.resolve(unpackGroups(event.data.groups));
    };
    worker.onerror = () => {
      for (const job of waiting.values()) job.reject(new Error("The file could not be read"));
      waiting.clear();
      worker?.terminate();
      worker = null;
    };
  }
  return worker;
}

/** A file's text as UTF-8; FileReader where Blob.text is missing (older engines). */
export function readText(file: Blob): Promise<string> {
  if (typeof file.text === "function") return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(new Error("The file could not be read"));
    reader.readAsText(file, "utf-8");
  });
}

/** Reads a CSV file as UTF-8 and groups it into playlists, in a Web Worker where the platform has one. */
export async function readCsvFile(file: Blob, defaultTitle: string): Promise<CsvGroup[]> {
  const w = csvWorker();
  if (!w) return groupCsvRows(await readText(file), defaultTitle);
  const id = nextId++;
  return new Promise<CsvGroup[]>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    // Sends the Blob itself, so its text is not read on this thread.
    const request: CsvRequest = { id, file, defaultTitle };
    w.postMessage(request);
  });
}
