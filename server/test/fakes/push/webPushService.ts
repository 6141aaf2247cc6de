// A Web Push service on loopback for tests: web-push-testing's push service (it checks the VAPID
// token against the key the subscription was made with and really decrypts the aes128gcm payload
// with the subscription's private key), served over HTTPS as real push services are, with the
// answers real services give for unknown endpoints and overload added on top.
import type { IncomingMessage, ServerResponse } from "node:http";
import https from "node:https";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { loopbackCertificate, type TestCertificate } from "./tls.js";

const require = createRequire(import.meta.url);

interface ApiModel {
  notifyUrl: string;
  subscriptions: Record<string, unknown>;
  subscribe(options: { userVisibleOnly: string; applicationServerKey: string }): Promise<FakeSubscription>;
  expireSubscription(clientHash: string): void;
  getNotifications(body: { clientHash: string }): { messages: string[] };
}
interface TestingServer {
  _app: (req: IncomingMessage, res: ServerResponse) => void;
  setRequestHandlers(): void;
}

const { PushApiModel } = require("web-push-testing/src/PushApiModel.js") as {
  PushApiModel: new () => ApiModel;
};
const WebPushTestingServer = require("web-push-testing/src/server.js") as new (
  model: ApiModel,
  port: number,
) => TestingServer;

export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  clientHash: string;
}

export interface Fault {
  status: number;
  retryAfter?: string;
  body?: string;
}

export interface ReceivedPush {
  clientHash: string;
  ttl: string | undefined;
  urgency: string | undefined;
  authorization: string | undefined;
  status: number;
}

export interface FakePushService {
  origin: string;
  /** The service's certificate, to be trusted by the sender. */
  cert: string;
  /** A subscription as a browser would get it for the application-server key. */
  subscribe(applicationServerKey: string): Promise<FakeSubscription>;
  /** The decrypted payloads that reached one subscription. */
  messages(clientHash: string): string[];
  /** The subscription goes away: further pushes answer 410. */
  expire(clientHash: string): void;
  /** The next `times` pushes (to one subscription, or to any with "*") get this answer instead. */
  fail(target: string, fault: Fault, times?: number): void;
  received: ReceivedPush[];
  close(): Promise<void>;
}

let running = false;

/** Several services in other processes can share one certificate, given here. */
export async function startFakePushService(certificate?: TestCertificate): Promise<FakePushService> {
  // web-push-testing keeps its model in a module variable, so one service per process at a time.
  if (running) throw new Error("a fake push service is already running in this process");
  running = true;
  const { key, cert } = certificate ?? (await loopbackCertificate());
  const model = new PushApiModel();
  const testing = new WebPushTestingServer(model, 0);
  testing.setRequestHandlers();
  const faults = new Map<string, Fault[]>();
  const received: ReceivedPush[] = [];

  const server = https.createServer({ key, cert }, (req, res) => {
    const match = /^\/notify\/([^/?]+)/.exec(req.url ?? "");
    if (req.method !== "POST" || !match) return testing._app(req, res);
    const clientHash = match[1];
    const record = (status: number) =>
      received.push({
        clientHash,
        ttl: req.headers.ttl as string | undefined,
        urgency: req.headers.urgency as string | undefined,
        authorization: req.headers.authorization,
        status,
      });
    const queue = faults.get(clientHash)?.length ? faults.get(clientHash)! : faults.get("*");
    const fault = queue?.shift();
    if (fault) {
      req.resume();
      record(fault.status);
      res.writeHead(fault.status, {
        "content-type": "text/plain",
        ...(fault.retryAfter ? { "retry-after": fault.retryAfter } : {}),
      });
      res.end(fault.body ?? "");
      return;
    }
    if (!Object.hasOwn(model.subscriptions, clientHash)) {
      req.resume();
      record(404);
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("Not Found");
      return;
    }
    // Recorded as the status goes out, before the sender can read it: "finish" may come after the
    // sender already has its answer.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => typeof res;
    res.writeHead = ((...args: unknown[]) => {
      record(args[0] as number);
      return writeHead(...args);
    }) as typeof res.writeHead;
    testing._app(req, res);
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  model.notifyUrl = `${origin}/notify/`;

  return {
    origin,
    cert,
    received,
    subscribe: (applicationServerKey) => model.subscribe({ userVisibleOnly: "true", applicationServerKey }),
    messages: (clientHash) => model.getNotifications({ clientHash }).messages,
    expire: (clientHash) => model.expireSubscription(clientHash),
    fail(target, fault, times = 1) {
      const queue = faults.get(target) ?? [];
      for (let i = 0; i < times; i++) queue.push(fault);
      faults.set(target, queue);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          running = false;
          resolve();
        });
      }),
  };
}
