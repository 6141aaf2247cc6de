/*
 * Calls each tab route as six kinds of caller and compares the answers with a small model of the
 * access rules. `setEvery` changes tab audiences through the admin API, `expected` works out what
 * the gate should say, and `verdictOf` reads what it did say from the status and error text. One
 * app serves all the tests, so a tab setting outlives the test that made it, and the tests after
 * the walk put the tabs they changed back to public.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  makeApp,
  setUserRole,
  setUserSwitch,
  signIn,
  signInAdmin,
  signInMember,
  type TestApp,
} from "../../test/helpers.js";
import { TAB_CLOSED } from "./audience.js";
import { FEATURE_TABS, isFeatureTab, type RouteTab } from "./tabs.js";

type Caller = "signed out" | "member" | "tester" | "prime" | "all playlists" | "admin";
/**
 * The compiler accepts a shorter list, so a caller added to the type must be added here by hand or
 * the walk leaves it out.
 */
const CALLERS: Caller[] = ["signed out", "member", "tester", "prime", "all playlists", "admin"];

/** Who a tab is open to, by the audience an administrator gave it (and the role rules of shared and admin). */
const OPEN_TO: Record<string, Caller[]> = {
  public: CALLERS,
  beta: ["tester", "admin"],
  admin: ["admin"],
  shared: ["prime", "all playlists", "admin"],
  adminTab: ["admin"],
};

let t: TestApp;
/**
 * Filled in by `beforeAll`; the cast covers the time before that. Undefined for "signed out" makes
 * `api` send no session.
 */
const cookies = {} as Record<Caller, string | undefined>;

// Accounts are signed in first and given their switch or role afterwards, so the tests also rely
// on an existing session picking up the new rights.
beforeAll(async () => {
  t = await makeApp();
  cookies["signed out"] = undefined;
  cookies.member = await signInMember(t.app, "member@example.test");
  cookies.tester = await signInMember(t.app, "tester@example.test");
  await setUserSwitch(t.app, "tester@example.test", "beta_tester");
  cookies.prime = await signIn(t.app, { email: "prime@example.test" });
  await setUserRole(t.app, "prime@example.test", "premium");
  cookies["all playlists"] = await signInMember(t.app, "all@example.test");
  await setUserSwitch(t.app, "all@example.test", "access_all");
  cookies.admin = await signInAdmin(t.app);
});
afterAll(async () => {
  await t.close();
});

/**
 * Without a list it sets all feature tabs. With one, the other tabs keep the audience they had.
 */
const setEvery = async (audience: string, tabs: readonly string[] = FEATURE_TABS) => {
  for (const tab of tabs) {
    const res = await api(t.app, "PUT", `/api/admin/flags/${tab}`, cookies.admin, { audience });
    // A refused change would leave the old audience in place and make the later comparisons
    // misleading, so it fails here at once.
    expect(res.statusCode).toBe(200);
  }
};

/**
 * Every /api route of a tab (HEAD copies left out), with its path parameters filled by a placeholder. The
 * shell's routes (sign-in, me, sign-out, sync) are open to whoever their audience admits, whatever the tabs.
 */
const apiRoutes = () =>
  t.app.routeTable
    .filter((r) => r.url.startsWith("/api") && r.method !== "HEAD" && !r.tabs?.includes("shell"))
    .map((r) => ({ ...r, path: r.url.replace(/:[A-Za-z]+/g, "x1") }));

/**
 * "open" says only that the gate let the caller through. A 400 or 404 from the route itself still
 * counts as open.
 */
type Verdict = "open" | "401" | "403 admins" | "403 tab";

/** What the gate must answer: the route's own audience first, then its tab. */
function expected(route: { audience?: string; tabs?: RouteTab[] }, caller: Caller, setting: string): Verdict {
  if (route.audience !== "public" && caller === "signed out") return "401";
  if (route.audience === "admin" && caller !== "admin") return "403 admins";
  const tabs = route.tabs ?? [];
  // One open tab is enough. The shared and admin tabs have fixed callers, and the others follow
  // `setting`: under "beta" a feature route admits the tester and the admin, while prime gets "403
  // tab".
  const open = tabs.some((tab) => {
    const who = tab === "shared" ? OPEN_TO.shared : tab === "admin" ? OPEN_TO.adminTab : OPEN_TO[setting];
    return who.includes(caller);
  });
  if (open) return "open";
  // A signed-out caller reaches this point only on a public route, as the first check has returned
  // for the rest.
  return caller === "signed out" ? "401" : "403 tab";
}

