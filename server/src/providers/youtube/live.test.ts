/*
 * Runs the shared channels suite, and then a set of provider cases, against a whole service whose
 * live YouTube client talks to a fake API on loopback. `liveApp` starts the fake and the app as a
 * pair, `connect` signs a member in and stores a grant for them, and `liveWorld` lays out the
 * channels and playlists the shared suite works on. The provider cases share one app and one fake,
 * so each signs in under its own email address: units are counted per member, while the fake's
 * request logs keep growing from case to case.
 */
import { randomBytes } from "node:crypto";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeYouTube, startFakeYouTube } from "../../../test/fakes/youtubeApi.js";
import { api, makeApp, signInMember, type TestApp, tableRows } from "../../../test/helpers.js";
import { type ChannelsWorld, channelsSuite } from "../../channels/channelsSuite.js";
import { readYoutubeApiSettings } from "../youtube-api/settings.js";
import { QUOTA_MESSAGE } from "./offline.js";

/** The service on a fresh database with the live YouTube pointed at a fresh fake on loopback. */
async function liveApp(dailyQuota = 10_000): Promise<{ t: TestApp; fake: FakeYouTube }> {
  // The fake has to be up before the app is made, because the app's YouTube settings are built
  // from `fake.env()`.
  const fake = await startFakeYouTube();
  const t = await makeApp({
    settings: {
      youtubeDailyQuota: dailyQuota,
      youtubeApi: readYoutubeApiSettings({
        ...fake.env(),
        OVARO_TOKEN_KEY: randomBytes(32).toString("base64"),
        OVARO_TOKEN_KEY_FILE: path.join("/nonexistent", "never-made.json"),
      }),
    },
    youtubeTiming: { sleep: async () => {}, random: () => 0.5 },
  });
  // The first `close` is kept aside because the replacement would otherwise call itself. The app
  // goes down before the fake, so work it finishes while closing still has a server to talk to.
  const close = t.close;
  t.close = async () => {
    await close();
    await fake.close();
  };
  return { t, fake };
}

/**
 * Grants are keyed by the numeric user id while the cases know only emails, so the id is read from
 * the users table. An unknown email throws here instead of failing later as a missing grant.
 */
async function userId(t: TestApp, email: string): Promise<number> {
  const user = (await tableRows(t.app, "users")).find((u) => u.email === email);
  if (!user) throw new Error(`no user ${email}`);
  return user.id;
}

/** A member signed in on the service whose Google account has granted YouTube; answers the cookie and account. */
async function connect(t: TestApp, fake: FakeYouTube, email: string, scopes?: string[]) {
  // Signing in comes first: `userId` below throws unless the users table already holds this email.
  const cookie = await signInMember(t.app, email);
  const account = fake.world.addAccount(email, { title: email.split("@")[0] });
  const grants = t.app.ctx.youtubeSignIn?.grants;
  if (!grants) throw new Error("the live provider is not on");
  // The grant is saved straight into the store, so these cases need no trip through Google's
  // consent page; that path has its own test.
  await grants.save(await userId(t, email), fake.grant(account.id, scopes));
  return { cookie, account };
}

async function liveWorld(): Promise<ChannelsWorld> {
  const { t, fake } = await liveApp();
  const w = fake.world;
  const channel = w.addChannel({
    title: "Seerah Stories",
    handle: "@SeerahStories",
    subscriberCount: 52_000,
  });
  // The 60 videos feed both playlists below: the first takes 12 of them, the second all 60, which
  // YouTube hands out as pages of 50 and 10.
  const videos = w.addVideos(channel.id, 60, "Seerah episode");
  w.addPlaylist(
    { channelId: channel.id, title: "Makkah years", privacy: "public" },
    videos.slice(0, 12).map((v) => v.id),
  );
  // More than a page of 50, so tracking it pages through.
  w.addPlaylist(
    { channelId: channel.id, title: "Every episode", privacy: "public" },
    videos.map((v) => v.id),
  );
  // One private and one unlisted playlist, since the provider answers "Playlist not found" for any
  // privacy other than public and both kinds have to be covered.
  const hidden = [
    w.addPlaylist({ channelId: channel.id, title: "Drafts", privacy: "private" }, [videos[0].id]),
    w.addPlaylist({ channelId: channel.id, title: "For patrons", privacy: "unlisted" }, [videos[1].id]),
  ];
  w.addChannel({ title: "Quiet Corner", handle: "@QuietCorner" });
  return {
    t,
    channel: { handle: "@SeerahStories", id: channel.id, title: "Seerah Stories" },
    bare: { handle: "@QuietCorner" },
    hidden: { channelHandle: "@SeerahStories", ids: hidden.map((p) => p.id) },
    // The subscription is put in the fake before the sync runs, so it is there to be read.
    // Checking the status here makes a failed sync show up at its cause and not in a later
    // assertion of the suite.
    async member(email) {
      const { cookie, account } = await connect(t, fake, email);
      w.subscribe(account.id, channel.id);
      expect((await api(t.app, "POST", "/api/playlists/sync", cookie)).statusCode).toBe(200);
      return cookie;
    },
    close: () => t.close(),
  };
}

