/*
 * Answers speech-to-text requests from what a recording already carries, without calling a
 * service. The leading bytes settle the kind of file, then the matching tag and container readers
 * run in turn, and the first to give timed text ends the search. When none does, the notes taken
 * on the way choose between three reasons: an unreadable kind of file, lyrics without times, or no
 * timed text.
 */
import fs from "node:fs/promises";
import { sniffMedia } from "../sniff.js";
import type {
  RecordingInput,
  SpeechToText,
  TimedSegment,
  Transcription,
  TranscriptOrigin,
} from "../types.js";
import { readFlacLyrics } from "./flac.js";
import { readId3Lyrics } from "./id3.js";
import { readMatroskaSubtitles } from "./matroska.js";
import { readMp4Subtitles } from "./mp4.js";
import { hasLrcStamps, parseLrc } from "./text.js";

export const UNSUPPORTED_REASON =
  "This file is not a recording we can read (MP3, M4A or MP4, WebM or Matroska, Ogg, WAV, FLAC or AAC)";

type Found = { segments: TimedSegment[]; origin: TranscriptOrigin; language?: string };

/** What the embedded-text reader found: timed text, lyrics without times, or nothing. */
export type EmbeddedText = { found: Found } | { found: null; untimedLyrics: boolean; supported: boolean };

/** Reads the timed text a recording carries itself: synchronised lyrics and subtitle tracks. */
export function readEmbeddedText(file: Buffer): EmbeddedText {
  const sniff = sniffMedia(file.subarray(0, 4096));
  if (!sniff) return { found: null, untimedLyrics: false, supported: false };
  // Declared outside the try, so plain lyrics already seen are still reported when a later reader
  // throws.
  let untimedLyrics = false;
  try {
    // Goes by the leading bytes rather than the sniffed kind. A tag without timed lyrics does not
    // end the search: the container checks below still run.
    if (file.toString("latin1", 0, 3) === "ID3") {
      const lyrics = readId3Lyrics(file);
      if (lyrics.kind === "synced")
        return { found: { segments: lyrics.segments, origin: "id3-synced-lyrics" } };
      if (lyrics.kind === "lrc") return { found: { segments: lyrics.segments, origin: "id3-lrc-lyrics" } };
      untimedLyrics = lyrics.kind === "unsynced";
    }
    if (sniff.kind === "flac") {
      for (const text of readFlacLyrics(file)) {
        // Stamped lines without words parse to no segments; such a text then counts as untimed,
        // and the next one is tried.
        const segments = hasLrcStamps(text) ? parseLrc(text) : [];
        if (segments.length) return { found: { segments, origin: "flac-lrc-lyrics" } };
        if (text.trim()) untimedLyrics = true;
      }
    }
    if (sniff.kind === "webm" || sniff.kind === "matroska") {
      const subs = readMatroskaSubtitles(file);
      if (subs)
        return { found: { segments: subs.segments, origin: "matroska-subtitles", ...lang(subs.language) } };
    }
    if (sniff.kind === "mp4") {
      const subs = readMp4Subtitles(file);
      if (subs)
        return { found: { segments: subs.segments, origin: "mp4-subtitles", ...lang(subs.language) } };
    }
  } catch {
    // A damaged container reads as one without timed text.
  }
  return { found: null, untimedLyrics, supported: true };
}

/**
 * Made for spreading: an unknown language leaves the key out instead of setting it to null.
 */
function lang(language: string | null): { language?: string } {
  return language ? { language } : {};
}

/**
 * Data in memory is handed on as the same buffer, not a copy; a path that cannot be read rejects.
 */
export async function readRecording(input: RecordingInput): Promise<Buffer> {
  return "data" in input ? input.data : fs.readFile(input.path);
}

/** The offline speech-to-text: only the timed text a recording carries, with a reason when there is none. */
export class EmbeddedTextSpeechToText implements SpeechToText {
  readonly engine = "embedded-text";

  async transcribe(input: RecordingInput): Promise<Transcription> {
    const embedded = readEmbeddedText(await readRecording(input));
    if (embedded.found) return { ok: true, ...embedded.found };
    if (!embedded.supported) return { ok: false, reason: UNSUPPORTED_REASON };
    return {
      ok: false,
      reason: embedded.untimedLyrics
        ? "This recording's lyrics carry no times, and no speech-to-text service is set up on this server"
        : "This recording carries no timed text (synchronised lyrics or subtitles), and no speech-to-text service is set up on this server",
    };
  }
}
