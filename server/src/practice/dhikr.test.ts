/*
 * Drives the dhikr routes over HTTP against a fresh app for each case, with one signed-in member
 * and a clock the tests move by hand. Sends go in through the add and goal routes, whose answers
 * carry the same figures as the stats route, so a case can often check the effect of a send from
 * its own response. The cases cover figures per period, streaks, local days, goals, batch ids sent
 * again, refused input and the separation of users. The app and the member's cookie are shared
 * variables that the setup replaces before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, rowCount, signInMember, type TestApp, tableRows } from "../../test/helpers.js";

let t: TestApp;
/**
 * The app reads this variable through an arrow function at each call, so assigning a new date
 * moves the app's time without rebuilding it.
 */
let clock = new Date("2026-03-10T12:00:00Z");
let ann: string;
beforeEach(async () => {
  clock = new Date("2026-03-10T12:00:00Z");
  t = await makeApp({ now: () => clock });
  ann = await signInMember(t.app, "ann@example.test");
});
afterEach(async () => {
  await t.close();
});

/**
 * Count is unknown so that wrong types can be sent too. Extra is spread last and carries the
 * optional tz and batch fields. The raw response is returned because some cases check the status.
 */
const add = (cookie: string, count: unknown, dhikr = "subhanallah", extra: Record<string, unknown> = {}) =>
  api(t.app, "POST", "/api/dhikr/add", cookie, { count, dhikr, ...extra });
/**
 * Zone names contain a slash, so the value is encoded. An empty tz leaves the parameter out
 * altogether.
 */
const stats = async (cookie: string, tz = "") =>
  (await api(t.app, "GET", `/api/dhikr/stats${tz ? `?tz=${encodeURIComponent(tz)}` : ""}`, cookie)).json();