channelsSuite("live, through the fake Data API", liveWorld);

describe("the live YouTube provider", () => {
  let t: TestApp;
  let fake: FakeYouTube;
  beforeAll(async () => {
    ({ t, fake } = await liveApp(2_000));
  });
  afterAll(async () => {
    // This also stops the fake, through the wrapped `close` that `liveApp` installs.
    await t.close();
  });

  it("syncs a library with more than a page of entries, following the page tokens", async () => {
    const { cookie, account } = await connect(t, fake, "pager@example.test");
    const own = fake.world.channelOf(account.id);
    if (!own) throw new Error("no channel");
    const videos = fake.world.addVideos(own.id, 120, "Lesson");
    const big = fake.world.addPlaylist(
      { channelId: own.id, title: "All lessons" },
      videos.map((v) => v.id),
    );
    const sync = await api(t.app, "POST", "/api/playlists/sync", cookie);
    expect(sync.statusCode, sync.body).toBe(200);
    const items = (await api(t.app, "GET", `/api/playlists/${big.id}/items`, cookie)).json();
    expect(items).toHaveLength(120);
    expect(items.map((i: { video_id: string }) => i.video_id)).toEqual(videos.map((v) => v.id));
    // The log covers the whole suite, so the requests are narrowed to this playlist. Its 120
    // entries at 50 a page make three requests: 50, 50 and 20.
    const pages = fake.requests.filter(
      (r) => r.method === "playlistItems.list" && r.query.playlistId === big.id,
    );
    expect(pages.map((p) => p.query.pageToken ?? "")).toHaveLength(3);
    expect(pages.every((p) => p.query.maxResults === "50")).toBe(true);
  });

  it("refreshes an expired access token and goes on", async () => {
    const { cookie } = await connect(t, fake, "refresh@example.test");
    expect((await api(t.app, "POST", "/api/playlists/sync", cookie)).statusCode).toBe(200);
    // Counted beforehand because earlier cases may have refreshed tokens too; only the difference
    // says something about this sync.
    const before = fake.tokenRequests.filter((r) => r.grantType === "refresh_token").length;
    fake.expireAccessTokens();
    const again = await api(t.app, "POST", "/api/playlists/sync", cookie);
    expect(again.statusCode, again.body).toBe(200);
    // Exactly one more refresh, although a sync sends several requests: the new token has to serve
    // the rest of them.
    expect(fake.tokenRequests.filter((r) => r.grantType === "refresh_token").length).toBe(before + 1);
  });

  it("waits and tries again when YouTube says it is busy", async () => {
    const { cookie } = await connect(t, fake, "busy@example.test");
    // The reason decides what happens, not the status or domain: `rateLimitExceeded` is retried,
    // while the quota case below injects `quotaExceeded` with the same 403 and domain and gets a
    // refusal.
    fake.inject("playlists.list", { status: 403, reason: "rateLimitExceeded", domain: "youtube.quota" });
    const res = await api(t.app, "POST", "/api/playlists/sync", cookie);
    expect(res.statusCode, res.body).toBe(200);
    expect(fake.requests.filter((r) => r.method === "playlists.list" && r.status === 403)).toHaveLength(1);
  });

  it("a withdrawn grant asks the member to sign in again and forgets the token", async () => {
    const { cookie, account } = await connect(t, fake, "revoked@example.test");
    const id = await userId(t, "revoked@example.test");
    fake.revokeAccount(account.id);
    t.app.ctx.youtubeSignIn?.forget(id);
    const res = await api(t.app, "POST", "/api/playlists/sync", cookie);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      error:
        "Access to your YouTube account was withdrawn or has expired — sign in with Google again to reconnect it",
      reauthorize: true,
    });
    // The refused grant is deleted from the table, not merely reported as unusable.
    expect((await tableRows(t.app, "youtube_grants")).some((g) => g.user_id === id)).toBe(false);
    // A member who signed in but never had a grant gets the same 403 with different words, so the
    // two situations can be told apart.
    const never = await signInMember(t.app, "never@example.test");
    const missing = await api(t.app, "POST", "/api/playlists/sync", never);
    expect(missing.statusCode).toBe(403);
    expect(missing.json().error).toContain("not connected");
  });

  it("keeps the refresh token sealed at rest", async () => {
    await connect(t, fake, "sealed@example.test");
    const rows = await tableRows(t.app, "youtube_grants");
    // Without this check the loop below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.sealed).not.toMatch(/^1\/\/|refresh/i);
  });

  it("answers YouTube's quota refusal, and the member's own daily budget, in readable words", async () => {
    const { cookie } = await connect(t, fake, "quota@example.test");
    fake.inject("search.list", { status: 403, reason: "quotaExceeded", domain: "youtube.quota" });
    const refused = await api(t.app, "GET", "/api/search?q=lesson", cookie);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(QUOTA_MESSAGE);

    // 2,000 units a day: the 21st search (100 units each) is refused before anything reaches YouTube.
    const sent = () => fake.requests.filter((r) => r.method === "search.list").length;
    let status = 200;
    let n = 0;
    // The cap of 30 ends the loop if the budget never runs out, so that failure shows in the
    // status check below and not as a hang.
    while (status === 200 && n < 30) {
      status = (await api(t.app, "GET", `/api/search?q=lesson${n}`, cookie)).statusCode;
      n += 1;
    }
    expect(status).toBe(429);
    // Counted after the refusal, so that the next refused search must leave the number unchanged.
    // That shows the 429 came from the member's ledger and not from YouTube.
    const afterRefusal = sent();
    expect((await api(t.app, "GET", "/api/search?q=more", cookie)).statusCode).toBe(429);
    expect(sent()).toBe(afterRefusal);
  });

  it("maps a missing playlist, a forbidden change and an unavailable video to their own messages", async () => {
    const { cookie, account } = await connect(t, fake, "errors@example.test");
    const own = fake.world.channelOf(account.id);
    if (!own) throw new Error("no channel");
    const list = fake.world.addPlaylist({ channelId: own.id, title: "Mine" });
    // The playlist was added directly to the fake, so the service learns of it through this sync.
    await api(t.app, "POST", "/api/playlists/sync", cookie);
    const gone = fake.world.addVideo({ channelId: own.id, title: "Gone", deleted: true });
    const added = await api(t.app, "POST", `/api/playlists/${list.id}/items`, cookie, {
      videoIds: [gone.id],
    });
    // The request as a whole succeeds: `insertItem` returns a missing video as an outcome instead
    // of throwing, and the route lists it under `failed`.
    expect(added.statusCode, added.body).toBe(200);
    expect(added.json().failed).toEqual([
      { videoId: gone.id, reason: expect.stringMatching(/unavailable|not found/i) },
    ]);
    fake.inject("playlists.delete", { status: 403, reason: "playlistForbidden" });
    const forbidden = await api(t.app, "DELETE", `/api/playlists/${list.id}`, cookie);
    expect(forbidden.statusCode).toBe(403);
    expect(forbidden.json().error).toBe("You can only change your own playlists");
    // A delete that YouTube refused must leave the playlist in the service's own list as well.
    expect(
      (await api(t.app, "GET", "/api/playlists", cookie)).json().map((p: { id: string }) => p.id),
    ).toContain(list.id);
    const track = await api(t.app, "POST", "/api/external/track", cookie, {
      playlistId: "PLnothingatallnothingatallnothing1",
    });
    expect(track.statusCode).toBe(404);
    expect(track.json().error).toBe("Playlist not found");
  });
});
