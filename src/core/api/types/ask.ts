// Answers of the spoken-word search and the Top 20 playlists, as the screens read them.

export type TranscriptScope = "mine" | "external" | "custom" | "media";

export interface TranscriptEntry {
  id: string | number;
  title: string;
  total: number;
  ready: number;
  pending: number;
  /** Recordings that failed; read for the "media" group only. */
  failed?: number;
  blocked?: boolean;
}

export interface TranscriptGroup {
  /**
   * The union with string widens to plain string, so the compiler accepts any scope, and a switch
   * over the four known ones still needs a default.
   */
  scope: TranscriptScope | string;
  label: string;
  playlists: TranscriptEntry[];
}

export interface TranscriptLibrary {
  costPerVideo?: number;
  groups: TranscriptGroup[];
}

/** The fields a found moment is played from. */
export interface MomentSource {
  /**
   * Each of these fields may be missing or null, so a reader has to allow for both before playing.
   */
  videoId?: string | null;
  title?: string | null;
  source?: string | null;
  playbackUrl?: string | null;
  originPath?: string | null;
}

export interface FindResult extends MomentSource {
  channel?: string | null;
  thumbnail?: string | null;
  /**
   * One result can hold several moments, each with its own start, while an AskSource holds just
   * one; the list is required but may be empty.
   */
  snippets: Array<{ start: number; text: string }>;
}

export interface FindAnswer {
  query: string;
  broad?: boolean;
  results: FindResult[];
  library?: { ready?: number; total?: number };
}

export interface AskSource extends MomentSource {
  n: number;
  start: number;
  text?: string | null;
}

export interface AskAnswer {
  /**
   * Both this and `message` are optional, so {} satisfies the type and neither can be assumed
   * present.
   */
  answer?: string | null;
  message?: string | null;
  sources?: AskSource[];
}

export interface BuildAnswer {
  queued: number;
  message?: string | null;
}

export interface BlockAnswer {
  blocked: boolean;
}

export interface CustomPlaylist {
  id: number | string;
  title: string;
  source?: string;
  video_count?: number | null;
  with_transcripts?: boolean;
  status: string;
  transcribed?: number | null;
  error?: string | null;
  created_at?: string;
}

export interface CustomPlaylistsAnswer {
  playlists: CustomPlaylist[];
}

export interface CustomPlaylistItem {
  position: number;
  video_id: string;
  title: string;
  thumbnail?: string | null;
  channel?: string | null;
  duration?: string | null;
  /**
   * May arrive as text, and "5" + 1 gives "51", so convert it to a number before adding or
   * comparing.
   */
  views?: number | string | null;
  likes?: number | string | null;
  url?: string | null;
  has_transcript?: boolean;
  transcript?: string | null;
}

export interface CustomItemsAnswer {
  items: CustomPlaylistItem[];
}
