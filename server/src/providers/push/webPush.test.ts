/*
 * Tests key loading and the Web Push provider end to end against a fake push service on this
 * machine. Setup starts the service and loads the keys before building the shared provider, whose
 * options need both. Tests that send make their own subscribers and pick out their traffic by
 * clientHash, since the service's record of requests is shared. Cases with other address rules or
 * lookups build a separate provider and close it themselves.
 */
import net from "node:net";
import { inspect } from "node:util";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type FakePushService,
  type Fault,
  startFakePushService,
} from "../../../test/fakes/push/webPushService.js";
import type { LookupAll } from "./address.js";
import type { WebPushSubscription } from "./subscription.js";
import { createMemoryVapidKeyStore, loadVapidKeys, VapidKeysDamagedError } from "./vapid.js";
import { createWebPushProvider, type WebPushOptions, type WebPushProvider } from "./webPush.js";

// Every send here is a TLS request with an ECDH encryption on each side, all in this one process: on a
// busy machine a test, or one request, can take seconds. Nothing below depends on how fast they are, so
// neither the tests nor the provider's request deadline are held to the defaults made for quick units.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let service: FakePushService;
let keys: Awaited<ReturnType<typeof loadVapidKeys>>;
let provider: WebPushProvider;
/**
 * A function rather than a constant, because the keys and the service's certificate exist only
 * once beforeAll has run. Callers spread the result and override single options.
 */
const base = (): WebPushOptions => ({
  keys,
  subject: "mailto:alerts@example.test",
  ttlSeconds: 21600,
  timeoutMs: 30_000,
  concurrency: 8,
  allowLoopback: true,
  ca: service.cert,
});

const notice = {
  title: "Janazah: Aisha Rahman",
  body: "Prayer at 14:30, Central Mosque",
  url: "/?tab=notices",
  tag: "notice-7",
};

/**
 * The service's subscription lacks the expirationTime that the provider's type requires. The
 * clientHash stays on the object so a test can find this subscriber's messages and requests.
 */
async function subscriber(): Promise<WebPushSubscription & { clientHash: string }> {
  const s = await service.subscribe(keys.publicKey);
  return { ...s, expirationTime: null };
}

beforeAll(async () => {
  service = await startFakePushService();
  keys = await loadVapidKeys(createMemoryVapidKeyStore());
  provider = createWebPushProvider(base());
});
afterAll(async () => {
  // The provider's agent keeps connections open, so it is destroyed before the service is closed.
  provider.close();
  await service.close();
});

describe("VAPID keys", () => {
  it("are made on the first start and read back afterwards, also when another process stored them first", async () => {
    const store = createMemoryVapidKeyStore();
    const first = await loadVapidKeys(store);
    const again = await loadVapidKeys(store);
    expect(again.publicKey).toBe(first.publicKey);
    // The counter rises only when the store really writes, so 1 shows that the second load
    // generated nothing new.
    expect(store.saves).toBe(1);
    expect(Buffer.from(first.publicKey, "base64url")).toHaveLength(65);

    // Two processes start at once: both generate, the store keeps the first, both use it.
    const racing = createMemoryVapidKeyStore();
    // Both load() calls run before either caller resumes, so both see an empty store and the race
    // happens on every run.
    const [a, b] = await Promise.all([loadVapidKeys(racing), loadVapidKeys(racing)]);
    expect(a.publicKey).toBe(b.publicKey);
    expect(a.privateKey.reveal()).toBe(b.privateKey.reveal());
  });

  it("refuses a damaged pair instead of quietly replacing it", async () => {
    // Each half of the mixed pair is well formed by itself. It is refused only because the public
    // key derived from the private half differs from the stored one.
    const other = await loadVapidKeys(createMemoryVapidKeyStore());
    const mixed = createMemoryVapidKeyStore({
      publicKey: keys.publicKey,
      privateKey: other.privateKey.reveal(),
    });
    await expect(loadVapidKeys(mixed)).rejects.toBeInstanceOf(VapidKeysDamagedError);
    // Four base64url characters carry three bytes, so this private half fails the 32-byte length
    // check before any curve arithmetic.
    const short = createMemoryVapidKeyStore({ publicKey: keys.publicKey, privateKey: "AAAA" });
    await expect(loadVapidKeys(short)).rejects.toBeInstanceOf(VapidKeysDamagedError);
  });

  it("never show the private key when printed or turned into JSON", () => {
    const secret = keys.privateKey.reveal();
    // Each entry is a different way the key could leak into a log or an answer. The provider is
    // included because it holds the options with the sealed key in its closure.
    for (const shown of [
      JSON.stringify(keys),
      inspect(keys, { depth: 5 }),
      String(keys.privateKey),
      inspect(provider),
    ]) {
      expect(shown).not.toContain(secret);
    }
    expect(provider.publicKey).toBe(keys.publicKey);
  });
});

