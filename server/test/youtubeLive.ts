import {
  type CostEvent,
  createYouTubeApi,
  readYoutubeApiSettings,
  type YouTubeApi,
} from "../src/providers/youtube-api/index.js";
import { type FakeAccount, type FakeYouTube, SCOPE_YOUTUBE, startFakeYouTube } from "./fakes/youtubeApi.js";

export interface LiveYouTube extends YouTubeApi {
  fake: FakeYouTube;
  /** Every back-off the client asked for, in milliseconds; nothing really waits. */
  sleeps: number[];
  costs: CostEvent[];
  /** The users' refresh tokens, as the service would keep them (opened). */
  refreshTokens: Map<number, string>;
  revoked: number[];
  /** A Google account with its own channel (unless `channel` is null), granted YouTube, as service user `userId`. */
  connect(
    userId: number,
    email: string,
    options?: { channel?: { title: string; handle?: string } | null; scopes?: string[] },
  ): FakeAccount;
}

/** The live YouTube client wired to a fresh fake on loopback, from the same settings an operator writes. */
export async function startLiveYouTube(env: Record<string, string> = {}): Promise<LiveYouTube> {
  const fake = await startFakeYouTube();
  const sleeps: number[] = [];
  const costs: CostEvent[] = [];
  const refreshTokens = new Map<number, string>();
  const revoked: number[] = [];
  const settings = readYoutubeApiSettings({ ...fake.env(), ...env });
  const api = createYouTubeApi(settings, {
    refreshTokens: {
      refreshToken: async (userId) => refreshTokens.get(userId) ?? null,
      revoked: async (userId) => {
        revoked.push(userId);
        refreshTokens.delete(userId);
      },
      replaced: async (userId, token) => {
        refreshTokens.set(userId, token);
      },
    },
    onCost: (event) => {
      costs.push(event);
    },
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    random: () => 0.5,
  });
  return {
    ...api,
    fake,
    sleeps,
    costs,
    refreshTokens,
    revoked,
    connect(userId, email, options = {}) {
      const account = fake.world.addAccount(
        email,
        options.channel === undefined ? { title: email.split("@")[0] } : options.channel,
      );
      refreshTokens.set(userId, fake.grant(account.id, options.scopes ?? [SCOPE_YOUTUBE]));
      return account;
    },
  };
}
