import type { Db } from "../../db/index.js";
import { OfflineYouTube } from "./offline.js";
import type { YouTubeProvider } from "./types.js";

export { BLOCKED_VIDEO_IDS, DELETED_VIDEO_IDS, thumbnailFor } from "./catalogue.js";
export { OfflineYouTube, QUOTA_MESSAGE, QuotaExceededError } from "./offline.js";
export * from "./types.js";

/** The YouTube provider of one service instance; every area that talks to YouTube shares it (and its quota). */
export function createYouTubeProvider(options: {
  db: Db;
  dailyQuota: number;
  now: () => Date;
}): YouTubeProvider {
  return new OfflineYouTube(options);
}
