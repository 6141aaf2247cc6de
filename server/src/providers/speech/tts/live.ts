/*
 * Speaks text by posting it to an OpenAI-compatible service and returning the MP3 bytes of the
 * answer. The constructor fixes the endpoint, model and id; after that each `synthesize` call
 * stands alone and keeps no state, so caching and the limit on parallel calls are left to
 * `Speaker`.
 */
import { ProviderError } from "../../net/errors.js";
import { type OpenAiEndpoint, postOpenAi } from "../../net/openai.js";
import { sniffMedia } from "../sniff.js";
import type { SpeechSettings } from "../types.js";
import type { SpeechEngine } from "./engine.js";

const SERVICE = "The voice service";

/** An OpenAI-compatible `/audio/speech` service (hosted, or a speech server on this machine). */
export class OpenAiSpeechEngine implements SpeechEngine {
  readonly id: string;
  readonly #endpoint: OpenAiEndpoint;
  readonly #model: string;

  constructor(settings: SpeechSettings["tts"] & { baseUrl: string }) {
    // The model is part of the id because `Speaker` hashes the id into the clip key, so changing
    // the model never serves clips made by the old one. `Speaker.engine` shows only the part
    // before the colon.
    this.id = `openai-compatible:${settings.model}`;
    this.#model = settings.model;
    this.#endpoint = { baseUrl: settings.baseUrl, apiKey: settings.apiKey, service: SERVICE };
  }

  isVoice(voice: string): boolean {
    // Checks the shape only, 1 to 64 characters starting with a letter or digit; whether the
    // service has the voice shows in its answer.
    return /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/.test(voice);
  }

  async synthesize(text: string, voice: string, timeoutMs: number): Promise<Buffer> {
    const answer = await postOpenAi(this.#endpoint, {
      path: "/audio/speech",
      body: JSON.stringify({ model: this.#model, input: text, voice, response_format: "mp3" }),
      timeoutMs,
      maxResponseBytes: 32 * 1024 * 1024,
      accept: "audio/mpeg",
    });
    // The app plays and embeds these as MPEG audio: anything else would fail on the user's phone.
    if (sniffMedia(answer.body.subarray(0, 4096))?.kind !== "mp3") {
      throw new ProviderError("bad_response", `${SERVICE} sent something other than MP3 audio`, {
        detail: answer.contentType,
      });
    }
    return answer.body;
  }
}
