import http from "node:http";
import type { AddressInfo } from "node:net";
import { mp3Frames } from "./media.js";

/** One request the fake received, as the tests inspect it. */
export interface FakeOpenAiRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body (chat, speech), or the form fields of a multipart body (transcriptions). */
  body: Record<string, unknown>;
  /** The uploaded file of a transcription request. */
  file?: { name: string; type: string; bytes: Buffer };
}

/** How the fake answers one request. */
export interface FakeReply {
  status?: number;
  /** A JSON body. */
  json?: unknown;
  /** A raw body (bytes or text) instead of JSON. */
  raw?: Buffer | string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
}

type Path = "/v1/chat/completions" | "/v1/audio/speech" | "/v1/audio/transcriptions";
type Script = FakeReply | ((request: FakeOpenAiRequest) => FakeReply);

export interface FakeOpenAi {
  /** Base address as an operator would set it (ends in /v1). */
  baseUrl: string;
  /** The key the fake accepts (a request with another one gets OpenAI's 401); null accepts none, like a local server. */
  apiKey: string | null;
  requests: FakeOpenAiRequest[];
  /** Answers the next requests on that path with these, in order; then the default answers resume. */
  script: (path: Path, ...replies: Script[]) => void;
  close: () => Promise<void>;
}

/** A chat completion in the service's real shape. */
export function chatCompletion(
  content: string | null,
  options: { finishReason?: string; model?: string; usage?: Record<string, number> } = {},
) {
  return {
    id: "chatcmpl-fake0001",
    object: "chat.completion",
    created: 1_700_000_000,
    model: options.model ?? "fake-model-2024-01-01",
    choices: [
      {
        index: 0,
        message: { role: "assistant", content, refusal: null },
        logprobs: null,
        finish_reason: options.finishReason ?? "stop",
      },
    ],
    usage: options.usage ?? { prompt_tokens: 12, completion_tokens: 7, total_tokens: 19 },
    system_fingerprint: "fp_fake",
  };
}

/** An error body in the service's real shape. */
export function apiError(
  status: number,
  message: string,
  type: string,
  code: string | null = null,
): FakeReply {
  return { status, json: { error: { message, type, param: null, code } } };
}

/** A transcription answer in the `verbose_json` shape. */
export function verboseTranscription(segments: Array<{ start: number; end: number; text: string }>) {
  return {
    task: "transcribe",
    language: "english",
    duration: segments.at(-1)?.end ?? 0,
    text: segments.map((s) => s.text).join(""),
    segments: segments.map((s, id) => ({
      id,
      seek: 0,
      start: s.start,
      end: s.end,
      text: s.text,
      tokens: [50364, 2425],
      temperature: 0,
      avg_logprob: -0.25,
      compression_ratio: 1.3,
      no_speech_prob: 0.01,
    })),
  };
}

/**
 * A fake OpenAI-compatible service on loopback: chat completions, speech and transcriptions, in their real
 * answer shapes. By default chat echoes the last user message, speech answers silent MP3 and transcription
 * answers two segments; tests script other answers per path.
 */
export async function startFakeOpenAi(options: { apiKey?: string | null } = {}): Promise<FakeOpenAi> {
  const apiKey = options.apiKey === undefined ? "sk-test-fake-key-0123456789" : options.apiKey;
  const scripts = new Map<string, Script[]>();
  const requests: FakeOpenAiRequest[] = [];

  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const path = new URL(req.url ?? "/", "http://fake").pathname;
    const request: FakeOpenAiRequest = { path, headers: req.headers, body: {} };
    let reply: FakeReply;
    try {
      await readBody(req, raw, request);
      requests.push(request);
      reply = answer(request);
    } catch {
      reply = apiError(400, "We could not parse the JSON body of your request.", "invalid_request_error");
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (res.destroyed) return;
    const body = reply.raw ?? JSON.stringify(reply.json ?? {});
    res.writeHead(reply.status ?? 200, {
      "content-type": reply.raw === undefined ? "application/json" : "application/octet-stream",
      ...reply.headers,
    });
    res.end(body);
  });

  function answer(request: FakeOpenAiRequest): FakeReply {
    if (apiKey !== null && request.headers.authorization !== `Bearer ${apiKey}`) {
      return apiError(
        401,
        `Incorrect API key provided: ${String(request.headers.authorization ?? "").slice(7, 12)}***. You can find your API key at https://platform.openai.com/account/api-keys.`,
        "invalid_request_error",
        "invalid_api_key",
      );
    }
    const queued = scripts.get(request.path)?.shift();
    if (queued) return typeof queued === "function" ? queued(request) : queued;
    const body = request.body;
    switch (request.path) {
      case "/v1/chat/completions": {
        const messages = Array.isArray(body.messages)
          ? (body.messages as Array<{ role: string; content: string }>)
          : [];
        if (!body.model || messages.length === 0) {
          return apiError(400, "'messages' and 'model' are required properties.", "invalid_request_error");
        }
        const last = messages.filter((m) => m.role === "user").at(-1);
        return { json: chatCompletion(`You said: ${last?.content ?? ""}`) };
      }
      case "/v1/audio/speech":
        if (typeof body.input !== "string" || !body.input) {
          return apiError(400, "Missing required parameter: 'input'.", "invalid_request_error");
        }
        return { raw: mp3Frames(), headers: { "content-type": "audio/mpeg" } };
      case "/v1/audio/transcriptions":
        if (!request.file)
          return apiError(400, "Missing required parameter: 'file'.", "invalid_request_error");
        return {
          json: verboseTranscription([
            { start: 0, end: 2.5, text: " Patience is half of faith." },
            { start: 2.5, end: 6, text: " Give in charity, even a little." },
          ]),
        };
      default:
        return apiError(404, `Invalid URL (POST ${request.path})`, "invalid_request_error");
    }
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    apiKey,
    requests,
    script: (path, ...replies) => scripts.set(path, [...(scripts.get(path) ?? []), ...replies]),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function readBody(req: http.IncomingMessage, raw: Buffer, into: FakeOpenAiRequest): Promise<void> {
  const type = req.headers["content-type"] ?? "";
  if (type.startsWith("multipart/form-data")) {
    // The platform's own multipart reader, as the real service would read the upload.
    const form = await new Request("http://fake/", {
      method: "POST",
      headers: { "content-type": type },
      body: new Uint8Array(raw),
    }).formData();
    for (const [key, value] of form.entries()) {
      if (typeof value === "string") {
        const previous = into.body[key];
        into.body[key] = previous === undefined ? value : [previous, value].flat();
      } else {
        into.file = { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
      }
    }
    return;
  }
  into.body = raw.length ? (JSON.parse(raw.toString("utf8")) as Record<string, unknown>) : {};
}
