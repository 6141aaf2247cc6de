/*
 * Runs the shared channel suite on the offline YouTube provider, then adds access checks and smart
 * rule validation of its own. offlineWorld builds a fresh app with an owner whose playlists differ
 * in privacy, and hands back the ids and handles the tests need. Each describe block below makes
 * its own world in beforeAll and shares it among its cases. The access cases use placeholders such
 * as {rule}, since their tables are built before beforeAll has created the records.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp, tableRows } from "../../test/helpers.js";
import { generateCatalogue, handleFor } from "../providers/youtube/catalogue.js";
import { cataloguePlaylists, type OfflineYouTube } from "../providers/youtube/offline.js";
import { type ChannelsWorld, channelsSuite } from "./channelsSuite.js";

type Method = "GET" | "POST" | "PATCH" | "DELETE";

const catalogue = generateCatalogue().channels;
/**
 * Picks the first catalogue channel whose playlist count passes the test. It throws while the file
 * loads, so a catalogue without a fitting channel fails at once and not later inside some
 * unrelated test.
 */
function channelWith(test: (count: number) => boolean) {
  const hit = catalogue.find((c) => test(cataloguePlaylists(c.id, 50).length));
  if (!hit) throw new Error("the catalogue has no channel of that kind");
  return hit;
}
/**
 * Two is the least the shared suite can work with, as it tracks a first and a second playlist of
 * this channel.
 */
const withLists = channelWith((n) => n >= 2);
const without = channelWith((n) => n === 0);

/**
 * The provider's own methods take the numeric user id, while signing in gives only a cookie, so
 * the id is looked up by email.
 */
async function userId(t: TestApp, email: string): Promise<number> {
  const users = await tableRows(t.app, "users");
  const user = users.find((u) => u.email === email);
  if (!user) throw new Error(`no user ${email}`);
  return user.id;
}

/** The offline provider: a catalogue channel, and a member's own channel with private playlists. */
async function offlineWorld(): Promise<ChannelsWorld> {
  const t = await makeApp();
  const yt = t.app.ctx.youtube as OfflineYouTube;
  const owner = await signInMember(t.app, "owner@example.test");
  await api(t.app, "POST", "/api/playlists/sync", owner);
  const ownerId = await userId(t, "owner@example.test");
  const channelId = await yt.openChannelForTesting(ownerId, 1);
  const ownPlaylists = await yt.listPlaylists(ownerId);
  // The first playlist becomes public, then odd positions private and even ones unlisted: four
  // playlists give public, private, unlisted, private. All but the first are therefore hidden,
  // which is why hidden.ids starts at slice(1).
  for (const [i, p] of ownPlaylists.entries()) {
    await yt.updatePlaylist(ownerId, p.id, { privacy: i === 0 ? "public" : i % 2 ? "private" : "unlisted" });
  }
  const ownerChannel = await yt.channelDetails(ownerId, channelId);
  return {
    t,
    channel: { handle: handleFor(withLists.title), id: withLists.id, title: withLists.title },
    bare: { handle: handleFor(without.title) },
    hidden: { channelHandle: ownerChannel?.handle ?? "", ids: ownPlaylists.slice(1).map((p) => p.id) },
    async member(email) {
      const cookie = await signInMember(t.app, email);
      // The subscription is in place before the sync runs, so the member's synced library can
      // include it.
      await yt.subscribeForTesting(await userId(t, email), [withLists.id]);
      await api(t.app, "POST", "/api/playlists/sync", cookie);
      return cookie;
    },
    close: () => t.close(),
  };
}

channelsSuite("offline", offlineWorld);

