/*
 * Checks that a write the service has confirmed survives a sudden kill. It starts the service as a
 * separate process, lets 16 writers post bookmarks, kills it midway and starts it again on the
 * same database. Every bookmark answered with 200 must then be there with its own note.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestDatabase, type TestDatabase, testEngine } from "../../test/helpers.js";
import { type ServiceProcess, startServiceProcess } from "../../test/processes.js";
import { surahList } from "../content/quran/source.js";

/** Verses to bookmark, each once: the first five of every surah. */
const verses = surahList().flatMap((s) =>
  Array.from({ length: Math.min(5, s.numberOfAyahs) }, (_, i) => ({ surah: s.number, ayah: i + 1 })),
);

describe(`writes acknowledged before a crash (${testEngine})`, () => {
  let dir: string;
  let database: TestDatabase;
  let env: Record<string, string>;
  let service: ServiceProcess | null = null;

  // Both starts use this env, so the second process opens the database the first one left.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-durable-"));
    database = await makeTestDatabase(dir);
    env = database.settings.databaseUrl
      ? { DATABASE_URL: database.settings.databaseUrl }
      : { OVARO_DB: database.settings.dbPath };
  });
  // The process goes first, since it may still hold the database open when the test failed
  // halfway.
  afterAll(async () => {
    await service?.kill("SIGKILL");
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("are all there after SIGKILL and a restart", async () => {
    service = await startServiceProcess(env);
    // The redirect is not followed, so that the cookie can be read from this very response.
    const signIn = await fetch(`${service.url}/api/auth/local`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "name=Durable&email=durable%40example.test",
      redirect: "manual",
    });
    const cookie = (signIn.headers.get("set-cookie") ?? "").split(";")[0];
    const url = service.url;
    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    // 16 writers at once; the process is killed while they are still writing
    const writer = async () => {
      while (!killed && next < verses.length) {
        // No await lies between the check and the increment, so two writers never take the same
        // verse.
        const v = verses[next++];
        try {
          const res = await fetch(`${url}/api/quran/bookmarks`, {
            method: "POST",
            headers: { cookie, "content-type": "application/json" },
            body: JSON.stringify({ ...v, note: `kept ${v.surah}:${v.ayah}` }),
          });
          // Noted only after a 200. A write cut off earlier may or may not be stored, and the test
          // accepts either.
          if (res.status === 200) acknowledged.push(`${v.surah}:${v.ayah}`);
        } catch {
          // the connection died with the process: not acknowledged
        }
      }
    };
    const writers = Array.from({ length: 16 }, writer);
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 5));
    // Set before the kill so that writers stop taking new verses, while requests already under way
    // run into it.
    killed = true;
    await service.kill("SIGKILL");
    // A last 200 may still be on its way to a writer, so the list is complete only after this.
    await Promise.all(writers);
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);

    service = await startServiceProcess(env);
    const res = await fetch(`${service.url}/api/quran/bookmarks`, { headers: { cookie } });
    expect(res.status).toBe(200);
    const { bookmarks } = (await res.json()) as {
      bookmarks: Array<{ surah: number; ayah: number; note: string }>;
    };
    const stored = new Map(bookmarks.map((b) => [`${b.surah}:${b.ayah}`, b.note]));
    // A missing bookmark yields undefined and counts as lost, as does one with a different note.
    const lost = acknowledged.filter((key) => stored.get(key) !== `kept ${key}`);
    expect(lost).toEqual([]);
    await service.kill();
    service = null;

    if (testEngine === "sqlite") {
      const raw = new Database(database.settings.dbPath, { readonly: true });
      try {
        expect(raw.pragma("integrity_check", { simple: true })).toBe("ok");
      } finally {
        raw.close();
      }
    }
  }, 60_000);
});
