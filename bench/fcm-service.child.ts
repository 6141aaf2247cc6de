// The fake FCM for the fan-out bench, in its own process.
import { type FakeServiceAccount, startFakeFcm } from "../server/test/fakes/push/fcm.js";

const account = JSON.parse(process.env.FCM_BENCH_ACCOUNT ?? "{}") as FakeServiceAccount;
const fcm = await startFakeFcm(account);
process.on("message", async (m: { type: string }) => {
  // The counts are read when asked for, so the parent gets the totals up to that moment.
  if (m.type === "count")
    process.send?.({ type: "count", delivered: fcm.delivered.length, exchanges: fcm.tokenExchanges });
  else if (m.type === "stop") {
    await fcm.close();
    process.exit(0);
  }
});
// Sent after startFakeFcm has resolved, so the parent learns both addresses from this message.
process.send?.({ type: "ready", origin: fcm.origin, tokenUrl: fcm.tokenUrl });
