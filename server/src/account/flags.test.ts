import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  api,
  makeApp,
  rowCount,
  setUserSwitch,
  signInAdmin,
  signInMember,
  type TestApp,
  tableRows,
} from "../../test/helpers.js";
import { FEATURE_KEYS } from "./flags.js";

let t: TestApp;
let admin: string;
let member: string;
let tester: string;
beforeEach(async () => {
  t = await makeApp();
  admin = await signInAdmin(t.app);
  member = await signInMember(t.app);
  tester = await signInMember(t.app, "tess@example.test");
  await setUserSwitch(t.app, "tess@example.test", "beta_tester");
});
afterEach(async () => {
  await t.close();
});

const visible = async (cookie: string) => (await api(t.app, "GET", "/api/auth/flags", cookie)).json().visible;
const setFlag = (key: string, audience: unknown) =>
  api(t.app, "PUT", `/api/admin/flags/${key}`, admin, { audience });

describe("feature visibility", () => {
  it("shows every feature tab to everyone while nothing is set", async () => {
    const all = Object.fromEntries(FEATURE_KEYS.map((k) => [k, true]));
    expect(await visible(member)).toEqual(all);
    const flags = (await api(t.app, "GET", "/api/admin/flags", admin)).json().flags;
    expect(flags).toEqual(Object.fromEntries(FEATURE_KEYS.map((k) => [k, "public"])));
    expect(flags).not.toHaveProperty("shared");
    expect(flags).not.toHaveProperty("admin");
  });

  it("turns stored audiences into each caller's map", async () => {
    expect((await setFlag("kids", "admin")).json()).toEqual({ ok: true, key: "kids", audience: "admin" });
    await setFlag("news", "beta");
    await setFlag("quran", "beta");
    await setFlag("quran", "public");

    const flags = (await api(t.app, "GET", "/api/admin/flags", admin)).json().flags;
    expect(flags).toMatchObject({ kids: "admin", news: "beta", quran: "public" });

    const pick = (v: Record<string, boolean>) => ({
      kids: v.kids,
      news: v.news,
      quran: v.quran,
      find: v.find,
    });
    expect(pick(await visible(member))).toEqual({ kids: false, news: false, quran: true, find: true });
    expect(pick(await visible(tester))).toEqual({ kids: false, news: true, quran: true, find: true });
    expect(pick(await visible(admin))).toEqual({ kids: true, news: true, quran: true, find: true });
  });

  it.each<[string, string, unknown, RegExp]>([
    ["an unknown tab", "nothing", "admin", /Unknown feature tab "nothing"/],
    ["a role-ruled tab", "shared", "admin", /Unknown feature tab/],
    ["an unknown audience", "kids", "everyone", /audience must be "public", "beta" or "admin"/],
    ["no audience", "kids", undefined, /audience must be/],
  ])("refuses %s with 400", async (_what, key, audience, message) => {
    const res = await setFlag(key, audience);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    expect(await rowCount(t.app, "feature_flags")).toBe(0);
  });

  it("stores when an audience changed as ISO text with a zone", async () => {
    await setFlag("jobs", "beta");
    const [row] = await tableRows(t.app, "feature_flags");
    expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