describe("dhikr figures", () => {
  it("sums totals, today, 7 days, month and year per phrase", async () => {
    // This send lies in the previous year, so its 7 shows up in the all-time total only: 7 + 20 +
    // 33 + 2 = 62, while the year has 55.
    clock = new Date("2025-12-30T12:00:00Z");
    await add(ann, 7);
    clock = new Date("2026-02-26T12:00:00Z");
    await add(ann, 20);
    // With today at 10 March the seven-day window opens on 4 March, so this send sits on its first
    // day and must still count in the week.
    clock = new Date("2026-03-04T12:00:00Z");
    await add(ann, 5, "alhamdulillah");
    clock = new Date("2026-03-10T09:00:00Z");
    await add(ann, 33);
    const res = await add(ann, 2);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ total: 67, today: 35 });
    // The order is part of the check: phrases with larger totals come first, so 62 stands before
    // 5.
    expect(body.breakdown).toEqual([
      {
        dhikr: "subhanallah",
        total: 62,
        today: 35,
        week: 35,
        month: 35,
        year: 55,
        monthlyGoal: null,
        yearlyGoal: null,
      },
      {
        dhikr: "alhamdulillah",
        total: 5,
        today: 0,
        week: 5,
        month: 5,
        year: 5,
        monthlyGoal: null,
        yearlyGoal: null,
      },
    ]);
  });

  it("counts streaks over consecutive local days and keeps the longest", async () => {
    // Two runs with a gap between them: 1 to 4 March gives the longest streak of 4, and 7 to 8
    // March gives the current one of 2.
    for (const day of ["2026-03-01", "2026-03-02", "2026-03-03", "2026-03-04", "2026-03-07", "2026-03-08"]) {
      clock = new Date(`${day}T10:00:00Z`);
      await add(ann, 1);
    }
    clock = new Date("2026-03-08T20:00:00Z");
    expect(await stats(ann)).toMatchObject({ streak: 2, longest: 4 });
    // The next day has no count yet, but the streak stands until that day is over.
    clock = new Date("2026-03-09T20:00:00Z");
    expect(await stats(ann)).toMatchObject({ streak: 2, longest: 4 });
    // Now yesterday, 9 March, is over without a count, so the streak drops to 0 while the longest
    // stays.
    clock = new Date("2026-03-10T20:00:00Z");
    expect(await stats(ann)).toMatchObject({ streak: 0, longest: 4 });
  });

  it("follows the user's own local day from the time zone sent", async () => {
    // 23:30 UTC is already the next morning in Auckland and still the same evening in New York.
    clock = new Date("2026-03-09T23:30:00Z");
    // Stored under 10 March, the local day in Auckland, while the New York send below goes under 9
    // March.
    await add(ann, 10, "subhanallah", { tz: "Pacific/Auckland" });
    await add(ann, 4, "subhanallah", { tz: "America/New_York" });
    expect((await stats(ann, "Pacific/Auckland")).today).toBe(10);
    expect((await stats(ann, "America/New_York")).today).toBe(4);
    // In UTC it is still 9 March, so the ten taps dated 10 March lie in the future and are left
    // out of today.
    expect((await stats(ann, "UTC")).today).toBe(4);
    // Seen from Auckland the two sends fall on yesterday and today, which makes a streak of 2.
    expect(await stats(ann, "Pacific/Auckland")).toMatchObject({ streak: 2, longest: 2 });
  });

  it("counts a batch sent twice only once", async () => {
    const first = await add(ann, 5, "subhanallah", { batch: "b-0001-abcdef" });
    // A repeated id is answered with 200 and the current figures instead of an error, so a client
    // can resend when it never got the first answer.
    const again = await add(ann, 5, "subhanallah", { batch: "b-0001-abcdef" });
    expect(first.json().total).toBe(5);
    expect(again.statusCode).toBe(200);
    expect(again.json().total).toBe(5);
    expect((await add(ann, 1, "subhanallah", { batch: "b-0002-abcdef" })).json().total).toBe(6);
  });

  it("sets and removes monthly and yearly goals", async () => {
    await add(ann, 1820, "tahlil");
    let res = await api(t.app, "POST", "/api/dhikr/goal", ann, {
      dhikr: "tahlil",
      period: "monthly",
      target: 3000,
    });
    expect(res.statusCode).toBe(200);
    await api(t.app, "POST", "/api/dhikr/goal", ann, { dhikr: "tahlil", period: "yearly", target: 30000 });
    // No taps were sent for this phrase; the goal alone must give it a row with a total of 0.
    res = await api(t.app, "POST", "/api/dhikr/goal", ann, {
      dhikr: "istighfar",
      period: "monthly",
      target: 500,
    });
    const rows = res.json().breakdown;
    expect(rows.find((r: { dhikr: string }) => r.dhikr === "tahlil")).toMatchObject({
      month: 1820,
      monthlyGoal: 3000,
      yearlyGoal: 30000,
    });
    expect(rows.find((r: { dhikr: string }) => r.dhikr === "istighfar")).toMatchObject({
      total: 0,
      monthlyGoal: 500,
    });
    // A target of 0 removes the goal, which then reads as null. The row stays because the phrase
    // has counts.
    res = await api(t.app, "POST", "/api/dhikr/goal", ann, { dhikr: "tahlil", period: "monthly", target: 0 });
    expect(res.json().breakdown.find((r: { dhikr: string }) => r.dhikr === "tahlil").monthlyGoal).toBeNull();
  });
});

describe("remembered batch ids", () => {
  const batch = (n: number) => `batch-${String(n).padStart(4, "0")}`;

  it("keeps at most the ceiling, refuses more with 409, and forgets ids older than three days", async () => {
    // Replaces the app from the shared setup with one that has a low ceiling. The first must be
    // closed here, since the teardown closes only whatever t holds at the end.
    await t.close();
    t = await makeApp({ now: () => clock, settings: { maxDhikrBatches: 3 } });
    ann = await signInMember(t.app, "ann@example.test");
    for (let n = 1; n <= 3; n++)
      expect((await add(ann, 1, "free", { batch: batch(n) })).statusCode).toBe(200);
    const over = await add(ann, 1, "free", { batch: batch(4) });
    expect(over.statusCode).toBe(409);
    expect(over.json().error).toBe(
      "The tasbih has sent 3 batches in the last three days, the most it keeps track of; try again tomorrow",
    );
    // a resend of a batch it knows is still answered, and still counted once
    const resend = await add(ann, 1, "free", { batch: batch(2) });
    expect(resend.statusCode).toBe(200);
    expect(resend.json().total).toBe(3);
    // Neither the refused fourth batch nor the resend left a row behind.
    expect(await rowCount(t.app, "dhikr_batches")).toBe(3);

    // The clock stood still for all the sends above, so one second past three days makes all three
    // ids too old at once.
    clock = new Date(clock.getTime() + 3 * 86400_000 + 1000);
    // The total of 4 is the three earlier taps plus this one: forgetting an id keeps its count,
    // and the refused send had added nothing.
    expect((await add(ann, 1, "free", { batch: batch(4) })).json().total).toBe(4);
    expect((await tableRows(t.app, "dhikr_batches")).map((r) => r.batch_id)).toEqual([batch(4)]);
  });
});

