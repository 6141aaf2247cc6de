/*
 * Turns a recording into timed text, by way of an HTTP transcription service when the file holds
 * no usable text itself. The leading bytes are sniffed first, then embedded text is tried, then
 * the size limit is applied, and after that the upload is made. Unsupported, oversized and silent
 * recordings come back as a result with ok false and a reason, while an answer without a
 * transcript raises a ProviderError.
 */
import fs from "node:fs";
import { ProviderError } from "../../net/errors.js";
import { formatBytes } from "../../net/http.js";
import { type OpenAiEndpoint, parseJsonAnswer, postOpenAi } from "../../net/openai.js";
import { SNIFF_BYTES, sniffMedia } from "../sniff.js";
import type { RecordingInput, SpeechSettings, SpeechToText, Transcription } from "../types.js";
import { readEmbeddedText, UNSUPPORTED_REASON } from "./offline.js";
import { finishSegments } from "./text.js";

const SERVICE = "The transcription service";

/**
 * An OpenAI-compatible `/audio/transcriptions` client (a hosted service, or a Whisper server on this
 * machine). Timed text the recording carries itself is used first: it is exact and costs nothing.
 */
export class OpenAiSpeechToText implements SpeechToText {
  readonly engine = "openai-compatible";
  readonly #endpoint: OpenAiEndpoint;
  readonly #settings: SpeechSettings["stt"];

  constructor(settings: SpeechSettings["stt"] & { baseUrl: string }) {
    this.#settings = settings;
    this.#endpoint = { baseUrl: settings.baseUrl, apiKey: settings.apiKey, service: SERVICE };
  }

  async transcribe(input: RecordingInput): Promise<Transcription> {
    const { size, head, blob } = await openRecording(input);
    const sniff = sniffMedia(head);
    if (!sniff) return { ok: false, reason: UNSUPPORTED_REASON };
    // Data already in memory is searched whatever its size. A stored file must be read whole for
    // this, so above 64 MiB the search is skipped.
    if ("data" in input || size <= 64 * 1024 * 1024) {
      const embedded = readEmbeddedText("data" in input ? input.data : Buffer.from(await blob.arrayBuffer()));
      if (embedded.found) return { ok: true, ...embedded.found };
    }
    // Checked after the embedded text, so a file too large for the service can still be answered
    // from its own subtitles.
    if (size > this.#settings.maxBytes) {
      return {
        ok: false,
        reason: `This recording is larger than the speech-to-text service takes (${formatBytes(this.#settings.maxBytes)})`,
      };
    }
    const form = new FormData();
    // The service tells the format by the file name's extension, so name it by what the bytes are.
    form.set("file", blob, `recording.${sniff.extension}`);
    form.set("model", this.#settings.model);
    form.set("response_format", "verbose_json");
    form.append("timestamp_granularities[]", "segment");
    // With no language configured the field is left out of the request altogether.
    if (this.#settings.language) form.set("language", this.#settings.language);
    const answer = await postOpenAi(this.#endpoint, {
      path: "/audio/transcriptions",
      body: form,
      timeoutMs: this.#settings.timeoutMs,
      maxResponseBytes: 16 * 1024 * 1024,
      signal: input.signal,
    });
    return readVerbose(parseJsonAnswer(answer, SERVICE));
  }
}

async function openRecording(input: RecordingInput): Promise<{ size: number; head: Buffer; blob: Blob }> {
  if ("data" in input) {
    return {
      size: input.data.length,
      head: input.data.subarray(0, SNIFF_BYTES),
      blob: new Blob([new Uint8Array(input.data)]),
    };
  }
  // A stored upload is streamed to the service from disk, not read into memory.
  const blob = await fs.openAsBlob(input.path);
  // Reads just the leading bytes from disk; the rest stays behind the blob until something
  // consumes it.
  const head = Buffer.from(await blob.slice(0, SNIFF_BYTES).arrayBuffer());
  return { size: blob.size, head, blob };
}

function readVerbose(json: unknown): Transcription {
  const root = (json ?? {}) as Record<string, unknown>;
  const language = typeof root.language === "string" && root.language ? { language: root.language } : {};
  if (Array.isArray(root.segments)) {
    // Entries without a numeric start and a string text are dropped one by one, so a single
    // malformed segment does not cost the whole transcript.
    const segments = finishSegments(
      root.segments.flatMap((s: unknown) => {
        const seg = (s ?? {}) as Record<string, unknown>;
        return typeof seg.start === "number" && typeof seg.text === "string"
          ? [{ start: seg.start, text: seg.text }]
          : [];
      }),
    );
    if (segments.length) return { ok: true, segments, origin: "speech-to-text", ...language };
  } else if (typeof root.text === "string" && root.text.trim()) {
    // A server that ignores verbose_json still gives the words: one segment from the start.
    return {
      ok: true,
      segments: finishSegments([{ start: 0, text: root.text }]),
      origin: "speech-to-text",
      ...language,
    };
  } else if (typeof root.text !== "string") {
    // Reached when the answer has neither a segments array nor a text string. An empty segments
    // array or a blank text instead falls through to the "no speech" result below.
    throw new ProviderError("bad_response", `${SERVICE} sent an answer without a transcript`);
  }
  return { ok: false, reason: "No speech was heard in this recording" };
}
