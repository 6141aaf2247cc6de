import type { AppContext } from "../../context.js";
import { OfflineYouTube } from "./offline.js";
import type { YouTubeProvider } from "./types.js";

export { BLOCKED_VIDEO_IDS, DELETED_VIDEO_IDS, thumbnailFor } from "./catalogue.js";
export { OfflineYouTube, QUOTA_MESSAGE, QuotaExceededError } from "./offline.js";
export * from "./types.js";

const providers = new WeakMap<AppContext, YouTubeProvider>();

/** The YouTube provider of this service instance; every area that talks to YouTube shares it (and its quota). */
export function youtubeFor(ctx: AppContext): YouTubeProvider {
  let provider = providers.get(ctx);
  if (!provider) {
    provider = new OfflineYouTube({ db: ctx.db, dailyQuota: ctx.settings.youtubeDailyQuota, now: ctx.now });
    providers.set(ctx, provider);
  }
  return provider;
}
