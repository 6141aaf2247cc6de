import type { AddVideosAnswer } from "../core/api/types/library";
import { asNumber } from "./logic";

/** Video ids per `addVideos` request when a tracked playlist is copied. */
export const copyBatchSize = 10;
/** Above this many items (strictly more) a copy asks first. */
export const copyWarnThreshold = 150;
/** YouTube units one added video costs, and the app's daily budget the warning names. */
export const quotaUnitsPerVideo = 50;

/** The question a large copy asks, or null when it copies without asking. */
export function copyQuestion(itemCount: number): string | null {
  if (itemCount <= copyWarnThreshold) return null;
  const units = itemCount * quotaUnitsPerVideo;
  return `Copying ${itemCount} videos uses ~${units} of the app's 10,000 daily YouTube API units and may not finish today. Continue?`;
}

/** The items' video ids without repeats, in order of first appearance. */
export function distinctVideoIds(items: Array<{ video_id: string }>): string[] {
  return [...new Set(items.map((i) => i.video_id))];
}

/** Consecutive batches of `size`. */
export function batches<T>(list: T[], size = copyBatchSize): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Sends the ids batch after batch, each waiting for the one before. A failed batch counts all its ids as
 * failed and the copy goes on; `onProgress` hears the ids done after each batch.
 */
export async function copyInBatches(
  ids: string[],
  addBatch: (batch: string[]) => Promise<AddVideosAnswer>,
  onProgress: (done: number) => void,
): Promise<{ added: number; failed: number }> {
  let added = 0;
  let failed = 0;
  let done = 0;
  for (const batch of batches(ids)) {
    try {
      const answer = await addBatch(batch);
      added += asNumber(answer.added);
      failed += answer.failed?.length ?? 0;
    } catch {
      failed += batch.length;
    }
    done += batch.length;
    onProgress(done);
  }
  return { added, failed };
}

export const copyToast = (added: number, failed: number) =>
  `Copied ${added} videos to your account${failed ? ` (${failed} failed — deleted/blocked videos)` : ""}`;

/** "{subscribers} subscribers · {n} public playlists", the first part only with a count above 0. */
export function channelLine(subscribers: number | undefined, playlists: number, locale?: string): string {
  const subs = subscribers ? `${subscribers.toLocaleString(locale)} subscribers · ` : "";
  return `${subs}${playlists} public playlists`;
}
