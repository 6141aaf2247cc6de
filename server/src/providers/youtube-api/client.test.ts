/*
 * Runs the YouTube Data API client against a fake YouTube that is started before each test and
 * closed after it. A typical test connects an account, seeds the fake's world with channels,
 * videos and playlists, calls the client as a numeric user, then checks both the answer and what
 * was sent. Three records carry the second half of that: the requests the fake received, the units
 * told to the cost hook, and the waits between tries. Failures are either provoked by the state of
 * the world or queued per API method with `inject` before the call, and `providerFailure` hands
 * back the error for comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SCOPE_READONLY } from "../../../test/fakes/youtubeApi.js";
import { providerFailure } from "../../../test/provider-error.js";
import { type LiveYouTube, startLiveYouTube } from "../../../test/youtubeLive.js";
import { QUOTA_MESSAGE, VIDEO_UNAVAILABLE, YouTubeApiError, YouTubeReauthError } from "./errors.js";
import { readPage, readPlaylistItem } from "./resources.js";

/**
 * Replaced before every test, so a test can read the request, cost and sleep records from index 0
 * without clearing them first.
 */
let yt: LiveYouTube;
/**
 * The user id nearly all calls act for. A test that needs a second identity connects id 2, which
 * keeps its grant apart from this one.
 */
const ME = 1;

beforeEach(async () => {
  yt = await startLiveYouTube();
});
afterEach(async () => {
  await yt.fake.close();
});

/** The user's channel with `count` videos and a playlist holding them all. */
function playlistOf(count: number) {
  // The account comes first because the videos and the playlist both need its channel id. Entries
  // follow the order of `videos`, so entry i starts at position i; a count of 0 gives an existing
  // but empty playlist.
  const account = yt.connect(ME, "amina@example.com", { channel: { title: "Amina", handle: "@amina" } });
  const videos = yt.fake.world.addVideos(account.channelId!, count);
  const playlist = yt.fake.world.addPlaylist(
    { channelId: account.channelId!, title: "Lectures" },
    videos.map((v) => v.id),
  );
  return { account, videos, playlist };
}

/**
 * A function, not a value: `yt` is unset while the module loads, and the request list grows during
 * a test.
 */
const dataCalls = () => yt.fake.requests.map((r) => r.method);

describe("paging", () => {
  it("reads a 120-entry playlist in pages of 50, one unit each, in order", async () => {
    const { playlist, videos } = playlistOf(120);
    // `allPlaylistItems` follows `nextPageToken` until a page comes without one: 50 + 50 + 20
    // entries take three requests, with no fourth needed to discover the end.
    const items = await yt.client.allPlaylistItems(ME, playlist.id);
    expect(items.map((i) => i.videoId)).toEqual(videos.map((v) => v.id));
    // Positions run on across pages, 0 to 119, and do not restart at each page.
    expect(items.map((i) => i.position)).toEqual(videos.map((_, i) => i));
    const pages = yt.fake.requests.filter((r) => r.method === "playlistItems.list");
    expect(pages.map((r) => r.query.maxResults)).toEqual(["50", "50", "50"]);
    // Only the first request goes out without a token; each later one carries the token of the
    // page before it.
    expect(pages.map((r) => r.query.pageToken)).toEqual([undefined, expect.any(String), expect.any(String)]);
    expect(yt.costs.map((c) => [c.method, c.units])).toEqual([
      ["playlistItems.list", 1],
      ["playlistItems.list", 1],
      ["playlistItems.list", 1],
    ]);
    // The fake's own tally must agree with what the hook was told, or the service's quota
    // accounting would drift from YouTube's.
    expect(yt.fake.unitsUsed()).toBe(3);
  });

  it("gives one page with its tokens and YouTube's totals", async () => {
    const { playlist } = playlistOf(120);
    const first = await yt.client.listPlaylistItems(ME, playlist.id, { maxResults: 50 });
    // With no `maxResults` the client asks for 50, the same size as the first call, so the page
    // boundaries stay in step.
    const second = await yt.client.listPlaylistItems(ME, playlist.id, { pageToken: first.nextPageToken! });
    const last = await yt.client.listPlaylistItems(ME, playlist.id, { pageToken: second.nextPageToken! });
    expect([first.items.length, second.items.length, last.items.length]).toEqual([50, 50, 20]);
    expect(first).toMatchObject({ prevPageToken: null, totalResults: 120, resultsPerPage: 50 });
    expect(second.prevPageToken).toEqual(expect.any(String));
    expect(last.nextPageToken).toBeNull();
    // Positions 0 to 99 were on the two earlier pages, so the last page opens at 100.
    expect(last.items[0].position).toBe(100);
  });

  it("asks for no more than 50 a page whatever the caller wants", async () => {
    const { playlist } = playlistOf(3);
    // `pageSize` rounds down and clamps to 1 through 50, so 500 is sent as 50 and does not fail.
    await yt.client.listPlaylistItems(ME, playlist.id, { maxResults: 500 });
    expect(yt.fake.requests[0].query.maxResults).toBe("50");
  });

  it("lists the user's playlists and subscriptions across pages", async () => {
    const account = yt.connect(ME, "amina@example.com");
    // 55 playlists and, below, 60 subscriptions each overflow one page of 50 but fit in two, which
    // gives the four requests checked at the end.
    for (let i = 0; i < 55; i++) yt.fake.world.addPlaylist({ channelId: account.channelId!, title: `P${i}` });
    // Padding to two digits makes text order match number order; unpadded, "Channel 10" would sort
    // before "Channel 2".
    const channels = Array.from({ length: 60 }, (_, i) =>
      yt.fake.world.addChannel({ title: `Channel ${String(i).padStart(2, "0")}` }),
    );
    // Subscribing in reverse makes the order of subscribing the opposite of title order. The title
    // check below therefore holds only if the list is sorted by name, which the client requests
    // when the caller gives no `order`.
    for (const c of [...channels].reverse()) yt.fake.world.subscribe(account.id, c.id);
    const playlists = await yt.client.allMyPlaylists(ME);
    const subs = await yt.client.allMySubscriptions(ME);
    expect(playlists).toHaveLength(55);
    expect(subs.map((s) => s.title)).toEqual(channels.map((c) => c.title));
    expect(subs[0]).toMatchObject({
      channelId: channels[0].id,
      thumbnailUrl: expect.stringMatching(/^https:/),
    });
    expect(dataCalls()).toEqual([
      "playlists.list",
      "playlists.list",
      "subscriptions.list",
      "subscriptions.list",
    ]);
  });

  it("refuses an answer that is not the kind asked for", () => {
    // The empty `items` matters: no entry is there to fail parsing, so the mismatched `kind` alone
    // must cause the refusal. Otherwise a wrong answer could pass for an empty list.
    expect(() =>
      readPage(
        { kind: "youtube#videoListResponse", items: [] },
        "youtube#playlistItemListResponse",
        readPlaylistItem,
      ),
    ).toThrow(/could not read/);
  });
});

