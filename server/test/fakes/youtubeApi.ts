/*
 * Starts an HTTP server on a free loopback port and answers from maps in memory, so a YouTube
 * client can run end to end without the network. One listener routes by path to consent, token,
 * revoke and data functions. Consent issues a code, the token endpoint trades it for tokens, and
 * the data path checks token, scope, injected failure and quota, in that order, before running the
 * method's handler. Tokens point to a shared grant object, so one flag revokes them together.
 * Tests change the world, failure queues and settings through the returned object, and the next
 * request sees the change.
 */
import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A fake of the YouTube Data API v3 and of Google's OAuth endpoints on loopback, answering in their
 * real shapes: list answers with `kind`, `etag`, `items`, `nextPageToken`/`prevPageToken` and
 * `pageInfo`; `maxResults` 0–50 (default 5); error bodies `{error:{code,message,errors:[{reason}]}}`;
 * bearer tokens checked for expiry and scope; quota units counted per call as YouTube counts them.
 * It holds a small YouTube in memory (channels, videos with statistics, playlists with positioned
 * entries, subscriptions) that tests seed through `world`, and lets tests inject quota and rate-limit
 * errors, outages and revoked grants.
 */

export const SCOPE_YOUTUBE = "https://www.googleapis.com/auth/youtube";
export const SCOPE_FORCE_SSL = "https://www.googleapis.com/auth/youtube.force-ssl";
export const SCOPE_READONLY = "https://www.googleapis.com/auth/youtube.readonly";
/**
 * One of these is enough for a write: dataApi looks for an overlap with the token's scopes, not
 * for the full set.
 */
const WRITE_SCOPES = [SCOPE_YOUTUBE, SCOPE_FORCE_SSL];
/**
 * Write scopes also allow reads. A token with SCOPE_READONLY alone passes on GET and gets
 * insufficientPermissions on the other verbs.
 */
const READ_SCOPES = [...WRITE_SCOPES, SCOPE_READONLY];

/** The published unit costs, written out here on their own so the client is not checked against itself. */
const COSTS: Record<string, number> = {
  "channels.list": 1,
  "playlists.list": 1,
  "playlists.insert": 50,
  "playlists.update": 50,
  "playlists.delete": 50,
  "playlistItems.list": 1,
  "playlistItems.insert": 50,
  "playlistItems.update": 50,
  "playlistItems.delete": 50,
  "subscriptions.list": 1,
  "search.list": 100,
  "videos.list": 1,
  "videos.update": 50,
};

export type Privacy = "private" | "unlisted" | "public";

export interface FakeAccount {
  id: string;
  email: string;
  /**
   * With null the account owns nothing: isOwner is false for it, "mine" finds no playlist or
   * channel, and playlists.insert answers youtubeSignupRequired.
   */
  channelId: string | null;
}

/**
 * A seeded id should begin with "UC". The uploads playlist id is made by swapping those two
 * characters for "UU", and uploadsPlaylist swaps them back to find the channel.
 */
export interface FakeChannel {
  id: string;
  title: string;
  description: string;
  /**
   * Look-ups ignore case and a leading "@", but customUrl sends the stored text lowercased, so the
   * "@" must be stored here if a test expects to see it.
   */
  handle: string | null;
  username: string | null;
  publishedAt: string;
  country: string | null;
  /**
   * Also serves as the view figure when search ranks channels.
   */
  subscriberCount: number;
  hiddenSubscriberCount: boolean;
}

export interface FakeVideo {
  id: string;
  channelId: string;
  title: string;
  description: string;
  tags: string[];
  /**
   * Digits kept as text; videos.update refuses anything else.
   */
  categoryId: string;
  /**
   * Sorted as text by the uploads playlist and by search, so seeded values need one common form,
   * such as "2023-01-01T01:00:00Z", for text order to equal time order.
   */
  publishedAt: string;
  durationSeconds: number;
  viewCount: number;
  likeCount: number;
  commentCount: number;
  privacy: Privacy;
  defaultLanguage: string | null;
  defaultAudioLanguage: string | null;
  /** A deleted video stays in the playlists that held it, as "Deleted video". */
  deleted: boolean;
}

/**
 * An entry has an id of its own, apart from the video's, because one video may stand in a playlist
 * twice. Updates and deletes go by the entry id.
 */
export interface FakeItem {
  id: string;
  videoId: string;
  /**
   * Sent as the entry's snippet.publishedAt; the video's own date goes out separately as
   * contentDetails.videoPublishedAt.
   */
  addedAt: string;
  note: string | null;
}

export interface FakePlaylist {
  id: string;
  channelId: string;
  title: string;
  description: string;
  privacy: Privacy;
  publishedAt: string;
  defaultLanguage: string | null;
  /** In playlist order: an entry's position is its index. */
  items: FakeItem[];
  /** False for a playlist YouTube sorts itself (by date, say): moves then fail with manualSortRequired. */
  manualSort: boolean;
}

export interface FakeSubscription {
  id: string;
  accountId: string;
  channelId: string;
  publishedAt: string;
}

/** One refusal to give instead of the real answer. */
export interface Failure {
  status: number;
  /**
   * At the token endpoint this becomes the OAuth `error` string, so "invalid_grant" fits there and
   * "quotaExceeded" fits a Data API call.
   */
  reason: string;
  message?: string;
  domain?: string;
  /**
   * Sent unchanged as the retry-after header; without it the header is left out.
   */
  retryAfter?: string;
  /** Close the connection without answering. */
  dropConnection?: boolean;
}

/**
 * One entry per call under the Data API path, added before any check, so refused calls are
 * recorded too. `method` holds the API name, such as "playlists.list", or the bare resource path
 * when no such method exists.
 */
export interface FakeRequest {
  method: string;
  verb: string;
  query: Record<string, string>;
  body: unknown;
  /**
   * Null until the bearer token has been accepted; a call refused for its scopes already carries
   * the account.
   */
  accountId: string | null;
  status: number;
  /**
   * Zero when the call was refused before being charged. A call that its own handler refuses still
   * shows the full cost.
   */
  units: number;
}

export interface TokenRequest {
  grantType: string;
  status: number;
}

/**
 * The add methods return the stored object itself, so a test can change a video or playlist in
 * place and the next answer shows it. The maps are keyed by id, so an id must not change after
 * seeding. References between objects are not checked when they are added.
 */
export class FakeWorld {
  readonly accounts = new Map<string, FakeAccount>();
  readonly channels = new Map<string, FakeChannel>();
  readonly videos = new Map<string, FakeVideo>();
  readonly playlists = new Map<string, FakePlaylist>();
  readonly subscriptions: FakeSubscription[] = [];
  /**
   * One counter for ids of every kind, so the ids a test gets depend on the order of its seeding
   * calls.
   */
  private seq = 0;
  /**
   * Replaceable by tests. It dates playlist entries, subscriptions and playlists made through the
   * API; token expiry follows Date.now() instead.
   */
  now: () => Date = () => new Date();

  /** A deterministic id of YouTube's alphabet and the given length. */
  id(prefix: string, length: number): string {
    // Counting first makes each hash input new, so two calls with the same prefix give different
    // ids, while the same sequence of calls in a new world repeats them.
    this.seq++;
    const hash = createHash("sha256").update(`${prefix}:${this.seq}`).digest("base64url");
    return (prefix + hash).slice(0, prefix.length + length);
  }

  /**
   * The caller's fields are spread last and so win over the defaults. The default id is drawn even
   * when the caller gives one, which still moves the counter on.
   */
  addChannel(fields: Partial<FakeChannel> & { title: string }): FakeChannel {
    const channel: FakeChannel = {
      id: this.id("UC", 22),
      description: "",
      handle: null,
      username: null,
      publishedAt: "2015-03-01T10:00:00Z",
      country: null,
      subscriberCount: 1000,
      hiddenSubscriberCount: false,
      ...fields,
    };
    this.channels.set(channel.id, channel);
    return channel;
  }

