/*
 * Registers the HTTP routes for transcripts and Top 20 playlists and wires their stores, providers
 * and background jobs together at registration. Handlers take the member from the request and pass
 * the id on to the queries. Transcribing and playlist building are left to queued jobs, so the
 * answers say pending or building instead of carrying the result. Rows that belong together are
 * written in one database transaction; an uploaded file lies outside it, so the upload route
 * removes the file itself on failure.
 */
import fs from "node:fs";
import path from "node:path";
import multipart from "@fastify/multipart";
import type { RouteModule } from "../context.js";
import { nowIso } from "../db/index.js";
import { currentUser } from "../http/audience.js";
import { badRequest, HttpError } from "../http/errors.js";
import { createChatProvider } from "../providers/chat/index.js";
import { createSpeechToText } from "../providers/speech/index.js";
import { createTranscriptProvider, VIDEO_ID } from "../providers/transcripts/index.js";
import { BUILD_JOB, customStore } from "./customStore.js";
import { registerAskJobs } from "./jobs.js";
import { receiveUpload, sendRecording } from "./media.js";
import {
  askBody,
  blockBody,
  buildBody,
  createCustomBody,
  customParams,
  mediaParams,
  searchQuery,
} from "./schemas.js";
import { askVideos, findInVideos } from "./search.js";
import { readSource, SourceError } from "./source.js";
import { type EntryVideo, transcriptStore } from "./store.js";

const find = { audience: "member", tab: "find" } as const;
const top = { audience: "member", tab: "custom" } as const;

/** What a transcript costs the operator, shown beside the Transcribe buttons. */
const COST_PER_VIDEO = 0.01;

/**
 * Builds the error without throwing it, so callers write `throw notEntry()` and TypeScript narrows
 * the value checked just before.
 */
const notEntry = () => new HttpError(404, "Playlist not found");