describe("playlist entries", () => {
  it("moves an entry by zero-based position, forwards and back", async () => {
    const { playlist, videos } = playlistOf(5);
    // Listing comes first because a move needs the entry's own id, which is distinct from the id
    // of the video it holds.
    const items = await yt.client.allPlaylistItems(ME, playlist.id);
    const moved = await yt.client.movePlaylistItem(ME, {
      itemId: items[0].id,
      playlistId: playlist.id,
      videoId: items[0].videoId,
      position: 3,
    });
    expect(moved.position).toBe(3);
    // Reads the fake's stored playlist, not the client's answer, so the shift of the neighbouring
    // entries is checked too.
    const order = () => yt.fake.world.playlists.get(playlist.id)!.items.map((i) => i.videoId);
    // Taking video 0 out leaves 1, 2, 3, 4; putting it back at index 3 gives 1, 2, 3, 0, 4. The
    // position thus counts places after the entry has been removed.
    expect(order()).toEqual([1, 2, 3, 0, 4].map((i) => videos[i].id));
    // `items` is the listing from before the first move. Its ids still work because a move changes
    // an entry's position, not its id.
    await yt.client.movePlaylistItem(ME, {
      itemId: items[4].id,
      playlistId: playlist.id,
      videoId: items[4].videoId,
      position: 0,
    });
    // From 1, 2, 3, 0, 4 the last entry goes to the front and the rest slide back by one.
    expect(order()).toEqual([4, 1, 2, 3, 0].map((i) => videos[i].id));
    // `find` returns the first update, the move to position 3; the second move is judged by its
    // effect alone.
    const update = yt.fake.requests.find((r) => r.method === "playlistItems.update")!;
    expect(update.body).toEqual({
      id: items[0].id,
      snippet: {
        playlistId: playlist.id,
        resourceId: { kind: "youtube#video", videoId: items[0].videoId },
        position: 3,
      },
    });
    // Moving costs 50 units a time, against 1 for listing a page, so reordering many entries uses
    // up quota quickly.
    expect(yt.costs.filter((c) => c.method === "playlistItems.update").map((c) => c.units)).toEqual([50, 50]);
  });

  it("inserts at the end or at a position, and deletes", async () => {
    const { playlist, videos, account } = playlistOf(3);
    const extra = yt.fake.world.addVideo({ channelId: account.channelId!, title: "New one" });
    // Without a `position` the client leaves the field out of the body, and the entry is appended.
    // Entries 0 to 2 exist, so it lands at 3.
    const atEnd = await yt.client.insertPlaylistItem(ME, { playlistId: playlist.id, videoId: extra.id });
    expect(atEnd).toMatchObject({ position: 3, videoId: extra.id, title: "New one", available: true });
    // This video is already in the playlist. The insert adds a second entry for it and does not
    // move the first.
    const atStart = await yt.client.insertPlaylistItem(ME, {
      playlistId: playlist.id,
      videoId: videos[2].id,
      position: 0,
    });
    expect(atStart.position).toBe(0);
    // Deletion goes by entry id, so `atEnd` still names the right entry although the insert at the
    // front pushed it from position 3 to 4.
    await yt.client.deletePlaylistItem(ME, atEnd.id);
    expect(yt.fake.world.playlists.get(playlist.id)!.items.map((i) => i.videoId)).toEqual(
      [videos[2], ...videos].map((v) => v.id),
    );
  });

  it("marks entries whose video was deleted or made private by someone else", async () => {
    // Starts empty so that the three entries pushed below are the whole list and can be compared
    // by index.
    const { playlist, account } = playlistOf(0);
    const other = yt.fake.world.addChannel({ title: "Other" });
    const gone = yt.fake.world.addVideo({ channelId: other.id, title: "Gone" });
    const hidden = yt.fake.world.addVideo({ channelId: other.id, title: "Hidden" });
    // Private like `hidden`, but owned by the connected account. It shows that availability
    // depends on who is asking, not on the privacy setting alone.
    const mine = yt.fake.world.addVideo({
      channelId: account.channelId!,
      title: "Mine, private",
      privacy: "private",
    });
    for (const v of [gone, hidden, mine]) playlist.items.push(yt.fake.world.newItem(v.id));
    // The change comes after the entries exist, because an entry outlives its video. It keeps its
    // id and place while the title turns into a placeholder.
    gone.deleted = true;
    hidden.privacy = "private";
    const items = await yt.client.allPlaylistItems(ME, playlist.id);
    expect(items.map((i) => [i.title, i.available])).toEqual([
      ["Deleted video", false],
      ["Private video", false],
      ["Mine, private", true],
    ]);
    // The video id survives deletion, but thumbnail and owner do not, so callers must expect null
    // for both.
    expect(items[0]).toMatchObject({ videoId: gone.id, thumbnailUrl: null, videoOwnerChannelId: null });
  });
});