  /** A Google account, with its own channel unless `channel` is null. */
  addAccount(email: string, channel: (Partial<FakeChannel> & { title: string }) | null = { title: email }) {
    // Account ids are digits: each other character of the hash turns into 7, so "a9-Z" would
    // become "7977". The id is drawn before the channel is added, so the channel takes a later
    // step of the counter.
    const account: FakeAccount = {
      id: this.id("", 21).replace(/\D/g, "7").padEnd(21, "1"),
      email,
      channelId: channel ? this.addChannel(channel).id : null,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  addVideo(fields: Partial<FakeVideo> & { channelId: string; title: string }): FakeVideo {
    // The id is drawn before publishedAt is worked out, so the date uses the new counter value:
    // one hour per step from the start of 2023. A video drawn at step 3 is dated
    // 2023-01-01T03:00:00Z, which gives later videos later dates.
    const video: FakeVideo = {
      id: this.id("", 11),
      description: "",
      tags: [],
      categoryId: "22",
      publishedAt: new Date(Date.UTC(2023, 0, 1) + this.seq * 3_600_000).toISOString().replace(".000Z", "Z"),
      durationSeconds: 300,
      viewCount: 100,
      likeCount: 10,
      commentCount: 1,
      privacy: "public",
      defaultLanguage: null,
      defaultAudioLanguage: null,
      deleted: false,
      ...fields,
    };
    this.videos.set(video.id, video);
    return video;
  }

  /** `count` videos of a channel titled "{title} 1", "{title} 2", … with views falling as the number grows. */
  addVideos(channelId: string, count: number, title = "Video"): FakeVideo[] {
    // With a count of 3 the views are 300, 200 and 100, so ordering by views gives the same order
    // as the numbering.
    return Array.from({ length: count }, (_, i) =>
      this.addVideo({ channelId, title: `${title} ${i + 1}`, viewCount: (count - i) * 100 }),
    );
  }

  addPlaylist(
    fields: Partial<Omit<FakePlaylist, "items">> & { channelId: string; title: string },
    videoIds: string[] = [],
  ): FakePlaylist {
    // `items` comes after the spread, so a new playlist starts with an empty list of its own,
    // which is then filled from videoIds.
    const playlist: FakePlaylist = {
      id: this.id("PL", 32),
      description: "",
      privacy: "private",
      publishedAt: "2024-01-01T00:00:00Z",
      defaultLanguage: null,
      manualSort: true,
      ...fields,
      items: [],
    };
    // The ids are not looked up. One that matches no video is later shown as "Deleted video", and
    // a repeated one gives two entries.
    for (const videoId of videoIds) playlist.items.push(this.newItem(videoId));
    this.playlists.set(playlist.id, playlist);
    return playlist;
  }

  /**
   * Makes the entry without placing it; the caller puts it in a playlist at the position it wants.
   */
  newItem(videoId: string): FakeItem {
    return { id: this.id("UEx", 45), videoId, addedAt: this.now().toISOString(), note: null };
  }

  /**
   * Subscribing twice to a channel stores two subscriptions, since existing ones are not looked
   * at.
   */
  subscribe(accountId: string, channelId: string): FakeSubscription {
    const sub = { id: this.id("", 43), accountId, channelId, publishedAt: this.now().toISOString() };
    this.subscriptions.push(sub);
    return sub;
  }

  /**
   * The step from a caller to what it may touch: isOwner and the "mine" filters rest on it. A null
   * or unknown account, or one without a channel, gives null.
   */
  channelOf(accountId: string | null): FakeChannel | null {
    const account = accountId ? this.accounts.get(accountId) : undefined;
    return account?.channelId ? (this.channels.get(account.channelId) ?? null) : null;
  }
}

/**
 * Held by reference from refresh tokens, access tokens and pending codes. Setting `revoked` on
 * this one object stops each token that points to it, so a grant must not be copied when a token
 * is issued.
 */
interface Grant {
  accountId: string;
  scopes: string[];
  revoked: boolean;
}

interface AccessToken {
  grant: Grant;
  /**
   * Milliseconds since the epoch, compared with Date.now(); a token is already refused at this
   * exact moment.
   */
  expiresAt: number;
}

/**
 * What authorize leaves for the token endpoint to compare and hand out. The refresh token is made
 * at consent and waits here; null means the exchange answers without one.
 */
interface PendingCode {
  grant: Grant;
  clientId: string;
  redirectUri: string;
  challenge: string;
  refreshToken: string | null;
}

export interface FakeYouTube {
  /** The Data API's base address, as OVARO_YOUTUBE_API_URL takes it. */
  apiUrl: string;
  authorizationUrl: string;
  tokenUrl: string;
  revokeUrl: string;
  clientId: string;
  clientSecret: string;
  world: FakeWorld;
  /**
   * The live array the server appends to, so a test holding it sees later calls as well.
   */
  requests: FakeRequest[];
  tokenRequests: TokenRequest[];
  /** Units spent so far, as YouTube would count them. */
  unitsUsed(): number;
  /** The project's daily units; past it every call is refused with quotaExceeded. */
  quotaLimit: number;
  /** The next calls of a method ("playlists.list", …, "*" for any, "token" for the token endpoint) fail so. */
  inject(method: string, ...failures: Failure[]): void;
  /** Consent without the browser: a refresh token for the account with these scopes. */
  grant(accountId: string, scopes?: string[]): string;
  /** What the next browser consent grants (a user may untick scopes); the account is `login_hint` or this one. */
  consent: { accountId: string | null; untick: string[] };
  /** The user withdraws the app's access (every token of the account stops working). */
  revokeAccount(accountId: string): void;
  /** Every access token handed out so far expires now. */
  expireAccessTokens(): void;
  /** Environment settings that point the live client here. */
  env(): Record<string, string>;
  close(): Promise<void>;
}

/**
 * The ampersand is replaced first. Done later, it would escape the entities just written, and "<"
 * would end as "&amp;lt;" instead of "&lt;".
 */
const escapeHtml = (s: string) =>
  s
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");

/** Page tokens as YouTube writes them for offsets: a small protobuf (field 1 the offset), base64url. */
function pageToken(offset: number, backwards = false): string {
  // 0x08 is the protobuf tag for field 1 as a varint. Offset 5 gives the bytes 08 05 10 00,
  // written as "CAUQAA".
  const bytes = [0x08];
  let n = offset;
  // Seven bits go out at a time, lowest first, with the high bit set while more follow: 300
  // becomes AC 02. The loop runs at least once so that offset 0 still writes a byte.
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    bytes.push(b);
  } while (n);
  // Field 2 holds the direction, 1 for a previous page. It makes the two kinds of token differ,
  // though reading a token back takes no notice of its value.
  bytes.push(0x10, backwards ? 1 : 0);
  return Buffer.from(bytes).toString("base64url");
}

/**
 * The reverse of pageToken: gives the offset, or null for anything not of that exact form, which
 * pageOf turns into invalidPageToken.
 */
function readPageToken(token: string): number | null {
  const bytes = Buffer.from(token, "base64url");
  if (bytes[0] !== 0x08) return null;
  let offset = 0;
  let shift = 0;
  let i = 1;
  for (; i < bytes.length; i++) {
    offset |= (bytes[i] & 0x7f) << shift;
    shift += 7;
    // Leaves `i` on the last byte of the varint, which the check below depends on. If no byte ends
    // the number, `i` runs to the length and the check fails.
    if (!(bytes[i] & 0x80)) break;
  }
  // Exactly two bytes must follow the offset: the tag of field 2 and its value. Cut-off tokens and
  // tokens with bytes added are refused here.
  return bytes[i + 1] === 0x10 && i + 3 === bytes.length ? offset : null;
}

/**
 * Thrown by checks and handlers to end a Data API call with an error answer. dataApi catches this
 * class alone and passes other errors on, so a handler never writes an error response itself.
 */
class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
    readonly extra: { domain?: string; location?: string; locationType?: string; retryAfter?: string } = {},
  ) {
    super(message);
  }
}

/**
 * A status missing from this table simply leaves `status` out of the error body, so tests may
 * inject other codes.
 */
const STATUS_TEXT: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  503: "UNAVAILABLE",
};

/**
 * The domain falls back to "youtube.api", and `location` appears only when the failure names one,
 * with "parameter" as its default type.
 */
function errorBody(failure: ApiFailure) {
  return {
    error: {
      code: failure.status,
      message: failure.message,
      errors: [
        {
          message: failure.message,
          domain: failure.extra.domain ?? "youtube.api",
          reason: failure.reason,
          ...(failure.extra.location
            ? { location: failure.extra.location, locationType: failure.extra.locationType ?? "parameter" }
            : {}),
        },
      ],
      ...(STATUS_TEXT[failure.status] ? { status: STATUS_TEXT[failure.status] } : {}),
    },
  };
}

/**
 * Returns the failure rather than throwing it, so callers write `throw bad(...)` and TypeScript
 * can see that the path ends there.
 */
const bad = (reason: string, message: string, location?: string) =>
  new ApiFailure(400, reason, message, { domain: "youtube.parameter", location });
const notFound = (reason: string, message: string) => new ApiFailure(404, reason, message);
const forbidden = (reason: string, message: string) => new ApiFailure(403, reason, message);

/**
 * Depends on the JSON text, so equal values with the same key order get equal tags and repeated
 * reads of unchanged data match.
 */
function etag(value: unknown): string {
  return createHash("sha1").update(JSON.stringify(value)).digest("base64url").slice(0, 27);
}

function thumbnails(videoId: string) {
  return {
    default: { url: `https://i.ytimg.com/vi/${videoId}/default.jpg`, width: 120, height: 90 },
    medium: { url: `https://i.ytimg.com/vi/${videoId}/mqdefault.jpg`, width: 320, height: 180 },
    high: { url: `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg`, width: 480, height: 360 },
  };
}

function channelThumbnails(channelId: string) {
  const base = `https://yt3.ggpht.com/fake-${channelId}`;
  return {
    default: { url: `${base}=s88-c-k-c0x00ffffff-no-rj`, width: 88, height: 88 },
    medium: { url: `${base}=s240-c-k-c0x00ffffff-no-rj`, width: 240, height: 240 },
    high: { url: `${base}=s800-c-k-c0x00ffffff-no-rj`, width: 800, height: 800 },
  };
}

