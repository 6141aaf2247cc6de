import path from "node:path";
import type { AppContext } from "../context.js";
import { HttpError } from "../http/errors.js";
import { isProviderError } from "../providers/net/errors.js";
import type { SpeechToText } from "../providers/speech/index.js";
import { CaptionError, type TranscriptProvider } from "../providers/transcripts/index.js";
import type { YouTubeProvider, YtVideo } from "../providers/youtube/types.js";
import { BUILD_JOB, type CustomStore } from "./customStore.js";
import { readSource, SourceError, type TopSource } from "./source.js";
import type { EntryVideo, FetchPayload, TranscriptStore } from "./store.js";
import { FETCH_JOB, unique } from "./store.js";

/** Tries of one transcript before it counts as failed (the waits between grow to an hour). */
export const FETCH_ATTEMPTS = 8;
export const BUILD_ATTEMPTS = 5;

/** Caption failures that will not change by trying again: the video is settled without a transcript. */
const SETTLED_REASONS = new Set(["forbidden", "not_found", "invalid", "unreadable"]);

export interface AskJobDeps {
  store: TranscriptStore;
  custom: CustomStore;
  captions: TranscriptProvider;
  speech: SpeechToText;
  /** The user's Google access token for live captions; null while the live YouTube side is not wired. */
  accessToken: (userId: number) => Promise<string | null>;
}

export interface BuildPayload {
  playlistId: number;
}

/** Registers what this process does with transcript fetches and Top 20 builds. */
export function registerAskJobs(ctx: AppContext, deps: AskJobDeps): void {
  const { store, custom } = deps;

  ctx.jobs.handle<FetchPayload>(
    FETCH_JOB,
    async (job) => {
      const t = await store.job(job.payload.transcriptId);
      // queued again since, settled, or gone: this round has nothing left to do
      if (t?.status !== "pending" || t.round !== job.payload.round) return { skipped: true };
      const last = job.attempt >= FETCH_ATTEMPTS;
      const settle = (outcome: Parameters<TranscriptStore["settle"]>[2]) =>
        job.complete((tx) => store.settle(tx, job.payload, outcome, ctx.now()));
      try {
        if (t.kind === "upload") {
          if (!t.stored_name) return settle({ status: "failed", reason: "The recording is gone" });
          const result = await deps.speech.transcribe({
            path: path.join(ctx.settings.uploadDir, t.stored_name),
            signal: job.signal,
          });
          if (!result.ok) return settle({ status: "failed", reason: result.reason });
          if (result.segments.length === 0)
            return settle({ status: "failed", reason: "No speech was found in this recording" });
          return settle({
            status: "ready",
            segments: result.segments.map((s) => ({ start: s.start, text: s.text })),
            language: result.language ?? null,
            trackKind: result.origin,
          });
        }
        const token =
          deps.captions.needsAccessToken && t.requested_by !== null
            ? await deps.accessToken(t.requested_by)
            : null;
        const answer = await deps.captions.fetchCaptions({
          video: { id: t.ref, title: t.title, durationSeconds: t.duration_seconds, language: t.language },
          accessToken: token,
          language: job.payload.language ?? null,
          signal: job.signal,
        });
        if (answer.kind === "none") return settle({ status: "none", reason: answer.message });
        return settle({
          status: "ready",
          segments: answer.segments,
          language: answer.language,
          trackKind: answer.trackKind,
        });
      } catch (error) {
        // the lease was lost or the process is stopping: another run finishes it
        if (job.signal.aborted) throw error;
        if (error instanceof CaptionError && SETTLED_REASONS.has(error.reason)) {
          return settle({ status: "none", reason: error.message });
        }
        const retry = isProviderError(error) ? error.retryable : !(error instanceof HttpError);
        if (retry && !last) throw error;
        return settle({
          status: "failed",
          reason:
            isProviderError(error) || error instanceof HttpError
              ? error.message
              : "It could not be transcribed",
        });
      }
    },
    { concurrency: 4, leaseMs: 120_000, maxAttempts: FETCH_ATTEMPTS },
  );

  ctx.jobs.handle<BuildPayload>(
    BUILD_JOB,
    async (job) => {
      const row = await custom.byId(job.payload.playlistId);
      // deleted since it was queued, or already settled
      if (row?.status !== "building") return { skipped: true };
      const fail = (message: string) => job.complete((tx) => custom.fail(tx, row.id, message, ctx.now()));
      let source: TopSource;
      try {
        source = readSource(row.source);
      } catch (error) {
        return fail(error instanceof SourceError ? error.message : "That source cannot be read");
      }
      let built: { title: string; videos: YtVideo[] };
      try {
        built = await collectTop(ctx.youtube, row.user_id, source, row.count);
      } catch (error) {
        if (job.signal.aborted) throw error;
        if (error instanceof BuildError) return fail(error.message);
        const retry = isProviderError(error) ? error.retryable : !(error instanceof HttpError);
        if (retry && job.attempt < BUILD_ATTEMPTS) throw error;
        return fail(
          isProviderError(error) || error instanceof HttpError
            ? error.message
            : "The playlist could not be built",
        );
      }
      const items = built.videos.map((v) => ({
        video_id: v.id,
        title: v.title,
        channel: v.channelTitle,
        thumbnail: v.thumbnailUrl || null,
        duration_seconds: v.durationSeconds || null,
        language: v.language || null,
        views: v.viewCount,
        likes: v.likeCount ?? 0,
      }));
      const videos: EntryVideo[] = items.map((i) => ({
        videoId: i.video_id,
        title: i.title,
        channel: i.channel,
        thumbnail: i.thumbnail,
        language: i.language,
        durationSeconds: i.duration_seconds,
      }));
      // the videos, and their transcripts' jobs when asked for, in the one transaction that ends the build
      return job.complete(async (tx) => {
        const saved = await custom.saveBuild(tx, row.id, { title: built.title, items }, ctx.now());
        if (saved && row.with_transcripts === 1 && videos.length > 0) {
          await store.queueVideos(ctx.jobs, row.user_id, videos, ctx.now(), tx);
        }
        return { videos: saved ? items.length : 0 };
      });
    },
    { concurrency: 2, leaseMs: 120_000, maxAttempts: BUILD_ATTEMPTS },
  );
}

