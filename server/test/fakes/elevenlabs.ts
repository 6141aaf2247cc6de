import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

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

/**
 * One live conversation opened on a signed address: the browser's voice client on the other end of a web
 * socket. The agent's side is driven by the test.
 */
export interface FakeLiveConversation {
  /** The JSON events the client sent (its start data, audio chunks, pongs), in order. */
  received: Array<{ type?: string } & Record<string, unknown>>;
  /** The close code the client sent, once it has ended the conversation. */
  closedWith: number | null;
  /** Sends the conversation's start, as the service does once the agent is ready. */
  begin: () => void;
  /** Sends an event of the agent's side (a reply, a transcript of the user's words, a mode). */
  send: (event: unknown) => void;
  /** Ends it from the service's side. */
  close: (code?: number, reason?: string) => void;
}

export interface FakeElevenLabs {
  /** Base address as an operator would set it (no /v1). */
  baseUrl: string;
  apiKey: string;
  agentId: string;
  requests: FakeElevenLabsRequest[];
  /** The live conversations opened on the fake's signed addresses, in order. */
  conversations: FakeLiveConversation[];
  /**
   * Whether a new conversation begins at once (the default) or waits for the test's `begin()`, so the
   * client stays "connecting" as long as the test needs.
   */
  holdConversations: (hold: boolean) => void;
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
  const conversations: FakeLiveConversation[] = [];
  const signatures = new Set<string>();
  const sockets = new Set<Socket>();
  let hold = false;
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
    signatures.add(signature);
    return {
      json: {
        signed_url: `ws://127.0.0.1:${port}/v1/convai/conversation?agent_id=${encodeURIComponent(agent)}&conversation_signature=${signature}`,
      },
    };
  }

  // The conversation itself: a web socket on the signed address, in the service's "convai" sub-protocol.
  server.on("upgrade", (req, socket: Socket) => {
    const url = new URL(req.url ?? "/", "http://fake");
    const signature = url.searchParams.get("conversation_signature") ?? "";
    const key = req.headers["sec-websocket-key"];
    const protocols = String(req.headers["sec-websocket-protocol"] ?? "")
      .split(",")
      .map((p) => p.trim());
    if (url.pathname !== "/v1/convai/conversation" || !signatures.has(signature) || !key) {
      socket.end("HTTP/1.1 401 Unauthorized\r\nconnection: close\r\n\r\n");
      return;
    }
    // A signed address serves one conversation.
    signatures.delete(signature);
    const accept = createHash("sha1").update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest("base64");
    socket.write(
      [
        "HTTP/1.1 101 Switching Protocols",
        "upgrade: websocket",
        "connection: Upgrade",
        `sec-websocket-accept: ${accept}`,
        ...(protocols.includes("convai") ? ["sec-websocket-protocol: convai"] : []),
        "",
        "",
      ].join("\r\n"),
    );
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    conversations.push(liveConversation(socket, hold));
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    apiKey,
    agentId,
    requests,
    conversations,
    holdConversations: (value) => {
      hold = value;
    },
    script: (...replies) => scripts.push(...replies),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The agent's end of one conversation socket: text frames out, the client's masked frames in. */
function liveConversation(socket: Socket, hold: boolean): FakeLiveConversation {
  let buffered = Buffer.alloc(0);
  let ended = false;
  const frame = (opcode: number, payload: Buffer) => {
    if (ended || socket.destroyed) return;
    const length = payload.length;
    const head =
      length < 126
        ? Buffer.from([0x80 | opcode, length])
        : length < 65536
          ? Buffer.from([0x80 | opcode, 126, length >> 8, length & 0xff])
          : Buffer.concat([Buffer.from([0x80 | opcode, 127]), bigLength(length)]);
    socket.write(Buffer.concat([head, payload]));
  };
  const conversation: FakeLiveConversation = {
    received: [],
    closedWith: null,
    begin: () =>
      conversation.send({
        type: "conversation_initiation_metadata",
        conversation_initiation_metadata_event: {
          conversation_id: `conv_${randomBytes(8).toString("hex")}`,
          agent_output_audio_format: "pcm_16000",
          user_input_audio_format: "pcm_16000",
        },
      }),
    send: (event) => frame(0x1, Buffer.from(JSON.stringify(event))),
    close: (code = 1000, reason = "") => {
      const payload = Buffer.concat([Buffer.from([code >> 8, code & 0xff]), Buffer.from(reason)]);
      frame(0x8, payload);
      ended = true;
      socket.end();
    },
  };
  socket.on("data", (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (;;) {
      if (buffered.length < 2) return;
      const opcode = buffered[0] & 0x0f;
      let length = buffered[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (buffered.length < 4) return;
        length = buffered.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (buffered.length < 10) return;
        length = Number(buffered.readBigUInt64BE(2));
        offset = 10;
      }
      const masked = (buffered[1] & 0x80) !== 0;
      const mask = masked ? buffered.subarray(offset, offset + 4) : null;
      if (masked) offset += 4;
      if (buffered.length < offset + length) return;
      const payload = Buffer.from(buffered.subarray(offset, offset + length));
      buffered = buffered.subarray(offset + length);
      if (mask) for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i % 4];
      if (opcode === 0x1) {
        try {
          conversation.received.push(JSON.parse(payload.toString("utf8")));
        } catch {
          conversation.received.push({ type: "unreadable" });
        }
      } else if (opcode === 0x8) {
        conversation.closedWith = payload.length >= 2 ? payload.readUInt16BE(0) : 1005;
        frame(0x8, payload.subarray(0, 2));
        ended = true;
        socket.end();
        return;
      } else if (opcode === 0x9) {
        frame(0xa, payload);
      }
    }
  });
  // Gone without a closing frame (the page closed, the network dropped).
  socket.on("close", () => {
    conversation.closedWith ??= 1006;
  });
  if (!hold) setImmediate(() => conversation.begin());
  return conversation;
}

function bigLength(length: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(length));
  return b;
}
