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

  it("keeps only the known answers, as text within their caps, and an empty answer clears its key", async () => {
    const res = await save({
      profile: {
        name: "  Ann  ",
        about: "a".repeat(2500),
        health: "Asthma",
        interests: "football, cooking",
        goals: "Hifz",
        theme: "gold",
        voice: "papa-bear",
        password: "hunter2",
        role: "admin",
        age: 40,
        goal: "not a question of ours",
      },
    });
    expect(res.statusCode).toBe(200);
    const { profile } = await load();
    expect(Object.keys(profile).sort()).toEqual([
      "about",
      "goals",
      "health",
      "interests",
      "name",
      "theme",
      "voice",
    ]);
    expect(profile.name).toBe("Ann");
    expect(profile.about.length).toBeLessThanOrEqual(2000);
    expect(profile.about.endsWith("…")).toBe(true);
    await save({ profile: { health: "", theme: "Not An Id!" } });
    const after = (await load()).profile;
    expect(after.health).toBeUndefined();
    expect(after.theme).toBe("gold");
    expect(after.name).toBe("Ann");
  });

  it("reads a stored profile through the same rule, so keys saved before it are not handed out", async () => {
    await save({ profile: { name: "Ann" } });
    await t.app.ctx.db.q
      .updateTable("profiles")
      .set({ data: JSON.stringify({ name: "Ann", secret: "old key", theme: { dark: true } }) })
      .execute();
    expect(await load()).toEqual({ profile: { name: "Ann" } });
  });

  it.each<[string, unknown]>([
    ["no profile", {}],
    ["a text instead of a record", { profile: "dark" }],
    ["a list instead of a record", { profile: ["dark"] }],
  ])("refuses %s with a readable 400 and stores nothing", async (_what, body) => {
    await save({ profile: { theme: "gold" } });
    const res = await save(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/^profile\b/);
    expect(await load()).toEqual({ profile: { theme: "gold" } });
  });
});
