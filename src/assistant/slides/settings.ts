import { readText, writeText } from "../../core/storage";
import {
  READING_MODES,
  type ReadingMode,
  SLIDE_SPEEDS,
  type SlideSpeed,
  type SlideVoiceSettings,
} from "./types";

export const SLIDES_VOICE_KEY = "slides-voice";

export const DEFAULT_SLIDE_VOICE_SETTINGS: Readonly<SlideVoiceSettings> = Object.freeze({
  mode: "full",
  hVoice: "auto",
  dVoice: "auto",
  hRate: "normal",
  dRate: "normal",
});

const isMode = (v: unknown): v is ReadingMode => READING_MODES.some((m) => m.id === v);
const isSpeed = (v: unknown): v is SlideSpeed => SLIDE_SPEEDS.some((s) => s.id === v);
const isVoice = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

/**
 * The stored record laid field by field over the defaults. Text that is not JSON, JSON that is not an
 * object, and fields of the wrong kind all fall back to the default of that field, so a record written by
 * an older or damaged build never breaks a deck.
 */
export function parseSlideVoiceSettings(raw: string | null | undefined): SlideVoiceSettings {
  const out: SlideVoiceSettings = { ...DEFAULT_SLIDE_VOICE_SETTINGS };
  if (typeof raw !== "string" || raw === "") return out;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return out;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  const stored = value as Record<string, unknown>;
  if (isMode(stored.mode)) out.mode = stored.mode;
  if (isVoice(stored.hVoice)) out.hVoice = stored.hVoice;
  if (isVoice(stored.dVoice)) out.dVoice = stored.dVoice;
  if (isSpeed(stored.hRate)) out.hRate = stored.hRate;
  if (isSpeed(stored.dRate)) out.dRate = stored.dRate;
  return out;
}

export function readSlideVoiceSettings(): SlideVoiceSettings {
  return parseSlideVoiceSettings(readText(SLIDES_VOICE_KEY));
}

/** Stores the whole record; a storage failure only means the change lasts for this load. */
export function storeSlideVoiceSettings(settings: SlideVoiceSettings): void {
  writeText(SLIDES_VOICE_KEY, JSON.stringify(settings));
}

/** Merges a change into the record, stores it at once, and returns the new record. */
export function updateSlideVoiceSettings(
  settings: SlideVoiceSettings,
  change: Partial<SlideVoiceSettings>,
): SlideVoiceSettings {
  const next = { ...settings, ...change };
  storeSlideVoiceSettings(next);
  return next;
}

/** full → headlines → silent → full; stored at once. */
export function cycleReadingMode(settings: SlideVoiceSettings): SlideVoiceSettings {
  const at = READING_MODES.findIndex((m) => m.id === settings.mode);
  const mode = READING_MODES[(at + 1) % READING_MODES.length].id;
  return updateSlideVoiceSettings(settings, { mode });
}