/**
 * Parts that are zero are left out: 3725 gives "PT1H2M5S" and 3600 gives "PT1H". Zero seconds
 * still has to name a unit and gives "PT0S".
 */
function isoDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `PT${h ? `${h}H` : ""}${m ? `${m}M` : ""}${s || (!h && !m) ? `${s}S` : ""}`;
}

/** YouTube's tag length: tags, commas between them, quotes around tags with spaces. */
function tagsLength(tags: string[]): number {
  // For ["cat", "funny dogs"] this is 1 comma + 3 + 10 + 2 quotes = 16. Characters are counted by
  // code point, so a simple emoji counts once, and the max keeps an empty list at 0 instead of -1.
  return Math.max(0, tags.length - 1) + tags.reduce((n, t) => n + [...t].length + (/\s/.test(t) ? 2 : 0), 0);
}

/**
 * All state lives in this closure, so each call gives an independent fake with its own world,
 * tokens and units. The inner functions read `fake` and `handlers`, which are assigned further
 * down; that works because they run only when a request arrives.
 */
export async function startFakeYouTube(
  options: { clientId?: string; clientSecret?: string } = {},
): Promise<FakeYouTube> {
  const world = new FakeWorld();
  const clientId = options.clientId ?? "1234567890-fake.apps.googleusercontent.com";
  // Random for each start unless given, so a test has to read it from the returned object or from
  // env().
  const clientSecret = options.clientSecret ?? `GOCSPX-${randomBytes(12).toString("base64url")}`;
  // Nothing is deleted from this map. A revoked token stays and is refused through its grant's
  // flag.
  const refreshTokens = new Map<string, Grant>();
  const accessTokens = new Map<string, AccessToken>();
  const codes = new Map<string, PendingCode>();
  /** Accounts that consented to this client before: Google hands out a refresh token only at a consent. */
  const consented = new Set<string>();
  // Queues by method name. An entry is used up by one call, so injecting two failures makes two
  // calls fail and the third succeed.
  const failures = new Map<string, Failure[]>();
  const requests: FakeRequest[] = [];
  const tokenRequests: TokenRequest[] = [];
  // Kept as a plain number in the closure; the outside reads it through unitsUsed().
  let units = 0;

  function issueAccessToken(grant: Grant): string {
    const token = `ya29.a0${randomBytes(24).toString("base64url")}`;
    // 3599 seconds, matching the expires_in that the token endpoint reports. Change both together,
    // or the client will plan its refresh around the wrong moment.
    accessTokens.set(token, { grant, expiresAt: Date.now() + 3599_000 });
    return token;
  }

  function issueRefreshToken(grant: Grant): string {
    const token = `1//0g${randomBytes(30).toString("base64url")}`;
    refreshTokens.set(token, grant);
    return token;
  }

  // Removes the failure it returns, so it should be called once per request and only when the
  // caller will act on the result.
  function takeFailure(method: string): Failure | undefined {
    // The method's own queue goes before "*". The token endpoint asks here too, so a "*" failure
    // may be used up by a token refresh before it reaches a data call.
    for (const key of [method, "*"]) {
      const queue = failures.get(key);
      if (queue?.length) return queue.shift();
    }
    return undefined;
  }

  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is read to its end before routing, so the functions below can work synchronously on
    // a plain string.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString("utf8");
    const url = new URL(req.url ?? "/", "http://fake");
    const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      // A 204 answer may carry no body, so it skips the JSON content type and the body; deletes
      // end this way.
      if (status === 204) {
        res.writeHead(204, headers);
        return res.end();
      }
      res.writeHead(status, { "content-type": "application/json; charset=UTF-8", ...headers });
      res.end(JSON.stringify(body));
    };
    // The functions called here are synchronous, so what they throw lands in the catch below and
    // becomes a 500. If one were made async it would need an await here, or its rejection would
    // get past the catch.
    try {
      if (url.pathname === "/token" && req.method === "POST") return tokenEndpoint(raw, send);
      if (url.pathname === "/o/oauth2/v2/auth" && req.method === "GET") return authorize(url, res);
      if (url.pathname === "/revoke" && req.method === "POST") return revokeEndpoint(raw, url, send);
      if (url.pathname.startsWith("/youtube/v3/")) return dataApi(req, url, raw, res, send);
      send(404, { error: { code: 404, message: "Not Found", errors: [] } });
    } catch (error) {
      send(500, { error: { code: 500, message: String(error), errors: [{ reason: "backendError" }] } });
    }
  });

  type Send = (status: number, body: unknown, headers?: Record<string, string>) => void;

  function tokenEndpoint(raw: string, send: Send) {
    const form = new URLSearchParams(raw);
    const grantType = form.get("grant_type") ?? "";
    // Answers go through this wrapper so that each is recorded in tokenRequests, injected failures
    // included. Calling send directly would leave a token call uncounted.
    const answer = (status: number, body: unknown, headers?: Record<string, string>) => {
      tokenRequests.push({ grantType, status });
      send(status, body, headers);
    };
    // Taken before the client credentials and the grant are looked at, so an injected failure
    // shows even for a request that would be refused anyway.
    const injected = takeFailure("token");
    if (injected) {
      return answer(
        injected.status,
        { error: injected.reason, error_description: injected.message ?? injected.reason },
        injected.retryAfter ? { "retry-after": injected.retryAfter } : {},
      );
    }
    if (form.get("client_id") !== clientId || form.get("client_secret") !== clientSecret) {
      return answer(401, { error: "invalid_client", error_description: "The OAuth client was not found." });
    }
    if (grantType === "refresh_token") {
      // The refresh token stays valid after use and no new one is returned, so the client must
      // keep the one it has.
      const grant = refreshTokens.get(form.get("refresh_token") ?? "");
      if (!grant || grant.revoked) {
        return answer(400, {
          error: "invalid_grant",
          error_description: "Token has been expired or revoked.",
        });
      }
      return answer(200, {
        access_token: issueAccessToken(grant),
        expires_in: 3599,
        scope: grant.scopes.join(" "),
        token_type: "Bearer",
      });
    }
    if (grantType === "authorization_code") {
      const code = form.get("code") ?? "";
      const pending = codes.get(code);
      // Removed before the checks, so a code works for one attempt: a wrong verifier or redirect
      // address uses it up as well.
      codes.delete(code);
      const verifier = form.get("code_verifier") ?? "";
      // PKCE: the SHA-256 of the verifier, in base64url, must equal the challenge sent to
      // authorize. The redirect address must also match the earlier one exactly, as text.
      if (
        !pending ||
        pending.redirectUri !== form.get("redirect_uri") ||
        createHash("sha256").update(verifier).digest("base64url") !== pending.challenge
      ) {
        return answer(400, { error: "invalid_grant", error_description: "Bad Request" });
      }
      return answer(200, {
        access_token: issueAccessToken(pending.grant),
        expires_in: 3599,
        scope: pending.grant.scopes.join(" "),
        token_type: "Bearer",
        ...(pending.refreshToken ? { refresh_token: pending.refreshToken } : {}),
      });
    }
    answer(400, { error: "unsupported_grant_type", error_description: `Invalid grant_type: ${grantType}` });
  }

  // Stands in for the consent screen: it decides at once from `fake.consent` and redirects back
  // with a code, the state and the scopes granted.
  function authorize(url: URL, res: http.ServerResponse) {
    const q = url.searchParams;
    const hint = q.get("login_hint");
    // An email matching login_hint wins; otherwise the account set in `fake.consent` is used. With
    // neither, the request is answered with the error page.
    const account =
      [...world.accounts.values()].find((a) => a.email === hint) ??
      (fake.consent.accountId ? world.accounts.get(fake.consent.accountId) : undefined);
    if (q.get("client_id") !== clientId || !account || q.get("code_challenge_method") !== "S256") {
      res.writeHead(400, { "content-type": "text/html" });
      return res.end("<h1>400. That's an error.</h1><p>Error 400: invalid_request</p>");
    }
    const prompts = (q.get("prompt") ?? "").split(" ");
    const asked = (q.get("scope") ?? "").split(" ").filter(Boolean);
    // Looked up before this consent issues its own refresh token, so it can only be an older grant
    // that still holds.
    const earlier = [...refreshTokens.values()].find((g) => g.accountId === account.id && !g.revoked);
    // Suppose youtube and readonly are asked for and readonly is unticked: youtube remains. If an
    // earlier grant had readonly and include_granted_scopes is "true", the line below brings it
    // back, since old scopes are merged after the unticking.
    let scopes = asked.filter((s) => !fake.consent.untick.includes(s));
    if (q.get("include_granted_scopes") === "true" && earlier)
      scopes = [...new Set([...earlier.scopes, ...scopes])];
    const offline = q.get("access_type") === "offline";
    // Google shows the consent screen, and so hands out a refresh token, only the first time or when asked.
    const consentShown = !consented.has(account.id) || prompts.includes("consent");
    // Has to follow the consentShown test; marking the account first would make its first consent
    // look like a repeat and withhold the refresh token.
    consented.add(account.id);
    // Each consent creates a separate grant, so revoking one of its tokens leaves the tokens of
    // earlier consents working.
    const grant: Grant = { accountId: account.id, scopes, revoked: false };
    const code = `4/0A${randomBytes(20).toString("base64url")}`;
    codes.set(code, {
      grant,
      clientId,
      redirectUri: q.get("redirect_uri") ?? "",
      challenge: q.get("code_challenge") ?? "",
      refreshToken: offline && consentShown ? issueRefreshToken(grant) : null,
    });
    const back = new URL(q.get("redirect_uri") ?? "");
    back.searchParams.set("state", q.get("state") ?? "");
    back.searchParams.set("code", code);
    back.searchParams.set("scope", scopes.join(" "));
    res.writeHead(302, { location: back.toString() });
    res.end();
  }

  function revokeEndpoint(raw: string, url: URL, send: Send) {
    const token = new URLSearchParams(raw).get("token") ?? url.searchParams.get("token") ?? "";
    // Either kind of token will do. An access token leads to the same grant as its refresh token,
    // so revoking one stops both.
    const grant = refreshTokens.get(token) ?? accessTokens.get(token)?.grant;
    if (!grant || grant.revoked) {
      return send(400, { error: "invalid_token", error_description: "Token expired or revoked" });
    }
    grant.revoked = true;
    send(200, {});
  }

  // Turns GET on "playlists" into "playlists.list". Null means no such method, which dataApi
  // answers with 404.
  function methodOf(verb: string, resource: string): string | null {
    const action = { GET: "list", POST: "insert", PUT: "update", DELETE: "delete" }[verb];
    // An unmapped verb such as PATCH gives "playlists.undefined", which is not in COSTS. A new
    // method therefore needs an entry in COSTS as well as in `handlers`.
    const name = `${resource}.${action}`;
    return name in COSTS ? name : null;
  }

  // The order of checks decides which error a test sees and what the call costs: token, scopes,
  // injected failure, quota, charge, body, handler. The steps before the charge cost nothing;
  // those after it cost the full price even when they fail.
  function dataApi(req: http.IncomingMessage, url: URL, raw: string, res: http.ServerResponse, send: Send) {
    const resource = url.pathname.slice("/youtube/v3/".length);
    const verb = req.method ?? "GET";
    const method = methodOf(verb, resource);
    const query = Object.fromEntries(url.searchParams.entries());
    const record: FakeRequest = {
      method: method ?? resource,
      verb,
      query,
      body: null,
      accountId: null,
      status: 200,
      units: 0,
    };
    // Stored now and filled in as the call goes on, so the entry in `requests` changes until the
    // answer is sent.
    requests.push(record);
    const answer: Send = (status, body, headers) => {
      record.status = status;
      send(status, body, headers);
    };
    if (!method)
      return answer(404, { error: { code: 404, message: "Not Found", errors: [{ reason: "notFound" }] } });
    try {
      const token = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "")?.[1];
      if (!token) {
        throw new ApiFailure(
          401,
          "required",
          "Request is missing required authentication credential. Expected OAuth 2 access token, login cookie or other valid authentication credential.",
          {
            domain: "global",
            location: "Authorization",
            locationType: "header",
          },
        );
      }
      const access = accessTokens.get(token);
      // Unknown, expired and revoked tokens get the same 401, so a client can tell them apart only
      // by trying a refresh: that works after expiry and fails after a revoke.
      if (!access || access.expiresAt <= Date.now() || access.grant.revoked) {
        throw new ApiFailure(
          401,
          "authError",
          "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.",
          {
            domain: "global",
            location: "Authorization",
            locationType: "header",
          },
        );
      }
      record.accountId = access.grant.accountId;
      const allowed = verb === "GET" ? READ_SCOPES : WRITE_SCOPES;
      if (!access.grant.scopes.some((s) => allowed.includes(s))) {
        throw new ApiFailure(
          403,
          "insufficientPermissions",
          "Request had insufficient authentication scopes.",
          { domain: "global" },
        );
      }
      // Calls refused for their token or scopes never get here, so they leave the queue untouched.
      // An injected failure returns before the charge and costs no units.
      const injected = takeFailure(method);
      if (injected) {
        if (injected.dropConnection) {
          res.destroy();
          return;
        }
        throw new ApiFailure(injected.status, injected.reason, injected.message ?? injected.reason, {
          domain: injected.domain,
          retryAfter: injected.retryAfter,
        });
      }
      const cost = COSTS[method];
      // Spending the limit exactly is allowed. With a limit of 100 and 60 spent, an insert at 50
      // is refused, while a list at 1 still goes through.
      if (units + cost > fake.quotaLimit) {
        throw new ApiFailure(
          403,
          "quotaExceeded",
          'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
          {
            domain: "youtube.quota",
          },
        );
      }
      // Charged before the body is parsed and the handler runs, so a request with invalid
      // parameters costs as much as a good one.
      units += cost;
      record.units = cost;
      let body: Record<string, unknown> = {};
      // An empty body leaves `{}`, so handlers can read fields without a null check and report
      // what is missing themselves.
      if (raw) {
        try {
          body = JSON.parse(raw) as Record<string, unknown>;
        } catch {
          throw new ApiFailure(400, "parseError", "Parse Error", { domain: "global" });
        }
      }
      record.body = body;
      const caller = access.grant.accountId;
      const result = handlers[method](url.searchParams, body, caller);
      // Handlers return null to mean "done, nothing to send", as the delete handlers do.
      if (result === null) return answer(204, null);
      answer(200, result);
    } catch (error) {
      // Anything else is an unexpected error; thrown on, it reaches the listener and goes out as a
      // 500 with backendError.
      if (!(error instanceof ApiFailure)) throw error;
      answer(
        error.status,
        errorBody(error),
        error.extra.retryAfter ? { "retry-after": error.extra.retryAfter } : {},
      );
    }
  }

  // Reading parameters as YouTube does

  function parts(q: URLSearchParams, allowed: string[]): Set<string> {
    // An empty `part` counts as missing.
    const value = q.get("part");
    if (!value) throw bad("required", "Required parameter: part", "part");
    const list = value.split(",").map((p) => p.trim());
    // One unknown name refuses the whole request. Names that are allowed but have no data here,
    // such as "player", pass and add nothing to the resource.
    for (const p of list) if (!allowed.includes(p)) throw bad("unknownPart", `'${p}'`, "part");
    return new Set(list);
  }

  // Cuts one page from a list that is built anew for each call. Tokens carry a bare offset, so
  // entries added or removed between two calls shift what the next page shows.
  function pageOf<T>(q: URLSearchParams, all: T[]) {
    const raw = q.get("maxResults");
    const max = raw === null ? 5 : Number(raw);
    // Number() gives NaN for text that is not a number, which the integer test refuses together
    // with fractions.
    if (!Number.isInteger(max) || max < 0 || max > 50) {
      throw bad("invalid", `Invalid value '${raw}'. Values must be within the range: [0, 50]`, "maxResults");
    }
    const token = q.get("pageToken");
    const offset = token ? readPageToken(token) : 0;
    // An offset equal to the length is accepted and gives an empty page, which can happen when
    // entries were deleted after the token was handed out.
    if (offset === null || offset > all.length) {
      throw bad("invalidPageToken", "The request specifies an invalid page token.", "pageToken");
    }
    const items = all.slice(offset, offset + max);
    // With 12 entries, 5 per page and offset 5, the page holds indexes 5 to 9, next points to 10
    // and prev to 0. A page size of 0 gets no next token, since it would lead back to the same
    // place for ever.
    const next = offset + max < all.length && max > 0 ? pageToken(offset + max) : undefined;
    // Held at 0 when less than a full page lies before: offset 3 with 5 per page points back to 0,
    // not to -2.
    const prev = offset > 0 ? pageToken(Math.max(0, offset - max), true) : undefined;
    return {
      items,
      extra: {
        ...(next ? { nextPageToken: next } : {}),
        ...(prev ? { prevPageToken: prev } : {}),
        pageInfo: { totalResults: all.length, resultsPerPage: max },
      },
    };
  }

  /** Look-ups by id answer every id in one page; `maxResults` does not apply to them. */
  function wholeList<T>(items: T[]) {
    // Has the same shape as pageOf's result, without tokens, so handlers can use either one in
    // listAnswer.
    return { items, extra: { pageInfo: { totalResults: items.length, resultsPerPage: items.length } } };
  }

  function listAnswer(kind: string, page: { items: unknown[]; extra: Record<string, unknown> }, extra = {}) {
    // `etag` is put in empty to fix its place near the front, then filled with a hash of the body
    // around it. Equal content gives an equal tag.
    const body = { kind, etag: "", ...page.extra, ...extra, items: page.items };
    body.etag = etag(body);
    return body;
  }

  function oneFilter(q: URLSearchParams, names: string[]): string {
    // Goes by presence, not value, so "mine=false" still selects the `mine` filter.
    const given = names.filter((n) => q.has(n));
    if (given.length === 0) {
      throw bad("missingRequiredParameter", `No filter selected. Expected one of: ${names.join(", ")}`);
    }
    if (given.length > 1) {
      throw bad(
        "incompatibleParameters",
        `Incompatible parameters specified in the request: ${given.join(", ")}`,
      );
    }
    return given[0];
  }

  function ids(q: URLSearchParams): string[] {
    // Blank entries are dropped, so "a,,b" gives two ids and a missing parameter gives an empty
    // list. Repeated ids are kept and count towards the limit of 50.
    const list = (q.get("id") ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    if (list.length > 50) throw bad("invalidFilters", "The request specifies more than 50 ids.", "id");
    return list;
  }

  // Resources in YouTube's shapes

  const isOwner = (caller: string | null, channelId: string) => world.channelOf(caller)?.id === channelId;

  function channelTitle(channelId: string): string {
    return world.channels.get(channelId)?.title ?? "";
  }

  function playlistResource(p: FakePlaylist, want: Set<string>) {
    // The picture comes from the first entry whose video still exists. An empty playlist, or one
    // holding only deleted videos, has no thumbnails.
    const first = p.items.map((i) => world.videos.get(i.videoId)).find((v) => v && !v.deleted);
    const out: Record<string, unknown> = {
      kind: "youtube#playlist",
      etag: etag([p.id, p.title, p.items.length]),
      id: p.id,
    };
    if (want.has("snippet")) {
      out.snippet = {
        publishedAt: p.publishedAt,
        channelId: p.channelId,
        title: p.title,
        description: p.description,
        thumbnails: first ? thumbnails(first.id) : {},
        channelTitle: channelTitle(p.channelId),
        ...(p.defaultLanguage ? { defaultLanguage: p.defaultLanguage } : {}),
        localized: { title: p.title, description: p.description },
      };
    }
    if (want.has("status")) out.status = { privacyStatus: p.privacy };
    if (want.has("contentDetails")) out.contentDetails = { itemCount: p.items.length };
    return out;
  }

  // The same entry looks different to different callers: one who may not see the video gets a
  // placeholder title and loses the owner, the publish date and the thumbnails, but still learns
  // the video id.
  function itemResource(
    p: FakePlaylist,
    item: FakeItem,
    position: number,
    want: Set<string>,
    caller: string | null,
  ) {
    const video = world.videos.get(item.videoId);
    // Unlisted videos count as visible. Kept as a const, this also lets TypeScript know that
    // `video` is defined wherever `visible` is true.
    const visible =
      video && !video.deleted && (video.privacy !== "private" || isOwner(caller, video.channelId));
    const out: Record<string, unknown> = {
      kind: "youtube#playlistItem",
      etag: etag([item.id, position]),
      id: item.id,
    };
    if (want.has("snippet")) {
      out.snippet = {
        publishedAt: item.addedAt,
        channelId: p.channelId,
        title: visible ? video.title : video && !video.deleted ? "Private video" : "Deleted video",
        description: visible
          ? video.description
          : video && !video.deleted
            ? "This video is private."
            : "This video is unavailable.",
        thumbnails: visible ? thumbnails(video.id) : {},
        channelTitle: channelTitle(p.channelId),
        playlistId: p.id,
        position,
        resourceId: { kind: "youtube#video", videoId: item.videoId },
        ...(visible
          ? { videoOwnerChannelTitle: channelTitle(video.channelId), videoOwnerChannelId: video.channelId }
          : {}),
      };
    }
    if (want.has("contentDetails")) {
      out.contentDetails = {
        videoId: item.videoId,
        ...(item.note ? { note: item.note } : {}),
        ...(visible ? { videoPublishedAt: video.publishedAt } : {}),
      };
    }
    // Hidden and deleted videos both report "private", so the title is what tells them apart.
    if (want.has("status")) out.status = { privacyStatus: visible ? video.privacy : "private" };
    return out;
  }

  function videoResource(v: FakeVideo, want: Set<string>) {
    const out: Record<string, unknown> = {
      kind: "youtube#video",
      etag: etag([v.id, v.title, v.viewCount]),
      id: v.id,
    };
    if (want.has("snippet")) {
      out.snippet = {
        publishedAt: v.publishedAt,
        channelId: v.channelId,
        title: v.title,
        description: v.description,
        thumbnails: thumbnails(v.id),
        channelTitle: channelTitle(v.channelId),
        ...(v.tags.length ? { tags: v.tags } : {}),
        categoryId: v.categoryId,
        liveBroadcastContent: "none",
        ...(v.defaultLanguage ? { defaultLanguage: v.defaultLanguage } : {}),
        localized: { title: v.title, description: v.description },
        ...(v.defaultAudioLanguage ? { defaultAudioLanguage: v.defaultAudioLanguage } : {}),
      };
    }
    if (want.has("contentDetails")) {
      out.contentDetails = {
        duration: isoDuration(v.durationSeconds),
        dimension: "2d",
        definition: "hd",
        caption: "false",
        licensedContent: true,
        contentRating: {},
        projection: "rectangular",
      };
    }
    if (want.has("statistics")) {
      // Counts go out as strings, as YouTube sends them, so a client that adds them without
      // converting would join text.
      out.statistics = {
        viewCount: String(v.viewCount),
        likeCount: String(v.likeCount),
        favoriteCount: "0",
        commentCount: String(v.commentCount),
      };
    }
    if (want.has("status")) {
      out.status = {
        uploadStatus: "processed",
        privacyStatus: v.privacy,
        license: "youtube",
        embeddable: true,
        publicStatsViewable: true,
        madeForKids: false,
      };
    }
    return out;
  }

  function channelResource(c: FakeChannel, want: Set<string>) {
    const out: Record<string, unknown> = { kind: "youtube#channel", etag: etag([c.id, c.title]), id: c.id };
    if (want.has("snippet")) {
      out.snippet = {
        title: c.title,
        description: c.description,
        ...(c.handle ? { customUrl: c.handle.toLowerCase() } : {}),
        publishedAt: c.publishedAt,
        thumbnails: channelThumbnails(c.id),
        localized: { title: c.title, description: c.description },
        ...(c.country ? { country: c.country } : {}),
      };
    }
    if (want.has("contentDetails")) {
      // Drops "UC" and puts "UU" in front; uploadsPlaylist undoes this when the client asks for
      // that playlist's entries.
      out.contentDetails = { relatedPlaylists: { likes: "", uploads: `UU${c.id.slice(2)}` } };
    }
    if (want.has("statistics")) {
      // Unlisted, private and deleted videos stay out of both totals, even when the owner asks.
      const videos = [...world.videos.values()].filter(
        (v) => v.channelId === c.id && v.privacy === "public" && !v.deleted,
      );
      out.statistics = {
        viewCount: String(videos.reduce((n, v) => n + v.viewCount, 0)),
        ...(c.hiddenSubscriberCount ? {} : { subscriberCount: String(c.subscriberCount) }),
        hiddenSubscriberCount: c.hiddenSubscriberCount,
        videoCount: String(videos.length),
      };
    }
    return out;
  }

  /** The uploads playlist ("UU…") of a channel, made from its videos, newest first. */
  function uploadsPlaylist(id: string, caller: string | null): FakePlaylist | null {
    // Ids without the "UU" prefix give null, which visiblePlaylist reports as playlistNotFound.
    if (!id.startsWith("UU")) return null;
    const channel = world.channels.get(`UC${id.slice(2)}`);
    if (!channel) return null;
    const own = isOwner(caller, channel.id);
    // The owner sees private and unlisted uploads too, so the same playlist may have different
    // lengths for two callers. Newest first relies on the dates having one text form.
    const videos = [...world.videos.values()]
      .filter((v) => v.channelId === channel.id && !v.deleted && (own || v.privacy === "public"))
      .sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
    // Built for each call and never stored in the world, so ownPlaylist does not find it and
    // attempts to change it end in 404. Entry ids are hashed from the video id and so stay the
    // same between calls.
    return {
      id,
      channelId: channel.id,
      title: `Uploads from ${channel.title}`,
      description: "",
      privacy: "public",
      publishedAt: channel.publishedAt,
      defaultLanguage: null,
      manualSort: false,
      items: videos.map((v) => ({
        id: `UU${createHash("sha1").update(v.id).digest("base64url").slice(0, 40)}`,
        videoId: v.id,
        addedAt: v.publishedAt,
        note: null,
      })),
    };
  }

  function visiblePlaylist(id: string, caller: string | null): FakePlaylist {
    // A stored playlist goes first, so a test can seed its own playlist under a "UU" id in place
    // of the computed one.
    const p = world.playlists.get(id) ?? uploadsPlaylist(id, caller);
    if (!p)
      throw notFound(
        "playlistNotFound",
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
      );
    // Unlisted playlists pass, since knowing the id is enough to open them. Private ones answer
    // 403, which still tells the caller that they exist.
    if (p.privacy === "private" && !isOwner(caller, p.channelId)) {
      throw forbidden(
        "playlistItemsNotAccessible",
        "The request is not properly authorized to retrieve the specified playlist.",
      );
    }
    return p;
  }

  // Gate for changes to a playlist. The id comes straight from the request and may have any type,
  // so a value that is not a string counts as not found. `reason` lets entry inserts report their
  // own error name.
  function ownPlaylist(id: unknown, caller: string | null, reason = "playlistForbidden"): FakePlaylist {
    const p = typeof id === "string" ? world.playlists.get(id) : undefined;
    if (!p)
      throw notFound(
        "playlistNotFound",
        "The playlist identified with the request's <code>id</code> parameter cannot be found.",
      );
    if (!isOwner(caller, p.channelId))
      throw forbidden(reason, "The playlist cannot be modified by this request.");
    return p;
  }

  function snippetOf(body: Record<string, unknown>): Record<string, unknown> {
    const s = body.snippet;
    // A missing or wrong snippet becomes `{}`, so the caller's own checks name the field that is
    // lacking.
    return s && typeof s === "object" ? (s as Record<string, unknown>) : {};
  }

  function checkPlaylistSnippet(snippet: Record<string, unknown>) {
    const title = typeof snippet.title === "string" ? snippet.title : "";
    if (!title.trim()) throw bad("playlistTitleRequired", "The request must specify a playlist title.");
    // Spreading counts code points, so a simple emoji counts as one character, where `length`
    // would count two.
    if ([...title].length > 150)
      throw bad("invalidPlaylistSnippet", "The request provides an invalid playlist snippet.");
  }

  function privacyOf(body: Record<string, unknown>, fallback: Privacy): Privacy {
    const status = body.status as { privacyStatus?: unknown } | undefined;
    const value = status?.privacyStatus;
    // A missing or unknown value gives the fallback instead of an error: public on insert, the
    // present setting on update.
    return value === "private" || value === "unlisted" || value === "public" ? value : fallback;
  }

  // Scores a match, or gives -1 when a word appears in none of the texts. The title must come
  // first, and the words must already be lower case.
  function searchable(words: string[], ...texts: string[]): number {
    const hay = texts.join(" ").toLowerCase();
    // Words match inside longer ones, so "cat" finds "education". With no words at all this passes
    // and the score is 0, so an empty query finds everything.
    if (!words.every((w) => hay.includes(w))) return -1;
    // A word in the title counts 2, elsewhere 1. For "cat fun", a video titled "Cat video" with
    // "fun" in its description scores 3.
    return words.reduce((n, w) => n + (texts[0].toLowerCase().includes(w) ? 2 : 1), 0);
  }

  function date(q: URLSearchParams, name: string): string | null {
    const v = q.get(name);
    if (v === null) return null;
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(v)) {
      throw bad("invalid", `Invalid value '${v}'. Expected an RFC 3339 date-time.`, name);
    }
    // Brings offsets to UTC: "2024-01-01T02:00:00+02:00" becomes "2024-01-01T00:00:00.000Z".
    return new Date(v).toISOString();
  }

  // Keyed by the names in COSTS. A handler gets the query, the parsed body and the caller's
  // account id, and returns the body to send or null; it throws ApiFailure to refuse.
  const handlers: Record<
    string,
    (q: URLSearchParams, body: Record<string, unknown>, caller: string) => unknown
  > = {
    "playlists.list"(q, _body, caller) {
      const want = parts(q, ["snippet", "status", "contentDetails", "id", "player", "localizations"]);
      const filter = oneFilter(q, ["channelId", "id", "mine"]);
      let list = [...world.playlists.values()];
      if (filter === "mine") {
        const own = world.channelOf(caller);
        // A caller without a channel gives undefined here, which equals no channel id, so the list
        // is empty.
        list = list.filter((p) => p.channelId === own?.id);
      } else if (filter === "channelId") {
        const channelId = q.get("channelId") ?? "";
        // Listing by channel shows others the public playlists only. By id, below, unlisted ones
        // are given too, because the caller already knows the id.
        list = list.filter(
          (p) => p.channelId === channelId && (p.privacy === "public" || isOwner(caller, channelId)),
        );
      } else {
        const wanted = ids(q);
        // Answers follow the order of the ids asked for. Unknown and hidden ids are left out
        // without an error, so a client has to match answers by id, not by place.
        list = wanted
          .map((id) => world.playlists.get(id))
          .filter((p): p is FakePlaylist => !!p && (p.privacy !== "private" || isOwner(caller, p.channelId)));
      }
      const page = filter === "id" ? wholeList(list) : pageOf(q, list);
      return listAnswer("youtube#playlistListResponse", {
        ...page,
        items: page.items.map((p) => playlistResource(p, want)),
      });
    },

    "playlists.insert"(q, body, caller) {
      const want = parts(q, ["snippet", "status", "id", "localizations"]);
      const own = world.channelOf(caller);
      if (!own) {
        throw new ApiFailure(401, "youtubeSignupRequired", "The user does not have a YouTube channel.", {
          domain: "youtube.header",
        });
      }
      const snippet = snippetOf(body);
      // Checked before anything is added, so a refused insert leaves the world unchanged.
      checkPlaylistSnippet(snippet);
      const p = world.addPlaylist({
        channelId: own.id,
        title: String(snippet.title),
        description: typeof snippet.description === "string" ? snippet.description : "",
        defaultLanguage: typeof snippet.defaultLanguage === "string" ? snippet.defaultLanguage : null,
        // YouTube makes a playlist public unless told otherwise.
        privacy: want.has("status") ? privacyOf(body, "public") : "public",
        publishedAt: world.now().toISOString(),
      });
      return playlistResource(p, want);
    },

    "playlists.update"(q, body, caller) {
      const want = parts(q, ["snippet", "status", "id", "localizations"]);
      const p = ownPlaylist(body.id, caller);
      if (want.has("snippet")) {
        const snippet = snippetOf(body);
        // Throws before the first assignment, so a refused title leaves the playlist as it was.
        checkPlaylistSnippet(snippet);
        // The snippet is replaced as a whole: what is not sent is cleared.
        p.title = String(snippet.title);
        p.description = typeof snippet.description === "string" ? snippet.description : "";
        p.defaultLanguage = typeof snippet.defaultLanguage === "string" ? snippet.defaultLanguage : null;
      }
      // Read only when `part` names status; a status sent in the body without it has no effect.
      if (want.has("status")) p.privacy = privacyOf(body, p.privacy);
      return playlistResource(p, want);
    },

    "playlists.delete"(q, _body, caller) {
      const p = ownPlaylist(q.get("id"), caller);
      world.playlists.delete(p.id);
      return null;
    },

    "playlistItems.list"(q, _body, caller) {
      const want = parts(q, ["snippet", "contentDetails", "status", "id"]);
      const filter = oneFilter(q, ["playlistId", "id"]);
      if (filter === "id") {
        const wanted = new Set(ids(q));
        const found: Array<{ p: FakePlaylist; item: FakeItem; position: number }> = [];
        // Every stored playlist is walked, because an entry id does not say where it belongs.
        // Results come in playlist order, not in the order asked, and the position is noted here
        // since it is stored nowhere.
        for (const p of world.playlists.values()) {
          p.items.forEach((item, position) => {
            if (wanted.has(item.id)) found.push({ p, item, position });
          });
        }
        const page = pageOf(q, found);
        return listAnswer("youtube#playlistItemListResponse", {
          ...page,
          items: page.items.map((f) => itemResource(f.p, f.item, f.position, want, caller)),
        });
      }
      const p = visiblePlaylist(q.get("playlistId") ?? "", caller);
      const page = pageOf(
        q,
        p.items.map((item, position) => ({ item, position })),
      );
      return listAnswer("youtube#playlistItemListResponse", {
        ...page,
        items: page.items.map((e) => itemResource(p, e.item, e.position, want, caller)),
      });
    },

    "playlistItems.insert"(q, body, caller) {
      const want = parts(q, ["snippet", "contentDetails", "status", "id"]);
      const snippet = snippetOf(body);
      if (typeof snippet.playlistId !== "string" || !snippet.playlistId) {
        throw bad("playlistIdRequired", "The request does not specify a playlist ID.");
      }
      const p = ownPlaylist(snippet.playlistId, caller, "playlistItemsNotAccessible");
      const resource = snippet.resourceId as { kind?: unknown; videoId?: unknown } | undefined;
      const videoId = typeof resource?.videoId === "string" ? resource.videoId : "";
      if (resource?.kind !== "youtube#video" || !videoId)
        throw bad("invalidResourceId", "The resource ID is not valid.");
      const video = world.videos.get(videoId);
      // Someone else's private video gives the same 404 as a missing one, so the answer does not
      // reveal that it exists.
      if (!video || video.deleted || (video.privacy === "private" && !isOwner(caller, video.channelId))) {
        throw notFound("videoNotFound", "Video not found.");
      }
      if (p.items.length >= 5000) {
        throw forbidden(
          "playlistContainsMaximumNumberOfVideos",
          "The playlist already contains the maximum allowed number of items.",
        );
      }
      // Without a position the entry goes to the end; this also works for a playlist without
      // manual sorting.
      let position = p.items.length;
      if (snippet.position !== undefined) {
        if (!p.manualSort)
          throw bad(
            "manualSortRequired",
            "The request attempts to set the position of the playlist item, but the playlist does not use manual sorting.",
          );
        const n = Number(snippet.position);
        // A position equal to the length is valid here and means the end. In an update it is not,
        // since the list does not grow.
        if (!Number.isInteger(n) || n < 0 || n > p.items.length) {
          throw bad(
            "invalidPlaylistItemPosition",
            "The request attempts to set the playlist item's position to an invalid or unsupported value.",
          );
        }
        position = n;
      }
      const item = world.newItem(videoId);
      // Entries from this position on move down by one. A video already in the playlist is added
      // again under a new entry id.
      p.items.splice(position, 0, item);
      return itemResource(p, item, position, want, caller);
    },

    "playlistItems.update"(q, body, caller) {
      const want = parts(q, ["snippet", "contentDetails", "status", "id"]);
      const snippet = snippetOf(body);
      const found = [...world.playlists.values()].find((p) => p.items.some((i) => i.id === body.id));
      if (!found)
        throw notFound(
          "playlistItemNotFound",
          "The playlist item identified with the request's <code>id</code> property cannot be found.",
        );
      if (!isOwner(caller, found.channelId))
        throw forbidden(
          "playlistItemsNotAccessible",
          "The request is not properly authorized to modify the specified playlist item.",
        );
      if (snippet.playlistId !== found.id)
        throw bad("playlistIdRequired", "The request does not specify a valid playlist ID.");
      const resource = snippet.resourceId as { videoId?: unknown } | undefined;
      // Cannot be -1, as the playlist was chosen for holding this very id.
      const from = found.items.findIndex((i) => i.id === body.id);
      const item = found.items[from];
      if (resource?.videoId !== item.videoId) throw bad("invalidResourceId", "The resource ID is not valid.");
      let to = from;
      if (snippet.position !== undefined) {
        if (!found.manualSort)
          throw bad(
            "manualSortRequired",
            "The request attempts to set the position of the playlist item, but the playlist does not use manual sorting.",
          );
        const n = Number(snippet.position);
        // A list of 4 takes positions 0 to 3.
        if (!Number.isInteger(n) || n < 0 || n >= found.items.length) {
          throw bad(
            "invalidPlaylistItemPosition",
            "The request attempts to set the playlist item's position to an invalid or unsupported value.",
          );
        }
        to = n;
      }
      // The entry is taken out first, so `to` is its index in the finished list. Moving A from 0
      // to 2 in A B C D leaves B C D, then B C A D. Without a new position it returns to its old
      // place.
      found.items.splice(from, 1);
      found.items.splice(to, 0, item);
      // With this part requested, the note is replaced as a whole: a body without one clears it.
      if (want.has("contentDetails")) {
        const details = body.contentDetails as { note?: unknown } | undefined;
        item.note = typeof details?.note === "string" ? details.note : null;
      }
      return itemResource(found, item, to, want, caller);
    },

    "playlistItems.delete"(q, _body, caller) {
      const id = q.get("id") ?? "";
      const found = [...world.playlists.values()].find((p) => p.items.some((i) => i.id === id));
      if (!found)
        throw notFound(
          "playlistItemNotFound",
          "The playlist item identified with the request's <code>id</code> parameter cannot be found.",
        );
      if (!isOwner(caller, found.channelId))
        throw forbidden(
          "playlistItemsNotAccessible",
          "The request is not properly authorized to delete the specified playlist item.",
        );
      // Assigns a new array, so later entries move up by one, and a reference to the old `items`
      // taken before the call no longer follows the playlist.
      found.items = found.items.filter((i) => i.id !== id);
      return null;
    },

    "subscriptions.list"(q, _body, caller) {
      const want = parts(q, ["snippet", "contentDetails", "id", "subscriberSnippet"]);
      const filter = oneFilter(q, ["mine", "channelId", "id", "myRecentSubscribers", "mySubscribers"]);
      if (filter !== "mine")
        throw forbidden(
          "subscriptionForbidden",
          "The requester is not allowed to access the requested subscriptions.",
        );
      const order = q.get("order") ?? "relevance";
      const own = world.channelOf(caller);
      // filter returns a new array, so the sort below does not reorder the world's own list.
      // Dropping subscriptions whose channel is gone is what makes the non-null look-up further
      // down hold.
      const list = world.subscriptions.filter(
        (s) => s.accountId === caller && world.channels.has(s.channelId),
      );
      if (order === "alphabetical")
        list.sort((a, b) => channelTitle(a.channelId).localeCompare(channelTitle(b.channelId)));
      else if (order !== "relevance" && order !== "unread")
        throw bad("invalid", `Invalid value '${order}'.`, "order");
      const page = pageOf(q, list);
      return listAnswer("youtube#subscriptionListResponse", {
        ...page,
        items: page.items.map((s) => {
          const c = world.channels.get(s.channelId)!;
          const out: Record<string, unknown> = { kind: "youtube#subscription", etag: etag(s.id), id: s.id };
          if (want.has("snippet")) {
            // Two channels appear here: resourceId names the one subscribed to, channelId the
            // subscriber's own, which is empty when the account has none.
            out.snippet = {
              publishedAt: s.publishedAt,
              title: c.title,
              description: c.description,
              resourceId: { kind: "youtube#channel", channelId: c.id },
              channelId: own?.id ?? "",
              thumbnails: channelThumbnails(c.id),
            };
          }
          if (want.has("contentDetails")) {
            const count = [...world.videos.values()].filter(
              (v) => v.channelId === c.id && v.privacy === "public",
            ).length;
            out.contentDetails = { totalItemCount: count, newItemCount: 0, activityType: "all" };
          }
          return out;
        }),
      });
    },

    "search.list"(q) {
      // Called for its checks alone; results carry their snippet whichever parts were asked for.
      parts(q, ["snippet", "id"]);
      const types = (q.get("type") ?? "video,channel,playlist").split(",");
      for (const t of types)
        if (!["video", "channel", "playlist"].includes(t))
          throw bad("invalidSearchFilter", `Invalid value '${t}'.`, "type");
      const order = q.get("order") ?? "relevance";
      if (!["relevance", "date", "viewCount", "rating", "title", "videoCount"].includes(order))
        throw bad("invalid", `Invalid value '${order}'.`, "order");
      const words = (q.get("q") ?? "").toLowerCase().split(/\s+/).filter(Boolean);
      const channelId = q.get("channelId");
      const after = date(q, "publishedAfter");
      const before = date(q, "publishedBefore");
      const lang = q.get("relevanceLanguage");
      // A common shape for the three kinds of result, so that filtering by date, sorting and
      // paging can treat them as one list.
      type Hit = {
        kind: string;
        id: string;
        channelId: string;
        title: string;
        description: string;
        publishedAt: string;
        score: number;
        views: number;
        thumbs: unknown;
      };
      const hits: Hit[] = [];
      if (types.includes("video")) {
        for (const v of world.videos.values()) {
          // Search takes no account of the caller: private and unlisted videos stay out even for
          // their owner.
          if (v.deleted || v.privacy !== "public" || (channelId && v.channelId !== channelId)) continue;
          const score = searchable(
            words,
            v.title,
            v.description,
            channelTitle(v.channelId),
            v.tags.join(" "),
          );
          if (score < 0) continue;
          // A prefix test, so "en" also matches "en-US". The bonus of 10 outweighs four words
          // found in a title, which score 8, so a language match usually ranks first.
          const langBonus =
            lang && (v.defaultAudioLanguage ?? v.defaultLanguage ?? "").startsWith(lang) ? 10 : 0;
          hits.push({
            kind: "youtube#video",
            id: v.id,
            channelId: v.channelId,
            title: v.title,
            description: v.description,
            publishedAt: v.publishedAt,
            score: score + langBonus,
            views: v.viewCount,
            thumbs: thumbnails(v.id),
          });
        }
      }
      if (types.includes("channel")) {
        for (const c of world.channels.values()) {
          // For channels the filter means the channel itself, while videos and playlists are
          // compared by their owner.
          if (channelId && c.id !== channelId) continue;
          const score = searchable(words, c.title, c.description, c.handle ?? "");
          if (score < 0) continue;
          hits.push({
            kind: "youtube#channel",
            id: c.id,
            channelId: c.id,
            title: c.title,
            description: c.description,
            publishedAt: c.publishedAt,
            score,
            views: c.subscriberCount,
            thumbs: channelThumbnails(c.id),
          });
        }
      }
      if (types.includes("playlist")) {
        for (const p of world.playlists.values()) {
          if (p.privacy !== "public" || (channelId && p.channelId !== channelId)) continue;
          const score = searchable(words, p.title, p.description, channelTitle(p.channelId));
          if (score < 0) continue;
          const first = p.items[0]?.videoId;
          hits.push({
            kind: "youtube#playlist",
            id: p.id,
            channelId: p.channelId,
            title: p.title,
            description: p.description,
            publishedAt: p.publishedAt,
            score,
            views: 0,
            thumbs: first ? thumbnails(first) : {},
          });
        }
      }
      // The start is inclusive and the end exclusive. Times are parsed rather than compared as
      // text, because "00Z" and "00.000Z" name the same moment but differ as strings.
      const dated = hits.filter(
        (h) =>
          (!after || Date.parse(h.publishedAt) >= Date.parse(after)) &&
          (!before || Date.parse(h.publishedAt) < Date.parse(before)),
      );
      const sorters: Record<string, (a: Hit, b: Hit) => number> = {
        // Views decide between equal scores; for channels that figure is the subscriber count, and
        // for playlists it is 0.
        relevance: (a, b) => b.score - a.score || b.views - a.views,
        date: (a, b) => b.publishedAt.localeCompare(a.publishedAt),
        viewCount: (a, b) => b.views - a.views,
        // Hits carry no rating and no video count, so these two orders fall back on views.
        rating: (a, b) => b.views - a.views,
        title: (a, b) => a.title.localeCompare(b.title),
        videoCount: (a, b) => b.views - a.views,
      };
      dated.sort(sorters[order]);
      // Search pages stop after about 500 results, whatever the total says.
      const page = pageOf(q, dated.slice(0, 500));
      // The id object names its field by kind, so a video's id is found under `videoId` and a
      // channel's under `channelId`.
      const idField: Record<string, string> = {
        "youtube#video": "videoId",
        "youtube#channel": "channelId",
        "youtube#playlist": "playlistId",
      };
      // pageInfo is replaced so that the total counts matches beyond the cut. With 620 matches it
      // says 620, yet at 50 per page the tokens end after the tenth page.
      const body = listAnswer(
        "youtube#searchListResponse",
        {
          ...page,
          extra: {
            ...page.extra,
            pageInfo: { totalResults: dated.length, resultsPerPage: page.items.length },
          },
          items: page.items.map((h) => ({
            kind: "youtube#searchResult",
            etag: etag(h.id),
            id: { kind: h.kind, [idField[h.kind]]: h.id },
            snippet: {
              publishedAt: h.publishedAt,
              channelId: h.channelId,
              // Search, unlike the other lists, sends titles and descriptions HTML-escaped.
              title: escapeHtml(h.title),
              description: escapeHtml(h.description.slice(0, 160)),
              thumbnails: h.thumbs,
              channelTitle: escapeHtml(channelTitle(h.channelId)),
              liveBroadcastContent: "none",
              publishTime: h.publishedAt,
            },
          })),
        },
        { regionCode: "US" },
      );
      return body;
    },

    "videos.list"(q, _body, caller) {
      const want = parts(q, [
        "snippet",
        "contentDetails",
        "statistics",
        "status",
        "id",
        "player",
        "topicDetails",
        "localizations",
      ]);
      oneFilter(q, ["id", "chart", "myRating"]);
      // Refused whatever its value, so a client must leave the parameter out when it looks up
      // videos.
      if (q.has("maxResults")) {
        throw bad(
          "incompatibleParameters",
          "The maxResults parameter cannot be used with the id parameter.",
          "maxResults",
        );
      }
      // Unknown, deleted and hidden videos are missing from the answer without an error, so it may
      // be shorter than the list of ids.
      const list = ids(q)
        .map((id) => world.videos.get(id))
        .filter(
          (v): v is FakeVideo =>
            !!v && !v.deleted && (v.privacy !== "private" || isOwner(caller, v.channelId)),
        );
      const page = wholeList(list);
      return listAnswer("youtube#videoListResponse", {
        ...page,
        items: page.items.map((v) => videoResource(v, want)),
      });
    },

    "videos.update"(q, body, caller) {
      const want = parts(q, ["snippet", "status", "id", "localizations", "recordingDetails"]);
      const video = typeof body.id === "string" ? world.videos.get(body.id) : undefined;
      if (!video || video.deleted)
        throw notFound("videoNotFound", "The video that you are trying to update cannot be found.");
      if (!isOwner(caller, video.channelId))
        throw forbidden("forbidden", "The video that you are trying to update cannot be updated.");
      // The checks below all come before the first assignment, so a refused update changes
      // nothing. Title and categoryId are required even when just the tags are meant to change.
      if (want.has("snippet")) {
        const s = snippetOf(body);
        const title = typeof s.title === "string" ? s.title : "";
        const description = typeof s.description === "string" ? s.description : "";
        const tags = Array.isArray(s.tags) ? s.tags.filter((t): t is string => typeof t === "string") : [];
        // At most 100 code points, not blank, and without angle brackets.
        if (!title.trim() || [...title].length > 100 || /[<>]/.test(title)) {
          throw bad("invalidTitle", "The request metadata specifies an invalid video title.");
        }
        // The limit is in UTF-8 bytes, not characters: 2,501 letters "é" take 5,002 bytes and are
        // refused.
        if (Buffer.byteLength(description) > 5000 || /[<>]/.test(description)) {
          throw bad("invalidDescription", "The request metadata specifies an invalid video description.");
        }
        if (tagsLength(tags) > 500)
          throw bad("invalidTags", "The request metadata specifies invalid video keywords.");
        if (typeof s.categoryId !== "string" || !/^\d+$/.test(s.categoryId)) {
          throw bad(
            "invalidCategoryId",
            "The <code>snippet.categoryId</code> property specifies an invalid category ID.",
          );
        }
        // The whole snippet is replaced: tags or languages left out are cleared.
        video.title = title;
        video.description = description;
        video.tags = tags;
        video.categoryId = s.categoryId;
        video.defaultLanguage = typeof s.defaultLanguage === "string" ? s.defaultLanguage : null;
        video.defaultAudioLanguage =
          typeof s.defaultAudioLanguage === "string" ? s.defaultAudioLanguage : null;
      }
      return videoResource(video, want);
    },

    "channels.list"(q, _body, caller) {
      const want = parts(q, [
        "snippet",
        "contentDetails",
        "statistics",
        "id",
        "brandingSettings",
        "status",
        "topicDetails",
      ]);
      const filter = oneFilter(q, ["id", "forHandle", "forUsername", "mine"]);
      let list: FakeChannel[];
      // An unknown id becomes an empty array, which flatMap removes, so it is skipped without an
      // error.
      if (filter === "id") list = ids(q).flatMap((id) => world.channels.get(id) ?? []);
      else if (filter === "forHandle") {
        const handle = (q.get("forHandle") ?? "").replace(/^@/, "").toLowerCase();
        list = [...world.channels.values()].filter(
          (c) => c.handle?.replace(/^@/, "").toLowerCase() === handle,
        );
      } else if (filter === "forUsername") {
        const name = (q.get("forUsername") ?? "").toLowerCase();
        list = [...world.channels.values()].filter((c) => c.username?.toLowerCase() === name);
      } else list = world.channelOf(caller) ? [world.channelOf(caller)!] : [];
      const page = filter === "id" ? wholeList(list) : pageOf(q, list);
      const body = listAnswer("youtube#channelListResponse", {
        ...page,
        items: page.items.map((c) => channelResource(c, want)),
      });
      // With nothing found YouTube leaves `items` out altogether.
      if (list.length === 0) delete (body as { items?: unknown }).items;
      // Tested on the whole list above, not on the page: asking for 0 results of a channel that
      // exists still sends an empty `items`.
      return body;
    },
  };

  // Port 0 lets the system choose a free port, so several fakes can run side by side. The address
  // can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  // The server reads quotaLimit and consent from this object on each request, so tests must assign
  // to its properties; a destructured copy has no effect.
  const fake: FakeYouTube = {
    apiUrl: `${origin}/youtube/v3`,
    authorizationUrl: `${origin}/o/oauth2/v2/auth`,
    tokenUrl: `${origin}/token`,
    revokeUrl: `${origin}/revoke`,
    clientId,
    clientSecret,
    world,
    requests,
    tokenRequests,
    // A function, because a plain property would keep the 0 it had at the start.
    unitsUsed: () => units,
    quotaLimit: Number.POSITIVE_INFINITY,
    inject(method, ...list) {
      // Appends to what is still waiting, so failures come out in the order they were injected
      // over several calls.
      failures.set(method, [...(failures.get(method) ?? []), ...list]);
    },
    grant(accountId, scopes = [SCOPE_YOUTUBE]) {
      // Counts as the account's first consent, so a later authorize gives no new refresh token
      // unless it asks with prompt=consent.
      consented.add(accountId);
      return issueRefreshToken({ accountId, scopes, revoked: false });
    },
    consent: { accountId: null, untick: [] },
    revokeAccount(accountId) {
      for (const grant of refreshTokens.values()) if (grant.accountId === accountId) grant.revoked = true;
      // Needed beside the loop above: a consent that issued no refresh token has a grant that can
      // be reached only through its access tokens.
      for (const access of accessTokens.values())
        if (access.grant.accountId === accountId) access.grant.revoked = true;
    },
    expireAccessTokens() {
      // Zero lies before any current time, so the next call gets a 401. Refresh tokens still work,
      // which lets a test follow the client through a refresh.
      for (const access of accessTokens.values()) access.expiresAt = 0;
    },
    env: () => ({
      OVARO_YOUTUBE_PROVIDER: "live",
      OVARO_YOUTUBE_API_URL: `${origin}/youtube/v3`,
      OVARO_OIDC_AUTHORIZATION_URL: `${origin}/o/oauth2/v2/auth`,
      OVARO_OIDC_TOKEN_URL: `${origin}/token`,
      OVARO_GOOGLE_REVOKE_URL: `${origin}/revoke`,
      GOOGLE_CLIENT_ID: clientId,
      GOOGLE_CLIENT_SECRET: clientSecret,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, and a client's keep-alive sockets could hold it up,
        // so they are closed first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
