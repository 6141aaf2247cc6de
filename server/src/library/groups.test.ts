/*
 * Drives the subscription, group and group feed endpoints over HTTP, mostly as one member whose
 * library is synced before each test. That sync supplies the subscribed channels the tests put
 * into groups, since other channels are refused. Where the endpoints cannot produce or show a
 * state, a test reaches into the app's context: it deletes a subscription row, gives the offline
 * YouTube provider more channels, or reads the group tables after an account merge. The ceiling
 * test builds a second app with its own setting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInAdmin, signInMember, type TestApp } from "../../test/helpers.js";
import type { OfflineYouTube } from "../providers/youtube/offline.js";
import { FEED_PER_CHANNEL } from "./youtubeRoutes.js";

/**
 * Like the two shapes below, this types the parsed JSON but checks nothing at run time; a renamed
 * field shows only where an assertion reads it.
 */
interface Sub {
  channel_id: string;
  title: string;
  thumbnail_url: string | null;
  group_ids: number[];
}
interface Group {
  id: number;
  name: string;
  color: string;
  channel_ids: string[];
}
/**
 * Feed entries use camelCase keys, unlike the snake_case of subscriptions and groups.
 */
interface FeedVideo {
  videoId: string;
  title: string;
  channelTitle: string;
  publishedAt: string;
  thumbnailUrl: string;
}

let t: TestApp;
let alice: string;

beforeEach(async () => {
  t = await makeApp();
  alice = await signInMember(t.app, "alice@example.test");
  // Asserted in the setup so that a failing sync is reported here and not as puzzling empty lists
  // in the tests.
  expect((await api(t.app, "POST", "/api/playlists/sync", alice)).statusCode).toBe(200);
});
afterEach(async () => {
  await t.close();
});

/**
 * The default cookie is evaluated at each call, so it is the one the current test's setup has just
 * assigned.
 */
const subs = async (cookie = alice): Promise<Sub[]> =>
  (await api(t.app, "GET", "/api/subscriptions", cookie)).json();
const groups = async (cookie = alice): Promise<Group[]> =>
  (await api(t.app, "GET", "/api/groups", cookie)).json();
/**
 * Insists on a 200, so it suits only valid input; tests of refusals call the endpoint themselves.
 * An undefined colour leaves the key out of the body, which lets the server choose one.
 */
