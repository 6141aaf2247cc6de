// A loopback SMTP server for the notices bench, in its own process so that reading every message does not
// share the service's CPU time. Talks to the bench over IPC.
import { startFakeSmtp } from "../server/test/fakes/smtp.js";

const smtp = await startFakeSmtp();
let lastAt = 0;
const record = smtp.received.push.bind(smtp.received);
smtp.received.push = (...items) => {
  lastAt = Date.now();
  return record(...items);
};

process.on("message", async (m: { type: string }) => {
  if (m.type === "count") process.send?.({ type: "count", received: smtp.received.length, lastAt });
  else if (m.type === "stop") {
    await smtp.close();
    process.exit(0);
  }
});
process.send?.({ type: "ready", url: smtp.url });
