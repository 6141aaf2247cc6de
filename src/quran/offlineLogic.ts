// The Qur'an's "Read offline" card: which surahs a press saves, and its texts. No DOM here.
import { readNumber, writeNumber } from "../core/storage";

export const QURAN_OFFLINE_KEY = "ovaro-quran-offline";
export const BATCH = 20;
export const SURAHS = 114;

/** Surahs 1 up to this number are saved, without gaps (0 when nothing is). */
export function readSavedSurahs(): number {
  return readNumber(QURAN_OFFLINE_KEY, 0, (n) => Number.isInteger(n) && n >= 0);
}

export function storeSavedSurahs(n: number): void {
  writeNumber(QURAN_OFFLINE_KEY, n);
}

/** The last surah a press saves: 20 until the first batch is complete, then the next 20, at most 114. */
export function targetFor(saved: number): number {
  return saved < BATCH ? BATCH : Math.min(saved + BATCH, SURAHS);
}

/** The surahs a press asks for, in order. */
export function surahsToSave(saved: number): number[] {
  const out: number[] = [];
  for (let x = saved + 1; x <= targetFor(saved); x += 1) out.push(x);
  return out;
}

export function statusText(saved: number): string {
  if (saved <= 0) return "Save surahs to your device to read with no internet.";
  if (saved >= SURAHS) return "All 114 surahs saved for offline reading.";
  return `${saved} of 114 surahs saved for offline.`;
}

export const allSaved = (saved: number) => saved >= SURAHS;

export function buttonText(saved: number, saving: { current: number; target: number } | null): string {
  if (saving) return `Saving ${saving.current}/${saving.target}…`;
  if (saved <= 0) return `📥 Save first ${BATCH} surahs`;
  return `📥 Download more (${saved + 1}–${targetFor(saved)})`;
}

export const ALL_SAVED = "✓ All saved";
export const FAILED = "Couldn’t finish — check your connection and tap again to resume.";
