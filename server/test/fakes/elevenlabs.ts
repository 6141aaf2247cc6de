import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/** One request the fake received. */
export interface FakeElevenLabsRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
}

export interface FakeElevenLabsReply {
  status?: number;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Answer with a redirect to this address instead. */
  redirectTo?: string;
}

type Script = FakeElevenLabsReply | ((request: FakeElevenLabsRequest) => FakeElevenLabsReply);

export interface FakeElevenLabs {
  /** Base address as an operator would set it (no /v1). */
  baseUrl: string;
  apiKey: string;
  agentId: string;
  requests: FakeElevenLabsRequest[];
  /** Answers the next requests with these, in order; then the default answers resume. */
  script: (...replies: Script[]) => void;
  close: () => Promise<void>;
}

/** An error body in the service's shape: `{detail: {status, message}}`. */
export function elevenLabsError(status: number, code: string, message: string): FakeElevenLabsReply {
  return { status, json: { detail: { status: code, message } } };
}

/**
 * A fake of ElevenLabs' conversational-agent API on loopback: `GET /v1/convai/conversation/get-signed-url`
 * with the `xi-api-key` header, answering `{signed_url}` as the service does, and its errors: 401 without
 * or with a wrong key, 422 (a list of field problems) without `agent_id`, 404 for an agent it does not
 * know. The signed address points back at the fake itself (ws:), never outside this machine.
 */
export async function startFakeElevenLabs(
  options: { apiKey?: string; agentId?: string } = {},
): Promise<FakeElevenLabs> {
  const apiKey = options.apiKey ?? "sk_fake0123456789abcdef0123456789abcdef01234567";
  const agentId = options.agentId ?? "agent_01fakeagent0000000000000000";
  const scripts: Script[] = [];
  const requests: FakeElevenLabsRequest[] = [];
  let port = 0;

  const server = http.createServer(async (req, res) => {
    for await (const _ of req) {
      // drain
    }
    const url = new URL(req.url ?? "/", "http://fake");
    const request: FakeElevenLabsRequest = {
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
    };
    requests.push(request);
    const queued = scripts.shift();
    const reply = queued ? (typeof queued === "function" ? queued(request) : queued) : answer(request);
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (res.destroyed) return;
    if (reply.redirectTo) {
      res.writeHead(307, { location: reply.redirectTo });
      res.end();
      return;
    }
    res.writeHead(reply.status ?? 200, {
      "content-type": reply.raw === undefined ? "application/json" : "text/plain",
      ...reply.headers,
    });
    res.end(reply.raw ?? JSON.stringify(reply.json ?? {}));
  });

  function answer(request: FakeElevenLabsRequest): FakeElevenLabsReply {
    if (request.path !== "/v1/convai/conversation/get-signed-url" || request.method !== "GET") {
      return { status: 404, json: { detail: "Not Found" } };
    }
    const key = request.headers["xi-api-key"];
    if (!key) {
      return elevenLabsError(
        401,
        "needs_authorization",
        "Neither authorization header nor xi-api-key received, please provide one.",
      );
    }
    if (key !== apiKey) return elevenLabsError(401, "invalid_api_key", "Invalid API key");
    const agent = request.query.get("agent_id");
    if (!agent) {
      return {
        status: 422,
        json: {
          detail: [{ type: "missing", loc: ["query", "agent_id"], msg: "Field required", input: null }],
        },
      };
    }
    if (agent !== agentId) {
      return elevenLabsError(404, "agent_not_found", `Agent with id ${agent} was not found`);
    }
    const signature = randomBytes(24).toString("base64url");
    return {
      json: {
        signed_url: `ws://127.0.0.1:${port}/v1/convai/conversation?agent_id=${encodeURIComponent(agent)}&conversation_signature=${signature}`,
      },
    };
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    apiKey,
    agentId,
    requests,
    script: (...replies) => scripts.push(...replies),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
