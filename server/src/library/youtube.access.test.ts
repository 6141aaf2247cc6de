/*
 * Checks over HTTP that signed-out callers get 401 and that Bob cannot read or change Alice's
 * group and video. One app serves the whole file: the setup signs both in, syncs their playlists
 * and builds Alice's records, and the tests share the ids it stores. The request tables therefore
 * hold placeholders, which are filled in just before each call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

let t: TestApp;
let alice: string;
let bob: string;
let group: { id: number };
let channelId: string;
let videoId: string;

/**
 * Reads Alice's groups and uploads back through the API, so comparing two results shows whether
 * another user's request changed anything she can see.
 */
async function aliceState() {
  return {
    groups: (await api(t.app, "GET", "/api/groups", alice)).json(),
    videos: (await api(t.app, "GET", "/api/videos/mine", alice)).json().videos,
  };
}

beforeAll(async () => {
  t = await makeApp();
  alice = await signInMember(t.app, "alice@example.test");
  bob = await signInMember(t.app, "bob@example.test");
  await api(t.app, "POST", "/api/playlists/sync", alice);
  await api(t.app, "POST", "/api/playlists/sync", bob);
  // The channel comes from Alice's own subscriptions, and the group's id is needed before the
  // channel can be added to it.
  channelId = (await api(t.app, "GET", "/api/subscriptions", alice)).json()[0].channel_id;
  group = (await api(t.app, "POST", "/api/groups", alice, { name: "Alice's" })).json();
  await api(t.app, "POST", `/api/groups/${group.id}/channels`, alice, { channelId });
  videoId = (await api(t.app, "GET", "/api/videos/mine", alice)).json().videos[0].videoId;
});
afterAll(async () => {
  await t.close();
});

/**
 * Must run inside a test: the tables are built while tests are collected, before beforeAll has set
 * the ids. Each placeholder is replaced once per string.
 */
const fill = (s: string) =>
  s.replace("{group}", String(group.id)).replace("{channel}", channelId).replace("{video}", videoId);

describe("access to search, groups, uploads and the dashboard", () => {
  const signedIn: Array<[Method, string, unknown?]> = [
    ["GET", "/api/search?q=surah"],
    ["GET", "/api/subscriptions"],
    ["GET", "/api/groups"],
    ["POST", "/api/groups", { name: "Mine" }],
    ["GET", "/api/videos/mine"],
    ["POST", "/api/videos/bulk-tags", { videoIds: ["{video}"], addTags: ["x"] }],
    ["GET", "/api/stats/dashboard"],
  ];
  const owned: Array<[Method, string, unknown?]> = [
    ["PATCH", "/api/groups/{group}", { name: "Taken" }],
    ["DELETE", "/api/groups/{group}"],
    ["POST", "/api/groups/{group}/channels", { channelId: "{channel}" }],
    ["DELETE", "/api/groups/{group}/channels/{channel}"],
    ["GET", "/api/groups/{group}/feed"],
    ["PATCH", "/api/videos/{video}", { title: "Taken", description: "", tags: [] }],
  ];

  it.each([...signedIn, ...owned])("%s %s answers 401 signed out", async (method, url, body) => {
    // Going through JSON text fills placeholders nested in arrays and objects, such as videoIds.
    const payload = body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body)));
    const res = await api(t.app, method, fill(url), undefined, payload);
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe("Not signed in");
  });

  it.each(owned)(
    "%s %s answers 404 for another user's record and changes nothing",
    async (method, url, body) => {
      const before = await aliceState();
      const payload = body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body)));
      const res = await api(t.app, method, fill(url), bob, payload);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe(url.startsWith("/api/videos") ? "Video not found" : "Group not found");
      expect(await aliceState()).toEqual(before);
    },
  );

  // A bulk request answers per video, so Bob's refusal appears in the failed list and not as a
  // 404.
  it("bulk tags fail another user's video without touching it", async () => {
    const before = await aliceState();
    const res = await api(t.app, "POST", "/api/videos/bulk-tags", bob, {
      videoIds: [videoId],
      addTags: ["bob"],
    });
    expect(res.json()).toEqual({ updated: 0, failed: [{ videoId, reason: "Video not found" }] });
    expect(await aliceState()).toEqual(before);
  });

  // The params schema turns "abc" into 0, which matches no group.
  it("a group id that is no number names no group", async () => {
    expect((await api(t.app, "GET", "/api/groups/abc/feed", alice)).statusCode).toBe(404);
  });
});
