import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A stand-in for the caption endpoints of the YouTube Data API v3 on loopback: `captions.list` and
 * `captions.download`, with OAuth bearer tokens, quota units, and Google's error bodies as the API sends
 * them. Tracks are kept as cues and written out as WebVTT or SubRip on download, as YouTube converts.
 */

export interface FakeCue {
  start: number;
  end: number;
  text: string;
}

export interface FakeTrack {
  id: string;
  language: string;
  trackKind?: "standard" | "asr" | "forced";
  status?: "serving" | "syncing" | "failed";
  isDraft?: boolean;
  name?: string;
  cues: FakeCue[];
  /** Formats YouTube fails to convert this track to (400 couldNotConvert). */
  cannotConvert?: Array<"vtt" | "srt">;
  /** Written in YouTube's speech-recognition style: roll-up lines with word time stamps. */
  rollUp?: boolean;
}

export interface FakeVideo {
  id: string;
  /** The account that owns the video (its tracks may be downloaded by it). */
  owner: string;
  /** The owner allows third-party contributions: anyone may download. */
  openCaptions?: boolean;
  tracks: FakeTrack[];
}

export interface FakeAccount {
  name: string;
  /** False: a token granted without a YouTube scope. */
  youtubeScope?: boolean;
}

export interface FakeCaptionRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization: string | undefined;
}

export interface FakeCaptionReply {
  status: number;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  delayMs?: number;
}

export interface FakeYouTubeCaptions {
  /** Base address as the setting takes it (ends in /youtube/v3). */
  baseUrl: string;
  requests: FakeCaptionRequest[];
  /** Units spent so far today. */
  quotaUsed: () => number;
  /** Answers the next requests with these, in order, before any other check. */
  script: (...replies: FakeCaptionReply[]) => void;
  close: () => Promise<void>;
}

/** Google's error body. */
export function googleError(
  code: number,
  message: string,
  reason: string,
  domain: string,
  extra: Record<string, unknown> = {},
): FakeCaptionReply {
  return {
    status: code,
    json: { error: { code, message, errors: [{ message, domain, reason }], ...extra } },
  };
}

const QUOTA_TEXT =
  'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.';

