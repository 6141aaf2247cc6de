/*
 * Runs the live-voice provider against a fake service over real HTTP, from environment-style
 * settings through the factory to a signed address or a ProviderError. One fake and one agent
 * serve the whole suite; a test that needs other settings builds its own provider, mostly through
 * envFor. A test that wants a particular answer scripts it on the fake before making the call. The
 * rule on address schemes is also checked directly through readSignedUrl, with no network.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { inspect } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { elevenLabsError, type FakeElevenLabs, startFakeElevenLabs } from "../../../test/fakes/elevenlabs.js";
import { providerFailure } from "../../../test/provider-error.js";
import { readSignedUrl } from "./client.js";
import {
  createVoiceAgentProvider,
  ProviderError,
  readVoiceAgentSettings,
  type VoiceAgentProvider,
} from "./index.js";

let fake: FakeElevenLabs;
let agent: VoiceAgentProvider;

/**
 * Overrides are spread last, so they replace the fake's own values: a wrong key in `over` still
 * goes to the right address.
 */
const envFor = (f: FakeElevenLabs, over: Record<string, string> = {}) => ({
  OVARO_ELEVENLABS_API_KEY: f.apiKey,
  OVARO_ELEVENLABS_AGENT_ID: f.agentId,
  OVARO_ELEVENLABS_URL: f.baseUrl,
  ...over,
});

beforeAll(async () => {
  fake = await startFakeElevenLabs();
  // The fake has to be running first, since its address, key and agent id go into these settings.
  agent = createVoiceAgentProvider(readVoiceAgentSettings(envFor(fake)));
});
afterAll(() => fake.close());

describe("live-voice settings", () => {
  it("is not configured without a key and agent, and says so to callers", async () => {
    // The explicit empty object keeps the default, process.env, out of the test, so variables set
    // on the machine cannot change the result.
    const provider = createVoiceAgentProvider(readVoiceAgentSettings({}));
    expect(provider.isConfigured).toBe(false);
    const error = await providerFailure(provider.signedConversation());
    expect(error.kind).toBe("not_configured");
    expect(error.status).toBe(503);
  });

  it("defaults to the public service and reads the time limit", () => {
    expect(readVoiceAgentSettings({ OVARO_ELEVENLABS_TIMEOUT_MS: "2500" })).toEqual({
      apiKey: null,
      agentId: null,
      baseUrl: "https://api.elevenlabs.io",
      timeoutMs: 2500,
    });
  });

  // Two half set-ups, an id with characters outside the allowed set, and a base address that is
  // not http. The last row has no key or agent: the address is checked even when live voice is
  // off.
  it.each([
    [{ OVARO_ELEVENLABS_API_KEY: "sk_x" }, /OVARO_ELEVENLABS_AGENT_ID/],
    [{ OVARO_ELEVENLABS_AGENT_ID: "agent_1" }, /OVARO_ELEVENLABS_API_KEY/],
    [{ OVARO_ELEVENLABS_API_KEY: "sk_x", OVARO_ELEVENLABS_AGENT_ID: "agent 1&x=2" }, /agent id/],
    [{ OVARO_ELEVENLABS_URL: "ftp://example.org" }, /OVARO_ELEVENLABS_URL/],
  ])("refuses a broken setup at start: %j", (env, message) => {
    expect(() => readVoiceAgentSettings(env)).toThrow(message);
  });

  it("never shows the key in a printout of the provider or its settings' provider", () => {
    // Neither inspect nor JSON.stringify shows # fields; a field marked with TypeScript's
    // `private` would appear in both.
    expect(inspect(agent, { showHidden: true, depth: 5 })).not.toContain(fake.apiKey);
    expect(JSON.stringify(agent)).not.toContain(fake.apiKey);
  });
});