describe("playlists", () => {
  it("creates, renames with the whole snippet, and deletes", async () => {
    yt.connect(ME, "amina@example.com");
    const created = await yt.client.insertPlaylist(ME, {
      title: "Road trip",
      description: "Long drives",
      privacy: "unlisted",
    });
    expect(created).toMatchObject({
      title: "Road trip",
      description: "Long drives",
      privacy: "unlisted",
      itemCount: 0,
    });
    // Set directly in the fake because the insert above passed no language. An update replaces the
    // whole snippet, so the value survives only if the caller reads it and sends it back, as the
    // next two calls do.
    yt.fake.world.playlists.get(created.id)!.defaultLanguage = "ar";
    const [current] = await yt.client.listPlaylistsById(ME, [created.id]);
    expect(current.defaultLanguage).toBe("ar");
    const renamed = await yt.client.updatePlaylist(ME, created.id, {
      title: "Road trips",
      description: current.description,
      privacy: "public",
      defaultLanguage: current.defaultLanguage,
    });
    expect(renamed).toMatchObject({ title: "Road trips", description: "Long drives", privacy: "public" });
    expect(yt.fake.world.playlists.get(created.id)!.defaultLanguage).toBe("ar");
    await yt.client.deletePlaylist(ME, created.id);
    expect(yt.fake.world.playlists.has(created.id)).toBe(false);
    // In call order: insert 50, read by id 1, update 50, delete 50.
    expect(yt.costs.map((c) => c.units)).toEqual([50, 1, 50, 50]);
  });

  it("shows only the public playlists of another channel", async () => {
    yt.connect(ME, "amina@example.com");
    const other = yt.fake.world.addChannel({ title: "Lectures Channel" });
    // Public playlists sit first and last, so the result cannot come from merely cutting the list
    // short at the first playlist that is not public.
    for (const privacy of ["public", "unlisted", "private", "public"] as const) {
      yt.fake.world.addPlaylist({ channelId: other.id, title: privacy, privacy });
    }
    // `listChannelPlaylists` filters each page on `privacy` itself after reading it, so the result
    // does not rely on YouTube leaving the others out. A page may therefore hold fewer items than
    // were asked for.
    const found = await yt.client.allChannelPlaylists(ME, other.id);
    expect(found.map((p) => p.privacy)).toEqual(["public", "public"]);
    expect(found[0].channelTitle).toBe("Lectures Channel");
  });

  it("checks fields before spending quota", async () => {
    yt.connect(ME, "amina@example.com");
    // `playlistBody` validates while the request is still being built, so the error comes before
    // the cost hook hears of it. A title made only of spaces counts as missing.
    const error = await providerFailure(
      yt.client.insertPlaylist(ME, { title: "  ", description: "", privacy: "private" }),
    );
    expect([error.status, error.message]).toEqual([400, "A playlist needs a title"]);
    expect(yt.costs).toHaveLength(0);
  });
});