function verdictOf(res: { statusCode: number; body: string }): Verdict {
  let error: string | undefined;
  try {
    // An empty body is read as an empty object, and a body that is not JSON leaves `error`
    // undefined, so neither breaks the walk.
    error = JSON.parse(res.body || "{}").error;
  } catch {
    error = undefined;
  }
  // Status and text must both match. A 403 that a route gives for a reason of its own is therefore
  // not mistaken for the gate's.
  if (res.statusCode === 401 && error === "Not signed in") return "401";
  if (res.statusCode === 403 && error === "Administrators only") return "403 admins";
  if (res.statusCode === 403 && error === TAB_CLOSED) return "403 tab";
  return "open";
}

describe("every route answers as its tab's audience says", () => {
  it.each(["admin", "beta", "public"])(
    "with every feature tab set to %s, each route, for each caller",
    async (setting) => {
      await setEvery(setting);
      // Mismatches are collected, so one run names every wrong route and caller instead of
      // stopping at the first.
      const wrong: string[] = [];
      for (const route of apiRoutes()) {
        for (const caller of CALLERS) {
          // The cast only satisfies the helper's type; the route's real method is sent. No body
          // goes along, which is enough because only the gate's answer counts.
          const res = await api(t.app, route.method as "GET", route.path, cookies[caller]);
          const got = verdictOf(res);
          const want = expected(route, caller, setting);
          if (got !== want) wrong.push(`${route.method} ${route.url} as ${caller}: ${got}, expected ${want}`);
        }
      }
      expect(wrong).toEqual([]);
    },
    // a walk of every route for every caller: its time grows with the route table, and a busy machine
    // stretches it
    60_000,
  );

  it("a route several tabs use stays open while any one of them is open", async () => {
    await setEvery("public");
    // Three of the four tabs that use the playlist list are now closed. Channels is still open, so
    // the member gets in until the next change closes that one too.
    await setEvery("admin", ["playlists", "search", "smart"]);
    expect((await api(t.app, "GET", "/api/playlists", cookies.member)).statusCode).toBe(200);
    await setEvery("admin", ["channels"]);
    const closed = await api(t.app, "GET", "/api/playlists", cookies.member);
    expect(closed.statusCode).toBe(403);
    expect(closed.json().error).toBe(TAB_CLOSED);
    // The playlist's own screen stays closed while only the choosers are open.
    await setEvery("public", ["search"]);
    expect((await api(t.app, "GET", "/api/playlists", cookies.member)).statusCode).toBe(200);
    expect((await api(t.app, "GET", "/api/categories", cookies.member)).statusCode).toBe(403);
    await setEvery("public");
  });

  it("public content of a closed tab is closed to the signed-out and to members, and opens again", async () => {
    await setEvery("admin", ["quran"]);
    // One closed tab gives three answers: 401 without a user, 403 for a member and 200 for an
    // administrator.
    expect((await api(t.app, "GET", "/api/quran/surahs")).statusCode).toBe(401);
    expect((await api(t.app, "GET", "/api/quran/surahs", cookies.member)).statusCode).toBe(403);
    expect((await api(t.app, "GET", "/api/quran/surahs", cookies.admin)).statusCode).toBe(200);
    // Other tabs are untouched.
    expect((await api(t.app, "GET", "/api/hadith/books")).statusCode).toBe(200);
    await setEvery("public", ["quran"]);
    expect((await api(t.app, "GET", "/api/quran/surahs")).statusCode).toBe(200);
  });

  it("the map of visible tabs agrees with the routes for every caller", async () => {
    await setEvery("public");
    // Hadith, dua and the remaining tabs now have three different audiences, so a map that gave
    // the same answer for every tab would fail.
    await setEvery("beta", ["hadith"]);
    await setEvery("admin", ["dua"]);
    // The signed-out caller is left out because the bookmarks route needs a user whatever the
    // tab's audience is.
    for (const caller of CALLERS.filter((c) => c !== "signed out")) {
      const visible = (await api(t.app, "GET", "/api/auth/flags", cookies[caller])).json().visible;
      const hadith = (await api(t.app, "GET", "/api/hadith/bookmarks", cookies[caller])).statusCode === 200;
      const dua = (await api(t.app, "GET", "/api/dua/favorites", cookies[caller])).statusCode === 200;
      // `caller` stands on both sides so that a failure names whose map was wrong.
      expect({ caller, hadith: visible.hadith, dua: visible.dua }).toEqual({ caller, hadith, dua });
      expect(Object.keys(visible).every(isFeatureTab)).toBe(true);
    }
    await setEvery("public");
  });
});
