import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type ParsedMail, simpleParser } from "mailparser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeSmtp, startFakeSmtp } from "../../../test/fakes/smtp.js";
import { providerFailure } from "../../../test/provider-error.js";
import {
  composeMail,
  createMailProvider,
  createSendRateLimiter,
  type MailProvider,
  readMailSettings,
} from "./index.js";

let dir: string;
let smtp: FakeSmtp;
let viaSmtp: MailProvider;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-mail-"));
  smtp = await startFakeSmtp();
  viaSmtp = createMailProvider(
    readMailSettings({ OVARO_SMTP_URL: smtp.url, OVARO_MAIL_FROM: "Ovaro <news@ovaro.test>" }),
  );
});
afterAll(async () => {
  await viaSmtp.close();
  await smtp.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A header line as sent, with folding undone. */
const unfolded = (mail: ParsedMail, key: string) =>
  mail.headerLines.find((h) => h.key === key)?.line.replace(/\r?\n[ \t]+/g, " ");

const hostile = composeMail({
  title: 'Week 12 <script>alert("x")</script>',
  intro: "Tom & Jerry's <b>news</b>",
  sections: [
    {
      heading: "Climate <img src=x onerror=alert(1)>",
      body: "First paragraph\nsame paragraph\n\nSecond paragraph",
      links: [
        { text: "Read more", url: 'https://news.example.test/a?x=1&y="2"', note: "The <Source>" },
        { text: "Click me", url: "javascript:alert(document.cookie)" },
        { text: "Data", url: "data:text/html,<script>alert(1)</script>" },
      ],
    },
  ],
  footer: "You asked for this newsletter.",
});

describe("composeMail", () => {
  it("escapes every text and keeps only http(s) links, in HTML and in text", () => {
    expect(hostile.html).not.toMatch(/<script|<img|<b>|javascript:|data:text/);
    expect(hostile.html).toContain("Week 12 &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(hostile.html).toContain("Tom &amp; Jerry&#39;s &lt;b&gt;news&lt;/b&gt;");
    expect(hostile.html).toContain(
      '<a href="https://news.example.test/a?x=1&amp;y=%222%22" rel="noopener noreferrer">Read more</a> — The &lt;Source&gt;',
    );
    expect(hostile.html).toContain("<li>Click me</li>");
    expect(hostile.html).toContain("<p>First paragraph<br>same paragraph</p>\n<p>Second paragraph</p>");
    expect(hostile.text).toContain("• Read more — The <Source>\n  https://news.example.test/a?x=1&y=%222%22");
    expect(hostile.text).toContain("• Click me\n");
    expect(hostile.text).not.toContain("javascript:");
  });
});

describe("mail settings", () => {
  it("writes to an outbox by default, from the public address's host", () => {
    const s = readMailSettings({ OVARO_PUBLIC_URL: "https://community.example.org" });
    expect(s).toMatchObject({
      smtpUrl: null,
      outboxDir: path.resolve("data/outbox"),
      from: "Ovaro <no-reply@community.example.org>",
      perMinute: 600,
    });
  });

  it.each([
    [{ OVARO_SMTP_URL: "http://user:hunter2pass@mail.test" }, /OVARO_SMTP_URL/],
    [{ OVARO_SMTP_URL: "not a url hunter2pass" }, /OVARO_SMTP_URL/],
    [{ OVARO_MAIL_FROM: "Ovaro <a@b.test>\r\nBcc: x@y.test" }, /OVARO_MAIL_FROM/],
    [{ OVARO_MAIL_FROM: "a@b.test, c@d.test" }, /OVARO_MAIL_FROM/],
  ])("refuses %j at start, without echoing a password", (env, message) => {
    expect(() => readMailSettings(env)).toThrow(message);
    expect(() => readMailSettings(env)).not.toThrow(/hunter2/);
  });
});

describe("the outbox", () => {
  it("writes one readable .eml per message, for the owner only", async () => {
    const outbox = createMailProvider(readMailSettings({ OVARO_MAIL_OUTBOX: path.join(dir, "outbox") }));
    expect(outbox.via).toBe("outbox");
    const sent = await outbox.send({
      to: "amina@example.test",
      subject: "Your weekly issue",
      text: hostile.text,
      html: hostile.html,
      listUnsubscribe: { url: "https://ovaro.test/unsubscribe?t=abc", oneClick: true },
    });
    expect(sent.via).toBe("outbox");
    expect(fs.readdirSync(path.join(dir, "outbox"))).toEqual([path.basename(sent.file!)]);
    expect(fs.statSync(sent.file!).mode & 0o777).toBe(0o600);
    const mail = await simpleParser(fs.readFileSync(sent.file!));
    expect(mail.subject).toBe("Your weekly issue");
    expect(mail.from?.value).toEqual([{ name: "Ovaro", address: "no-reply@localhost" }]);
    expect(mail.html).toBe(hostile.html);
    expect(mail.text?.trim()).toBe(hostile.text.trim());
    expect(unfolded(mail, "list-unsubscribe-post")).toBe("List-Unsubscribe-Post: List-Unsubscribe=One-Click");
    expect(unfolded(mail, "list-unsubscribe")).toBe(
      "List-Unsubscribe: <https://ovaro.test/unsubscribe?t=abc>",
    );
  });
});

describe("SMTP", () => {
  it("signs in and delivers to exactly the one recipient, with the unsubscribe headers", async () => {
    const count = smtp.received.length;
    const sent = await viaSmtp.send({
      to: "bilal@example.test",
      subject: "Janazah: Br. Yusuf, today 14:00",
      text: "Janazah prayer today at 14:00.",
      listUnsubscribe: { url: "https://ovaro.test/u/1", mailto: "unsubscribe@ovaro.test" },
    });
    expect(sent).toMatchObject({ via: "smtp", to: "bilal@example.test" });
    const [mail] = (await smtp.waitFor(count + 1)).slice(count);
    expect(mail.envelope).toEqual({ from: "news@ovaro.test", to: ["bilal@example.test"] });
    expect(mail.parsed.subject).toBe("Janazah: Br. Yusuf, today 14:00");
    expect(unfolded(mail.parsed, "list-unsubscribe")).toBe(
      "List-Unsubscribe: <https://ovaro.test/u/1>, <mailto:unsubscribe@ovaro.test?subject=unsubscribe>",
    );
    expect(unfolded(mail.parsed, "list-unsubscribe-post")).toBeUndefined();
  });

  it("flattens line breaks in the subject, so no header can be smuggled in", async () => {
    const count = smtp.received.length;
    await viaSmtp.send({
      to: "c@example.test",
      subject: "Hello\r\nBcc: victim@evil.test\r\n\r\nbody",
      text: "x",
    });
    const [mail] = (await smtp.waitFor(count + 1)).slice(count);
    expect(mail.parsed.subject).toBe("Hello Bcc: victim@evil.test body");
    expect(mail.parsed.headerLines.map((h) => h.key)).not.toContain("bcc");
    expect(mail.envelope.to).toEqual(["c@example.test"]);
  });

  it.each([
    ["a list of addresses", { to: "a@example.test, b@example.test" }],
    ["an address with a header after it", { to: "a@example.test\r\nBcc: b@example.test" }],
    ["a display name", { to: "Someone <a@example.test>" }],
    ["no address", { to: "" }],
    ["an empty subject", { subject: " \r\n " }],
    ["a javascript: unsubscribe link", { listUnsubscribe: { url: "javascript:alert(1)" } }],
    ["one-click over http", { listUnsubscribe: { url: "http://ovaro.test/u", oneClick: true } }],
  ])("refuses %s before sending", async (_name, change) => {
    const count = smtp.received.length;
    const error = await providerFailure(
      viaSmtp.send({ to: "ok@example.test", subject: "Hi", text: "x", ...change }),
    );
    expect(error.kind).toBe("invalid_input");
    expect(smtp.received.length).toBe(count);
  });

  it("maps the server's refusals: lasting, passing, a wrong password, and no server at all", async () => {
    smtp.refuse("gone@example.test", 550);
    smtp.refuse("full@example.test", 452);
    expect(
      await providerFailure(viaSmtp.send({ to: "gone@example.test", subject: "s", text: "t" })),
    ).toMatchObject({
      kind: "rejected",
      retryable: false,
      upstreamStatus: 550,
    });
    expect(
      await providerFailure(viaSmtp.send({ to: "full@example.test", subject: "s", text: "t" })),
    ).toMatchObject({
      kind: "unavailable",
      retryable: true,
    });

    const wrong = createMailProvider(
      readMailSettings({ OVARO_SMTP_URL: smtp.url.replace("s3cret-p%40ss", "wrong-hunter2") }),
    );
    const auth = await providerFailure(wrong.send({ to: "a@example.test", subject: "s", text: "t" }));
    await wrong.close();
    expect(auth.kind).toBe("auth");
    expect(`${auth.message} ${auth.detail} ${JSON.stringify(auth)}`).not.toContain("hunter2");

    const nowhere = createMailProvider(readMailSettings({ OVARO_SMTP_URL: "smtp://u:p@127.0.0.1:1" }));
    expect(
      await providerFailure(nowhere.send({ to: "a@example.test", subject: "s", text: "t" })),
    ).toMatchObject({
      kind: "unavailable",
      retryable: true,
    });
    await nowhere.close();
  });
});

describe("send-rate limits", () => {
  it("holds back messages past the limit per key, and lets them go when the window moves", async () => {
    let now = 1_000_000;
    const limiter = createSendRateLimiter({
      limit: 2,
      windowMs: 60_000,
      key: (m) => m.rateKey ?? "",
      now: () => now,
    });
    const outbox = createMailProvider(readMailSettings({ OVARO_MAIL_OUTBOX: path.join(dir, "limited") }), {
      limiter,
    });
    const send = (rateKey: string) => outbox.send({ to: "u@example.test", subject: "s", text: "t", rateKey });
    await send("user-1");
    now += 20_000;
    await send("user-1");
    const held = await providerFailure(send("user-1"));
    expect(held).toMatchObject({ kind: "rate_limited", retryable: true, retryAfterSeconds: 40 });
    await send("user-2");
    now += 40_001;
    await send("user-1");
    expect(fs.readdirSync(path.join(dir, "limited"))).toHaveLength(4);
  });
});