async function createGroup(name: string, color?: string, cookie = alice): Promise<Group> {
  const res = await api(
    t.app,
    "POST",
    "/api/groups",
    cookie,
    color === undefined ? { name } : { name, color },
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}
/**
 * Returns the raw response, so a test can examine a refusal as well as a success.
 */
const addChannel = (id: number, channelId: string, cookie = alice) =>
  api(t.app, "POST", `/api/groups/${id}/channels`, cookie, { channelId });

describe("subscriptions", () => {
  it("lists the synced channels by title with no groups yet", async () => {
    const list = await subs();
    expect(list.length).toBeGreaterThanOrEqual(6);
    // sort() without a comparer orders by UTF-16 code units, so the server's title order has to
    // agree with that for the sample titles.
    expect(list.map((s) => s.title)).toEqual([...list.map((s) => s.title)].sort());
    expect(list.every((s) => s.group_ids.length === 0 && /^UC/.test(s.channel_id))).toBe(true);
  });
});

describe("groups", () => {
  // The last column depends on the status: for 200 it is the stored colour, for 400 the error
  // text. "#FF6b6b" comes back with its mixed case untouched.
  it.each([
    ["no colour gets the first of the palette", undefined, 200, "#3ea6ff"],
    ["a colour as # and six hex digits is kept", "#FF6b6b", 200, "#FF6b6b"],
    ["three digits are refused", "#fff", 400, "color: A colour is # followed by six hex digits"],
    ["a colour name is refused", "red", 400, "color: A colour is # followed by six hex digits"],
    ["a non-hex digit is refused", "#12345g", 400, "color: A colour is # followed by six hex digits"],
    ["seven digits are refused", "#1234567", 400, "color: A colour is # followed by six hex digits"],
    [
      "style text after a colour is refused",
      "#123456;background:url(x)",
      400,
      "color: A colour is # followed by six hex digits",
    ],
  ])("%s", async (_what, color, status, expected) => {
    const res = await api(
      t.app,
      "POST",
      "/api/groups",
      alice,
      color === undefined ? { name: "Music" } : { name: "Music", color },
    );
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ name: "Music", color: expected, channel_ids: [] });
    else expect(res.json().error).toBe(expected);
    // The same colour goes through PATCH on a fresh group, so creating and changing must accept
    // and refuse the same values. The row without a colour has nothing to patch with, so it sends
    // a valid one and expects 200 again.
    const patched = await api(t.app, "PATCH", `/api/groups/${(await createGroup("Other")).id}`, alice, {
      color: color ?? "#000000",
    });
    expect(patched.statusCode).toBe(status);
  });

  it("refuses a blank name and keeps the trimmed one", async () => {
    // Three spaces trim to nothing, so the name counts as missing although the string is not
    // empty.
    const blank = await api(t.app, "POST", "/api/groups", alice, { name: "   " });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().error).toBe("Give the group a name");
    expect((await createGroup("  Tech  ")).name).toBe("Tech");
  });

  it("holds a channel in two groups, shown in the groups' order on both sides", async () => {
    const [first, second, third] = await subs();
    const music = await createGroup("Music");
    const study = await createGroup("Study", "#51cf66");
    // Study receives the channel before Music does, yet Music was created first. The expected
    // [music, study] therefore shows that the order follows the groups and not the moment of
    // adding.
    for (const [g, c] of [
      [study, first],
      [music, first],
      [music, second],
      [music, first], // again: nothing changes
    ] as const) {
      expect((await addChannel(g.id, c.channel_id)).statusCode).toBe(200);
    }
    const list = await subs();
    expect(list.find((s) => s.channel_id === first.channel_id)?.group_ids).toEqual([music.id, study.id]);
    expect(list.find((s) => s.channel_id === second.channel_id)?.group_ids).toEqual([music.id]);
    expect(list.find((s) => s.channel_id === third.channel_id)?.group_ids).toEqual([]);
    // Music lists the first channel once and still ahead of the second, so the repeated addition
    // neither doubled it nor moved it to the end.
    expect((await groups()).map((g) => [g.name, g.channel_ids])).toEqual([
      ["Music", [first.channel_id, second.channel_id]],
      ["Study", [first.channel_id]],
    ]);

    // Removing the channel from Music must leave its membership in Study alone, which the next two
    // assertions check from both sides.
    const removed = await api(t.app, "DELETE", `/api/groups/${music.id}/channels/${first.channel_id}`, alice);
    expect(removed.json().channel_ids).toEqual([second.channel_id]);
    expect((await subs()).find((s) => s.channel_id === first.channel_id)?.group_ids).toEqual([study.id]);

    // deleting a group leaves the channels subscribed and in their other groups
    expect((await api(t.app, "DELETE", `/api/groups/${study.id}`, alice)).statusCode).toBe(200);
    // Compared with the list read before the group was deleted, so a lost or reordered
    // subscription would show.
    expect((await subs()).map((s) => s.channel_id)).toEqual(list.map((s) => s.channel_id));
    expect((await groups()).map((g) => g.name)).toEqual(["Music"]);
  });

  it("takes only channels the user subscribes to", async () => {
    const g = await createGroup("Music");
    const res = await addChannel(g.id, "UCnotSubscribedAtAll1234");
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe("That channel is not among your subscriptions");
    expect((await groups())[0].channel_ids).toEqual([]);
  });

  it("keeps a channel's groups while it is unsubscribed, listing it again once subscribed again", async () => {
    const [first] = await subs();
    const g = await createGroup("Music");
    await addChannel(g.id, first.channel_id);
    // Removes only the subscription, straight in the database, and leaves the membership row where
    // it is.
    await t.app.ctx.db.q.deleteFrom("subscriptions").where("channel_id", "=", first.channel_id).execute();
    expect((await groups())[0].channel_ids).toEqual([]);
    // The sync restores the subscription. Nothing adds the channel to the group again, so its
    // return proves that the membership outlasted the gap.
    await api(t.app, "POST", "/api/playlists/sync", alice);
    expect((await groups())[0].channel_ids).toEqual([first.channel_id]);
  });
});

