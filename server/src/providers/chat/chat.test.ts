/*
 * Runs the chat provider against a fake OpenAI-style HTTP server and checks what it sends and how
 * it reads or rejects the reply. One server and one configured provider are started first and
 * shared by the completion tests that need no other setup. A test therefore scripts its reply just
 * before calling complete, and looks at the newest recorded request or at the change in their
 * number. Settings and JSON parsing are tested without that server.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { inspect } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiError, chatCompletion, type FakeOpenAi, startFakeOpenAi } from "../../../test/fakes/openai.js";
import { providerFailure } from "../../../test/provider-error.js";
import { type ChatProvider, createChatProvider, parseJsonContent, readChatSettings } from "./index.js";

let fake: FakeOpenAi;
let chat: ChatProvider;

beforeAll(async () => {
  fake = await startFakeOpenAi();
  // The provider needs the server's address, so it is built after the fake has started.
  // OVARO_CHAT_MAX_TOKENS is left out, which gives the default ceiling of 4096 that the request
  // test relies on.
  chat = createChatProvider(
    readChatSettings({
      OVARO_CHAT_URL: fake.baseUrl,
      OVARO_CHAT_KEY: fake.apiKey!,
      OVARO_CHAT_MODEL: "fake-model",
    }),
  );
});
afterAll(() => fake.close());

describe("chat settings", () => {
  it("is not configured without an address, and says so to callers", async () => {
    // The empty object matters: without an argument the settings would be read from process.env
    // and the result would depend on the machine.
    const provider = createChatProvider(readChatSettings({}));
    expect(provider.isConfigured).toBe(false);
    expect(provider.model).toBeNull();
    const error = await providerFailure(provider.complete({ messages: [{ role: "user", content: "hi" }] }));
    expect(error.kind).toBe("not_configured");
    expect(error.status).toBe(503);
  });

  it.each([
    [{ OVARO_CHAT_URL: "http://127.0.0.1:11434/v1" }, /OVARO_CHAT_MODEL/],
    [{ OVARO_CHAT_URL: "not an address", OVARO_CHAT_MODEL: "m" }, /OVARO_CHAT_URL/],
    [{ OVARO_CHAT_URL: "file:///etc/passwd", OVARO_CHAT_MODEL: "m" }, /http/],
  ])("refuses a broken setup at start: %j", (env, message) => {
    expect(() => readChatSettings(env)).toThrow(message);
  });

  it("keeps a trailing-slash address usable and reads the limits", () => {
    // The client's path begins with a slash, so an address that kept its own would give a doubled
    // one when the two are joined. The unreadable timeout falls back to 60,000 ms.
    const s = readChatSettings({
      OVARO_CHAT_URL: "http://127.0.0.1:8000/v1/",
      OVARO_CHAT_MODEL: "llama3",
      OVARO_CHAT_TIMEOUT_MS: "oops",
    });
    expect(s).toMatchObject({ baseUrl: "http://127.0.0.1:8000/v1", apiKey: null, timeoutMs: 60_000 });
  });
});

describe("chat completions", () => {
  it("sends the request in the service's shape and reads the answer", async () => {
    fake.script("/v1/chat/completions", {
      json: chatCompletion('<think>the user wants JSON</think>\n{"ok": true}', {
        finishReason: "length",
        usage: { prompt_tokens: 30, completion_tokens: 4, total_tokens: 34 },
      }),
    });
    const answer = await chat.complete({
      messages: [
        { role: "system", content: "Answer in JSON." },
        { role: "user", content: "Well?" },
      ],
      maxTokens: 1_000_000,
      temperature: 0.2,
      json: true,
    });
    const sent = fake.requests.at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${fake.apiKey}`);
    // A million tokens were asked for and 4096 is sent, the configured ceiling; json: true turns
    // into response_format.
    expect(sent.body).toEqual({
      model: "fake-model",
      messages: [
        { role: "system", content: "Answer in JSON." },
        { role: "user", content: "Well?" },
      ],
      stream: false,
      max_tokens: 4096,
      temperature: 0.2,
      response_format: { type: "json_object" },
    });
    // The model is the one the reply names, not the "fake-model" that was asked for.
    expect(answer).toEqual({
      content: '{"ok": true}',
      finishReason: "length",
      usage: { promptTokens: 30, completionTokens: 4, totalTokens: 34 },
      model: "fake-model-2024-01-01",
    });
  });

  it("works without a key against a model served on this machine", async () => {
    // A server of its own makes requests[0] this test's request; finally closes it even when an
    // expectation fails.
    const local = await startFakeOpenAi({ apiKey: null });
    try {
      const provider = createChatProvider(
        readChatSettings({ OVARO_CHAT_URL: local.baseUrl, OVARO_CHAT_MODEL: "llama3" }),
      );
      const answer = await provider.complete({ messages: [{ role: "user", content: "salaam" }] });
      expect(answer.content).toBe("You said: salaam");
      expect(local.requests[0].headers.authorization).toBeUndefined();
      expect(local.requests[0].body).not.toHaveProperty("response_format");
    } finally {
      await local.close();
    }
  });

  // After the name and the scripted reply come the expected kind, status and retryable. The status
  // is the one the ProviderError carries, not the service's: a 401 from the service becomes 502
  // and a 429 becomes 503.
  it.each([
    [
      "a wrong key",
      apiError(401, "Incorrect API key provided", "invalid_request_error", "invalid_api_key"),
      "auth",
      502,
      false,
    ],
    [
      "a rate limit",
      {
        ...apiError(429, "Rate limit reached", "requests", "rate_limit_exceeded"),
        headers: { "retry-after": "7" },
      },
      "rate_limited",
      503,
      true,
    ],
    ["a server fault", apiError(500, "The server had an error", "server_error"), "unavailable", 502, true],
    [
      "an unknown model",
      apiError(404, "The model `x` does not exist", "invalid_request_error", "model_not_found"),
      "rejected",
      502,
      false,
    ],
    ["a body that is not JSON", { raw: "<html>bad gateway</html>" }, "bad_response", 502, false],
    ["an empty answer", { json: chatCompletion(null) }, "bad_response", 502, false],
    ["no choices", { json: { object: "chat.completion", choices: [] } }, "bad_response", 502, false],
  ] as const)("maps %s to a readable error", async (_name, reply, kind, status, retryable) => {
    fake.script("/v1/chat/completions", reply);
    const error = await providerFailure(chat.complete({ messages: [{ role: "user", content: "hi" }] }));
    expect({ kind: error.kind, status: error.status, retryable: error.retryable }).toEqual({
      kind,
      status,
      retryable,
    });
    expect(error.message).toMatch(/^The answer service /);
    if (kind === "rate_limited") expect(error.retryAfterSeconds).toBe(7);
    if (kind === "rejected") expect(error.detail).toContain("model_not_found");
  });

  it("gives up at its time limit, and when the service is not there", async () => {
    // The reply takes 500 ms, ten times the limit of 50 ms, which is given for this call and
    // overrides the provider's own.
    fake.script("/v1/chat/completions", { json: chatCompletion("late"), delayMs: 500 });
    const slow = await providerFailure(
      chat.complete({ messages: [{ role: "user", content: "hi" }], timeoutMs: 50 }),
    );
    expect(slow.kind).toBe("timeout");
    expect(slow.retryable).toBe(true);

    // Port 0 lets the system pick a free port; closing the server again leaves an address where
    // nobody listens.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const { port } = closed.address() as AddressInfo;
    // Wait for the close to finish, or the request below could still find the port open.
    await new Promise((r) => closed.close(r));
    const gone = createChatProvider(
      readChatSettings({ OVARO_CHAT_URL: `http://127.0.0.1:${port}/v1`, OVARO_CHAT_MODEL: "m" }),
    );
    const error = await providerFailure(gone.complete({ messages: [{ role: "user", content: "hi" }] }));
    expect(error.kind).toBe("unavailable");
    expect(error.message).toBe("The answer service could not be reached");
  });

  it("never lets the key out: not in errors, their details, nor the provider's printout", async () => {
    const key = "sk-live-secret-ABCDEFGHIJKLMNOP";
    const provider = createChatProvider(
      readChatSettings({ OVARO_CHAT_URL: fake.baseUrl, OVARO_CHAT_KEY: key, OVARO_CHAT_MODEL: "m" }),
    );
    // The service quotes the key it was given, as some do.
    fake.script("/v1/chat/completions", (req) =>
      apiError(
        401,
        `Incorrect API key provided: ${String(req.headers.authorization).slice(7)}`,
        "invalid_request_error",
      ),
    );
    const error = await providerFailure(provider.complete({ messages: [{ role: "user", content: "hi" }] }));
    // JSON.stringify takes an error's enumerable own properties, while inspect also shows its
    // message and stack, so both are tried. The provider is printed too because it holds the key.
    const printed = [
      error.message,
      error.detail,
      JSON.stringify(error),
      inspect(error),
      inspect(provider),
    ].join("\n");
    expect(printed).not.toContain(key);
    // A shortened or partly masked key would pass the check above, so a piece from its middle is
    // looked for as well.
    expect(printed).not.toContain("ABCDEFGHIJ");
  });

  it("refuses malformed requests before calling out", async () => {
    const before = fake.requests.length;
    for (const request of [
      { messages: [] },
      { messages: [{ role: "tool", content: "x" }] },
      { messages: [{ role: "user", content: "x" }], temperature: 5 },
    ]) {
      // The cast is needed for the "tool" role, which the types forbid; the empty list and the
      // temperature of 5 satisfy the types and are caught at run time.
      const error = await providerFailure(chat.complete(request as never));
      expect(error.kind).toBe("invalid_input");
      expect(error.status).toBe(400);
    }
    expect(fake.requests.length).toBe(before);
  });
});

describe("parseJsonContent", () => {
  // The first three cases match the forms tried in turn: the whole text, the inside of a code
  // fence, and the span between the outer braces. An array is valid JSON but not an object, so it
  // gives undefined just as broken text does.
  it.each([
    ['{"slides":[1]}', { slides: [1] }],
    ['Here you are:\n```json\n{"slides": []}\n```', { slides: [] }],
    ['Sure! {"a": {"b": 2}} Hope that helps.', { a: { b: 2 } }],
    ["[1, 2]", undefined],
    ["no json at all", undefined],
    ['{"broken": ', undefined],
  ])("%j", (content, expected) => {
    expect(parseJsonContent(content)).toEqual(expected);
  });
});
