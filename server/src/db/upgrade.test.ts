/*
 * Takes a database file from before the move to Kysely along two routes, opening it in place and
 * copying it into an empty database, then puts both results through the same checks over HTTP.
 * Each test works on a temporary copy, so the fixture itself is not written to. Raw snapshots
 * taken around the upgrade compare rows without the service, while checkAnn signs in and reads the
 * data as a client would. checkAnn also adds rows, so it has to come after the row comparisons and
 * counts.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeTestDatabase, signIn, type TestDatabase } from "../../test/helpers.js";
import { buildApp, type OvaroApp } from "../app.js";
import { copyDatabase } from "./copy.js";
import { type Db, openDatabase } from "./index.js";
import { migrations } from "./migrations/index.js";
import { TABLES } from "./schema.js";

/**
 * Resolved from this module's own location, so the directory the tests are started from doesn't
 * matter.
 */
const fixture = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../test/fixtures/legacy-0040.db",
);

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-upgrade-"));
  file = path.join(dir, "ovaro.db");
  fs.copyFileSync(fixture, file);
});
// The hooks of a nested suite run before this one, so its databases are closed by the time their
// directory goes.
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every row of every table of the file (or of the tables named), read without the service. */
function snapshot(at: string, only?: string[]): Record<string, unknown[]> {
  // A plain driver handle runs no migrations, which is what lets the first snapshot show the old
  // tables as they were.
  const raw = new Database(at, { readonly: true });
  try {
    const tables = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    // The filter has to come before the reads: a table made WITHOUT ROWID has no rowid to order
    // by, and its query would throw.
    return Object.fromEntries(
      tables
        .filter((t) => !only || only.includes(t))
        .map((t) => [t, raw.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]),
    );
  } finally {
    raw.close();
  }
}

/** The fixture's member, signed in again through the real form; the account is found by its address. */
async function checkAnn(app: OvaroApp) {
  const ann = await signIn(app, { email: "ann@example.test", name: "Ann Ahmed" });
  const me = (await api(app, "GET", "/api/auth/me", ann)).json();
  expect(me).toMatchObject({ id: 1, email: "ann@example.test", role: "user" });
  expect(me.lastSyncedAt).toMatch(/^2026-02-10T/);
  const quran = (await api(app, "GET", "/api/quran/bookmarks", ann)).json();
  expect(quran).toEqual({
    bookmarks: [
      expect.objectContaining({ surah: 2, ayah: 255, note: "Ayat al-Kursi" }),
      expect.objectContaining({ surah: 18, ayah: 10, note: "" }),
    ],
    progress: { surah: 3, ayah: 7 },
  });
  const playlists = (await api(app, "GET", "/api/playlists", ann)).json() as Array<{
    id: string;
    title: string;
  }>;
  expect(playlists.map((p) => p.title)).toContain("Ünïcode ☪ list");
  const tags = (await api(app, "GET", "/api/categories", ann)).json() as Array<{
    name: string;
    color: string;
    playlist_ids: string[];
  }>;
  expect(tags.map((t) => [t.name, t.playlist_ids.length])).toEqual([
    ["Lectures", 2],
    ["Family", 1],
  ]);
  expect(tags[1].color).toBe("#123abc");
  const dhikr = (await api(app, "GET", "/api/dhikr/stats?tz=UTC", ann)).json();
  expect(dhikr.total).toBe(67);
  expect(dhikr.breakdown.find((r: { dhikr: string }) => r.dhikr === "subhanallah").monthlyGoal).toBe(1000);
  // a batch sent before the upgrade is still known: sending it again adds nothing
  const resent = await api(app, "POST", "/api/dhikr/add", ann, {
    count: 33,
    dhikr: "subhanallah",
    batch: "batch-0001-aaaa",
  });
  // The total stays at the 67 read above; a batch counted twice would give 67 + 33 = 100.
  expect(resent.json().total).toBe(67);
  // The old profile row is there; of it, only the answers a profile holds today are handed out.
  expect((await api(app, "GET", "/api/advisor/profile", ann)).json().profile).toEqual({
    theme: "forest",
    voice: "female",
  });
  const hadith = (await api(app, "GET", "/api/hadith/bookmarks", ann)).json();
  expect(hadith.bookmarks).toEqual([{ book: "bukhari", hadithnumber: 1, note: "intentions" }]);
  expect((await api(app, "GET", "/api/dua/favorites", ann)).json().favorites).toEqual([
    { slug: "travel", dua_id: "0", title: "Travel du'a" },
  ]);
  // new rows get ids after the kept ones
  const tag = (await api(app, "POST", "/api/categories", ann, { name: "After" })).json();
  // Ann sees two categories, yet the next id is 4, because ids run across the rows of all users.
  // After a copy this also shows that the target's id counter moved past the ids that came with
  // the rows.
  expect(tag.id).toBe(4);
  const newcomer = await signIn(app, { email: "dan@example.test" });
  expect((await api(app, "GET", "/api/auth/me", newcomer)).json().id).toBe(5);
}

