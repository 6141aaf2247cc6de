/**
 * What each Data API call costs in quota units, as YouTube counts them. A list call is 1 unit whatever
 * parts it asks for and however many results it brings; every page is a call of its own.
 */
export const UNIT_COSTS = {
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
  // Read by the transcripts side, listed here so that every cost lives in one table.
  "captions.list": 50,
  "captions.download": 200,
} as const;

export type YouTubeMethod = keyof typeof UNIT_COSTS;

/** One request about to be sent to YouTube on a user's behalf. */
export interface CostEvent {
  userId: number;
  method: YouTubeMethod;
  units: number;
  /** 1 for the first try; retries after a rate limit or an expired token are charged again, as YouTube does. */
  attempt: number;
}

/**
 * Told before every request is sent. Throwing refuses the request (a spent daily budget, say): nothing is
 * sent and the error reaches the caller unchanged.
 */
export type CostHook = (event: CostEvent) => void | Promise<void>;