describe("bad input and access", () => {
  // Each body is paired with a pattern for the error text, so a refusal for some other reason
  // fails the case. The count 10,001 is one above the limit.
  it.each([
    [{ count: 0, dhikr: "subhanallah" }, /count/],
    [{ count: -3, dhikr: "subhanallah" }, /count/],
    [{ count: 2.5, dhikr: "subhanallah" }, /whole number/],
    [{ count: "5", dhikr: "subhanallah" }, /count/],
    [{ count: 10_001, dhikr: "subhanallah" }, /at most 10000/],
    [{ count: 1, dhikr: "" }, /dhikr/],
    [{ count: 1, dhikr: "Drop Table" }, /dhikr/],
    [{ count: 1, dhikr: "subhanallah2" }, /dhikr must be one of the tasbih's phrases: subhanallah, /],
    [{ count: 1, dhikr: "x".repeat(40) }, /one of the tasbih's phrases/],
    [{ count: 1 }, /dhikr/],
    [{ count: 1, dhikr: "free", tz: "Mars/Olympus" }, /time zone/],
    [{ count: 1, dhikr: "free", batch: "x" }, /batch/],
  ])("dhikrAdd 400 for %j", async (body, text) => {
    const res = await api(t.app, "POST", "/api/dhikr/add", ann, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(text);
  });

  // A missing target is refused, unlike a target of 0, which removes a goal.
  it.each([
    { dhikr: "tahlil", period: "weekly", target: 10 },
    { dhikr: "tahlil", period: "monthly", target: -1 },
    { dhikr: "tahlil", period: "monthly", target: 1.5 },
    { dhikr: "tahlil", period: "monthly" },
    { dhikr: "made-up", period: "monthly", target: 10 },
  ])("dhikrSetGoal 400 for %j", async (body) => {
    expect((await api(t.app, "POST", "/api/dhikr/goal", ann, body)).statusCode).toBe(400);
  });

  it("400 for an unknown time zone on stats", async () => {
    expect((await api(t.app, "GET", "/api/dhikr/stats?tz=Nowhere%2FLand", ann)).statusCode).toBe(400);
  });

  // The bodies are valid, so the missing cookie is the one reason to refuse them.
  it.each([
    ["GET", "/api/dhikr/stats", undefined],
    ["POST", "/api/dhikr/add", { count: 1, dhikr: "free" }],
    ["POST", "/api/dhikr/goal", { dhikr: "free", period: "monthly", target: 1 }],
  ] as const)("401 signed out: %s %s", async (method, url, body) => {
    expect((await api(t.app, method, url, undefined, body)).statusCode).toBe(401);
  });

  it("keeps one user's counts, goals and batch ids invisible to another", async () => {
    await add(ann, 9, "subhanallah", { batch: "shared-batch-id" });
    await api(t.app, "POST", "/api/dhikr/goal", ann, {
      dhikr: "subhanallah",
      period: "monthly",
      target: 100,
    });
    const bob = await signInMember(t.app, "bob@example.test");
    // The empty breakdown covers goals as well, since a goal without taps would already make a
    // row.
    expect(await stats(bob)).toEqual({ total: 0, today: 0, streak: 0, longest: 0, breakdown: [] });
    // The same batch id from another user is that user's own batch.
    expect((await add(bob, 2, "subhanallah", { batch: "shared-batch-id" })).json().total).toBe(2);
    expect((await stats(ann)).total).toBe(9);
  });
});
