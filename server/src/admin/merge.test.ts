/*
 * Exercises the account merge end to end: through the admin routes for figures, outcomes and
 * refusals, and by calling runMerge directly where a test needs its own rule set. A fresh app is
 * seeded before each test with two members, Sam as source and Tia as target, whose data partly
 * clashes, plus an administrator and a member Sam invited. Tests then compare whole-database
 * snapshots taken before and after, or read Tia's data back through the API. The expected numbers
 * come straight from the seeding, so a changed seed request usually means changed expectations
 * further down.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  api,
  makeApp,
  setUserRole,
  signIn,
  signInAdmin,
  type TestApp,
  tableRows,
  testEngine,
} from "../../test/helpers.js";
import { type MergeRule, merge, userColumns } from "../db/merge.js";
import { TABLES } from "../db/schema.js";
import { mergeRules } from "../mergeRules.js";
import { backupFolder, MERGE_CONFIRM, runMerge } from "./accountMerge.js";

/**
 * Shared by the helpers and tests below and assigned afresh in beforeEach; code that runs while
 * the tests are being collected must not read these yet.
 */
let t: TestApp;
/**
 * The app reads this variable through a closure, so a test moves time forward simply by assigning
 * a new Date.
 */
let clock: Date;
let admin: string;
let sam: string;
let tia: string;
let ids: Record<"admin" | "sam" | "tia" | "xavi", number>;

const post = (cookie: string, url: string, body: unknown) => api(t.app, "POST", url, cookie, body);

