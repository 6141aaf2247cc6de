/*
 * Drives the notice board, the push subscriptions and the janazah fan-out through the HTTP API of
 * a real app, with fakes standing in for the push service and the SMTP server. The fakes and the
 * mail provider live for the whole run, while the first three groups build a fresh app before each
 * test. Posting a notice only queues jobs; tests that look at alerts call drain() to run them and
 * then read what the fakes received and what the tables hold. The last test builds two apps in
 * turn on one database to show that delivery marks carry a fan-out across a crash.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakePushService, startFakePushService } from "../../test/fakes/push/webPushService.js";
import { type FakeSmtp, startFakeSmtp } from "../../test/fakes/smtp.js";
import {
  api,
  makeApp,
  makeTestDatabase,
  setUserSwitch,
  signIn,
  signInAdmin,
  signInMember,
  type TestApp,
  tableRows,
} from "../../test/helpers.js";
import { buildApp, type OvaroApp } from "../app.js";
import { createMailProvider, type MailProvider } from "../providers/mail/index.js";
import {
  createMemoryVapidKeyStore,
  createPushProviders,
  type PushProviders,
} from "../providers/push/index.js";
import { fanoutKeys, MAIL_FANOUT, PUSH_FANOUT, PUSH_SHARDS } from "./fanout.js";

/**
 * Shared by all the tests, so whatever one test sends stays in the fakes until something empties
 * them.
 */
let push: FakePushService;
let smtp: FakeSmtp;
let mail: MailProvider;

beforeAll(async () => {
  push = await startFakePushService();
  smtp = await startFakeSmtp();
  mail = createMailProvider({
    smtpUrl: smtp.url,
    outboxDir: os.tmpdir(),
    from: "Ovaro <no-reply@ovaro.test>",
    perMinute: 0,
  });
});
// The mail provider closes before the SMTP server it talks to.
afterAll(async () => {
  await mail.close();
  await push.close();
  await smtp.close();
});

/**
 * The fake push service runs on this machine with its own certificate, so loopback endpoints must
 * be allowed and that certificate accepted.
 */
const pushOptions = () => ({ settings: { allowLoopback: true }, deps: { ca: push.cert } });

/**
 * Registers a new fake device through the API and returns it; its clientHash is the key for
 * reading that device's messages later.
 */
async function subscribe(app: OvaroApp, cookie: string) {
  const s = await push.subscribe(app.ctx.push.webPush.publicKey);
  const res = await api(app, "POST", "/api/push/subscribe", cookie, {
    subscription: { endpoint: s.endpoint, expirationTime: null, keys: s.keys },
  });
  expect(res.statusCode, res.body).toBe(200);
  return s;
}

/** The notices' own jobs (other areas queue theirs at start). */
const noticeJobs = async (app: OvaroApp) =>
  (await tableRows(app, "jobs")).filter((j) => j.kind.startsWith("notices."));

/** A message's header lines as one line each. */
const unfolded = (raw: Buffer) => raw.toString().replace(/\r\n[ \t]+/g, " ");

/**
 * Cut to sixteen characters, such as 2031-03-04T14:30: the form without a zone, which the server
 * reads in the community's zone.
 */
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString().slice(0, 16);

/**
 * A complete janazah notice. The API calls this kind "funeral", and the fan-out tests rely on it
 * because an event alerts nobody.
 */
const janazah = (title = "Aisha Rahman") => ({
  kind: "funeral",
  title,
  whenAt: inAnHour(),
  venue: "Central Masjid",
  location: "Westpark qabrastan",
  details: "Ghusl at 13:00.",
  contact: "Yusuf 082 555 0101",
});