describe("videos", () => {
  it("reads details in batches of 50, in the order asked, leaving out unknown and malformed ids", async () => {
    const account = yt.connect(ME, "amina@example.com");
    const videos = yt.fake.world.addVideos(account.channelId!, 120);
    // 120 ids in reverse, then a duplicate, a malformed id, and a well-formed id that matches no
    // video.
    const asked = [...videos.map((v) => v.id).reverse(), videos[0].id, "not-an-id", "AAAAAAAAAAA"];
    const found = await yt.client.listVideos(ME, asked);
    // Answers are collected in a map by id and read out in the order asked, so the order within
    // YouTube's answers has no effect. Ids without an answer disappear, which means results must
    // not be paired with the input by index.
    expect(found.map((v) => v.id)).toEqual(videos.map((v) => v.id).reverse());
    const calls = yt.fake.requests.filter((r) => r.method === "videos.list");
    // The duplicate and the malformed id are dropped before batching, but the unknown one can only
    // be found out by asking: 120 + 1 = 121 ids, hence 50, 50 and 21.
    expect(calls.map((r) => r.query.id.split(",").length)).toEqual([50, 50, 21]);
    expect(calls[0].query.part).toBe("snippet,contentDetails,statistics,status");
    expect(found.at(-1)).toMatchObject({
      viewCount: 12000,
      likeCount: 10,
      durationSeconds: 300,
      privacy: "public",
    });
  });

  it("updates the whole snippet with its category, keeping what the caller passes", async () => {
    const account = yt.connect(ME, "amina@example.com");
    const video = yt.fake.world.addVideo({
      channelId: account.channelId!,
      title: "Old",
      tags: ["a"],
      categoryId: "27",
      defaultAudioLanguage: "ar",
    });
    // Read, change, write back: any snippet field missing from the update would be lost, so the
    // current values have to be fetched first.
    const [current] = await yt.client.listVideos(ME, [video.id]);
    // The client leaves a language out of the body when it is null or empty, so a value that was
    // not set can be passed through as read.
    const updated = await yt.client.updateVideo(ME, video.id, {
      title: "New title",
      description: "About it",
      tags: [...current.tags, "b c"],
      categoryId: current.categoryId!,
      defaultLanguage: current.defaultLanguage,
      defaultAudioLanguage: current.defaultAudioLanguage,
    });
    expect(updated).toMatchObject({ title: "New title", tags: ["a", "b c"], categoryId: "27" });
    expect(yt.fake.world.videos.get(video.id)).toMatchObject({
      defaultAudioLanguage: "ar",
      description: "About it",
    });
  });

  // Every row spoils one field of an otherwise valid snippet, so the message can only come from
  // that field. In the tags row 50 tags of 10 letters make exactly 500, which would fit; the 49
  // commas bring it to 549, so the row also proves that separators count.
  it.each([
    ["no title", { title: "" }, "A video needs a title"],
    ["101 characters", { title: "x".repeat(101) }, "The title is too long — YouTube allows 100 characters"],
    ["angle brackets", { title: "a <b>" }, "YouTube does not allow < or > in a title"],
    [
      "549 characters of tags",
      { tags: Array.from({ length: 50 }, () => "abcdefghij") },
      "The tags are too long — YouTube allows 500 characters in all",
    ],
    ["no category", { categoryId: "" }, "The video has no category"],
  ])("refuses a snippet with %s without a request", async (_name, change, message) => {
    const account = yt.connect(ME, "amina@example.com");
    const video = yt.fake.world.addVideo({ channelId: account.channelId!, title: "Old" });
    // `change` is spread last so that it overrides the valid default of the same name.
    const snippet = { title: "T", description: "", tags: [] as string[], categoryId: "22", ...change };
    const error = await providerFailure(yt.client.updateVideo(ME, video.id, snippet));
    expect([error.status, error.message]).toEqual([400, message]);
    // `updateVideo` checks the snippet before building the request, so a refusal costs no quota.
    expect(yt.fake.requests).toHaveLength(0);
  });

  it("counts tags as YouTube does: commas between them, quotes around those with a space", async () => {
    const { tagsLength } = await import("./validate.js");
    const tags = Array.from({ length: 45 }, () => "abcdefghij");
    // 45 tags of 10 letters are 450, and the 44 commas between them make 494.
    expect(tagsLength(tags)).toBe(45 * 10 + 44);
    // One more comma, three characters and two quotes: 494 + 1 + 5 = 500, exactly the limit.
    expect(tagsLength([...tags, "a b"])).toBe(494 + 1 + 5);
    // A single extra letter gives 501, the first length over the limit.
    expect(tagsLength([...tags, "a bc"])).toBe(501);
  });
});