/** A build that cannot succeed as asked (no such channel, nothing found): failed at once, with why. */
export class BuildError extends Error {}

/** Search result pages read for a topic at most (each costs 100 YouTube units). */
const TOPIC_PAGES = 3;
/** Uploads of a channel read at most: the most viewed are picked among its latest this many. */
const CHANNEL_UPLOADS = 500;

/**
 * The `count` most viewed videos of a channel's uploads or of a topic's search results, through the YouTube
 * provider; the channel is found by the handle or id its link names, never by fetching the link.
 */
export async function collectTop(
  youtube: YouTubeProvider,
  userId: number,
  source: TopSource,
  count: number,
): Promise<{ title: string; videos: YtVideo[] }> {
  let candidates: YtVideo[];
  let name: string;
  if (source.kind === "channel") {
    const channel = await youtube.findChannel(userId, source.ref);
    if (!channel) throw new BuildError(`YouTube has no channel called ${source.label}`);
    name = channel.title;
    candidates = await youtube.recentUploads(userId, [channel.id], {
      perChannel: CHANNEL_UPLOADS,
      limit: CHANNEL_UPLOADS,
    });
    if (candidates.length === 0) throw new BuildError(`${channel.title} has no public videos`);
  } else {
    name = source.topic;
    candidates = [];
    let pageToken: string | undefined;
    for (let page = 0; page < TOPIC_PAGES; page++) {
      const answer = await youtube.search(userId, { q: source.topic, pageToken });
      candidates.push(...answer.items);
      if (!answer.nextPageToken || candidates.length >= count * 3) break;
      pageToken = answer.nextPageToken;
    }
    if (candidates.length === 0) throw new BuildError(`No videos were found for “${source.topic}”`);
  }
  const top = unique(candidates.map((v) => ({ ...v, videoId: v.id })))
    .map((v, i) => ({ v, i }))
    .sort((a, b) => b.v.viewCount - a.v.viewCount || a.i - b.i)
    .slice(0, count)
    .map(({ v }) => v);
  // Search answers carry no likes: the videos' details do.
  const missing = top.filter((v) => v.likeCount === undefined).map((v) => v.id);
  if (missing.length > 0) {
    const details = await youtube.getVideos(userId, missing);
    for (const v of top) if (v.likeCount === undefined) v.likeCount = details.get(v.id)?.likeCount ?? 0;
  }
  return { title: `Top ${count}: ${name}`, videos: top };
}