function stamp(seconds: number, comma: boolean): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(h)}:${two(m)}:${two(s)}${comma ? "," : "."}${String(ms % 1000).padStart(3, "0")}`;
}

/** Cues as a WebVTT file, the way YouTube writes one. */
export function toWebVtt(cues: FakeCue[], language = "en"): string {
  const blocks = cues.map((c) => `${stamp(c.start, false)} --> ${stamp(c.end, false)}\n${c.text}`);
  return `WEBVTT\nKind: captions\nLanguage: ${language}\n\n${blocks.join("\n\n")}\n`;
}

/** Cues as a SubRip file. */
export function toSrt(cues: FakeCue[]): string {
  return `${cues.map((c, i) => `${i + 1}\n${stamp(c.start, true)} --> ${stamp(c.end, true)}\n${c.text}`).join("\n\n")}\n`;
}

/**
 * Speech-recognition WebVTT as YouTube writes it: each cue shows the previous line above the new words
 * (with karaoke time stamps), and a 10 ms cue holds the finished line.
 */
export function toRollUpVtt(cues: FakeCue[], language = "en"): string {
  const out = [`WEBVTT\nKind: captions\nLanguage: ${language}\n`];
  let previous = " ";
  for (const c of cues) {
    const words = c.text.split(" ");
    const step = (c.end - c.start) / Math.max(1, words.length);
    const karaoke = words
      .map((w, i) => (i === 0 ? w : `<${stamp(c.start + i * step, false)}><c> ${w}</c>`))
      .join("");
    out.push(
      `${stamp(c.start, false)} --> ${stamp(c.end, false)} align:start position:0%\n${previous}\n${karaoke}\n`,
    );
    out.push(
      `${stamp(c.end, false)} --> ${stamp(c.end + 0.01, false)} align:start position:0%\n${c.text}\n \n`,
    );
    previous = c.text;
  }
  return out.join("\n");
}

export async function startFakeYouTubeCaptions(options: {
  videos: FakeVideo[];
  /** Access token → account. */
  tokens: Record<string, FakeAccount>;
  dailyQuota?: number;
}): Promise<FakeYouTubeCaptions> {
  const requests: FakeCaptionRequest[] = [];
  const scripted: FakeCaptionReply[] = [];
  const dailyQuota = options.dailyQuota ?? 10_000;
  let used = 0;

  const answer = (res: http.ServerResponse, reply: FakeCaptionReply) => {
    const send = () => {
      const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.raw ?? "");
      res.writeHead(reply.status, {
        "content-type":
          reply.json !== undefined ? "application/json; charset=UTF-8" : "application/octet-stream",
        ...reply.headers,
      });
      res.end(body);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  };

  const handle = (req: http.IncomingMessage): FakeCaptionReply => {
    const url = new URL(req.url ?? "/", "http://fake");
    const query = Object.fromEntries(url.searchParams);
    requests.push({
      method: req.method ?? "GET",
      path: url.pathname,
      query,
      authorization: req.headers.authorization,
    });
    const next = scripted.shift();
    if (next) return next;

    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
    const account = token ? options.tokens[token] : undefined;
    if (!account) {
      return googleError(
        401,
        "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.",
        "authError",
        "global",
        { status: "UNAUTHENTICATED" },
      );
    }
    if (account.youtubeScope === false) {
      return googleError(
        403,
        "Request had insufficient authentication scopes.",
        "insufficientPermissions",
        "global",
        {
          status: "PERMISSION_DENIED",
          details: [
            {
              "@type": "type.googleapis.com/google.rpc.ErrorInfo",
              reason: "ACCESS_TOKEN_SCOPE_INSUFFICIENT",
            },
          ],
        },
      );
    }
    const spend = (units: number) => {
      if (used + units > dailyQuota) return false;
      used += units;
      return true;
    };

    if (req.method === "GET" && url.pathname === "/youtube/v3/captions") {
      if (!query.part) return googleError(400, "Required parameter: part", "required", "global");
      if (!query.videoId) return googleError(400, "Required parameter: videoId", "required", "global");
      if (!spend(50)) return googleError(403, QUOTA_TEXT, "quotaExceeded", "youtube.quota");
      const video = options.videos.find((v) => v.id === query.videoId);
      if (!video) {
        return googleError(
          404,
          "The video identified by the <code>videoId</code> parameter could not be found.",
          "videoNotFound",
          "youtube.caption",
        );
      }
      return {
        status: 200,
        json: {
          kind: "youtube#captionListResponse",
          etag: `"fake-etag-${video.id}"`,
          items: video.tracks.map((t) => ({
            kind: "youtube#caption",
            etag: `"fake-etag-${t.id}"`,
            id: t.id,
            snippet: {
              videoId: video.id,
              lastUpdated: "2024-03-02T10:15:00.000Z",
              trackKind: t.trackKind ?? "standard",
              language: t.language,
              name: t.name ?? "",
              audioTrackType: "unknown",
              isCC: false,
              isLarge: false,
              isEasyReader: false,
              isDraft: t.isDraft ?? false,
              isAutoSynced: false,
              status: t.status ?? "serving",
              ...(t.status === "failed" ? { failureReason: "processingFailed" } : {}),
            },
          })),
        },
      };
    }

    const download = /^\/youtube\/v3\/captions\/([^/]+)$/.exec(url.pathname);
    if (req.method === "GET" && download) {
      if (!spend(200)) return googleError(403, QUOTA_TEXT, "quotaExceeded", "youtube.quota");
      const id = decodeURIComponent(download[1]);
      const video = options.videos.find((v) => v.tracks.some((t) => t.id === id));
      const track = video?.tracks.find((t) => t.id === id);
      if (!video || !track) {
        return googleError(
          404,
          "The caption track could not be found.",
          "captionNotFound",
          "youtube.caption",
        );
      }
      if (video.owner !== account.name && !video.openCaptions) {
        return googleError(
          403,
          "The permissions associated with the request are not sufficient to download the caption track. The request might not be properly authorized, or the video order might not have enabled third-party contributions for this caption.",
          "forbidden",
          "youtube.caption",
        );
      }
      const format = query.tfmt ?? "";
      if (format !== "vtt" && format !== "srt") {
        return googleError(
          400,
          "The caption track could not be converted to the requested format.",
          "couldNotConvert",
          "youtube.caption",
        );
      }
      if (track.cannotConvert?.includes(format)) {
        return googleError(
          400,
          "The caption track data could not be converted to the requested language and/or format.",
          "couldNotConvert",
          "youtube.caption",
        );
      }
      const raw =
        format === "srt"
          ? toSrt(track.cues)
          : track.rollUp
            ? toRollUpVtt(track.cues, track.language)
            : toWebVtt(track.cues, track.language);
      return { status: 200, raw };
    }
    return googleError(404, "Not Found", "notFound", "global");
  };

  const server = http.createServer((req, res) => {
    req.resume();
    req.on("end", () => answer(res, handle(req)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/youtube/v3`,
    requests,
    quotaUsed: () => used,
    script: (...replies) => {
      scripted.push(...replies);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