describe("search", () => {
  it("sends the filters, costs 100 units a page, and unescapes YouTube's HTML", async () => {
    yt.connect(ME, "amina@example.com");
    // The ampersand and the apostrophe are characters that arrive escaped in search results. The
    // plain title expected below shows that they were decoded.
    const channel = yt.fake.world.addChannel({ title: "Tom & Jerry's" });
    yt.fake.world.addVideo({
      channelId: channel.id,
      title: "Qur'an & tafsir",
      publishedAt: "2024-05-01T00:00:00Z",
      viewCount: 5,
    });
    yt.fake.world.addVideo({
      channelId: channel.id,
      title: "Qur'an recitation",
      publishedAt: "2024-06-01T00:00:00Z",
      viewCount: 9,
    });
    // It has the most views but predates the cut-off, so it would lead the results if
    // `publishedAfter` were ignored.
    yt.fake.world.addVideo({
      channelId: channel.id,
      title: "Qur'an old",
      publishedAt: "2020-01-01T00:00:00Z",
      viewCount: 99,
    });
    const page = await yt.client.search(ME, {
      q: "  qur'an ",
      type: "video",
      channelId: channel.id,
      relevanceLanguage: "ar",
      order: "viewCount",
      publishedAfter: new Date("2024-01-01T00:00:00.000Z"),
      maxResults: 25,
    });
    // Ordered by views, 9 before 5, which here is also the reverse of the order in which they were
    // added.
    expect(page.items.map((r) => r.title)).toEqual(["Qur'an recitation", "Qur'an & tafsir"]);
    expect(page.items[0]).toMatchObject({
      kind: "video",
      channelTitle: "Tom & Jerry's",
      channelId: channel.id,
    });
    // Two values differ from what the caller passed: `q` has lost its outer spaces, and `rfc3339`
    // has cut the milliseconds, turning `00:00:00.000Z` into `00:00:00Z`.
    expect(yt.fake.requests[0].query).toMatchObject({
      part: "snippet",
      q: "qur'an",
      type: "video",
      channelId: channel.id,
      relevanceLanguage: "ar",
      order: "viewCount",
      publishedAfter: "2024-01-01T00:00:00Z",
      maxResults: "25",
    });
    expect(yt.costs).toEqual([{ userId: ME, method: "search.list", units: 100, attempt: 1 }]);
  });

  it("finds channels and playlists too, and pages through results", async () => {
    yt.connect(ME, "amina@example.com");
    const channel = yt.fake.world.addChannel({ title: "Nasheed House" });
    yt.fake.world.addVideos(channel.id, 60, "Nasheed");
    yt.fake.world.addPlaylist({ channelId: channel.id, title: "Nasheed mix", privacy: "public" });
    // `type` may be one kind or an array, since the client flattens both into a list. The 60
    // videos match the word as well, so only this filter keeps them out.
    const kinds = await yt.client.search(ME, { q: "nasheed", type: ["channel", "playlist"] });
    // Sorted before comparing because the order between the two kinds is not what is being tested.
    expect(kinds.items.map((r) => r.kind).sort()).toEqual(["channel", "playlist"]);
    const first = await yt.client.search(ME, { q: "nasheed", type: "video" });
    const second = await yt.client.search(ME, {
      q: "nasheed",
      type: "video",
      pageToken: first.nextPageToken!,
    });
    const ids = [...first.items, ...second.items].map((r) => r.id);
    expect(ids).toHaveLength(60);
    // 60 distinct ids over two pages: the pages neither overlap nor skip a result.
    expect(new Set(ids).size).toBe(60);
    expect(second.nextPageToken).toBeNull();
  });
});

describe("channels", () => {
  it("looks channels up by id, handle (with or without @), user name, and the user's own", async () => {
    const account = yt.connect(ME, "amina@example.com", {
      channel: { title: "Amina", handle: "@AminaTalks" },
    });
    const legacy = yt.fake.world.addChannel({
      title: "Old School",
      username: "oldschool",
      subscriberCount: 4200,
    });
    const hidden = yt.fake.world.addChannel({ title: "Shy", hiddenSubscriberCount: true });
    // Handles match regardless of case, and the next line shows the same without the @. An empty
    // answer would show up as undefined, not as a thrown TypeError, thanks to `?.`.
    expect((await yt.client.listChannels(ME, { forHandle: "@aminatalks" }))[0]?.id).toBe(account.channelId);
    expect((await yt.client.listChannels(ME, { forHandle: "AminaTalks" }))[0]?.handle).toBe("@aminatalks");
    expect(await yt.client.listChannels(ME, { forUsername: "OldSchool" })).toMatchObject([
      { id: legacy.id, subscriberCount: 4200 },
    ]);
    // The id that matches no channel is left out without an error, so the answer can be shorter
    // than the request.
    const byId = await yt.client.listChannels(ME, { id: [hidden.id, legacy.id, "UCnope"] });
    // A hidden subscriber count reads as null and not as 0, which would look like a real figure.
    expect(byId.map((c) => [c.title, c.subscriberCount])).toEqual([
      ["Shy", null],
      ["Old School", 4200],
    ]);
    const mine = await yt.client.myChannel(ME);
    // The uploads playlist shares the channel's id apart from its first two characters, which are
    // `UU`.
    expect(mine).toMatchObject({
      id: account.channelId,
      uploadsPlaylistId: `UU${account.channelId!.slice(2)}`,
    });
  });

  it("answers nothing for an unknown handle (YouTube sends no items at all)", async () => {
    yt.connect(ME, "amina@example.com");
    expect(await yt.client.listChannels(ME, { forHandle: "@nobody-here" })).toEqual([]);
    // The handle is blank after trimming, so the client answers on its own. That is why only the
    // lookup before it counts as a request.
    expect(await yt.client.listChannels(ME, { forHandle: "   " })).toEqual([]);
    expect(yt.fake.requests).toHaveLength(1);
  });

  it("pages the user's uploads with their details, and says when there is no channel", async () => {
    const account = yt.connect(ME, "amina@example.com");
    const videos = yt.fake.world.addVideos(account.channelId!, 30);
    // Uploads are listed newest first, so the last video added heads the first page. It is
    // private, yet its owner must still see it.
    videos[29].privacy = "private";
    const first = await yt.client.myUploads(ME, { maxResults: 25 });
    expect(first.noChannel).toBe(false);
    expect(first.videos[0]).toMatchObject({ id: videos[29].id, privacy: "private" });
    // The token belongs to the uploads playlist, not to the video lookup. The second page holds
    // the remaining 5 of 30.
    const rest = await yt.client.myUploads(ME, { maxResults: 25, pageToken: first.nextPageToken! });
    expect([...first.videos, ...rest.videos].map((v) => v.id)).toEqual(videos.map((v) => v.id).reverse());
    expect(rest.nextPageToken).toBeNull();
    yt.connect(2, "nochannel@example.com", { channel: null });
    // Without a channel `myChannel` gives null and the method returns before reading any playlist.
    // `noChannel` lets callers tell this apart from a channel that has no uploads, where the list
    // is empty too.
    expect(await yt.client.myUploads(2)).toEqual({ noChannel: true, videos: [], nextPageToken: null });
  });
});