/** Every row of every table, in a stable order, to compare the database before and after. */
async function snapshot(): Promise<Record<string, string[]>> {
  // Rows are kept as JSON text and sorted, so two snapshots compare equal whatever order the
  // engine returns the rows in, while a lost, changed or doubled row still shows.
  const out: Record<string, string[]> = {};
  for (const table of TABLES) {
    if (table === "schema_migrations") continue;
    out[table] = (await tableRows(t.app, table)).map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

// Four accounts with a copy of the seeded YouTube library each for two of them, bookmarks, progress and more
// in every area: some fifty requests on a fresh database, two seconds on a quiet machine with PostgreSQL
// and past the 10 s default for a hook on a loaded one. Bounded work, so the set-up gets 30 s.
beforeEach(async () => {
  // The backup test expects this exact instant in the copy's file name, so the two change
  // together.
  clock = new Date("2026-03-01T10:00:00Z");
  t = await makeApp({ now: () => clock });
  admin = await signInAdmin(t.app);
  sam = await signIn(t.app, { email: "sam@example.test", name: "Sam" });
  tia = await signIn(t.app, { email: "tia@example.test", name: "Tia" });
  // The flags request carries the time zone for the day's visit and comes first; the reply of the
  // second request supplies the id and the referral code.
  const me = async (c: string) => {
    await api(t.app, "GET", "/api/auth/flags?tz=UTC", c);
    return (await api(t.app, "GET", "/api/auth/me", c)).json();
  };
  // Sam's referral code has to be known before Xavi signs up with it, and the user list is fetched
  // after that so that it contains Xavi too.
  const samMe = await me(sam);
  await signIn(t.app, { email: "xavi@example.test", ref: samMe.referralCode });
  const list = (await api(t.app, "GET", "/api/admin/users", admin)).json() as Array<{
    id: number;
    email: string;
  }>;
  const idOf = (e: string) => list.find((u) => u.email === e)!.id;
  ids = {
    admin: idOf("admin@example.test"),
    sam: samMe.id,
    tia: (await me(tia)).id,
    xavi: idOf("xavi@example.test"),
  };
  // A role on the source alone, to show later that the target's role is not raised by the merge.
  await setUserRole(t.app, "sam@example.test", "premium");

  for (const c of [sam, tia]) await post(c, "/api/playlists/sync", undefined);
  // Clashing and separate Qur'an bookmarks, reading places, hadith bookmarks and du'a favourites.
  await post(sam, "/api/quran/bookmarks", { surah: 2, ayah: 255, note: "sam's note" });
  // Of the four bookmarks, 2:255 is on both sides with different notes, 18:10 is only Sam's and
  // 36:1 only Tia's: one clash, one row to move, one to leave alone.
  await post(sam, "/api/quran/bookmarks", { surah: 18, ayah: 10, note: "" });
  await post(tia, "/api/quran/bookmarks", { surah: 2, ayah: 255, note: "tia's note" });
  await post(tia, "/api/quran/bookmarks", { surah: 36, ayah: 1, note: "" });
  // Both have a Qur'an reading place, so this one loses to Tia's; the hadith reading place below
  // exists only for Sam and therefore moves.
  await api(t.app, "PUT", "/api/quran/progress", sam, { surah: 5, ayah: 3 });
  await api(t.app, "PUT", "/api/quran/progress", tia, { surah: 7, ayah: 1 });
  await post(sam, "/api/hadith/bookmarks", { book: "bukhari", hadithnumber: 1, note: "s" });
  await post(tia, "/api/hadith/bookmarks", { book: "bukhari", hadithnumber: 1, note: "t" });
  await api(t.app, "PUT", "/api/hadith/progress", sam, { book: "muslim", hadithnumber: 1, section: 1 });
  await post(sam, "/api/dua/favorites", { slug: "travel", duaId: "0", title: "Travel" });
  await post(tia, "/api/dua/favorites", { slug: "travel", duaId: "0", title: "Travel" });
  await post(sam, "/api/dua/favorites", { slug: "sleep", duaId: "0", title: "Sleep" });
  // Tags: "Lectures" on both sides (in another case), "Kids" only on Sam's.
  const samPlaylists = (await api(t.app, "GET", "/api/playlists", sam)).json() as Array<{ id: string }>;
  const samLectures = (await post(sam, "/api/categories", { name: "Lectures" })).json();
  await post(sam, `/api/categories/${samLectures.id}/playlists`, { playlistIds: [samPlaylists[0].id] });
  await post(sam, "/api/categories", { name: "Kids" });
  await post(tia, "/api/categories", { name: "lectures" });
  // Tasbih: the same phrase on the same day adds up; goals clash.
  await post(sam, "/api/dhikr/add", { count: 33, dhikr: "subhanallah", batch: "sam-batch-1", tz: "UTC" });
  // Adds up with Sam's 33 to 43 for this phrase; Sam's 7 of the other phrase brings the merged
  // total to 50. The batch names matter as well, since one of them is sent again after the merge.
  await post(tia, "/api/dhikr/add", { count: 10, dhikr: "subhanallah", batch: "tia-batch-1", tz: "UTC" });
  await post(sam, "/api/dhikr/add", { count: 7, dhikr: "alhamdulillah", batch: "sam-batch-2", tz: "UTC" });
  await post(sam, "/api/dhikr/goal", { dhikr: "subhanallah", period: "monthly", target: 500, tz: "UTC" });
  await post(tia, "/api/dhikr/goal", { dhikr: "subhanallah", period: "monthly", target: 900, tz: "UTC" });
  // Profiles, points, grants.
  await api(t.app, "PUT", "/api/advisor/profile", sam, { profile: { name: "Sam", goals: "read daily" } });
  // Tia has no goals and Sam has no theme, so the merged profile shows that fields are combined
  // one by one, with Tia's name winning the clash.
  await api(t.app, "PUT", "/api/advisor/profile", tia, { profile: { name: "Tia", theme: "ocean" } });
  await post(admin, "/api/admin/points", { userId: ids.sam, delta: 30, note: "prize" });
  const tiaPlaylists = (await api(t.app, "GET", "/api/playlists", tia)).json() as Array<{ id: string }>;
  // Saving grants replaces the user's whole set, so both ids go in one request. Tia gets the
  // second of them as well, which leaves exactly one grant that can move.
  await api(t.app, "PUT", `/api/admin/users/${ids.sam}/grants`, admin, {
    playlistIds: [tiaPlaylists[0].id, tiaPlaylists[1].id],
  });
  await api(t.app, "PUT", `/api/admin/users/${ids.tia}/grants`, admin, { playlistIds: [tiaPlaylists[1].id] });
}, 30_000);
afterEach(async () => {
  await t.close();
});

/**
 * The caller can be replaced so that the refusal table can ask as an ordinary member.
 */
const preview = (source: number, target: number, who = admin) =>
  api(t.app, "GET", `/api/admin/merge/preview?source=${source}&target=${target}`, who);
/**
 * The confirmation is typed as unknown so that a test can send a wrong word; left out, it is the
 * right one.
 */
const mergeNow = (sourceId: number, targetId: number, confirm: unknown = MERGE_CONFIRM) =>
  api(t.app, "POST", "/api/admin/merge", admin, { sourceId, targetId, confirm });

describe("merging two accounts", () => {
  it("previews exactly what the merge then does, and the preview changes nothing", async () => {
    const before = await snapshot();
    const res = await preview(ids.sam, ids.tia);
    expect(res.statusCode).toBe(200);
    const figures = res.json();
    // The preview really moves the rows and deletes the source inside its transaction before it
    // throws, so this equality is what proves the rollback.
    expect(await snapshot()).toEqual(before);
    expect(figures.source).toEqual({ id: ids.sam, email: "sam@example.test" });
    expect(figures.target).toEqual({ id: ids.tia, email: "tia@example.test" });
    const rows = Object.fromEntries(
      figures.tables.map((x: { label: string; rows: number }) => [x.label, x.rows]),
    );
    // Figures count rows that move, not rows the source holds: Sam's Qur'an reading place and goal
    // both clash with Tia's, hence 0. Labels not listed here are ignored by the match.
    expect(rows).toMatchObject({
      "Qur'an bookmarks": 1, // 18:10; the 2:255 both marked stays Tia's
      "Qur'an reading place": 0,
      "Hadith bookmarks": 0,
      "Hadith reading place": 1,
      "Du'a favourites": 1,
      "Playlist tags": 2,
      "Tasbih counts": 2,
      "Tasbih goals": 0,
      Profile: 1,
      "Playlist grants": 1,
    });
    expect(rows["Points awards"]).toBeGreaterThanOrEqual(3); // a referral, a daily visit, the prize
    // The total covers the moved tables only; rows that stay behind are reported apart and are not
    // part of it.
    expect(figures.totalRows).toBe(figures.tables.reduce((n: number, x: { rows: number }) => n + x.rows, 0));
    const behind = Object.fromEntries(
      figures.staysBehind.map((x: { label: string; rows: number }) => [x.label, x.rows]),
    );
    // Only checked to be above zero, because the number depends on the seeded library.
    expect(behind["YouTube playlists"]).toBeGreaterThan(0);
    expect(behind.Subscriptions).toBeGreaterThan(0);

    const done = await mergeNow(ids.sam, ids.tia);
    expect(done.statusCode).toBe(200);
    // The merge starts from the same state the preview saw, so its count and its table list must
    // be identical, not merely similar.
    expect(done.json()).toMatchObject({
      ok: true,
      source: { email: "sam@example.test" },
      target: { email: "tia@example.test" },
      moved: figures.totalRows,
      tables: figures.tables,
    });
  });

  it("accounts for every row: clashes keep the target's, counts add up, nothing points at the removed account", async () => {
    const before = await snapshot();
    // Both balances are read before the merge, since Sam's cookie is refused afterwards.
    const pointsBefore =
      (await api(t.app, "GET", "/api/loyalty/mine", sam)).json().balance +
      (await api(t.app, "GET", "/api/loyalty/mine", tia)).json().balance;
    const tiaCode = (await api(t.app, "GET", "/api/loyalty/mine", tia)).json().referralCode;
    expect((await mergeNow(ids.sam, ids.tia)).statusCode).toBe(200);

    // The source is gone, its sessions ended; the target keeps its role (Sam's Prime does not carry over).
    expect((await api(t.app, "GET", "/api/auth/me", sam)).statusCode).toBe(401);
    const users = (await api(t.app, "GET", "/api/admin/users", admin)).json();
    expect(users.map((u: { email: string }) => u.email)).not.toContain("sam@example.test");
    expect(users.find((u: { id: number }) => u.id === ids.tia).role).toBe("user");

    const quran = (await api(t.app, "GET", "/api/quran/bookmarks", tia)).json();
    // The order is checked too: Tia's own marks come first and the moved 18:10 last, although
    // surah 18 precedes 36.
    expect(
      quran.bookmarks.map((b: { surah: number; ayah: number; note: string }) => [b.surah, b.ayah, b.note]),
    ).toEqual([
      [2, 255, "tia's note"],
      [36, 1, ""],
      [18, 10, ""],
    ]);
    expect(quran.progress).toMatchObject({ surah: 7, ayah: 1 });
    const hadith = (await api(t.app, "GET", "/api/hadith/bookmarks", tia)).json();
    expect(hadith.bookmarks).toEqual([{ book: "bukhari", hadithnumber: 1, note: "t" }]);
    expect(hadith.progress).toMatchObject({ book: "muslim", hadithnumber: 1 });
    const favourites = (await api(t.app, "GET", "/api/dua/favorites", tia)).json().favorites;
    expect(favourites.map((f: { slug: string }) => f.slug).sort()).toEqual(["sleep", "travel"]);
    const tags = (await api(t.app, "GET", "/api/categories", tia)).json();
    // Tia's spelling of the shared tag survives. The sort is by character code, which puts the
    // capital K before the small l.
    expect(tags.map((x: { name: string }) => x.name).sort()).toEqual(["Kids", "lectures"]);
    const stats = (await api(t.app, "GET", "/api/dhikr/stats?tz=UTC", tia)).json();
    expect(stats.total).toBe(50);
    const subhan = stats.breakdown.find((r: { dhikr: string }) => r.dhikr === "subhanallah");
    // 33 from Sam plus 10 from Tia; the goal is Tia's 900 rather than Sam's 500 or a sum of 1400.
    expect(subhan).toMatchObject({ today: 43, monthlyGoal: 900 });
    // A batch Sam's phone already sent, sent again by it after the merge, still counts once.
    const resent = await post(tia, "/api/dhikr/add", {
      count: 33,
      dhikr: "subhanallah",
      batch: "sam-batch-1",
      tz: "UTC",
    });
    // If the merge lost the record of Sam's batch, the repeat would be counted again and the total
    // would be 83.
    expect(resent.json().total).toBe(50);
    expect((await api(t.app, "GET", "/api/advisor/profile", tia)).json().profile).toEqual({
      name: "Tia",
      theme: "ocean",
      goals: "read daily",
    });
    const points = (await api(t.app, "GET", "/api/loyalty/mine", tia)).json();
    // Equality with the sum of both earlier balances shows that no award was dropped or entered
    // twice.
    expect(points.balance).toBe(pointsBefore);
    // Xavi joined through Sam's link: he counts as Tia's now.
    expect(points.referredCount).toBe(1);
    const xavi = (await tableRows(t.app, "users")).find((u) => u.id === ids.xavi);
    expect(xavi?.referred_by_code).toBe(tiaCode);
    // Tia's own grant plus the one only Sam had; the playlist granted to both is one row, not two.
    expect((await api(t.app, "GET", `/api/admin/users/${ids.tia}/grants`, admin)).json()).toHaveLength(2);

    // Every table with a user column: nothing left on the removed account's id.
    for (const { table, column } of await userColumns(t.app.ctx.db)) {
      // The table name is a plain string at run time; the cast merely satisfies the helper's type.
      const left = (await tableRows(t.app, table as "sessions")).filter(
        (r) => (r as Record<string, unknown>)[column] === ids.sam,
      );
      expect(left, `${table}.${column}`).toEqual([]);
    }
    // Every row of the simple rules accounted for: the target holds its own plus the source's that did not clash.
    const after = await snapshot();
    for (const [table, rule] of Object.entries(mergeRules) as Array<[string, MergeRule]>) {
      // Only these three kinds have a row count that can be worked out from the snapshot alone;
      // tables under other rules are skipped here.
      if (rule.how !== "union" && rule.how !== "sum" && rule.how !== "move") continue;
      const column = rule.how === "move" ? rule.columns[0] : rule.column;
      const key = rule.how === "move" ? null : rule.key;
      const rowsOf = (snap: Record<string, string[]>, id: number) =>
        snap[table].map((r) => JSON.parse(r)).filter((r) => r[column] === id);
      // A moved table has no clash key, so each row gets a random one that matches no other and
      // all of the source's rows are expected on the target.
      const keyOf = (r: Record<string, unknown>) =>
        key ? JSON.stringify(key.map((k) => r[k])) : Math.random();
      const targetKeys = new Set(rowsOf(before, ids.tia).map(keyOf));
      // For playlist grants: Tia's 1, plus Sam's 2 less the 1 whose playlist Tia already has,
      // gives 2.
      const expected =
        rowsOf(before, ids.tia).length +
        rowsOf(before, ids.sam).filter((r) => !targetKeys.has(keyOf(r))).length;
      expect(rowsOf(after, ids.tia).length, table).toBe(expected);
    }
  });

  it("writes an audit row, and copies an embedded database before merging", async () => {
    const res = (await mergeNow(ids.sam, ids.tia)).json();
    const [audit] = await tableRows(t.app, "admin_audit");
    expect(audit).toMatchObject({
      actor_user_id: ids.admin,
      actor_email: "admin@example.test",
      action: "merge",
    });
    // The details are stored as JSON text, so they are parsed before comparing.
    expect(JSON.parse(audit.details)).toMatchObject({
      source: { id: ids.sam, email: "sam@example.test" },
      target: { id: ids.tia, email: "tia@example.test" },
      moved: res.moved,
    });
    if (testEngine === "sqlite") {
      // The stamp is the clock's ISO time with colons and the dot turned into hyphens:
      // 10:00:00.000Z becomes 10-00-00-000Z.
      expect(res.backup).toMatch(/^before-merge-2026-03-01T10-00-00-000Z-\d+-into-\d+\.db$/);
      const copy = new Database(path.join(backupFolder(t.app.ctx), res.backup), { readonly: true });
      try {
        // Sam is still in the copy because it is taken before the merge's transaction begins.
        const emails = copy.prepare("SELECT email FROM users ORDER BY id").pluck().all();
        expect(emails).toContain("sam@example.test");
      } finally {
        // Closed even when the expectation fails, so the file is not left open for the teardown.
        copy.close();
      }
    } else {
      expect(res.backup).toBeNull();
    }
  });

  it("keeps only the newest copies the setting allows", async () => {
    // Other engines write no copies, so there the test passes without checking anything.
    if (testEngine !== "sqlite") return;
    t.app.ctx.settings.mergeBackupsKept = 2;
    const folder = backupFolder(t.app.ctx);
    const extra = [];
    for (const email of ["e1@example.test", "e2@example.test", "e3@example.test"]) {
      await signIn(t.app, { email });
      const list = (await api(t.app, "GET", "/api/admin/users", admin)).json();
      extra.push(list.find((u: { email: string }) => u.email === email).id);
    }
    for (const id of extra) {
      // Copies are pruned in file-name order, which is time order only if the stamps differ. The
      // three merges run at 10:01, 10:02 and 10:03, and the third removes the 10:01 copy, as 3
      // copies exceed the 2 allowed.
      clock = new Date(clock.getTime() + 60_000);
      expect((await mergeNow(id, ids.tia)).statusCode).toBe(200);
    }
    expect(fs.readdirSync(folder).sort()).toEqual([
      expect.stringMatching(/T10-02-00-000Z/),
      expect.stringMatching(/T10-03-00-000Z/),
    ]);
  });

  it("a merge that fails half way leaves both accounts as they were", async () => {
    const before = await snapshot();
    // It still declares the user column, so the check for uncovered columns passes and the failure
    // comes inside the transaction.
    const failing: MergeRule = merge.custom(null, ["actor_user_id"], async () => {
      throw new Error("the disk is full");
    });
    // Everything before the audit table has moved when this step fails.
    const rules = { ...mergeRules, admin_audit: failing };
    // Called directly because the request carries just the two ids and the word, with no way to
    // pass other rules.
    await expect(
      runMerge(
        t.app.ctx,
        { actor: { id: ids.admin, email: "admin@example.test" }, sourceId: ids.sam, targetId: ids.tia },
        { preview: false, rules },
      ),
    ).rejects.toThrow("the disk is full");
    expect(await snapshot()).toEqual(before);
    // Sam's session works again, so the ending of sessions was rolled back with the rest.
    expect((await api(t.app, "GET", "/api/auth/me", sam)).statusCode).toBe(200);
  });

  it("refuses a table whose user column has no rule, before it touches anything", async () => {
    // Leaves out one rule while its table keeps a user column, which is the state after someone
    // adds a table and forgets its rule.
    const { sessions: _s, ...withoutSessions } = mergeRules;
    const before = await snapshot();
    await expect(
      runMerge(
        t.app.ctx,
        { actor: { id: ids.admin, email: "admin@example.test" }, sourceId: ids.sam, targetId: ids.tia },
        { preview: false, rules: withoutSessions },
      ),
    ).rejects.toThrow("No merge rule for sessions.user_id");
    expect(await snapshot()).toEqual(before);
  });

  // Each call is wrapped in a function because the table is built while tests are collected,
  // before beforeEach has set the ids and the app. The lower-case "merge" case shows that the word
  // must match exactly.
  it.each<[string, () => Promise<{ statusCode: number; json: () => { error: string } }>, number, RegExp]>([
    ["an account into itself", () => mergeNow(ids.tia, ids.tia), 400, /two different accounts/],
    ["the acting administrator away", () => mergeNow(ids.admin, ids.tia), 409, /signed in with/],
    ["an account that does not exist", () => mergeNow(99999, ids.tia), 404, /No such user/],
    ["into an account that does not exist", () => mergeNow(ids.sam, 99999), 404, /No such user/],
    [
      "without the confirmation word",
      () => mergeNow(ids.sam, ids.tia, "merge"),
      400,
      /confirm: send "MERGE"/,
    ],
    ["a preview of an account into itself", () => preview(ids.tia, ids.tia), 400, /two different accounts/],
    [
      "a preview with a text id",
      () => api(t.app, "GET", "/api/admin/merge/preview?source=x&target=1", admin),
      400,
      /source/,
    ],
    ["for a member", () => preview(ids.sam, ids.tia, tia), 403, /Administrators only/],
  ])("refuses %s and changes nothing", async (_what, call, status, message) => {
    const before = await snapshot();
    const res = await call();
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    expect(await snapshot()).toEqual(before);
  });

  it("an account without data is removed by the merge, with nothing to move", async () => {
    const empty = await signIn(t.app, { email: "empty@example.test" });
    const id = (await api(t.app, "GET", "/api/auth/me", empty)).json().id;
    // Its one daily visit is the only row it holds.
    await t.app.ctx.db.q.deleteFrom("points_ledger").where("user_id", "=", id).execute();
    const figures = (await preview(id, ids.tia)).json();
    expect(figures.totalRows).toBe(0);
    // Tables may be listed with a count of 0, so the rows are checked rather than the list's
    // length.
    expect(figures.tables.every((x: { rows: number }) => x.rows === 0)).toBe(true);
    expect((await mergeNow(id, ids.tia)).json()).toMatchObject({ ok: true, moved: 0 });
    // The account did have a working session, which ends with the merge yet is not counted among
    // the moved rows.
    expect((await api(t.app, "GET", "/api/auth/me", empty)).statusCode).toBe(401);
  });
});
