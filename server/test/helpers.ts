import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LightMyRequestResponse } from "fastify";
import type { Insertable, Selectable } from "kysely";
import pg from "pg";
import { type BuildOptions, buildApp, type OvaroApp } from "../src/app.js";
import type { Tables } from "../src/db/index.js";

export interface TestApp {
  app: OvaroApp;
  dir: string;
  close: () => Promise<void>;
}

/**
 * The engine the service tests run on: SQLite in a temporary file, or, when `OVARO_TEST_DATABASE_URL` names a
 * PostgreSQL server (npm test starts a throw-away cluster and sets it), a schema of its own in a database of the
 * test process's own on that server.
 */
export const testEngine: "sqlite" | "postgres" = process.env.OVARO_TEST_DATABASE_URL ? "postgres" : "sqlite";

/**
 * The database this test process keeps its schemas in: `ovaro_test_<n>` on the server, n being the process's
 * place among the test workers, made on first use and kept for the next run. Making and dropping a schema's
 * tables writes its database's catalogue; a dozen processes doing that in one database wait on each other
 * and take twice as long as in databases of their own (seconds per test app on a busy machine).
 */
let workerDatabase: Promise<{ url: URL; admin: pg.Pool }> | null = null;
function ownDatabase(): Promise<{ url: URL; admin: pg.Pool }> {
  workerDatabase ??= (async () => {
    const url = new URL(process.env.OVARO_TEST_DATABASE_URL as string);
    const name = `ovaro_test_${Number(process.env.VITEST_POOL_ID) || 0}`;
    const server = new pg.Client({ connectionString: url.toString() });
    await server.connect();
    try {
      const found = await server.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
      if (found.rowCount === 0) {
        await server.query(`CREATE DATABASE ${name}`).catch((error: { code?: string }) => {
          // 42P04: made meanwhile by another process
          if (error.code !== "42P04") throw error;
        });
      }
    } finally {
      await server.end();
    }
    url.pathname = `/${name}`;
    return { url, admin: new pg.Pool({ connectionString: url.toString(), max: 2 }) };
  })();
  workerDatabase.catch(() => {
    workerDatabase = null;
  });
  return workerDatabase;
}

export interface TestDatabase {
  /** Settings that point a service at this database. */
  settings: { dbPath: string; databaseUrl: string | null; databasePoolSize: number };
  drop: () => Promise<void>;
}

/** A fresh, empty database on the test engine, with its own place on disk or its own schema. */
export async function makeTestDatabase(dir: string): Promise<TestDatabase> {
  const dbPath = path.join(dir, "test.db");
  if (testEngine === "sqlite") {
    return { settings: { dbPath, databaseUrl: null, databasePoolSize: 1 }, drop: async () => {} };
  }
  const own = await ownDatabase();
  const schema = `t_${randomBytes(6).toString("hex")}`;
  await own.admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(own.url);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    settings: { dbPath, databaseUrl: url.toString(), databasePoolSize: 4 },
    drop: async () => {
      await own.admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    },
  };
}

/** Builds the service on a throw-away database; nothing of the app build is served. */
export async function makeApp(options: BuildOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-test-"));
  const database = await makeTestDatabase(dir);
  const app = await buildApp({
    runJobs: false,
    // Only the tests of the assistant's status need the voice checked at start.
    checkVoice: false,
    ...options,
    settings: {
      ...database.settings,
      staticDir: path.join(dir, "no-app"),
      uploadDir: path.join(dir, "uploads"),
      host: "127.0.0.1",
      adminEmails: ["admin@example.test"],
      ...options.settings,
    },
  });
  let open = true;
  app.addHook("onClose", async () => {
    open = false;
  });
  await app.ready();
  return {
    app,
    dir,
    close: async () => {
      if (open) await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Rows in a table of the app's database. */
export async function rowCount(app: OvaroApp, table: keyof Tables): Promise<number> {
  const row = await app.ctx.db.q
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every row of a table of the app's database, for the checks no route can show (hashes, stored times). */
export async function tableRows<T extends keyof Tables>(
  app: OvaroApp,
  table: T,
): Promise<Selectable<Tables[T]>[]> {
  // Kysely answers a union over every table for a table named by a type parameter; this names the one asked
  return (await app.ctx.db.q.selectFrom(table).selectAll().execute()) as Selectable<Tables[T]>[];
}

/** Writes rows straight into a table, for histories no test could build through the routes in time. */
export async function insertRows<T extends keyof Tables>(
  app: OvaroApp,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 400) {
    // as in tableRows: Kysely answers a union over every table for a table named by a type parameter
    await app.ctx.db.q
      .insertInto(table)
      .values(rows.slice(i, i + 400) as never)
      .execute();
  }
}

/** Marks a user as the administration screens would (those come with a later area). */
export async function setUserSwitch(
  app: OvaroApp,
  email: string,
  field: "beta_tester" | "access_all" | "can_post_notices" | "can_post_jobs",
): Promise<void> {
  await app.ctx.db.q
    .updateTable("users")
    .set({ [field]: 1 })
    .where("email", "=", email)
    .execute();
}

/** Gives a user a role directly (for tests of other areas; the admin screen's route records where it came from). */
export async function setUserRole(
  app: OvaroApp,
  email: string,
  role: "user" | "premium" | "admin",
): Promise<void> {
  await app.ctx.db.q.updateTable("users").set({ role }).where("email", "=", email).execute();
}

export function sessionCookieOf(res: LightMyRequestResponse): string {
  const raw = res.headers["set-cookie"];
  const list = Array.isArray(raw) ? raw : raw ? [raw] : [];
  const hit = list.find((c) => c.startsWith("ovaro_session="));
  if (!hit) throw new Error(`No session cookie in answer ${res.statusCode}`);
  return hit.split(";")[0];
}

/** Signs in through the real local sign-in form and answers the session cookie header value. */
export async function signIn(
  app: OvaroApp,
  who: { email: string; name?: string; ref?: string } = { email: "member@example.test" },
): Promise<string> {
  const form = new URLSearchParams({ name: who.name ?? who.email.split("@")[0], email: who.email });
  if (who.ref) form.set("ref", who.ref);
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/local",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: form.toString(),
  });
  if (res.statusCode !== 303) throw new Error(`Sign-in failed: ${res.statusCode} ${res.body}`);
  return sessionCookieOf(res);
}

export const signInMember = (app: OvaroApp, email = "member@example.test") => signIn(app, { email });
export const signInAdmin = (app: OvaroApp) => signIn(app, { email: "admin@example.test", name: "Admin" });

/** JSON request as the app sends it. */
export function api(
  app: OvaroApp,
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  url: string,
  cookie?: string,
  body?: unknown,
) {
  return app.inject({
    method,
    url,
    headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}
