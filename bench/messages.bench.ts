// Private messages under load: 200 members with their sockets open to a service process of its own on
// loopback (SQLite); the round trip of a message from the sender's request to the event on the other
// member's socket (budget p95 < 100 ms).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { io as connect, type Socket } from "socket.io-client";
import { startServiceProcess } from "../server/test/processes.js";
import { report } from "./lib.js";

const MEMBERS = 200;
const MESSAGES = 2_000;
const IN_FLIGHT = 20;

/**
 * Redirects are not followed, because the cookie is read from this very answer. Only the
 * name=value part before the first semicolon is kept, ready to send back as a cookie header;
 * without a cookie the result is an empty string.
 */
async function signIn(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/local`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ name: email.split("@")[0], email }).toString(),
    redirect: "manual",
  });
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
}

/**
 * Needs ascending input. For 2,000 values p = 0.95 reads index 1900, and the clamp keeps p = 1 on
 * the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export default async function messagesBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-messages-bench-"));
  const service = await startServiceProcess({
    OVARO_DB: path.join(dir, "bench.db"),
    OVARO_SIGNIN_RATE_LIMIT: "100000",
  });
  const sockets: Socket[] = [];
  try {
    const cookies: string[] = [];
    for (let i = 0; i < MEMBERS; i++) cookies.push(await signIn(service.url, `chat${i}@bench.test`));
    const conversations: number[] = [];
    // Members i and i + 1 share conversation i / 2. The worker relies on this layout to work out
    // both members from a conversation's index.
    for (let i = 0; i < MEMBERS; i += 2) {
      const res = await fetch(`${service.url}/api/messages/conversations`, {
        method: "POST",
        headers: { cookie: cookies[i], "content-type": "application/json" },
        body: JSON.stringify({ email: `chat${i + 1}@bench.test` }),
      });
      conversations.push(((await res.json()) as { id: number }).id);
    }
    // Every member's socket, as the Messages screen keeps one open. An event may reach the other member
    // before the sender's answer names the message, so arrivals are kept until asked for.
    const arrivals = new Map<string, number>();
    // Keyed like arrivals, by message id and the receiving member's index, since the same message
    // may be announced to more than one socket.
    const waiters = new Map<string, (at: number) => void>();
    cookies.forEach((cookie, k) => {
      const socket = connect(service.url, {
        extraHeaders: { cookie, origin: service.url },
        transports: ["websocket"],
      });
      socket.on("message:new", (m: { id: number }) => {
        const key = `${m.id}:${k}`;
        const at = performance.now();
        const waiter = waiters.get(key);
        if (waiter) waiter(at);
        else arrivals.set(key, at);
      });
      sockets.push(socket);
    });
    // Nothing is awaited between the connected check and the subscription, so a connect event
    // can't slip through the gap.
    await Promise.all(
      sockets.map((s) =>
        s.connected ? Promise.resolve() : new Promise<void>((r) => s.once("connect", () => r())),
      ),
    );

    const times: number[] = [];
    let next = 0;
    const worker = async () => {
      while (next < MESSAGES) {
        // The test and the increment run without an await between them, so no two workers take the
        // same number.
        const n = next++;
        const pair = n % conversations.length;
        // With 100 conversations, n = 203 gives pair 3, sender 7 and receiver 6; n = 102 gives
        // pair 2, sender 4 and receiver 5.
        const from = 2 * pair + (n % 2);
        const to = 2 * pair + 1 - (n % 2);
        const start = performance.now();
        const res = await fetch(`${service.url}/api/messages/conversations/${conversations[pair]}/messages`, {
          method: "POST",
          headers: { cookie: cookies[from], "content-type": "application/json", origin: service.url },
          body: JSON.stringify({ body: `message ${n}` }),
        });
        const { message } = (await res.json()) as { message: { id: number } };
        const key = `${message.id}:${to}`;
        // The lookup and the registering of the waiter happen in one synchronous step, so an event
        // can't land between them. The time used is the one stamped in the socket handler, so a
        // late answer to the sender doesn't lengthen the measured trip.
        const at = arrivals.get(key) ?? (await new Promise<number>((resolve) => waiters.set(key, resolve)));
        times.push(at - start);
      }
    };
    // Each worker sends its next message only once the last has arrived, which holds the load at
    // no more than 20 in flight.
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    times.sort((a, b) => a - b);
    report(
      "messages",
      `message round trip with ${MEMBERS} sockets open, ${IN_FLIGHT} messages in flight`,
      `p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms (${times.length} messages)`,
      "p95 < 100 ms",
      percentile(times, 0.95) < 100,
    );
  } finally {
    // Sockets close first, because a client that loses its server would try to reconnect. The
    // folder goes last, once the process using the database has been killed.
    for (const s of sockets) s.close();
    await service.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