describe("the notice board", () => {
  let t: TestApp;
  let admin: string;
  let poster: string;
  let member: string;
  beforeEach(async () => {
    // The low post limit of 3 lets the hourly limit be reached with a few requests.
    t = await makeApp({
      push: pushOptions(),
      mail,
      settings: { communityTimeZone: "Africa/Johannesburg", noticePostLimit: 3 },
    });
    admin = await signInAdmin(t.app);
    poster = await signInMember(t.app, "poster@example.test");
    // Posting is a right given to each account by a switch; the plain member below stays without
    // it.
    await setUserSwitch(t.app, "poster@example.test", "can_post_notices");
    member = await signInMember(t.app, "member@example.test");
  });
  afterEach(() => t.close());

  it("needs a signed-in member on every route", async () => {
    const routes: Array<[method: "GET" | "POST" | "DELETE", url: string, body?: unknown]> = [
      ["GET", "/api/notices"],
      ["POST", "/api/notices", janazah()],
      ["DELETE", "/api/notices/1"],
      ["POST", "/api/notices/email-pref", { enabled: false }],
      ["GET", "/api/push/key"],
      ["POST", "/api/push/subscribe", { subscription: {} }],
      ["POST", "/api/push/unsubscribe", { endpoint: "https://push.example/x" }],
      ["POST", "/api/push/fcm", { token: "x".repeat(40) }],
    ];
    // No cookie is sent. The answer must be 401 even where the notice does not exist or the body
    // is incomplete, so sign-in is checked before anything else.
    for (const [method, url, body] of routes) {
      expect((await api(t.app, method, url, undefined, body)).statusCode, `${method} ${url}`).toBe(401);
    }
  });

  it("lets administrators and members with the right post, and says so in the board", async () => {
    expect((await api(t.app, "GET", "/api/notices", member)).json()).toMatchObject({
      canPost: false,
      emailOptIn: true,
    });
    expect((await api(t.app, "GET", "/api/notices", poster)).json()).toMatchObject({ canPost: true });
    expect((await api(t.app, "GET", "/api/notices", admin)).json()).toMatchObject({ canPost: true });

    const refused = await api(t.app, "POST", "/api/notices", member, janazah());
    expect(refused.statusCode).toBe(403);
    for (const who of [poster, admin]) {
      expect(
        (await api(t.app, "POST", "/api/notices", who, { kind: "event", title: "Eid picnic" })).statusCode,
      ).toBe(201);
    }
    const board = (await api(t.app, "GET", "/api/notices", member)).json();
    // Two notices, not three: the refused post left nothing behind.
    expect(board.notices).toHaveLength(2);
    expect(board.notices[0]).toMatchObject({ kind: "event", title: "Eid picnic", when_at: "", venue: null });
    // Sorted because the order of the two does not matter here. The board gives the poster's name
    // rather than an id.
    expect(board.notices.map((n: { posted_by: string }) => n.posted_by).sort()).toEqual(["Admin", "poster"]);
  });

  it("lets only the poster or an administrator remove a notice", async () => {
    const posted = (await api(t.app, "POST", "/api/notices", poster, janazah())).json().notice;
    // This member may post as well, so the 403 shows that the right to post does not include
    // removing other people's notices.
    const other = await signInMember(t.app, "other-poster@example.test");
    await setUserSwitch(t.app, "other-poster@example.test", "can_post_notices");
    for (const who of [member, other]) {
      expect((await api(t.app, "DELETE", `/api/notices/${posted.id}`, who)).statusCode).toBe(403);
    }
    expect((await api(t.app, "GET", "/api/notices", member)).json().notices).toHaveLength(1);
    expect((await api(t.app, "DELETE", `/api/notices/${posted.id}`, poster)).statusCode).toBe(200);
    expect((await api(t.app, "GET", "/api/notices", member)).json().notices).toHaveLength(0);
    // A removed notice counts as not found, even for an administrator.
    expect((await api(t.app, "DELETE", `/api/notices/${posted.id}`, admin)).statusCode).toBe(404);

    const second = (await api(t.app, "POST", "/api/notices", poster, janazah("Second"))).json().notice;
    expect((await api(t.app, "DELETE", `/api/notices/${second.id}`, admin)).statusCode).toBe(200);
    // Both fan-outs of a removed janazah notice are called off before they start.
    const jobs = await noticeJobs(t.app);
    expect(jobs.filter((j) => j.state !== "cancelled")).toEqual([]);
  });

  it("reads a time without a zone in the community's zone and answers it with the offset", async () => {
    const posted = await api(t.app, "POST", "/api/notices", admin, {
      ...janazah(),
      whenAt: "2031-03-04T14:30",
    });
    expect(posted.statusCode).toBe(201);
    // Johannesburg is at +02:00 all year, so the expected offset does not depend on the date.
    expect(posted.json().notice.when_at).toBe("2031-03-04T14:30:00+02:00");
    const bad = await api(t.app, "POST", "/api/notices", admin, { ...janazah(), whenAt: "after asr" });
    expect(bad.statusCode).toBe(400);
    // The message starts with the name of the field that was refused.
    expect(bad.json().error).toMatch(/^whenAt: /);
    const past = await api(t.app, "POST", "/api/notices", admin, {
      ...janazah(),
      whenAt: "2020-01-01T10:00",
    });
    expect(past.json().error).toBe("whenAt: that time has already passed");
  });

  it("checks the form: a blank title, unknown kinds, long fields", async () => {
    // Spaces alone count as blank, because the title is trimmed before it is checked.
    const blank = await api(t.app, "POST", "/api/notices", admin, { kind: "funeral", title: "   " });
    expect(blank.json()).toEqual({ error: "Please add a name/title" });
    // An unknown kind is not refused but stored as an event, which also means it sends no alerts.
    const odd = await api(t.app, "POST", "/api/notices", admin, { kind: "bazaar", title: "  Market  " });
    expect(odd.json().notice).toMatchObject({ kind: "event", title: "Market" });
    const long = await api(t.app, "POST", "/api/notices", admin, { title: "x", details: "y".repeat(4001) });
    expect(long.statusCode).toBe(400);
  });

  it("puts janazah notices first, the soonest first, and drops a notice hours after its time", async () => {
    await api(t.app, "POST", "/api/notices", admin, { kind: "event", title: "Talk" });
    // Both times are cut and read in the same way, so the zone cannot change which one is sooner.
    const soon = new Date(Date.now() + 30 * 60_000).toISOString().slice(0, 16);
    const later = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 16);
    await api(t.app, "POST", "/api/notices", admin, { ...janazah("Later"), whenAt: later });
    await api(t.app, "POST", "/api/notices", poster, { ...janazah("Sooner"), whenAt: soon });
    const board = (await api(t.app, "GET", "/api/notices", member)).json();
    // Neither the order of posting nor its reverse: Talk was posted first and comes last, and
    // Later was posted before Sooner.
    expect(board.notices.map((n: { title: string }) => n.title)).toEqual(["Sooner", "Later", "Talk"]);
  });

  it("limits how many notices one member posts in an hour, removed ones included", async () => {
    // Each event is removed at once, so the board is empty when the fourth post is refused; the
    // limit counts posts made, not notices showing.
    for (let i = 0; i < 3; i++) {
      const res = await api(t.app, "POST", "/api/notices", poster, { kind: "event", title: `Event ${i}` });
      await api(t.app, "DELETE", `/api/notices/${res.json().notice.id}`, poster);
    }
    const over = await api(t.app, "POST", "/api/notices", poster, { kind: "event", title: "One more" });
    expect(over.statusCode).toBe(429);
    expect(
      (await api(t.app, "POST", "/api/notices", admin, { kind: "event", title: "Admin's" })).statusCode,
    ).toBe(201);
  });

  it("keeps each member's e-mail choice", async () => {
    expect((await api(t.app, "POST", "/api/notices/email-pref", member, { enabled: false })).json()).toEqual({
      ok: true,
      emailOptIn: false,
    });
    expect((await api(t.app, "GET", "/api/notices", member)).json().emailOptIn).toBe(false);
    // The poster never made a choice and still has the default, which is on.
    expect((await api(t.app, "GET", "/api/notices", poster)).json().emailOptIn).toBe(true);
    // The text "yes" is not taken for true; the field must be a real boolean.
    expect((await api(t.app, "POST", "/api/notices/email-pref", member, { enabled: "yes" })).statusCode).toBe(
      400,
    );
  });
});

