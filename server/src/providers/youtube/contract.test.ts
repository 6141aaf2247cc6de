/*
 * Runs the shared provider contract twice: on the offline provider, and on the live one talking to
 * a fake Data API server. Each factory builds a new app, signs a member in to get a user id, and
 * maps what the contract asks for onto its own fixtures. The suite calls the factory in each test
 * and closes the world it gets back.
 */
import { randomBytes } from "node:crypto";
import { startFakeYouTube } from "../../../test/fakes/youtubeApi.js";
import { makeApp, signInMember, tableRows } from "../../../test/helpers.js";
import { readYoutubeApiSettings } from "../youtube-api/settings.js";
import { DELETED_VIDEO_IDS, generateCatalogue, handleFor } from "./catalogue.js";
import { providerContract } from "./contractSuite.js";
import type { OfflineYouTube } from "./offline.js";

async function memberId(app: Awaited<ReturnType<typeof makeApp>>["app"], email: string) {
  await signInMember(app, email);
  const user = (await tableRows(app, "users")).find((u) => u.email === email);
  if (!user) throw new Error("no user");
  return user.id;
}

providerContract("offline", async () => {
  const t = await makeApp();
  const yt = t.app.ctx.youtube as OfflineYouTube;
  const userId = await memberId(t.app, "contract@example.test");
  const channel = generateCatalogue().channels[1];
  // The search word sits in one topic of two themes, each with three channels of 50 videos: on
  // average 150/4 + 150/3, about 87 titles, so more than one page of 50.
  return {
    yt,
    userId,
    videos: (await yt.catalogueIds(3)).slice(0, 3),
    unavailable: DELETED_VIDEO_IDS[0],
    channel: { id: channel.id, handle: handleFor(channel.title) },
    searchWord: "surah",
    async uploads(count) {
      const channelId = await yt.openChannelForTesting(userId, count);
      return yt.uploadIdsForTesting(channelId);
    },
    subscribe: (channelId) => yt.subscribeForTesting(userId, [channelId]),
    close: () => t.close(),
  };
});

providerContract("live, through the fake Data API", async () => {
  const fake = await startFakeYouTube();
  const t = await makeApp({
    settings: {
      youtubeApi: readYoutubeApiSettings({
        ...fake.env(),
        OVARO_TOKEN_KEY: randomBytes(32).toString("base64"),
      }),
    },
    youtubeTiming: { sleep: async () => {}, random: () => 0.5 },
  });
  const userId = await memberId(t.app, "contract@example.test");
  const account = fake.world.addAccount("contract@example.test", { title: "Contract", handle: "@contract" });
  // Saved only after sign-in, because the refresh token is sealed to this user id and will not
  // open under another.
  await t.app.ctx.youtubeSignIn?.grants.save(userId, fake.grant(account.id));
  const channel = fake.world.addChannel({ title: "Lessons", handle: "@Lessons" });
  // 120 matching titles fill two search pages of 50 and leave 20 over.
  const videos = fake.world.addVideos(channel.id, 120, "Lesson");
  const gone = fake.world.addVideo({ channelId: channel.id, title: "Gone", deleted: true });
  return {
    yt: t.app.ctx.youtube,
    userId,
    videos: videos.slice(0, 3).map((v) => v.id),
    unavailable: gone.id,
    channel: { id: channel.id, handle: "@Lessons" },
    searchWord: "lesson",
    async uploads(count) {
      if (!account.channelId) throw new Error("no channel");
      return fake.world.addVideos(account.channelId, count, "My upload").map((v) => v.id);
    },
    async subscribe(channelId) {
      fake.world.subscribe(account.id, channelId);
    },
    // The app closes first, while the server it calls is still up.
    close: async () => {
      await t.close();
      await fake.close();
    },
  };
});