describe("access to tracked and smart playlists", () => {
  let w: ChannelsWorld;
  let alice: string;
  let bob: string;
  let tracked: string;
  let rule: number;
  let group: number;
  let playlist: string;
  // The quoted form must be replaced first: with group 7, "groupId":"{group}" becomes "groupId":7,
  // a number. Were the bare form replaced first, the quotes would stay and the API would get the
  // string "7". Each replace changes only the first match, so a text can hold a placeholder once.
  const fill = (s: string) =>
    s
      .replace('"{group}"', String(group))
      .replace("{tracked}", tracked)
      .replace("{rule}", String(rule))
      .replace("{group}", String(group))
      .replace("{playlist}", playlist);
  // The body goes through JSON text and back so that placeholders at any depth are filled. An
  // undefined body skips this, as it has no JSON text to fill.
  const send = (method: Method, url: string, cookie: string | undefined, body?: unknown) =>
    api(
      w.t.app,
      method,
      fill(url),
      cookie,
      body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body))),
    );
  const ruleBody = (config: Record<string, unknown>, targetPlaylistId: string | null = null) => ({
    name: "Rule",
    config: {
      query: null,
      groupId: null,
      publishedWithinDays: null,
      order: "viewCount",
      maxResults: 10,
      lang: null,
      ...config,
    },
    targetPlaylistId,
  });
  // Read through the API with Alice's cookie, so a change that another member's request made to
  // her lists or entries would show up when two snapshots are compared.
  const aliceState = async () => ({
    tracked: (await api(w.t.app, "GET", "/api/external", alice)).json(),
    items: (await api(w.t.app, "GET", `/api/external/${tracked}/items`, alice)).json(),
    rules: (await api(w.t.app, "GET", "/api/smart", alice)).json(),
  });

  // The order matters: the playlist id comes from a lookup before it can be tracked, and the rule
  // needs both the group and one of Alice's synced playlists.
  beforeAll(async () => {
    w = await offlineWorld();
    alice = await w.member("alice@example.test");
    bob = await w.member("bob@example.test");
    tracked = (await api(w.t.app, "GET", `/api/external/resolve?q=${w.channel.handle}`, alice)).json()
      .playlists[0].id;
    await api(w.t.app, "POST", "/api/external/track", alice, { playlistId: tracked });
    group = (await api(w.t.app, "POST", "/api/groups", alice, { name: "G" })).json().id;
    playlist = (await api(w.t.app, "GET", "/api/playlists", alice)).json()[0].id;
    rule = (await api(w.t.app, "POST", "/api/smart", alice, ruleBody({ groupId: group }, playlist))).json()
      .id;
  });
  afterAll(async () => {
    await w.close();
  });

  const open: Array<[Method, string, unknown?]> = [
    ["GET", "/api/external/resolve?q=abc"],
    ["POST", "/api/external/track", { playlistId: "{tracked}" }],
    ["GET", "/api/external"],
    ["GET", "/api/smart"],
    ["POST", "/api/smart", ruleBody({ query: "x" })],
  ];
  // These routes name a record of Alice's in the address, so they are tried signed out and also as
  // Bob. The open ones work on the caller's own data and are only tried signed out.
  const owned: Array<[Method, string, unknown?]> = [
    ["GET", "/api/external/{tracked}/items"],
    ["POST", "/api/external/{tracked}/sync"],
    ["DELETE", "/api/external/{tracked}"],
    ["GET", "/api/external/{tracked}/export.csv"],
    ["PATCH", "/api/smart/{rule}", ruleBody({ query: "taken" })],
    ["DELETE", "/api/smart/{rule}"],
    ["POST", "/api/smart/{rule}/run"],
    ["POST", "/api/smart/{rule}/apply", { videoIds: ["dQw4w9WgXcQ"] }],
  ];

  it.each([...open, ...owned])("%s %s answers 401 signed out", async (method, url, body) => {
    const res = await send(method, url, undefined, body);
    expect(res.statusCode).toBe(401);
  });

  it.each(owned)("%s %s answers 404 to another member and changes nothing", async (method, url, body) => {
    // The cases share one world, so a request by Bob that got through would also spoil the records
    // the later cases rely on.
    const before = await aliceState();
    const res = await send(method, url, bob, body);
    expect(res.statusCode).toBe(404);
    expect(await aliceState()).toEqual(before);
  });

  it.each([
    ["another member's group", ruleBody({ groupId: "{group}" }), 404, "Group not found"],
    ["another member's playlist", ruleBody({ query: "x" }, "{playlist}"), 404, "Playlist not found"],
  ])("a rule naming %s is refused", async (_, body, status, error) => {
    const res = await send("POST", "/api/smart", bob, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toContain(error);
  });
});