describe("sending a Web Push alert", () => {
  it("encrypts the message for the subscription, signs with the VAPID key and asks for fast delivery", async () => {
    const sub = await subscriber();
    expect(await provider.send(sub, notice)).toEqual({ outcome: "sent", status: 201 });
    // The fake decrypted the aes128gcm record with the subscription's private key.
    expect(service.messages(sub.clientHash).map((m) => JSON.parse(m))).toEqual([notice]);
    const seen = service.received.filter((r) => r.clientHash === sub.clientHash);
    // Matching against a one-element array also requires exactly one request. The TTL comes from
    // the provider's options and the urgency from the default in sendPayload, as this send gave
    // neither.
    expect(seen).toMatchObject([{ ttl: "21600", urgency: "high", status: 201 }]);
    expect(seen[0].authorization).toMatch(/^vapid t=.+, k=/);

    // Options given with a send take precedence over the provider's defaults. The message has only
    // a title, to show what normalizing fills in for the other fields.
    await provider.send(sub, { title: "Later" }, { ttlSeconds: 600, urgency: "normal" });
    expect(service.received.filter((r) => r.clientHash === sub.clientHash)[1]).toMatchObject({
      ttl: "600",
      urgency: "normal",
    });
    expect(JSON.parse(service.messages(sub.clientHash)[1])).toEqual({
      title: "Later",
      body: "",
      url: "/",
      tag: "",
    });
  });

  it("is refused by the push service when the subscription was made for another key", async () => {
    const other = await loadVapidKeys(createMemoryVapidKeyStore());
    // A subscription is bound to the public key it was made with, so a token signed by this
    // provider's key does not fit it.
    const sub = { ...(await service.subscribe(other.publicKey)), expirationTime: null };
    const result = await provider.send(sub, notice);
    // A 400 is neither a lost subscription nor a passing fault, so the outcome is "failed" and the
    // caller is not told to drop the subscription or try again.
    expect(result).toMatchObject({ outcome: "failed", status: 400 });
    expect(service.messages(sub.clientHash)).toEqual([]);
  });

  it("shortens a body too long for a push record and refuses a link off the site", async () => {
    const sub = await subscriber();
    // Fourteen characters repeated 600 times make 8400, too much for one push record.
    const body = "a long notice ".repeat(600);
    expect(await provider.send(sub, { ...notice, body })).toMatchObject({ outcome: "sent" });
    const got = JSON.parse(service.messages(sub.clientHash)[0]);
    expect(got.body.length).toBeLessThan(body.length);
    expect(got.body.endsWith("…")).toBe(true);
    // The three links leave the site in different ways: an absolute address, one that inherits the
    // scheme, and a backslash, which URL parsers treat as a slash for web addresses.
    for (const url of ["https://evil.example/", "//evil.example/", "/\\evil.example"]) {
      // A bad message rejects instead of giving an outcome, because the message is normalized
      // before sendPayload and its error handling begin.
      await expect(provider.send(sub, { ...notice, url })).rejects.toThrow(/path on this site/);
    }
  });

  // Each row goes through classifyWebPushError: 404 means gone, 429 and 500 upwards mean retry,
  // and other error statuses mean failed. Retry-After is turned into milliseconds, so "7" becomes
  // 7000, and a missing header gives null.
  it.each([
    [
      "a 429 with Retry-After in seconds",
      { status: 429, retryAfter: "7" },
      { outcome: "retry", status: 429, retryAfterMs: 7000 },
    ],
    [
      "a 503 with a Retry-After date",
      // The date is written when the case runs (see below), not when this table is read.
      { status: 503, retryAfter: "in 60 s" },
      { outcome: "retry", status: 503 },
    ],
    ["a 500 without Retry-After", { status: 500 }, { outcome: "retry", status: 500, retryAfterMs: null }],
    ["a 404 for an endpoint the service forgot", { status: 404 }, { outcome: "gone", status: 404 }],
    ["a 413 for a record too large", { status: 413 }, { outcome: "failed", status: 413 }],
    [
      "a 403 for a key mismatch",
      { status: 403, body: "VAPID credentials do not match" },
      { outcome: "failed", status: 403 },
    ],
  ])("reads %s", async (_name, fault: Fault, expected) => {
    const sub = await subscriber();
    // The text "in 60 s" is only a marker in the table and is replaced by a real date before the
    // service sees it.
    const dated = fault.retryAfter === "in 60 s";
    // An HTTP date has whole seconds; the answer is read a moment after it is written.
    const retryAfter = dated ? new Date(Date.now() + 60_000).toUTCString() : fault.retryAfter;
    service.fail(sub.clientHash, { ...fault, retryAfter });
    const result = await provider.send(sub, notice);
    expect(result).toMatchObject(expected);
    if (dated && result.outcome === "retry") {
      // Dropping the milliseconds can only shorten the wait: a date written at 12:00:00.400 reads
      // 12:01:00, which is 59.6 seconds away. So 60 seconds is the ceiling, and the low floor
      // leaves room for a slow machine.
      expect(result.retryAfterMs).toBeGreaterThan(30_000);
      expect(result.retryAfterMs).toBeLessThanOrEqual(60_000);
    }
  });

  it("reports an unsubscribed endpoint (410) and an unknown one (404) as gone", async () => {
    const sub = await subscriber();
    service.expire(sub.clientHash);
    expect(await provider.send(sub, notice)).toMatchObject({ outcome: "gone", status: 410 });
    // The keys stay valid so that encryption succeeds and the answer depends on the endpoint
    // alone.
    const unknown = { ...sub, endpoint: `${service.origin}/notify/${"0".repeat(64)}` };
    expect(await provider.send(unknown, notice)).toMatchObject({ outcome: "gone", status: 404 });
  });

  it("asks for another try when the push service cannot be reached", async () => {
    // Listening on port 0 obtains a free port from the system. Closing the server again leaves an
    // address where a connection should be refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const sub = { ...(await subscriber()), endpoint: `https://127.0.0.1:${port}/notify/x` };
    // The status is null because no HTTP answer arrived; the outcome rests on the network error
    // alone.
    expect(await provider.send(sub, notice)).toMatchObject({ outcome: "retry", status: null });
  });
});

