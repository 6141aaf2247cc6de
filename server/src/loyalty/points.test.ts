/*
 * Tests points through the API: referrals, the daily visit and grants by administrators. Each test
 * gets a fresh app whose time comes from a clock variable the test can move. Balances and history
 * are read as the member sees them, and the ledger table is read directly where award keys or
 * unchanged rows matter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signIn, signInAdmin, type TestApp, tableRows } from "../../test/helpers.js";

let t: TestApp;
let clock: Date;
beforeEach(async () => {
  clock = new Date("2026-03-01T20:00:00Z");
  // The app gets a function and not a date, so assigning a new value to clock moves its time in
  // the middle of a test.
  t = await makeApp({ now: () => clock });
});
afterEach(async () => {
  await t.close();
});

const mine = async (cookie: string) => (await api(t.app, "GET", "/api/loyalty/mine", cookie)).json();
/** The shell's start: who is signed in, then the feature map with the device's time zone. */
const start = async (cookie: string, tz?: string) => {
  // Follows the order of a real start. The flags request is the one that carries the time zone,
  // which decides the local day the visit counts for.
  const me = await api(t.app, "GET", "/api/auth/me", cookie);
  const flags = await api(
    t.app,
    "GET",
    `/api/auth/flags${tz ? `?tz=${encodeURIComponent(tz)}` : ""}`,
    cookie,
  );
  expect(flags.statusCode).toBe(200);
  return me;
};

describe("referrals", () => {
  // Five sign-ins name a code, but only Bob's first and Cat's create an account with a valid one:
  // 2 times 50 makes 100 points and a referred count of 2.
  it("pay the inviter once per new account, and never for an account that already existed", async () => {
    const ann = await signIn(t.app, { email: "ann@example.test" });
    const code = (await mine(ann)).referralCode as string;
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // Sent in lower case to show that codes match regardless of case.
    await signIn(t.app, { email: "bob@example.test", ref: code.toLowerCase() });
    // Bob's account exists by now, so the same code pays nothing more.
    await signIn(t.app, { email: "bob@example.test", ref: code });
    await signIn(t.app, { email: "cat@example.test", ref: code });
    // Ann signing in again with her own code is not a referral.
    await signIn(t.app, { email: "ann@example.test", ref: code });
    // An unknown code must not stop the sign-in; it only earns nobody points.
    await signIn(t.app, { email: "dan@example.test", ref: "NOSUCHCODE" });
    const points = await mine(ann);
    expect(points).toMatchObject({ balance: 100, referralCode: code, referredCount: 2 });
    // The whole history is compared, so an extra award would fail here. An empty stored note comes
    // back as null.
    expect(points.history).toEqual([
      { id: expect.any(Number), reason: "referral", note: null, created_at: clock.toISOString(), delta: 50 },
      { id: expect.any(Number), reason: "referral", note: null, created_at: clock.toISOString(), delta: 50 },
    ]);
  });
});

describe("the daily visit", () => {
  it("counts once per local day, however many devices open the app, on the user's own calendar", async () => {
    const phone = await signIn(t.app, { email: "ann@example.test" });
    const laptop = await signIn(t.app, { email: "ann@example.test" });
    // 20:00 UTC is already the 2nd in Tokyo.
    await Promise.all([start(phone, "Asia/Tokyo"), start(laptop, "Asia/Tokyo"), start(phone, "Asia/Tokyo")]);
    // Three starts at once compete for one award key, and only one row goes in: 10 points, not 30.
    expect((await mine(phone)).balance).toBe(10);
    // 10:00 UTC is 19:00 in Tokyo. The UTC date has changed since the first visit but the local
    // one has not, so nothing is added.
    clock = new Date("2026-03-02T10:00:00Z"); // still the 2nd in Tokyo
    await start(laptop, "Asia/Tokyo");
    expect((await mine(phone)).balance).toBe(10);
    // 16:00 UTC is 01:00 the next day in Tokyo. The UTC date stays the 2nd, so only the local
    // calendar explains the second award.
    clock = new Date("2026-03-02T16:00:00Z"); // the 3rd in Tokyo
    await start(phone, "Asia/Tokyo");
    const points = await mine(laptop);
    expect(points.balance).toBe(20);
    expect(points.history.map((h: { reason: string }) => h.reason)).toEqual(["daily-visit", "daily-visit"]);
    // The key holds the local day, and its uniqueness is what limits visits to one a day. The user
    // id is masked because its value does not matter here.
    const keys = (await tableRows(t.app, "points_ledger")).map((r) => r.award_key);
    expect(keys.map((k) => k.replace(/:\d+:/, ":{user}:"))).toEqual([
      "daily-visit:{user}:2026-03-02",
      "daily-visit:{user}:2026-03-03",
    ]);
  });

  it("a time zone the service does not know counts by UTC and still signs the user in", async () => {
    const ann = await signIn(t.app, { email: "ann@example.test" });
    await start(ann, "Mars/Olympus");
    // The clock stands at 20:00 UTC on 1 March, so the fallback day is the 1st.
    expect((await tableRows(t.app, "points_ledger"))[0].award_key).toMatch(/:2026-03-01$/);
  });
});

