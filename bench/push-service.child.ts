// One loopback push service for the fan-out bench, in its own process so that its decrypting does not
// share the sender's CPU time. Talks to the bench over IPC.
import { type FakePushService, startFakePushService } from "../server/test/fakes/push/webPushService.js";

let service: FakePushService;
const hashes: string[] = [];
/** When the last push arrived (ms since the epoch), for benches that time a whole fan-out. */
let lastAt = 0;

process.on("message", async (m: { type: string; count?: number; key?: string }) => {
  if (m.type === "subscribe") {
    const subs = [];
    for (let i = 0; i < (m.count ?? 0); i++) {
      const s = await service.subscribe(m.key ?? "");
      hashes.push(s.clientHash);
      subs.push({ endpoint: s.endpoint, expirationTime: null, keys: s.keys });
    }
    process.send?.({ type: "subscribed", subs });
  } else if (m.type === "count") {
    const delivered = hashes.reduce((n, h) => n + service.messages(h).length, 0);
    process.send?.({ type: "count", delivered, received: service.received.length, lastAt });
  } else if (m.type === "stop") {
    await service.close();
    process.exit(0);
  }
});

service = await startFakePushService(JSON.parse(process.env.PUSH_BENCH_CERT ?? "null") ?? undefined);
const record = service.received.push.bind(service.received);
service.received.push = (...items) => {
  lastAt = Date.now();
  return record(...items);
};
process.send?.({ type: "ready", origin: service.origin, cert: service.cert });