describe("smart rule validation", () => {
  let w: ChannelsWorld;
  let alice: string;
  let group: number;
  beforeAll(async () => {
    w = await offlineWorld();
    alice = await w.member("alice@example.test");
    group = (await api(w.t.app, "POST", "/api/groups", alice, { name: "G" })).json().id;
  });
  afterAll(async () => {
    await w.close();
  });
  const base = {
    query: null,
    groupId: null,
    publishedWithinDays: null,
    order: "date",
    maxResults: 25,
    lang: null,
  };

  // Each row gives a name, changes to base, the expected status and part of the error, or null for
  // success. The "G" only marks that a group is wanted, because the real id is not known yet.
  it.each([
    ["only a group", { groupId: "G" }, 200, null],
    ["only a query", { query: "surah" }, 200, null],
    [
      "a blank query and no group",
      { query: "   " },
      400,
      "A smart playlist needs a search query or a group, or both",
    ],
    ["neither", {}, 400, "A smart playlist needs a search query or a group, or both"],
    ["top 50", { query: "x", maxResults: 50 }, 200, null],
    ["top 51", { query: "x", maxResults: 51 }, 400, "Top N is at most 50"],
    ["top 0", { query: "x", maxResults: 0 }, 400, "Top N is at least 1"],
    [
      "published within 0 days",
      { query: "x", publishedWithinDays: 0 },
      400,
      "Published within is at least 1 day",
    ],
  ] as Array<[string, Record<string, unknown>, number, string | null]>)(
    "%s",
    async (_, config, status, error) => {
      const body = {
        name: "R",
        config: { ...base, ...config, ...(config.groupId ? { groupId: group } : {}) },
        targetPlaylistId: null,
      };
      const res = await api(w.t.app, "POST", "/api/smart", alice, body);
      expect(res.statusCode, res.body).toBe(status);
      // The accepted rows all leave publishedWithinDays at the null from base, so null is expected
      // back.
      if (error) expect(res.json().error).toContain(error);
      else expect(res.json().config.publishedWithinDays).toBeNull();
    },
  );

  it("a search rule ranks newest first within its age, and a rule whose group is gone says so", async () => {
    const days = 365 * 3;
    const made = await api(w.t.app, "POST", "/api/smart", alice, {
      name: "Recent",
      config: { ...base, query: "surah", publishedWithinDays: days, maxResults: 10 },
      targetPlaylistId: null,
    });
    const run = (await api(w.t.app, "POST", `/api/smart/${made.json().id}/run`, alice)).json().candidates;
    const dates: string[] = run.map((c: { publishedAt: string }) => c.publishedAt);
    // Without this check an empty result would pass the order and age checks below.
    expect(dates.length).toBeGreaterThan(0);
    // ISO timestamps of one format sort as text in time order, so sorting and reversing a copy
    // gives newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    const cutoff = new Date(Date.now() - days * 86_400_000).toISOString();
    expect(dates.every((d) => d >= cutoff)).toBe(true);

    const g = (await api(w.t.app, "POST", "/api/groups", alice, { name: "Gone" })).json().id;
    const r = (
      await api(w.t.app, "POST", "/api/smart", alice, {
        name: "Orphan",
        config: { ...base, groupId: g },
        targetPlaylistId: null,
      })
    ).json();
    // Deleting the group leaves the rule in place: the run still finds it, and the error names the
    // missing group and not a missing rule.
    await api(w.t.app, "DELETE", `/api/groups/${g}`, alice);
    const orphan = await api(w.t.app, "POST", `/api/smart/${r.id}/run`, alice);
    expect(orphan.statusCode).toBe(404);
    expect(orphan.json().error).toContain("group of this smart playlist was deleted");
  });
});