describe("a database made before the move to Kysely", () => {
  it("upgrades in place with every row kept, and the service reads it", async () => {
    // Taken first, since openDatabase changes the file; opening and closing it is the whole
    // upgrade.
    const before = snapshot(file);
    const db = await openDatabase({ file });
    await db.close();
    // the tables the fixture had; new ones (a full-text index's own, some without row ids) start empty
    const after = snapshot(file, Object.keys(before));
    for (const [table, rows] of Object.entries(before)) {
      // The upgrade adds rows to this table, so its names are compared separately below.
      if (table === "schema_migrations") continue;
      // the same rows, column for column; bookmarks only gain their place in the list, codes their challenge,
      // users where their role came from
      expect(
        after[table].map((r) => {
          // The added columns are dropped by name from the upgraded rows alone. In tables without
          // them this changes nothing. A later migration that adds a column to one of the
          // fixture's tables needs its name here too, or the comparison fails.
          const {
            ord: _ord,
            challenge: _challenge,
            role_source: _source,
            ...rest
          } = r as Record<string, unknown>;
          return rest;
        }),
        table,
      ).toEqual(rows);
    }
    // Snapshot rows come in rowid order, so this ties each place to the order of the rows, counted
    // from 1.
    expect((after.quran_bookmarks as Array<{ ord: number }>).map((r) => r.ord)).toEqual([1, 2, 3]);
    // before, the admin list was the only way to the role
    expect(
      (after.users as Array<{ role: string; role_source: string | null }>).map((r) => [
        r.role,
        r.role_source,
      ]),
    ).toEqual(
      (before.users as Array<{ role: string }>).map((r) => [r.role, r.role === "admin" ? "settings" : null]),
    );
    // The first six names are spelled out; from index 6 on they come from the migration list
    // itself, so one appended there needs no change here.
    expect((after.schema_migrations as Array<{ name: string }>).map((r) => r.name)).toEqual([
      "0001_core.sql",
      "0002_user_role.sql",
      "0010_library.sql",
      "0020_quran.sql",
      "0030_practice.sql",
      "0040_hadith_dua.sql",
      // then every migration written since, in order
      ...migrations.slice(6).map((m) => m.name),
    ]);
    // foreign_key_check gives one row for each broken reference, so an empty list is the pass.
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(raw.pragma("foreign_key_check")).toEqual([]);
    raw.close();

    // The app opens the same file a second time, so this also covers a start on a database that is
    // already upgraded.
    const app = await buildApp({
      runJobs: false,
      settings: { dbPath: file, staticDir: path.join(dir, "none") },
    });
    try {
      await checkAnn(app);
    } finally {
      // Closed even when a check fails, so the file is no longer held when afterEach removes the
      // directory.
      await app.close();
    }
  });
});

describe("db:copy", () => {
  let target: TestDatabase;
  let source: Db;
  let copy: Db;
  beforeEach(async () => {
    target = await makeTestDatabase(path.join(dir));
    // Written into the settings, so that the app built from them below opens the same database as
    // `copy`.
    target.settings.dbPath = path.join(dir, "copy.db");
    // The source is opened through openDatabase too, so its old tables are upgraded before any row
    // is copied.
    source = await openDatabase({ file });
    copy = await openDatabase({ url: target.settings.databaseUrl, file: target.settings.dbPath });
  });
  afterEach(async () => {
    await source.close();
    await copy.close();
    await target.drop();
  });

  it("copies every table into an empty database of the test engine, checking each count", async () => {
    const counts = await copyDatabase(source, copy);
    // The comparison is ordered: the counts must follow TABLES. schema_migrations is left out, as
    // the target has its own from being opened.
    expect(counts.map((c) => c.table)).toEqual(TABLES.filter((t) => t !== "schema_migrations"));
    expect(counts.every((c) => c.from === c.to)).toBe(true);
    // Equal counts would also hold for two empty tables; these fixed numbers show that rows really
    // arrived.
    expect(counts.find((c) => c.table === "yt_videos")?.to).toBe(2404);
    expect(counts.find((c) => c.table === "playlist_items")?.to).toBe(446);
    await copy.close();
    const app = await buildApp({
      runJobs: false,
      settings: { ...target.settings, staticDir: path.join(dir, "none") },
    });
    try {
      await checkAnn(app);
    } finally {
      await app.close();
      // afterEach closes `copy`, so it needs an open handle again once the app has let go of the
      // database.
      copy = await openDatabase({ url: target.settings.databaseUrl, file: target.settings.dbPath });
    }
  });

  it("refuses a target that already holds rows, and leaves it as it was", async () => {
    // One row in one table is enough for the refusal, even in a table that has nothing to do with
    // the members' data.
    await copy.q
      .insertInto("feature_flags")
      .values({ key: "jobs", audience: "admin", updated_at: "2026-01-01T00:00:00.000Z" })
      .execute();
    await expect(copyDatabase(source, copy)).rejects.toThrow(
      "The target database is not empty: feature_flags holds 1 rows",
    );
    // No user row was left behind by the refused copy.
    expect(await copy.q.selectFrom("users").selectAll().execute()).toEqual([]);
  });
});
