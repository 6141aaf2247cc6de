import type { AddressInfo } from "node:net";
import { type ParsedMail, simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

export interface ReceivedMail {
  envelope: { from: string; to: string[] };
  /** The message as mailparser reads it. */
  parsed: ParsedMail;
  raw: Buffer;
}

export interface FakeSmtp {
  /** smtp://user:password@127.0.0.1:port, as an operator would set OVARO_SMTP_URL. */
  url: string;
  received: ReceivedMail[];
  /** Resolves once `count` messages have arrived. */
  waitFor: (count: number) => Promise<ReceivedMail[]>;
  /** Answer RCPT TO for an address with this code (e.g. 550 or 451) instead of accepting it. */
  refuse: (address: string, code: number) => void;
  close: () => Promise<void>;
}

/** An SMTP server from smtp-server on loopback that signs in one user and keeps what it receives. */
export async function startFakeSmtp(options: { user?: string; password?: string } = {}): Promise<FakeSmtp> {
  const user = options.user ?? "ovaro";
  const password = options.password ?? "s3cret-p@ss";
  const received: ReceivedMail[] = [];
  const refused = new Map<string, number>();
  const waiters: Array<{ count: number; resolve: (m: ReceivedMail[]) => void }> = [];

  const server = new SMTPServer({
    secure: false,
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    authMethods: ["PLAIN", "LOGIN"],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password) return callback(null, { user });
      const error = Object.assign(new Error("Invalid username or password"), { responseCode: 535 });
      return callback(error);
    },
    onRcptTo(address, _session, callback) {
      const code = refused.get(address.address);
      if (code)
        return callback(
          Object.assign(new Error(`Mailbox ${address.address} unavailable`), { responseCode: code }),
        );
      return callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", async () => {
        const raw = Buffer.concat(chunks);
        const from = session.envelope.mailFrom;
        received.push({
          envelope: { from: from ? from.address : "", to: session.envelope.rcptTo.map((r) => r.address) },
          parsed: await simpleParser(raw),
          raw,
        });
        for (const w of waiters.filter((w) => received.length >= w.count)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(received.slice());
        }
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${port}`,
    received,
    waitFor: (count) =>
      received.length >= count
        ? Promise.resolve(received.slice())
        : new Promise((resolve) => waiters.push({ count, resolve })),
    refuse: (address, code) => refused.set(address, code),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