describe("group feed", () => {
  it("merges the latest uploads of the group's channels, newest first", async () => {
    // The cast reaches the provider's test-only methods for adding channels and subscribing a user
    // to them.
    const yt = t.app.ctx.youtube as OfflineYouTube;
    const id = (await api(t.app, "GET", "/api/auth/me", alice)).json().id as number;
    const channels = await yt.addChannelsForTesting(3, 8, "Feed channel");
    await yt.subscribeForTesting(id, channels);
    // The setup's sync ran before these subscriptions existed; without a second one the service
    // would not know them and would refuse to add the channels.
    await api(t.app, "POST", "/api/playlists/sync", alice);
    const g = await createGroup("Feeds");
    // A group without channels answers an empty feed, not an error.
    expect((await api(t.app, "GET", `/api/groups/${g.id}/feed`, alice)).json()).toEqual([]);
    // The third channel is subscribed but stays outside the group, so the check on channel titles
    // below also shows that the feed does not draw on all subscriptions.
    for (const c of channels.slice(0, 2)) await addChannel(g.id, c);

    const feed = (await api(t.app, "GET", `/api/groups/${g.id}/feed`, alice)).json() as FeedVideo[];
    // The cap applies per channel, not to the feed: with the five titles expected below for one
    // channel, two channels make ten entries.
    expect(feed).toHaveLength(2 * FEED_PER_CHANNEL);
    expect(new Set(feed.map((v) => v.channelTitle))).toEqual(new Set(["Feed channel 1", "Feed channel 2"]));
    const times = feed.map((v) => v.publishedAt);
    // Timestamps of one ISO format in UTC sort correctly as text, so no parsing is needed.
    expect(times).toEqual([...times].sort().reverse());
    // each channel's newest, not its oldest
    expect(feed.filter((v) => v.channelTitle === "Feed channel 1").map((v) => v.title)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `Feed channel 1 — video ${n}`),
    );
    expect(feed[0]).toEqual({
      videoId: expect.stringMatching(/^[A-Za-z0-9_-]{11}$/),
      title: expect.any(String),
      channelTitle: expect.any(String),
      publishedAt: expect.stringMatching(/Z$/),
      thumbnailUrl: expect.stringMatching(/^https:\/\/i\.ytimg\.com\//),
    });
  });
});

describe("group ceiling", () => {
  it("refuses a group past the account's ceiling with a readable 409", async () => {
    // The ceiling is passed when an app is built, so this test needs its own; a limit of 2 is
    // reached after two requests.
    const q = await makeApp({ settings: { maxGroups: 2 } });
    try {
      const me = await signInMember(q.app, "q@example.test");
      for (const name of ["One", "Two"])
        expect((await api(q.app, "POST", "/api/groups", me, { name })).statusCode).toBe(200);
      const refused = await api(q.app, "POST", "/api/groups", me, { name: "Three" });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().error).toBe(
        "You have 2 groups, the most one account can keep; delete one to make another",
      );
    } finally {
      // The shared afterEach closes only the common app, so this one must be closed here even when
      // an assertion fails.
      await q.close();
    }
  });
});

describe("groups in an account merge", () => {
  it("move to the target; a group name both use becomes one group with the channels of both", async () => {
    const admin = await signInAdmin(t.app);
    const bob = await signInMember(t.app, "bob@example.test");
    // Bob needs a sync of his own before he can put a channel into a group, as the setup synced
    // Alice only.
    await api(t.app, "POST", "/api/playlists/sync", bob);
    const [a1, a2] = await subs();
    const [b1] = await subs(bob);
    const mine = await createGroup("Music");
    await addChannel(mine.id, a1.channel_id);
    await addChannel(mine.id, a2.channel_id);
    await createGroup("Only Alice's", "#20c997");
    // Differs from Alice's "Music" in case and colour, so the result shows both that names match
    // regardless of case and whose spelling and colour survive.
    const theirs = await createGroup("music", "#cc5de8", bob);
    await addChannel(theirs.id, b1.channel_id, bob);
    const ids = async (cookie: string) =>
      (await api(t.app, "GET", "/api/auth/me", cookie)).json().id as number;
    const res = await api(t.app, "POST", "/api/admin/merge", admin, {
      sourceId: await ids(alice),
      targetId: await ids(bob),
      confirm: "MERGE",
    });
    expect(res.statusCode, res.body).toBe(200);
    // Read from the tables because the groups endpoint would leave out channels Bob does not
    // subscribe to. The left join keeps a group without members as one row with a null channel.
    const rows = await t.app.ctx.db.q
      .selectFrom("channel_groups as g")
      .leftJoin("channel_group_members as m", "m.group_id", "g.id")
      .select(["g.name", "g.color", "m.channel_id"])
      .where("g.user_id", "=", await ids(bob))
      .orderBy("g.id")
      .execute();
    // Name and colour together form the key, so a group that kept the wrong colour, or a second
    // one with the same name, would not match.
    const byGroup = new Map<string, string[]>();
    for (const r of rows)
      byGroup.set(`${r.name} ${r.color}`, [
        ...(byGroup.get(`${r.name} ${r.color}`) ?? []),
        ...(r.channel_id ? [r.channel_id] : []),
      ]);
    // The query orders by group only, so both sides sort the channels before they are compared.
    for (const [k, v] of byGroup) byGroup.set(k, v.sort());
    expect(byGroup).toEqual(
      new Map([
        ["music #cc5de8", [a1.channel_id, a2.channel_id, b1.channel_id].sort()],
        ["Only Alice's #20c997", []],
      ]),
    );
  });
});