describe("cost reporting", () => {
  it("charges every request before it is sent, and a hook that refuses stops it", async () => {
    const { playlist } = playlistOf(2);
    // Enough for the listing at 1 unit, but the 1 unit left cannot cover an insert at 50.
    let budget = 2;
    // A separate client, since the cost hook is fixed at construction. It shares the fake and the
    // tokens, so its requests land in the same record.
    const refusing = new (await import("./client.js")).YouTubeApiClient({
      baseUrl: yt.fake.apiUrl,
      tokens: yt.tokens,
      onCost: (event) => {
        // Throwing before the subtraction leaves the budget untouched by the refused call, so it
        // ends at 2 - 1 = 1 and not below zero.
        if (event.units > budget) throw new Error("over budget");
        budget -= event.units;
      },
    });
    await refusing.listPlaylistItems(ME, playlist.id);
    // The hook's own error reaches the caller with its message intact, and no insert shows up
    // among the requests.
    await expect(
      refusing.insertPlaylistItem(ME, { playlistId: playlist.id, videoId: playlist.items[0].videoId }),
    ).rejects.toThrow("over budget");
    expect(yt.fake.requests.map((r) => r.method)).toEqual(["playlistItems.list"]);
    expect(budget).toBe(1);
  });
});

describe("errors", () => {
  // Columns: YouTube's reason, the status it sends, the status callers get, and the message. The
  // reason decides, not the upstream status alone: a 403 becomes 429 when quota is spent but stays
  // 403 when access is refused, and an upstream 500 becomes 502.
  it.each([
    ["quotaExceeded", 403, 429, QUOTA_MESSAGE],
    ["dailyLimitExceeded", 403, 429, QUOTA_MESSAGE],
    ["playlistNotFound", 404, 404, "Playlist not found"],
    ["forbidden", 403, 403, "YouTube does not allow this"],
    ["playlistForbidden", 403, 403, "You can only change your own playlists"],
    ["manualSortRequired", 400, 400, expect.stringMatching(/sorted automatically/)],
    ["invalidPageToken", 400, 400, expect.stringMatching(/start the list again/)],
    ["backendError", 500, 502, expect.stringMatching(/not working right now \(500\)/)],
  ])("%s (%i) becomes a %i with a readable message", async (reason, upstream, status, message) => {
    const { playlist } = playlistOf(1);
    // Four times: an outage is retried, a refusal is not (the rest stay unused).
    yt.fake.inject("playlists.update", ...Array(4).fill({ status: upstream, reason }));
    const error = await providerFailure(
      yt.client.updatePlaylist(ME, playlist.id, { title: "T", description: "", privacy: "private" }),
    );
    expect(error).toBeInstanceOf(YouTubeApiError);
    expect({
      status: error.status,
      message: error.message,
      reason: (error as YouTubeApiError).reason,
    }).toEqual({
      status,
      message,
      reason,
    });
    // YouTube's raw reason is kept in `detail` for diagnosis, apart from the readable message.
    expect(error.detail).toContain(reason);
  });

  it("maps YouTube's own refusals from the fake's world", async () => {
    const { playlist } = playlistOf(1);
    const stranger = yt.fake.world.addChannel({ title: "Stranger" });
    const theirs = yt.fake.world.addPlaylist({ channelId: stranger.id, title: "Theirs", privacy: "public" });
    // The calls are wrapped in functions so that each starts only when the loop reaches it.
    // Promises created here would all run at once, and one could reject before anything awaited
    // it.
    const cases: Array<[() => Promise<unknown>, number, string]> = [
      [() => yt.client.listPlaylistItems(ME, "PLdoesnotexist"), 404, "Playlist not found"],
      [
        () => yt.client.insertPlaylistItem(ME, { playlistId: playlist.id, videoId: "AAAAAAAAAAA" }),
        404,
        VIDEO_UNAVAILABLE,
      ],
      [() => yt.client.deletePlaylist(ME, theirs.id), 403, "You can only change your own playlists"],
      [() => yt.client.deletePlaylistItem(ME, "UExnothere"), 404, "That video is not in this playlist"],
      [
        () =>
          yt.client.updateVideo(ME, "AAAAAAAAAAA", {
            title: "T",
            description: "",
            tags: [],
            categoryId: "22",
          }),
        404,
        "Video not found",
      ],
    ];
    for (const [call, status, message] of cases) {
      const error = await providerFailure(call());
      expect([error.status, error.message]).toEqual([status, message]);
    }
    const unavailable = await providerFailure(
      yt.client.insertPlaylistItem(ME, { playlistId: playlist.id, videoId: "AAAAAAAAAAA" }),
    );
    // Code that must react to an unavailable video can test `reason`, which does not depend on the
    // wording of the message.
    expect((unavailable as YouTubeApiError).reason).toBe("videoNotFound");
  });

  it("answers a readable 429 once the project's quota is spent, and stops retrying", async () => {
    const { playlist } = playlistOf(1);
    // 60 units cover the insert at 50, but the delete would bring the total to 100.
    yt.fake.quotaLimit = 60;
    await yt.client.insertPlaylistItem(ME, { playlistId: playlist.id, videoId: playlist.items[0].videoId });
    const error = await providerFailure(yt.client.deletePlaylistItem(ME, playlist.items[0].id));
    expect([error.status, error.message, error.kind]).toEqual([429, QUOTA_MESSAGE, "rate_limited"]);
    // Spent quota and rate limits share the kind `rate_limited`, yet only the latter are worth
    // waiting out. No sleep here shows that the two are told apart.
    expect(yt.sleeps).toEqual([]);
  });

  it("says the YouTube permission is missing, from the grant or from YouTube", async () => {
    // The grant holds only the read-only scope. Even a plain listing is turned down, and the empty
    // request list below shows that this is decided before anything is sent.
    yt.connect(ME, "amina@example.com", { scopes: [SCOPE_READONLY] });
    const fromGrant = await providerFailure(yt.client.allMyPlaylists(ME));
    expect(fromGrant).toBeInstanceOf(YouTubeReauthError);
    expect([fromGrant.status, (fromGrant as YouTubeReauthError).problem]).toEqual([403, "scope_missing"]);
    expect(yt.fake.requests).toHaveLength(0);
    // This user is connected without a narrowed scope, so the refusal can only come from the
    // injected answer. Both routes must end in the same `problem`.
    yt.connect(2, "bilal@example.com");
    yt.fake.inject("playlists.insert", { status: 403, reason: "insufficientPermissions" });
    const fromApi = await providerFailure(
      yt.client.insertPlaylist(2, { title: "T", description: "", privacy: "private" }),
    );
    expect((fromApi as YouTubeReauthError).problem).toBe("scope_missing");
  });

  it("tells a Google account without a channel to make one", async () => {
    yt.connect(ME, "nochannel@example.com", { channel: null });
    const error = await providerFailure(
      yt.client.insertPlaylist(ME, { title: "T", description: "", privacy: "private" }),
    );
    expect([error.status, error.message]).toEqual([
      403,
      "This Google account has no YouTube channel yet — create one on YouTube first",
    ]);
    // One token request in all: the refusal is not mistaken for a stale access token, which would
    // set off a refresh.
    expect(yt.fake.tokenRequests).toHaveLength(1);
  });
});