describe("push endpoint addresses at send time", () => {
  it("never connects to loopback unless allowed", async () => {
    const strict = createWebPushProvider({ ...base(), allowLoopback: false });
    const sub = await subscriber();
    // The record is shared with earlier tests, so the count is compared before and after instead
    // of with zero.
    const before = service.received.length;
    expect(await strict.send(sub, notice)).toMatchObject({ outcome: "failed", status: null });
    expect(service.received.length).toBe(before);
    strict.close();
  });

  it("checks the name's addresses when it connects, so a name turned to a private address later is refused", async () => {
    const answers: Record<string, string> = { "push.example.test": "93.184.216.34" };
    // The lookup reads the table at each call, so changing an entry later changes what the next
    // connection is given.
    const lookup: LookupAll = async (host) => [{ address: answers[host] ?? "127.0.0.1", family: 4 }];
    const guarded = createWebPushProvider({ ...base(), allowLoopback: false, lookup });
    const sub = { ...(await subscriber()), endpoint: "https://push.example.test/notify/abc" };
    // The name resolves to a public address at this point. Validation alone therefore cannot
    // protect the later send.
    expect((await guarded.validate(sub)).ok).toBe(true);
    answers["push.example.test"] = "10.20.30.40";
    // The refusal comes from the guarded lookup in the agent. It is classified before the test for
    // passing network errors, so it reads "failed" and is not retried.
    expect(await guarded.send(sub, notice)).toMatchObject({
      outcome: "failed",
      reason: expect.stringContaining("not a public"),
    });
    guarded.close();
  });

  it("connects through its own lookup for names (here localhost, allowed in tests)", async () => {
    const asked: string[] = [];
    const lookup: LookupAll = async (host) => {
      asked.push(host);
      return [{ address: "127.0.0.1", family: 4 }];
    };
    const named = createWebPushProvider({ ...base(), lookup });
    const sub = await subscriber();
    // The endpoint must hold a name for this test, because an address literal is judged in
    // sendPayload and never reaches the lookup.
    const viaName = { ...sub, endpoint: sub.endpoint.replace("127.0.0.1", "localhost") };
    expect(await named.send(viaName, notice)).toEqual({ outcome: "sent", status: 201 });
    expect(asked).toContain("localhost");
    named.close();
  });
});

describe("fan-out", () => {
  it("sends to every subscription once, reports each outcome and deletes nothing itself", async () => {
    // Array.from also passes an element and an index, which subscriber ignores.
    const subs = await Promise.all(Array.from({ length: 30 }, subscriber));
    for (const s of subs.slice(0, 5)) service.expire(s.clientHash);
    const outcomes = new Map<string, string>();
    const summary = await provider.sendMany(subs, notice, {
      concurrency: 4,
      // Results may arrive in any order, so they are collected by clientHash. The check catches a
      // second report for the same subscription.
      onResult: (s, r) => {
        expect(outcomes.has(s.clientHash)).toBe(false);
        outcomes.set(s.clientHash, r.outcome);
      },
    });
    // The 5 expired subscriptions count as gone and the other 25 as sent, which accounts for all
    // 30.
    expect(summary).toMatchObject({ total: 30, sent: 25, gone: 5, retry: 0, failed: 0 });
    expect(outcomes.size).toBe(30);
    for (const s of subs.slice(5)) expect(service.messages(s.clientHash)).toHaveLength(1);
  });

  it("sits out a short Retry-After of the push service and then delivers", async () => {
    const subs = await Promise.all(Array.from({ length: 6 }, subscriber));
    // The fault is not tied to one subscriber, and it has to run out, or the batch could not reach
    // six deliveries.
    service.fail("*", { status: 429, retryAfter: "1" }, 2);
    const summary = await provider.sendMany(subs, notice, { concurrency: 2 });
    expect(summary).toMatchObject({ total: 6, sent: 6, retry: 0 });
    // The wait asked for is 1000 ms; the lower bound of 900 leaves some slack for timing.
    expect(summary.elapsedMs).toBeGreaterThanOrEqual(900);
    // Exactly one message each shows that a repeated send did not deliver twice.
    for (const s of subs) expect(service.messages(s.clientHash)).toHaveLength(1);
  });
});
