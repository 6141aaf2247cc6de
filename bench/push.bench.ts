// Fan-out of one janazah alert to 10,000 Web Push subscriptions from one service process, against
// loopback push services that check each VAPID token and decrypt each message (web-push-testing),
// each in its own process. The budget: the last push handed over within 60 s of the start.
// PUSH_BENCH_ONLY=64 runs one concurrency level only (for profiling).
import { type ChildProcess, fork } from "node:child_process";
import path from "node:path";
import { createFcmProvider } from "../server/src/providers/push/fcm.js";
import { Secret } from "../server/src/providers/push/secret.js";
import type { WebPushSubscription } from "../server/src/providers/push/subscription.js";
import { createMemoryVapidKeyStore, loadVapidKeys } from "../server/src/providers/push/vapid.js";
import { createWebPushProvider } from "../server/src/providers/push/webPush.js";
import { makeServiceAccount } from "../server/test/fakes/push/fcm.js";
import { loopbackCertificate, type TestCertificate } from "../server/test/fakes/push/tls.js";
import { report } from "./lib.js";

/**
 * Must divide evenly by SERVICES: each child is asked for 10,000 / 4 = 2,500 subscriptions, and
 * the interleaving loop runs to the same quotient. The report labels spell out "10,000" as text
 * and do not follow this constant.
 */
const SUBSCRIPTIONS = 10_000;
const SERVICES = 4;
const notice = {
  title: "Janazah: Abdullah Karim",
  body: "Janazah prayer today after Zuhr at the Central Mosque; burial follows at the Eastside cemetery.",
  url: "/?tab=notices",
  tag: "notice-1",
};

interface Child {
  proc: ChildProcess;
  cert: string;
  origin: string;
  tokenUrl: string;
  ask<T>(message: object, answer: string): Promise<T>;
}

function startChild(certificate: TestCertificate): Promise<Child> {
  return startProcess("push-service.child.ts", { PUSH_BENCH_CERT: JSON.stringify(certificate) });
}

/**
 * Resolves only once the child has sent its "ready" message, so callers can question it at once.
 * The file is looked up under the current directory, which must therefore be the one holding
 * bench. The child's stdout is dropped, while its stderr shows up in the bench's own.
 */
