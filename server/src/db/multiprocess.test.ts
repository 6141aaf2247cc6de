import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestDatabase, type TestDatabase, testEngine } from "../../test/helpers.js";
import { eventually, type ServiceProcess, startServiceProcess } from "../../test/processes.js";
import { type Db, openDatabase } from "./index.js";

// Several service processes share one PostgreSQL database; SQLite serves one machine's single process.
describe.skipIf(testEngine !== "postgres")("two service processes on one PostgreSQL database", () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let crashIds: number[] = [];

  const runs = async (kind: string) =>
    (
      await sql<{
        job_id: number;
        owner: string;
      }>`SELECT job_id, owner FROM test_job_runs WHERE kind = ${kind}`.execute(db.q)
    ).rows;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-multi-"));
    database = await makeTestDatabase(dir);
    db = await openDatabase({
      url: database.settings.databaseUrl,
      file: database.settings.dbPath,
      poolSize: 2,
    });
    const env = { DATABASE_URL: database.settings.databaseUrl as string, OVARO_DB_POOL: "4" };
    // a takes the crash jobs and never finishes them: it holds their leases until it is killed
    a = await startServiceProcess({ ...env, OVARO_TEST_HANG_KINDS: "test.crash" });
    crashIds = (await a.enqueue("test.crash", ["c1", "c2", "c3", "c4", "c5", "c6"])).map((j) => j.id);
    await eventually("a holds the leases of the crash jobs", async () => {
      const held = await db.q
        .selectFrom("jobs")
        .select("id")
        .where("kind", "=", "test.crash")
        .where("state", "=", "running")
        .where("lease_owner", "=", a.owner)
        .execute();
      return held.length === crashIds.length;
    });
    b = await startServiceProcess(env);
  }, 60_000);

  afterAll(async () => {
    await a?.kill("SIGKILL");
    await b?.kill();
    await db?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function signIn(url: string, email: string): Promise<string> {
    const res = await fetch(`${url}/api/auth/local`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ name: "Multi", email }).toString(),
      redirect: "manual",
    });
    expect(res.status).toBe(303);
    return (res.headers.get("set-cookie") ?? "").split(";")[0];
  }
  const call = (url: string, cookie: string, method = "GET", body?: unknown) =>
    fetch(url, {
      method,
      headers: { cookie, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it("a session made through one process is valid on the other, and sign-out ends it on both", async () => {
    const cookie = await signIn(a.url, "across@example.test");
    const me = await call(`${b.url}/api/auth/me`, cookie);
    expect(me.status).toBe(200);
    expect((await me.json()).email).toBe("across@example.test");
    expect((await call(`${b.url}/api/auth/logout`, cookie, "POST")).status).toBe(200);
    expect((await call(`${a.url}/api/auth/me`, cookie)).status).toBe(401);
  });

  it("a playlist created through one process is listed by the other, with YouTube's side shared", async () => {
    const cookie = await signIn(a.url, "lists@example.test");
    expect((await call(`${a.url}/api/playlists/sync`, cookie, "POST")).status).toBe(200);
    const created = await call(`${a.url}/api/playlists`, cookie, "POST", { title: "Made on a" });
    expect(created.status).toBe(200);
    const { id } = (await created.json()) as { id: string };
    const listed = (await (await call(`${b.url}/api/playlists`, cookie)).json()) as Array<{ id: string }>;
    expect(listed.map((p) => p.id)).toContain(id);
    // a re-sync through b reads the same YouTube side: the playlist is still there
    expect((await call(`${b.url}/api/playlists/sync`, cookie, "POST")).status).toBe(200);
    const again = (await (await call(`${b.url}/api/playlists`, cookie)).json()) as Array<{ id: string }>;
    expect(again.map((p) => p.id)).toEqual(listed.map((p) => p.id));
  });

  it("runs 200 jobs enqueued through both processes exactly once each", async () => {
    const keys = (who: string) => Array.from({ length: 100 }, (_, i) => `r-${who}-${i}`);
    const [fromA, fromB] = await Promise.all([
      a.enqueue("test.record", keys("a")),
      b.enqueue("test.record", keys("b")),
    ]);
    // the same keys again, through the other process: the same jobs, not new ones
    const repeated = await b.enqueue("test.record", keys("a").slice(0, 20));
    expect(repeated.every((j) => !j.created)).toBe(true);
    expect(repeated.map((j) => j.id)).toEqual(fromA.slice(0, 20).map((j) => j.id));
    const ids = [...fromA, ...fromB].map((j) => j.id);
    expect(new Set(ids).size).toBe(200);
    await eventually("200 jobs done", async () => (await runs("test.record")).length >= 200);
    const done = await runs("test.record");
    expect(done).toHaveLength(200);
    expect(new Set(done.map((r) => r.job_id))).toEqual(new Set(ids));
    const states = await db.q
      .selectFrom("jobs")
      .select(["state", "attempts"])
      .where("kind", "=", "test.record")
      .execute();
    expect(states.every((s) => s.state === "done" && s.attempts === 1)).toBe(true);
    // both processes took part
    expect(new Set(done.map((r) => r.owner))).toEqual(new Set([a.owner, b.owner]));
  }, 60_000);

  it("finishes on the other process the jobs a killed process held leases on, each once", async () => {
    expect(await runs("test.crash")).toEqual([]);
    await a.kill("SIGKILL");
    await eventually("the crash jobs done", async () => (await runs("test.crash")).length >= crashIds.length);
    const done = await runs("test.crash");
    expect(done.map((r) => r.job_id).sort((x, y) => x - y)).toEqual([...crashIds].sort((x, y) => x - y));
    expect(done.every((r) => r.owner === b.owner)).toBe(true);
    const jobs = await db.q
      .selectFrom("jobs")
      .select(["state", "attempts"])
      .where("kind", "=", "test.crash")
      .execute();
    expect(jobs.every((j) => j.state === "done" && j.attempts === 2)).toBe(true);
  }, 60_000);
});
