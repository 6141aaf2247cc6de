import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";

let t: TestApp;
let cookie: string;
beforeEach(async () => {
  t = await makeApp();
  cookie = await signInMember(t.app);
});
afterEach(async () => {
  await t.close();
});

const save = (body: unknown, who = cookie) => api(t.app, "PUT", "/api/advisor/profile", who, body);
const load = async (who = cookie) => (await api(t.app, "GET", "/api/advisor/profile", who)).json();

describe("advisor profile", () => {
  it("starts empty", async () => {
    expect(await load()).toEqual({ profile: {} });
  });

  it("a partial update keeps the other stored keys", async () => {
    await save({ profile: { name: "Ann", about: "Teacher", theme: "gold" } });
    const res = await save({ profile: { theme: "ocean" } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ profile: { name: "Ann", about: "Teacher", theme: "ocean" } });
    await save({ profile: { voice: "amina" } });
    expect(await load()).toEqual({
      profile: { name: "Ann", about: "Teacher", theme: "ocean", voice: "amina" },
    });
  });

  it("drops unknown fields beside the profile and ignores prototype keys", async () => {
    const res = await api(
      t.app,
      "PUT",
      "/api/advisor/profile",
      cookie,
      JSON.parse('{"profile":{"theme":"gold","__proto__":{"admin":true}},"role":"admin"}'),
    );
    expect(res.statusCode).toBe(200);
    expect(await load()).toEqual({ profile: { theme: "gold" } });
  });

  it("keeps each member's profile to themselves", async () => {
    await save({ profile: { name: "Ann" } });
    const other = await signInMember(t.app, "bob@example.test");
    expect(await load(other)).toEqual({ profile: {} });
    await save({ profile: { name: "Bob" } }, other);
    expect(await load()).toEqual({ profile: { name: "Ann" } });
  });

  it.each<[string, unknown, RegExp]>([
    ["no profile", {}, /profile/],
    ["a text instead of a record", { profile: "dark" }, /^profile: a record of answers is expected$/],
    ["a list instead of a record", { profile: ["dark"] }, /^profile: a record of answers is expected$/],
    ["a nested record", { profile: { theme: { dark: true } } }, /Profile values must be texts/],
    ["an overlong answer", { profile: { about: "x".repeat(4001) } }, /at most 4000 characters/],
    ["an overlong key", { profile: { ["k".repeat(65)]: "x" } }, /Profile keys are 1 to 64 characters/],
    [
      "too many answers",
      { profile: Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`k${i}`, "x"])) },
      /at most 50 answers/,
    ],
    [
      "a profile too large in all",
      { profile: Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`k${i}`, "x".repeat(4000)])) },
      /too large/,
    ],
  ])("refuses %s with a readable 400 and stores nothing", async (_what, body, message) => {
    await save({ profile: { theme: "gold" } });
    const res = await save(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    expect(await load()).toEqual({ profile: { theme: "gold" } });
  });
});