describe("back-off", () => {
  it("waits and retries on rate limits, doubling with jitter and honouring Retry-After", async () => {
    const { playlist } = playlistOf(1);
    // Queued answers are used up in order, one per request, so the fourth try reaches the real
    // playlist.
    yt.fake.inject(
      "playlistItems.list",
      { status: 403, reason: "rateLimitExceeded" },
      { status: 429, reason: "RATE_LIMIT_EXCEEDED", retryAfter: "7" },
      { status: 403, reason: "userRateLimitExceeded" },
    );
    const page = await yt.client.listPlaylistItems(ME, playlist.id);
    expect(page.items).toHaveLength(1);
    // random() is 0.5: three quarters of 1 s, 2 s, 4 s; the second wait is Retry-After's 7 s.
    expect(yt.sleeps).toEqual([750, 7000, 3000]);
    // Every try is reported to the cost hook, not just the one that succeeds, with `attempt`
    // counting from 1.
    expect(yt.costs.map((c) => c.attempt)).toEqual([1, 2, 3, 4]);
  });

  it("gives up after the bounded tries with a readable busy message", async () => {
    const { playlist } = playlistOf(1);
    const limit = { status: 403, reason: "rateLimitExceeded" };
    // Five refusals are queued but only four get used, so it is the client's own limit that ends
    // the loop and not an empty queue.
    yt.fake.inject("playlistItems.list", limit, limit, limit, limit, limit);
    const error = await providerFailure(yt.client.listPlaylistItems(ME, playlist.id));
    expect([error.status, error.kind, error.message]).toEqual([
      503,
      "rate_limited",
      "YouTube is busy right now — try again in a minute",
    ]);
    // Four tries have three waits between them; there is no wait after the last one.
    expect(yt.sleeps).toHaveLength(3);
    expect(yt.fake.requests).toHaveLength(4);
  });

  it("does not wait out a Retry-After longer than it allows, and says when to come back", async () => {
    const { playlist } = playlistOf(1);
    yt.fake.inject("playlistItems.list", { status: 429, reason: "rateLimitExceeded", retryAfter: "120" });
    const error = await providerFailure(yt.client.listPlaylistItems(ME, playlist.id));
    // The 120 seconds are handed to the caller and not slept through, unlike the 7 seconds in the
    // earlier test. The request is not held open for them.
    expect([error.status, error.retryAfterSeconds]).toEqual([503, 120]);
    expect(yt.sleeps).toEqual([]);
  });

  it("retries outages of reads, but an insert only when YouTube says it did not start", async () => {
    const { playlist } = playlistOf(1);
    const videoId = playlist.items[0].videoId;
    yt.fake.inject(
      "playlistItems.list",
      { status: 500, reason: "backendError" },
      { status: 503, reason: "backendError" },
    );
    await yt.client.listPlaylistItems(ME, playlist.id);
    // A 503 is taken to mean that the insert did not start, so sending it again cannot add the
    // video twice.
    yt.fake.inject("playlistItems.insert", { status: 503, reason: "backendError" });
    await yt.client.insertPlaylistItem(ME, { playlistId: playlist.id, videoId });
    // A 500 leaves open whether the entry was written. Repeating it could create a duplicate, so
    // the error goes to the caller at once.
    yt.fake.inject("playlistItems.insert", { status: 500, reason: "backendError" });
    const error = await providerFailure(
      yt.client.insertPlaylistItem(ME, { playlistId: playlist.id, videoId }),
    );
    expect(error.status).toBe(502);
    // One entry from the setup plus one from the insert that succeeded after its 503; the 500
    // added none.
    expect(yt.fake.world.playlists.get(playlist.id)!.items).toHaveLength(2);
    // Two waits for the listing, one for the insert after its 503, none after the 500.
    expect(yt.sleeps).toHaveLength(3);
  });

  it("retries a read whose connection dropped", async () => {
    const { playlist } = playlistOf(1);
    yt.fake.inject("playlistItems.list", { status: 0, reason: "", dropConnection: true });
    expect((await yt.client.listPlaylistItems(ME, playlist.id)).items).toHaveLength(1);
    // A dropped connection does not reveal whether the delete took place, so it is not repeated.
    // Only one drop is queued, so a second try would have gone through; the failure itself proves
    // there was none.
    yt.fake.inject("playlistItems.delete", { status: 0, reason: "", dropConnection: true });
    const error = await providerFailure(yt.client.deletePlaylistItem(ME, playlist.items[0].id));
    expect([error.kind, error.message]).toEqual(["unavailable", "YouTube could not be reached"]);
  });
});