describe("grants by administrators", () => {
  let admin: string;
  let ann: string;
  let annId: number;
  beforeEach(async () => {
    admin = await signInAdmin(t.app);
    ann = await signIn(t.app, { email: "ann@example.test" });
    // Grants name the member by id, which the answer about the signed-in user supplies.
    annId = (await start(ann)).json().id;
  });
  const grant = (body: unknown) => api(t.app, "POST", "/api/admin/points", admin, body);

  it("give and deduct, with the note on the member's history, and the balance is the sum", async () => {
    // Read first and not assumed to be 0, since the start in the setup can already have earned a
    // daily visit.
    const before = (await mine(ann)).balance;
    expect((await grant({ userId: annId, delta: 25, note: "Welcome gift" })).json()).toEqual({
      ok: true,
      userId: annId,
      balance: before + 25,
    });
    // The deduction is a second row and not an edit of the first: 25 minus 5 leaves 20 above the
    // starting balance.
    expect((await grant({ userId: annId, delta: -5, note: "" })).json().balance).toBe(before + 20);
    const points = await mine(ann);
    expect(points.balance).toBe(before + 20);
    // Newest first. Both rows carry the same time because the clock stands still, so their order
    // comes from the ids.
    expect(points.history.slice(0, 2)).toEqual([
      {
        id: expect.any(Number),
        reason: "admin-grant",
        note: null,
        created_at: clock.toISOString(),
        delta: -5,
      },
      {
        id: expect.any(Number),
        reason: "admin-grant",
        note: "Welcome gift",
        created_at: clock.toISOString(),
        delta: 25,
      },
    ]);
    const overview = (await api(t.app, "GET", "/api/admin/points", admin)).json();
    // Ann leads because the list runs from the highest balance down; the administrator is listed
    // as well.
    expect(overview[0]).toEqual({ id: annId, name: "ann", email: "ann@example.test", balance: before + 20 });
    expect(overview.map((o: { email: string }) => o.email)).toContain("admin@example.test");
  });

  // Each case changes one part of a valid grant. The amounts sit one past the limit of 100,000 in
  // both directions, and the note is one character over 200.
  it.each<[string, unknown, number, RegExp]>([
    ["0 points", { delta: 0 }, 400, /other than 0/],
    ["a fraction", { delta: 2.5 }, 400, /whole number/],
    ["a number as text", { delta: "5" }, 400, /whole number of points/],
    ["too many points", { delta: 100_001 }, 400, /at most 100,000/],
    ["too large a deduction", { delta: -100_001 }, 400, /at most 100,000/],
    ["an overlong note", { delta: 5, note: "x".repeat(201) }, 400, /at most 200 characters/],
    ["a user that does not exist", { delta: 5, userId: 99999 }, 404, /No such user/],
  ])("refuse %s and record nothing", async (_what, body, status, message) => {
    const before = await tableRows(t.app, "points_ledger");
    // The case's fields are spread last so they replace the defaults, as the unknown user id must.
    const res = await grant({ userId: annId, note: "x", ...(body as object) });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    // Comparing all rows shows that a refused grant left no trace for any member, not just for
    // Ann.
    expect(await tableRows(t.app, "points_ledger")).toEqual(before);
  });
});