describe("signed conversation addresses", () => {
  it("asks with the key in xi-api-key and the agent in the query, and hands back signed_url", async () => {
    const { signedUrl } = await agent.signedConversation();
    // Read before the second call below, which adds a request of its own.
    const sent = fake.requests.at(-1)!;
    expect(sent.method).toBe("GET");
    expect(sent.path).toBe("/v1/convai/conversation/get-signed-url");
    expect(sent.query.get("agent_id")).toBe(fake.agentId);
    expect(sent.headers["xi-api-key"]).toBe(fake.apiKey);
    expect(sent.headers.authorization).toBeUndefined();
    // A plain ws: address is accepted here because the fake's base address is http:.
    expect(signedUrl).toMatch(
      /^ws:\/\/127\.0\.0\.1:\d+\/v1\/convai\/conversation\?agent_id=.+&conversation_signature=/,
    );
    expect(signedUrl).not.toContain(fake.apiKey);
    // each call gets a fresh address
    expect((await agent.signedConversation()).signedUrl).not.toBe(signedUrl);
  });

  // The number is the error's own status, not the service's: a 401 from upstream becomes 502 here.
  it.each([
    [
      "a wrong key",
      { OVARO_ELEVENLABS_API_KEY: "sk_wrong_key_000000" },
      "auth",
      502,
      /refused our key \(401\)/,
      /invalid_api_key/,
    ],
    [
      "an unknown agent",
      { OVARO_ELEVENLABS_AGENT_ID: "agent_nobody" },
      "rejected",
      502,
      /does not know/,
      /agent_not_found/,
    ],
  ])("maps %s to a readable error without the key", async (_, over, kind, status, message, detail) => {
    const provider = createVoiceAgentProvider(readVoiceAgentSettings(envFor(fake, over)));
    const error = await providerFailure(provider.signedConversation());
    expect(error).toMatchObject({ kind, status });
    expect(error.message).toMatch(message);
    expect(error.detail).toMatch(detail);
    // The first row sends the wrong key and the second the fake's real one, so both are looked
    // for.
    expect(inspect(error)).not.toContain("sk_wrong_key_000000");
    expect(inspect(error)).not.toContain(fake.apiKey);
  });

  // The first row is a 401 yet gives "rate_limited", because the quota_exceeded code is tested
  // before the status. The rows expecting "bad_response" get past the status check and fail on the
  // body or the address in it.
  it.each([
    [elevenLabsError(401, "quota_exceeded", "This request exceeds your quota."), "rate_limited", 503],
    [
      {
        ...elevenLabsError(429, "too_many_concurrent_requests", "Too many"),
        headers: { "retry-after": "7" },
      },
      "rate_limited",
      503,
    ],
    [elevenLabsError(503, "system_busy", "busy"), "unavailable", 502],
    [
      {
        status: 422,
        json: { detail: [{ type: "missing", loc: ["query", "agent_id"], msg: "Field required" }] },
      },
      "rejected",
      502,
    ],
    [{ status: 500, raw: "<html>oops</html>" }, "unavailable", 502],
    [{ json: { signed_url: "" } }, "bad_response", 502],
    [{ json: { url: "wss://x" } }, "bad_response", 502],
    [{ raw: "not json" }, "bad_response", 502],
    [{ json: { signed_url: "https://api.elevenlabs.io/v1/convai/conversation?x=1" } }, "bad_response", 502],
    [{ json: { signed_url: "javascript:alert(1)" } }, "bad_response", 502],
  ])("maps the service's answer %j to %s", async (reply, kind, status) => {
    fake.script(reply);
    const error = await providerFailure(agent.signedConversation());
    expect(error).toMatchObject({ kind, status });
    // The quota row is "rate_limited" too, but with upstream status 401 and no wait, so only the
    // 429 row is held to 7 seconds.
    if (kind === "rate_limited" && error.upstreamStatus === 429) expect(error.retryAfterSeconds).toBe(7);
  });

  it("keeps the reason of a 422 for the log", async () => {
    fake.script({
      status: 422,
      json: { detail: [{ type: "missing", loc: ["query", "agent_id"], msg: "Field required" }] },
    });
    const error = await providerFailure(agent.signedConversation());
    // The parts of `loc` are joined with a dot, then `msg` follows after a colon.
    expect(error.detail).toBe("query.agent_id: Field required");
  });

  // A ws: address passes only from an http: base; the last row shows that such a base still does
  // not let an http: address through.
  it.each([
    ["https://api.elevenlabs.io", "wss://api.elevenlabs.io/v1/convai/conversation?agent_id=a", true],
    ["https://api.elevenlabs.io", "ws://api.elevenlabs.io/v1/convai/conversation?agent_id=a", false],
    ["http://127.0.0.1:9", "ws://127.0.0.1:9/v1/convai/conversation?agent_id=a", true],
    ["http://127.0.0.1:9", "http://127.0.0.1:9/v1/convai/conversation", false],
  ])("from %s, takes %s: %s", (base, signed, ok) => {
    const read = () => readSignedUrl(JSON.stringify({ signed_url: signed }), base);
    if (ok) expect(read()).toBe(signed);
    else expect(read).toThrow(ProviderError);
  });

  it("does not follow a redirect, so the key cannot be carried to another host", async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    const elsewhere = http.createServer((req, res) => {
      seen.push(req.headers);
      res.end(JSON.stringify({ signed_url: "ws://127.0.0.1:1/x" }));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => elsewhere.listen(0, "127.0.0.1", r));
    try {
      const port = (elsewhere.address() as AddressInfo).port;
      fake.script({ redirectTo: `http://127.0.0.1:${port}/steal` });
      const error = await providerFailure(agent.signedConversation());
      // With redirect set to "error", fetch rejects, and a rejection that is neither a timeout nor
      // an abort becomes "unavailable".
      expect(error.kind).toBe("unavailable");
      expect(seen).toEqual([]);
    } finally {
      elsewhere.close();
    }
  });

  it("gives up after its time limit", async () => {
    const slow = createVoiceAgentProvider(
      readVoiceAgentSettings(envFor(fake, { OVARO_ELEVENLABS_TIMEOUT_MS: "50" })),
    );
    // The scripted address would be accepted from an http: base, so only the 50 ms limit against a
    // 500 ms delay can fail this call.
    fake.script({ delayMs: 500, json: { signed_url: "ws://127.0.0.1:1/x" } });
    const error = await providerFailure(slow.signedConversation());
    expect(error).toMatchObject({ kind: "timeout", status: 504 });
  });

  it("says plainly when the service cannot be reached", async () => {
    // Starting a fake and closing it leaves a well-formed local address with nothing listening
    // behind it.
    const closed = await startFakeElevenLabs();
    await closed.close();
    const provider = createVoiceAgentProvider(readVoiceAgentSettings(envFor(closed)));
    const error = await providerFailure(provider.signedConversation());
    expect(error).toMatchObject({
      kind: "unavailable",
      message: "The live-voice service could not be reached",
    });
    expect(error.detail).not.toContain(closed.apiKey);
  });
});