/** The Ask tab's service: the transcript library and its builds, find, ask, uploads, and Top 20. */
export const askRoutes: RouteModule = async (app, ctx) => {
  const store = transcriptStore(ctx.db);
  const custom = customStore(ctx.db);
  // The chat provider is built once, from the settings as they are at registration, while the ask
  // route reads `askAnswers` again on each request.
  const chat = createChatProvider(ctx.settings.chat);
  registerAskJobs(ctx, {
    store,
    custom,
    captions: createTranscriptProvider(ctx.settings.transcripts),
    speech: createSpeechToText(ctx.settings.speech),
    // Live captions are read with the member's own Google grant; without the live YouTube there is none, and
    // the caption provider then says the member must sign in with Google again.
    accessToken: async (userId) => (ctx.youtubeSignIn ? ctx.youtubeSignIn.accessToken(userId) : null),
  });
  // Awaited ahead of the upload route: Fastify has no parser for multipart bodies of its own and
  // would answer such a request with 415.
  await app.register(multipart);

  app.get("/api/transcripts/playlists", { config: find }, async (request) => ({
    costPerVideo: COST_PER_VIDEO,
    groups: await store.library(currentUser(request).id),
  }));

  app.post("/api/transcripts/build", { config: find, schema: { body: buildBody } }, async (request) => {
    const user = currentUser(request);
    const { scope, id, language } = request.body;
    if (scope === "media")
      return { queued: 0, pending: 0, message: "Recordings are transcribed as they are uploaded" };
    // No value and an empty list mean different things here: the first is answered with 404, the
    // second with a friendly message further down. The block is checked in between, so a blocked
    // playlist gives 409 even when it is empty.
    const videos = await store.entryVideos(user.id, scope, id);
    if (!videos) throw notEntry();
    if (await store.isBlocked(user.id, scope, id)) {
      throw new HttpError(409, "This playlist is marked as not for transcribing — allow it first");
    }
    if (videos.length === 0) return { queued: 0, pending: 0, message: "This playlist has no videos yet" };
    // Fills in the lengths on these same objects, so it has to finish before they are queued.
    await addDurations(videos, user.id);
    const { queued, pending } = await store.queueVideos(
      ctx.jobs,
      user.id,
      videos,
      ctx.now(),
      undefined,
      language,
    );
    // The message is for one case only: nothing new was queued but some videos are still on the
    // way, such as queued 0 and pending 3. With both at 0 the bare counts are returned.
    if (queued > 0 || pending === 0) return { queued, pending };
    return {
      queued,
      pending,
      message: `Already transcribing — ${pending} ${pending === 1 ? "video" : "videos"} on the way`,
    };
  });

  /** The offline captions follow a video's length; the library copy does not hold it, YouTube does. */
  async function addDurations(videos: EntryVideo[], userId: number) {
    const states = await store.youtubeStates(videos.map((v) => v.videoId));
    // A length is asked for only where it is unknown and the video has no transcript state yet or
    // its last attempt failed. Videos in any other state are left out, which keeps the YouTube
    // request small, and with none left no request is made.
    const wanted = videos.filter(
      (v) =>
        v.durationSeconds === null && (!states.has(v.videoId) || states.get(v.videoId)?.status === "failed"),
    );
    if (wanted.length === 0) return;
    try {
      const details = await ctx.youtube.getVideos(
        userId,
        wanted.map((v) => v.videoId),
      );
      // Writes into the caller's objects. A video missing from the answer keeps null as its
      // length.
      for (const v of wanted) v.durationSeconds = details.get(v.videoId)?.durationSeconds ?? null;
    } catch (error) {
      // without lengths the captions still come; only the quota or YouTube itself can refuse here
      app.log.warn({ err: error }, "video lengths not read");
    }
  }

  app.post("/api/transcripts/block", { config: find, schema: { body: blockBody } }, async (request) => {
    const user = currentUser(request);
    const { scope, id, blocked } = request.body;
    if (scope === "media") throw badRequest("Your uploads are always transcribed");
    // Ownership is checked before the mark is written, so an entry the member does not own gets a
    // 404 and no row.
    if (!(await store.ownsEntry(user.id, scope, id))) throw notEntry();
    await store.setBlocked(user.id, scope, id, blocked, ctx.now());
    return { blocked };
  });

  app.get(
    "/api/transcripts/search",
    { config: find, schema: { querystring: searchQuery } },
    async (request) => findInVideos(store, currentUser(request).id, request.query.q),
  );

  app.post("/api/transcripts/ask", { config: find, schema: { body: askBody } }, async (request) =>
    askVideos(store, currentUser(request).id, request.body.question, {
      mode: ctx.settings.askAnswers,
      chat,
      log: (error) => request.log.warn({ err: error }, "chat answer failed"),
    }),
  );

  app.post("/api/transcripts/upload", { config: find }, async (request) => {
    const user = currentUser(request);
    // The first ten characters of the ISO time, the date alone, are the key the day's uploads are
    // counted under.
    const day = nowIso(ctx.now()).slice(0, 10);
    const limit = ctx.settings.uploadsPerDay;
    const limitReached = () =>
      new HttpError(429, `That is ${limit} recordings today, the most one day allows — upload more tomorrow`);
    // An early look that spares receiving a whole file once the limit is reached. It reserves
    // nothing; the count inside the transaction decides.
    if ((await uploadsToday(user.id, day)) >= limit) throw limitReached();
    const file = await receiveUpload(request, {
      dir: ctx.settings.uploadDir,
      maxBytes: ctx.settings.uploadMaxBytes,
    });
    // The file's own title wins, then its original name without a short extension (`talk.mp3`
    // gives `talk`), then a fixed word. `??` passes over null and undefined only.
    const title = file.title ?? file.originName?.replace(/\.[A-Za-z0-9]{1,5}$/, "") ?? "Recording";
    try {
      // The day's count, the transcript with its job and the upload row stand or fall together: an
      // error at any step undoes the count too, so a failed upload does not use up the day.
      const id = await ctx.db.transaction(async (tx) => {
        // The first upload of a day inserts 1 and later ones add 1 to the stored row. Adding in
        // the database, not to a number read earlier, keeps parallel uploads from overwriting each
        // other's count.
        const counted = await tx
          .insertInto("upload_days")
          .values({ user_id: user.id, day, count: 1 })
          .onConflict((oc) =>
            oc.columns(["user_id", "day"]).doUpdateSet((eb) => ({ count: eb("upload_days.count", "+", 1) })),
          )
          .returning("count")
          .executeTakeFirstOrThrow();
        // The count already includes this upload, hence `>` here and `>=` in the early look. With
        // a limit of 5 and 4 stored, two parallel uploads both pass the early look; the first
        // makes 5 and stays, the second makes 6 and is rolled back to 5.
        if (counted.count > limit) throw limitReached();
        const transcriptId = await store.queueUpload(
          tx,
          ctx.jobs,
          user.id,
          { ref: file.storedName, title },
          ctx.now(),
        );
        const row = await tx
          .insertInto("media_uploads")
          .values({
            user_id: user.id,
            transcript_id: transcriptId,
            title,
            origin_name: file.originName,
            stored_name: file.storedName,
            mime: file.kind.mime,
            extension: file.kind.extension,
            size_bytes: file.size,
            created_at: nowIso(ctx.now()),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      });
      return { id, title, status: "pending" };
    } catch (error) {
      // The rollback does not reach the disk, so the received file is deleted here. `force` keeps
      // an already missing file from raising an error that would hide the first one.
      fs.rmSync(path.join(ctx.settings.uploadDir, file.storedName), { force: true });
      throw error;
    }
  });

  // A day without a row counts as 0.
  async function uploadsToday(userId: number, day: string): Promise<number> {
    const row = await ctx.db.q
      .selectFrom("upload_days")
      .select("count")
      .where("user_id", "=", userId)
      .where("day", "=", day)
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  app.get(
    "/api/transcripts/media/:id/:file",
    { config: find, compress: false, schema: { params: mediaParams } },
    async (request, reply) => {
      const user = currentUser(request);
      // Both the id and the member must match, so another member's recording gets the same 404 as
      // one that does not exist. The file name in the address plays no part; the path comes from
      // the stored row.
      const row = await ctx.db.q
        .selectFrom("media_uploads")
        .select(["stored_name", "mime"])
        .where("id", "=", request.params.id)
        .where("user_id", "=", user.id)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, "Recording not found");
      return sendRecording(request, reply, path.join(ctx.settings.uploadDir, row.stored_name), row.mime);
    },
  );

  // Top 20

  app.get("/api/custom", { config: top }, async (request) => ({
    playlists: await custom.list(currentUser(request).id),
  }));

  app.post("/api/custom", { config: top, schema: { body: createCustomBody } }, async (request) => {
    const user = currentUser(request);
    const { source, count, withTranscripts } = request.body;
    let label: string;
    let sourceKind: string;
    try {
      const read = readSource(source);
      label = read.kind === "channel" ? read.label : read.topic;
      sourceKind = read.kind;
    } catch (error) {
      if (error instanceof SourceError) throw badRequest(error.message);
      throw error;
    }
    // Creating the playlist, queueing its build and noting the job share one transaction, so that
    // no playlist is left without a build to fill it.
    const id = await ctx.db.transaction(async (tx) => {
      const playlistId = await custom.create(
        tx,
        user.id,
        { title: `Top ${count}: ${label}`, source, sourceKind, count, withTranscripts },
        ctx.now(),
      );
      const job = await ctx.jobs.enqueue(
        BUILD_JOB,
        { playlistId },
        { tx, idempotencyKey: `${BUILD_JOB}:${playlistId}` },
      );
      // The job's id is kept on the playlist because the delete route needs it to cancel the
      // build.
      await custom.setJob(tx, playlistId, job.id);
      return playlistId;
    });
    return { id, status: "building" };
  });

  app.get("/api/custom/:id/items", { config: top, schema: { params: customParams } }, async (request) => {
    const user = currentUser(request);
    // The ownership check comes first because the items are then read by playlist id alone.
    const row = await custom.own(user.id, request.params.id);
    if (!row) throw new HttpError(404, "Playlist not found");
    const items = await custom.items(row.id);
    const texts = await store.textsOf(items.map((i) => i.video_id));
    return {
      items: items.map((i) => {
        // A video without a transcript gets an empty text, and `has_transcript` follows from that
        // text, so the two fields cannot disagree.
        const transcript = texts.get(i.video_id) ?? "";
        return {
          position: i.position,
          video_id: i.video_id,
          title: i.title,
          thumbnail: i.thumbnail,
          channel: i.channel,
          duration: durationText(i.duration_seconds),
          views: i.views,
          likes: i.likes,
          // an address only for a well-formed id
          url: VIDEO_ID.test(i.video_id) ? `https://www.youtube.com/watch?v=${i.video_id}` : null,
          has_transcript: transcript.length > 0,
          transcript,
        };
      }),
    };
  });

  app.delete("/api/custom/:id", { config: top, schema: { params: customParams } }, async (request) => {
    const user = currentUser(request);
    const removed = await ctx.db.transaction(async (tx) => {
      // Removal is tied to the member. When nothing was removed no job is cancelled either, and
      // the 404 follows after the transaction.
      const gone = await custom.remove(tx, user.id, request.params.id);
      // a build not yet started never starts; one running finds the playlist gone and writes nothing
      if (gone?.jobId) await ctx.jobs.cancel(gone.jobId, tx);
      return gone;
    });
    if (!removed) throw new HttpError(404, "Playlist not found");
    return { ok: true };
  });
};

/** A video's length as a moment is written: m:ss, or h:mm:ss from an hour on; empty when unknown. */
export function durationText(seconds: number | null): string {
  // Zero counts as unknown as well. Otherwise 65 gives `1:05` and 3725 gives `1:02:05`: the
  // minutes are padded only when hours stand before them, and fractions of a second are dropped.
  if (!seconds || seconds < 0) return "";
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(Math.floor(seconds % 60)).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}