describe("tokens", () => {
  it("refreshes once when YouTube calls the access token invalid", async () => {
    const { playlist } = playlistOf(1);
    // Makes the client obtain an access token first, so that the expiry below hits a token already
    // in use.
    await yt.client.listPlaylistItems(ME, playlist.id);
    yt.fake.expireAccessTokens();
    await yt.client.listPlaylistItems(ME, playlist.id);
    expect(yt.fake.tokenRequests.map((t) => [t.grantType, t.status])).toEqual([
      ["refresh_token", 200],
      ["refresh_token", 200],
    ]);
    // The 401 is followed by one repeat with the new token, and the caller sees only the success.
    expect(yt.fake.requests.map((r) => r.status)).toEqual([200, 401, 200]);
  });

  it("refreshes only once: a fresh token refused again asks the user to sign in", async () => {
    const { playlist } = playlistOf(1);
    const refused = { status: 401, reason: "authError" };
    // Three refusals are queued but two requests are made: the first 401 triggers a refresh, the
    // second ends the attempt. Without that bound a permanently refused account would refresh
    // forever.
    yt.fake.inject("playlistItems.list", refused, refused, refused);
    const error = await providerFailure(yt.client.listPlaylistItems(ME, playlist.id));
    expect((error as YouTubeReauthError).problem).toBe("rejected");
    // One token request for the first call, one for the refresh.
    expect(yt.fake.tokenRequests).toHaveLength(2);
    expect(yt.fake.requests).toHaveLength(2);
  });

  it("turns a revoked grant into its own error and drops the refresh token", async () => {
    const { playlist, account } = playlistOf(1);
    // Leaves a working access token in place, so the withdrawal is discovered through a refused
    // request and not on first use.
    await yt.client.listPlaylistItems(ME, playlist.id);
    yt.fake.revokeAccount(account.id);
    const error = await providerFailure(yt.client.listPlaylistItems(ME, playlist.id));
    expect(error).toBeInstanceOf(YouTubeReauthError);
    expect([error.status, (error as YouTubeReauthError).problem, error.message]).toEqual([
      403,
      "revoked",
      "Access to your YouTube account was withdrawn or has expired — sign in with Google again to reconnect it",
    ]);
    expect(yt.revoked).toEqual([ME]);
    // The first call, and the try that met the withdrawn token; nothing for the one never sent.
    expect(yt.costs.map((c) => c.attempt)).toEqual([1, 1]);
    // The refresh token was dropped after the first failure, so the problem changes from `revoked`
    // to `not_connected`.
    const again = await providerFailure(yt.client.listPlaylistItems(ME, playlist.id));
    expect((again as YouTubeReauthError).problem).toBe("not_connected");
  });

  it("never puts a token into an error", async () => {
    const { playlist } = playlistOf(1);
    yt.fake.inject("playlistItems.list", { status: 400, reason: "badRequest", message: "bad" });
    const error = await providerFailure(yt.client.listPlaylistItems(ME, playlist.id));
    // Looking for just the first 20 characters also catches a token that was cut short before
    // being put into a message.
    const token = (await yt.tokens.accessToken(ME)).slice(0, 20);
    // An error's `message` is not enumerable, so spreading the error leaves it out; it has to be
    // added by hand to be searched.
    expect(JSON.stringify({ ...error, message: error.message })).not.toContain(token);
    expect(JSON.stringify({ ...error })).not.toContain(yt.refreshTokens.get(ME)!);
  });
});