async function startProcess(file: string, env: Record<string, string>): Promise<Child> {
  const proc = fork(path.resolve("bench", file), [], {
    env: { ...process.env, ...env },
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  // Answers are matched by their type alone, without a request id. Two open questions to one child
  // that expect the same type would both resolve with the first answer, so ask one at a time.
  const ask = <T>(message: object, answer: string) =>
    new Promise<T>((resolve) => {
      const onMessage = (m: { type: string }) => {
        if (m.type !== answer) return;
        proc.off("message", onMessage);
        resolve(m as T);
      };
      proc.on("message", onMessage);
      // The listener is in place before the question goes out, so the answer cannot slip past it.
      // An empty message sends nothing and just waits, which suits "ready", as the child sends
      // that unasked.
      if (Object.keys(message).length) proc.send(message);
    });
  const ready = await ask<{ cert: string; origin: string; tokenUrl: string }>({}, "ready");
  return { proc, cert: ready.cert, origin: ready.origin, tokenUrl: ready.tokenUrl, ask };
}

export default async function pushBench(): Promise<void> {
  // One key pair serves the whole run: the subscriptions are made for its public key, and the
  // provider of every concurrency level is given the same pair.
  const keys = await loadVapidKeys(createMemoryVapidKeyStore());
  // One certificate for all: authorities with the same name would shadow each other.
  const certificate = await loopbackCertificate();
  const children = await Promise.all(Array.from({ length: SERVICES }, () => startChild(certificate)));
  try {
    const parts = await Promise.all(
      children.map((c) =>
        c.ask<{ subs: WebPushSubscription[] }>(
          { type: "subscribe", count: SUBSCRIPTIONS / SERVICES, key: keys.publicKey },
          "subscribed",
        ),
      ),
    );
    // Interleave the services, as a real list mixes Chrome, Firefox and Safari subscribers.
    const subs: WebPushSubscription[] = [];
    // Takes the i-th subscription of each service in turn, so neighbours in the list belong to
    // different services: position 5 is entry 1 of the second service.
    for (let i = 0; i < SUBSCRIPTIONS / SERVICES; i++) for (const p of parts) subs.push(p.subs[i]);

    // Grows by 10,000 per level because the children are asked for their count only once, after
    // the last level, and that count covers all levels: four levels expect 40,000, a single one
    // 10,000.
    let expected = 0;
    for (const concurrency of process.env.PUSH_BENCH_ONLY
      ? [Number(process.env.PUSH_BENCH_ONLY)]
      : [16, 64, 100, 256]) {
      const provider = createWebPushProvider({
        keys,
        subject: "mailto:bench@example.test",
        ttlSeconds: 21600,
        timeoutMs: 30_000,
        concurrency,
        allowLoopback: true,
        ca: certificate.cert,
      });
      const cpuBefore = process.cpuUsage();
      const summary = await provider.sendMany(subs, notice);
      // The difference since cpuBefore, in microseconds and for this process only. 9,000,000 µs
      // over 10,000 ms elapsed prints as 90%; work on several threads can push it above 100%.
      const cpu = process.cpuUsage(cpuBefore);
      provider.close();
      expected += SUBSCRIPTIONS;
      const perSecond = Math.round((summary.sent / summary.elapsedMs) * 1000);
      report(
        "push",
        `10,000 Web Push sends, ${concurrency} in flight`,
        `${(summary.elapsedMs / 1000).toFixed(1)} s (${perSecond}/s, ${summary.sent} sent, ${summary.retry + summary.failed} not; sender CPU ${Math.round(((cpu.user + cpu.system) / 1000 / summary.elapsedMs) * 100)}%)`,
        "60 s",
        summary.elapsedMs <= 60_000 && summary.sent === SUBSCRIPTIONS,
      );
    }
    const counts = await Promise.all(
      children.map((c) => c.ask<{ delivered: number }>({ type: "count" }, "count")),
    );
    const delivered = counts.reduce((n, c) => n + c.delivered, 0);
    report(
      "push",
      "messages decrypted by the push services",
      `${delivered} of ${expected}`,
      "all",
      delivered === expected,
    );
  } finally {
    // Runs after a failed level too. A child left running would keep its IPC channel open, and
    // with it the bench process.
    for (const c of children) c.proc.send({ type: "stop" });
  }
  await fcmBench();
}

/** The same fan-out to 10,000 native devices through the FCM HTTP v1 API (a fake in another process). */
async function fcmBench(): Promise<void> {
  const account = makeServiceAccount("ovaro-bench");
  // The fake gets the same account through its environment that the provider below signs in with,
  // so both must come from this one object.
  const fake = await startProcess("fcm-service.child.ts", { FCM_BENCH_ACCOUNT: JSON.stringify(account) });
  try {
    const provider = createFcmProvider({
      projectId: account.projectId,
      clientEmail: account.clientEmail,
      privateKey: new Secret(account.privateKeyPem),
      tokenUrl: fake.tokenUrl,
      apiUrl: fake.origin,
      ttlSeconds: 21600,
      timeoutMs: 30_000,
      concurrency: 100,
    });
    // The index makes each token distinct, and the padding brings them to 161 to 164 characters.
    const tokens = Array.from({ length: SUBSCRIPTIONS }, (_, i) => ({
      token: `bench-device-${i}:APA91b${"x".repeat(140)}`,
    }));
    const cpuBefore = process.cpuUsage();
    const summary = await provider.sendMany(tokens, notice);
    const cpu = process.cpuUsage(cpuBefore);
    // Asked after sendMany has finished. The fake serves this single run, so its count is compared
    // directly with SUBSCRIPTIONS.
    const counted = await fake.ask<{ delivered: number; exchanges: number }>({ type: "count" }, "count");
    report(
      "push",
      "10,000 FCM sends, 100 in flight",
      `${(summary.elapsedMs / 1000).toFixed(1)} s (${Math.round((summary.sent / summary.elapsedMs) * 1000)}/s, ${counted.delivered} delivered, ${counted.exchanges} sign-in; sender CPU ${Math.round(((cpu.user + cpu.system) / 1000 / summary.elapsedMs) * 100)}%)`,
      "60 s",
      summary.elapsedMs <= 60_000 && counted.delivered === SUBSCRIPTIONS,
    );
  } finally {
    fake.proc.send({ type: "stop" });
  }
}