describe("push subscriptions", () => {
  let t: TestApp;
  let alice: string;
  let bob: string;
  beforeEach(async () => {
    // With room for two devices, a member's third subscription already shows the cap at work.
    t = await makeApp({ push: pushOptions(), mail, settings: { pushDevicesPerUser: 2 } });
    alice = await signInMember(t.app, "alice@example.test");
    bob = await signInMember(t.app, "bob@example.test");
  });
  afterEach(() => t.close());

  it("answers the public key only, the same on every start", async () => {
    const key = (await api(t.app, "GET", "/api/push/key", alice)).json();
    // Checks the exact set of fields, so a private key slipping into the answer would fail the
    // test.
    expect(Object.keys(key)).toEqual(["key"]);
    // An uncompressed P-256 point is 65 bytes: one format byte and two coordinates of 32.
    expect(Buffer.from(key.key, "base64url")).toHaveLength(65);
    // The answered key equals the one stored in the database, which is what lets a later start
    // offer the same key. Browsers tie a subscription to this key, so a new one would cut off the
    // devices already subscribed.
    const stored = (await tableRows(t.app, "service_keys")).find((k) => k.name === "web-push-vapid");
    expect(JSON.parse(stored!.value).publicKey).toBe(key.key);
  });

  it.each([
    ["no subscription", undefined, "A push subscription is required."],
    ["an http: endpoint", { endpoint: "http://push.example/x" }, /https/],
    [
      "a private-network endpoint",
      { endpoint: "https://10.1.2.3/push/x" },
      "The push endpoint is not a push service address.",
    ],
    ["a short p256dh", { keys: { p256dh: "AAAA" } }, /key/i],
    ["a short auth", { keys: { auth: "AAAA" } }, /auth|secret|key/i],
  ])("refuses %s", async (_label, change, error) => {
    // Starts from a subscription that would be accepted, so the one changed part is the reason for
    // each refusal.
    const real = await push.subscribe(t.app.ctx.push.webPush.publicKey);
    const base = { endpoint: real.endpoint, expirationTime: null, keys: real.keys };
    // The keys are merged on their own: a case that shortens p256dh keeps the valid auth, and the
    // other way round. A plain spread would replace the whole keys object. An undefined change
    // stands for a body with no subscription in it.
    const subscription =
      change === undefined
        ? undefined
        : { ...base, ...change, keys: { ...base.keys, ...(change as { keys?: object }).keys } };
    const res = await api(t.app, "POST", "/api/push/subscribe", alice, { subscription });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect(await tableRows(t.app, "push_subscriptions")).toEqual([]);
  });

  it("keeps one row per endpoint, caps each member's devices and lets only the owner remove one", async () => {
    const first = await subscribe(t.app, alice);
    await api(t.app, "POST", "/api/push/subscribe", alice, {
      subscription: { endpoint: first.endpoint, expirationTime: null, keys: first.keys },
    });
    // The same endpoint sent twice updates its row; a second row would mean two alerts on one
    // device.
    expect(await tableRows(t.app, "push_subscriptions")).toHaveLength(1);
    const second = await subscribe(t.app, alice);
    const third = await subscribe(t.app, alice);
    // The cap makes room by dropping the oldest: after first, second and third, the last two
    // remain and the newest device is never the one refused.
    const kept = (await tableRows(t.app, "push_subscriptions")).map((r) => r.endpoint).sort();
    expect(kept).toEqual([second.endpoint, third.endpoint].sort());

    // Bob cannot remove Alice's subscription, even knowing its endpoint.
    await api(t.app, "POST", "/api/push/unsubscribe", bob, { endpoint: second.endpoint });
    // The check is on the rows rather than on the response: both of Alice's devices are still
    // there after Bob's request.
    expect(await tableRows(t.app, "push_subscriptions")).toHaveLength(2);
    await api(t.app, "POST", "/api/push/unsubscribe", alice, { endpoint: second.endpoint });
    expect((await tableRows(t.app, "push_subscriptions")).map((r) => r.endpoint)).toEqual([third.endpoint]);
  });

  it("stores native tokens, one row per token, and refuses what is not a token", async () => {
    const token = `fcm:${"a1b2".repeat(40)}`;
    expect((await api(t.app, "POST", "/api/push/fcm", alice, { token })).statusCode).toBe(200);
    expect((await api(t.app, "POST", "/api/push/fcm", bob, { token })).statusCode).toBe(200);
    // Two members registered the same token and one row remains, so a phone that changes hands is
    // not alerted twice.
    const rows = await tableRows(t.app, "fcm_tokens");
    expect(rows).toHaveLength(1);
    expect(
      (await api(t.app, "POST", "/api/push/fcm", alice, { token: "<script>alert(1)</script>x".repeat(2) }))
        .statusCode,
    ).toBe(400);
  });
});

