import { readNumber, writeNumber } from "../storage";
import type { SpeechSegment } from "./SpeechService";

export const READ_ALOUD_REPEAT_KEY = "ovaro-readaloud-repeat";
export const REPEAT_CHOICES = [1, 2, 3, 5, 7, 10] as const;

/** The shared repeat count of read-aloud bars; anything but a positive number counts as 1. */
export function readRepeat(): number {
  const n = readNumber(READ_ALOUD_REPEAT_KEY, 1);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 1;
}

export function storeRepeat(n: number): void {
  writeNumber(READ_ALOUD_REPEAT_KEY, n);
}

/** The segment list a button speaks, repeated as a whole n times. */
export function repeatSegments(segments: SpeechSegment[], times: number): SpeechSegment[] {
  const out: SpeechSegment[] = [];
  for (let i = 0; i < Math.max(1, times); i++) out.push(...segments);
  return out;
}
