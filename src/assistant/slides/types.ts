/** One slide, as news, tasks and advisor answers hand it to a deck. */
export interface SlideItem {
  title: string;
  summary?: string | null;
  source?: string | null;
  url?: string | null;
  published_at?: string | number | null;
  fetched_at?: string | number | null;
}

export type ReadingMode = "full" | "headlines" | "silent";
export type SlideSpeed = "slow" | "normal" | "fast";

/** In cycling order. */
export const READING_MODES: ReadonlyArray<{ id: ReadingMode; label: string; word: string }> = [
  { id: "full", label: "🔊 Read everything", word: "Full" },
  { id: "headlines", label: "🗣 Read headlines only", word: "Headlines" },
  { id: "silent", label: "🔇 Show only, no voice", word: "Silent" },
];

export const SLIDE_SPEEDS: ReadonlyArray<{ id: SlideSpeed; label: string; rate: number }> = [
  { id: "slow", label: "Slow", rate: 0.8 },
  { id: "normal", label: "Normal", rate: 0.95 },
  { id: "fast", label: "Fast", rate: 1.15 },
];

/** The reading settings every deck on this device shares. */
export interface SlideVoiceSettings {
  mode: ReadingMode;
  /** Headline voice: a speech-voice name, or "auto". */
  hVoice: string;
  /** Detail (summary) voice: a speech-voice name, or "auto". */
  dVoice: string;
  hRate: SlideSpeed;
  dRate: SlideSpeed;
}

/** The speech rate of a speed id; anything outside the table reads at the normal rate. */
export function speedRate(id: string): number {
  return (SLIDE_SPEEDS.find((s) => s.id === id) ?? SLIDE_SPEEDS[1]).rate;
}

/** A summary counts only when it has something to read. */
export function slideSummary(item: SlideItem): string {
  return typeof item.summary === "string" ? item.summary.trim() : "";
}