describe("the janazah fan-out", () => {
  let t: TestApp;
  let admin: string;
  beforeEach(async () => {
    // The SMTP fake is shared, so mail from earlier tests is cleared to make the exact counts
    // below hold. Setting the length empties the same array the test reads from.
    smtp.received.length = 0;
    t = await makeApp({ push: pushOptions(), mail, settings: { communityTimeZone: "Africa/Johannesburg" } });
    admin = await signInAdmin(t.app);
  });
  afterEach(() => t.close());

  it("pushes to every device and e-mails every member with e-mails on, once each, after the commit", async () => {
    const members = await Promise.all(["a", "b", "c"].map((n) => signInMember(t.app, `${n}@example.test`)));
    const devices = [
      await subscribe(t.app, members[0]),
      await subscribe(t.app, members[0]),
      await subscribe(t.app, members[1]),
    ];
    // The third member tests both ways of getting nothing: the push service has forgotten this
    // device, and e-mails are switched off below.
    const gone = await subscribe(t.app, members[2]);
    push.expire(gone.clientHash);
    await api(t.app, "POST", "/api/push/fcm", members[1], { token: `phone-${"x".repeat(60)}` });
    await api(t.app, "POST", "/api/notices/email-pref", members[2], { enabled: false });

    // The markup in the name shows where text is escaped: it must arrive unchanged in the push
    // message and the subject, and escaped in the HTML.
    const posted = await api(t.app, "POST", "/api/notices", admin, janazah("Aisha <b>Rahman</b>"));
    expect(posted.statusCode).toBe(201);
    const id = posted.json().notice.id;
    // Nothing is sent by the request itself: the jobs are queued with the notice.
    expect((await noticeJobs(t.app)).map((j) => j.kind).sort()).toEqual([
      MAIL_FANOUT,
      ...Array(PUSH_SHARDS).fill(PUSH_FANOUT),
    ]);
    // Runs the queued jobs within the test, so the results can be read as soon as it returns.
    await t.app.ctx.jobs.drain();

    for (const d of devices) {
      const got = push.messages(d.clientHash).map((m) => JSON.parse(m));
      expect(got).toEqual([
        {
          title: "Janazah: Aisha <b>Rahman</b>",
          body: expect.stringContaining("Central Masjid"),
          url: "/?tab=notices",
          tag: `notice-${id}`,
        },
      ]);
    }
    // The subscription the push service no longer knows (410) is deleted.
    expect((await tableRows(t.app, "push_subscriptions")).map((s) => s.endpoint)).not.toContain(
      gone.endpoint,
    );
    // One mark per recipient: three live devices give "sent". The forgotten one gives "gone",
    // because its outcome is recorded even though its subscription is deleted.
    const marks = await tableRows(t.app, "notice_deliveries");
    expect(
      marks
        .filter((m) => m.channel === "web")
        .map((m) => m.outcome)
        .sort(),
    ).toEqual(["gone", "sent", "sent", "sent"]);
    // The native provider of this setup answers "recorded" rather than "sent"; the fan-out stores
    // the outcome as it was given.
    expect(marks.filter((m) => m.channel === "fcm").map((m) => m.outcome)).toEqual(["recorded"]);

    // The admin and two members; the one who switched e-mails off gets none.
    const mails = await smtp.waitFor(3);
    expect(mails.map((m) => m.envelope.to[0]).sort()).toEqual([
      "a@example.test",
      "admin@example.test",
      "b@example.test",
    ]);
    const one = mails[0].parsed;
    expect(one.subject).toBe("Janazah: Aisha <b>Rahman</b>");
    expect(one.html).toContain("Aisha &lt;b&gt;Rahman&lt;/b&gt;");
    expect(one.html).not.toContain("<b>Rahman");
    // Long headers are folded over several lines in the raw message, so they are joined before the
    // pattern is tried.
    expect(unfolded(mails[0].raw)).toMatch(
      /^List-Unsubscribe: <http:\/\/[^>]+\/api\/notices\/email-off\?u=\d+&t=[\w-]+>/m,
    );
    // The id is built from the notice, the recipient and the host of the public address, with
    // nothing random in it; that is why a resend carries the same id.
    expect(one.messageId).toMatch(new RegExp(`^<notice-${id}-\\d+@127\\.0\\.0\\.1>$`));

    // Run again (a retried job): nobody is alerted twice.
    for (const job of fanoutKeys(id))
      await t.app.ctx.jobs.enqueue(job.kind, job.payload, { idempotencyKey: `again:${job.key}` });
    // The "again:" keys differ from the original ones, so the queue takes these as new jobs. They
    // run in full and find no recipient without a mark, which is what keeps the counts below at
    // one push per device and three mails.
    await t.app.ctx.jobs.drain();
    for (const d of devices) expect(push.messages(d.clientHash)).toHaveLength(1);
    expect(smtp.received).toHaveLength(3);
  });

  it("sends nothing for an event, nor for a janazah notice removed before its fan-out ran", async () => {
    const member = await signInMember(t.app, "m@example.test");
    const device = await subscribe(t.app, member);
    await api(t.app, "POST", "/api/notices", admin, { kind: "event", title: "Jumu'ah talk" });
    const removed = (await api(t.app, "POST", "/api/notices", admin, janazah())).json().notice;
    // Removed before drain(), so its jobs are queued but have not run.
    await api(t.app, "DELETE", `/api/notices/${removed.id}`, admin);
    await t.app.ctx.jobs.drain();
    expect(push.messages(device.clientHash)).toEqual([]);
    expect(smtp.received).toEqual([]);
  });

  it("the e-mail's link turns e-mails off without signing in, and only with its signature", async () => {
    await signInMember(t.app, "reader@example.test");
    const posted = (await api(t.app, "POST", "/api/notices", admin, janazah())).json().notice;
    await t.app.ctx.jobs.drain();
    // Two mails are expected because the administrator who posted is a member with e-mails on too.
    const mailTo = (await smtp.waitFor(2)).find((m) => m.envelope.to[0] === "reader@example.test")!;
    const link = /^List-Unsubscribe: <([^>]+)>/m.exec(unfolded(mailTo.raw))![1];
    const url = new URL(link);
    // The request is injected into the app, so the path and the query are enough.
    const address = `${url.pathname}${url.search}`;
    const page = await t.app.inject({ method: "GET", url: address });
    expect(page.statusCode).toBe(200);
    // Opening the link shows a page that offers to stop the e-mails; the change itself is made by
    // the POST further down.
    expect(page.body).toContain("Stop janazah e-mails");
    // A SHA-256 signature in base64url is 43 characters long. The forged one has that same length,
    // so it gets past the length check and is refused by the comparison itself.
    const forged = await t.app.inject({
      method: "POST",
      url: address.replace(/t=[^&]+/, `t=${"A".repeat(43)}`),
    });
    expect(forged.statusCode).toBe(400);
    // A mail program's one-click request (RFC 8058).
    const oneClick = await t.app.inject({
      method: "POST",
      url: address,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "List-Unsubscribe=One-Click",
    });
    expect(oneClick.statusCode).toBe(200);
    // No cookie was sent with the request; the user id in the link alone decides whose choice
    // changes, and the signature covers that id.
    const reader = (await tableRows(t.app, "users")).find((u) => u.email === "reader@example.test")!;
    expect((await tableRows(t.app, "notice_email_prefs")).find((p) => p.user_id === reader.id)?.enabled).toBe(
      0,
    );
    expect(posted.id).toBeGreaterThan(0);
  });

  it("hands failed alerts back to the queue and sends only those the next time", async () => {
    const member = await signInMember(t.app, "m@example.test");
    const devices = [await subscribe(t.app, member), await subscribe(t.app, admin)];
    // One of the two devices meets a push service that answers 503, a passing failure, so the
    // fan-out leaves it without a mark.
    push.fail(devices[1].clientHash, { status: 503 }, 3);
    expect((await api(t.app, "POST", "/api/notices", admin, janazah())).statusCode).toBe(201);
    await t.app.ctx.jobs.drain();
    // Of the five jobs, just the one holding the failing device is queued again; the others have
    // finished.
    const waiting = (await noticeJobs(t.app)).filter((j) => j.state === "queued");
    // The text comes from the error the job throws when alerts are left over, so it also gives
    // their number.
    expect(waiting).toMatchObject([{ kind: PUSH_FANOUT, last_error: expect.stringMatching(/^1 alerts/) }]);
    expect(push.messages(devices[0].clientHash)).toHaveLength(1);
    expect(push.messages(devices[1].clientHash)).toHaveLength(0);
    // After a first failure the job waits 2 seconds (2,000 × 2^0 ms). Moving its time to 1970
    // makes it due at once, without a sleep in the test.
    await t.app.ctx.db.q
      .updateTable("jobs")
      .set({ run_at: new Date(0).toISOString() })
      .where("id", "=", waiting[0].id)
      .execute();
    await t.app.ctx.jobs.drain();
    // Still one message: the mark from the first run keeps this device out of the second, even if
    // both devices share a job.
    expect(push.messages(devices[0].clientHash)).toHaveLength(1);
    expect(push.messages(devices[1].clientHash)).toHaveLength(1);
    expect((await t.app.ctx.jobs.get(waiting[0].id))?.state).toBe("done");
  });
});

describe("a fan-out that stops half way", () => {
  it("goes on in another process where it stopped, and reaches everyone exactly once", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-fanout-"));
    // Made apart from any app, because it has to outlive the first one and be opened again by the
    // second.
    const database = await makeTestDatabase(dir);
    const keyStore = createMemoryVapidKeyStore();
    const pushSettings = {
      subject: "mailto:ops@example.test",
      ttlSeconds: 3600,
      timeoutMs: 5000,
      concurrency: 1,
      allowLoopback: true,
      fcm: null,
      nativeOutboxFile: path.join(dir, "native.jsonl"),
    };
    // Both processes send through these providers, so the second uses the same push key that the
    // devices subscribed with.
    const real = await createPushProviders(pushSettings, { keyStore, ca: push.cert });
    // The first process dies after handing over a few alerts and 2 e-mails.
    let pushed = 0;
    // Works like the real providers until the fourth answer. The counter is shared by all the push
    // jobs, so each of them stops at its next answer from then on.
    const dying: PushProviders = {
      ...real,
      webPush: {
        ...real.webPush,
        publicKey: real.webPush.publicKey,
        sendMany: (items, message, options = {}) =>
          real.webPush.sendMany(items, message, {
            ...options,
            // The fan-out's own handler runs first and waits until the mark is stored; the error
            // comes after that. Thrown earlier, it would leave an alert sent but unmarked, and the
            // second process would send it again.
            onResult: async (item, result) => {
              await options.onResult?.(item, result);
              // From the 4th answer on, every part of the fan-out stops after the alert it has in hand.
              if (++pushed >= 4) throw new Error("the process died");
            },
          }),
      },
      // Closing the first app must not close the real providers, which the second still needs; the
      // test closes them itself at the end.
      close() {},
    };
    let mailed = 0;
    const dyingMail: MailProvider = {
      via: "smtp",
      where: "test",
      // The check and the count happen with no await between them, so the four mail workers cannot
      // slip a third message through. A plain Error is not a provider error, so it ends the whole
      // mail job instead of marking a recipient as failed.
      send: async (message) => {
        if (mailed === 2) throw new Error("the process died");
        mailed += 1;
        return mail.send(message);
      },
      // The mail provider belongs to the whole run and is closed in afterAll.
      close: async () => {},
    };
    smtp.received.length = 0;
    const settings = {
      ...database.settings,
      staticDir: path.join(dir, "none"),
      adminEmails: ["admin@example.test"],
    };
    // With runJobs off, nothing is sent until the test calls drain().
    const first = await buildApp({ runJobs: false, settings, push: { providers: dying }, mail: dyingMail });
    const admin = await signIn(first, { email: "admin@example.test", name: "Admin" });
    const members = [admin];
    // Four members and the administrator, with two devices each, make ten devices and five mail
    // recipients.
    for (let i = 0; i < 4; i++) members.push(await signIn(first, { email: `m${i}@example.test` }));
    const devices = [];
    for (const m of members) {
      for (let d = 0; d < 2; d++) {
        const s = await push.subscribe(real.webPush.publicKey);
        await api(first, "POST", "/api/push/subscribe", m, {
          subscription: { endpoint: s.endpoint, expirationTime: null, keys: s.keys },
        });
        devices.push(s);
      }
    }
    const id = (await api(first, "POST", "/api/notices", admin, janazah())).json().notice.id;
    await first.ctx.jobs.drain();
    // Bounds rather than an exact number, because it depends on how the jobs interleave: three
    // answers pass freely, then each of the four jobs may finish one more, so at most seven of the
    // ten.
    const reached = devices.filter((d) => push.messages(d.clientHash).length === 1).length;
    expect(reached).toBeGreaterThanOrEqual(4);
    expect(reached).toBeLessThan(devices.length);
    expect(smtp.received).toHaveLength(2);
    await first.close();

    // Another process starts later, when the failed jobs are due again.
    const later = () => new Date(Date.now() + 10 * 60_000);
    // The clock is ten minutes ahead, well past the push jobs' longest wait of 60 seconds. The
    // settings are the same, so this app finds the first one's jobs and marks in the database.
    const second = await buildApp({ runJobs: false, settings, now: later, push: { providers: real }, mail });
    await second.ctx.jobs.drain();
    // One each, neither none nor two: marked devices were skipped and the others reached.
    for (const d of devices) expect(push.messages(d.clientHash)).toHaveLength(1);
    // The list still holds the two mails of the first process, so five in all means the second
    // sent just the missing three.
    await smtp.waitFor(members.length);
    expect(smtp.received.map((m) => m.envelope.to[0]).sort()).toEqual(
      [
        "admin@example.test",
        "m0@example.test",
        "m1@example.test",
        "m2@example.test",
        "m3@example.test",
      ].sort(),
    );
    // Looked up by their original keys, which shows that the interrupted jobs themselves were
    // finished and not replaced by new ones.
    for (const job of fanoutKeys(id)) expect((await second.ctx.jobs.getByKey(job.key))?.state).toBe("done");
    // The app closes before its database is dropped, and the directory goes last.
    await second.close();
    real.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
