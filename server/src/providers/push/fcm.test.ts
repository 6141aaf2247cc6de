import { inspect } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FakeFcm, makeServiceAccount, startFakeFcm } from "../../../test/fakes/push/fcm.js";
import { createFcmProvider, type FcmOptions } from "./fcm.js";
import { Secret } from "./secret.js";

const account = makeServiceAccount("ovaro-test");
let fcm: FakeFcm;
const options = (extra: Partial<FcmOptions> = {}): FcmOptions => ({
  projectId: account.projectId,
  clientEmail: account.clientEmail,
  privateKey: new Secret(account.privateKeyPem),
  tokenUrl: fcm.tokenUrl,
  apiUrl: fcm.origin,
  ttlSeconds: 21600,
  timeoutMs: 5000,
  concurrency: 10,
  ...extra,
});
const device = (n: number) => `device-token-${String(n).padStart(4, "0")}:APA91b${"x".repeat(40)}`;
const notice = {
  title: "Janazah: Yusuf Ali",
  body: "Prayer after Zuhr",
  url: "/?tab=notices",
  tag: "notice-9",
};

beforeAll(async () => {
  fcm = await startFakeFcm(account);
});
afterAll(() => fcm.close());
afterEach(() => vi.useRealTimers());

describe("FCM native push", () => {
  it("sends a high-priority notification on the notices channel with the tap's address in data", async () => {
    const provider = createFcmProvider(options());
    expect(await provider.send(device(1), notice)).toEqual({ outcome: "sent", status: 200 });
    const got = fcm.delivered.at(-1)!;
    expect(got.token).toBe(device(1));
    expect(got.message).toMatchObject({
      notification: { title: notice.title, body: notice.body },
      data: { url: "/?tab=notices", tag: "notice-9" },
      android: {
        priority: "HIGH",
        ttl: "21600s",
        notification: { channel_id: "ovaro_notices", tag: "notice-9" },
      },
      apns: { headers: { "apns-priority": "10" } },
    });
  });

  it("signs in once for a whole fan-out and keeps the access token until it nears its end", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const provider = createFcmProvider(options());
    const before = fcm.tokenExchanges;
    const summary = await provider.sendMany(
      Array.from({ length: 40 }, (_, i) => ({ token: device(i) })),
      notice,
    );
    expect(summary).toMatchObject({ total: 40, sent: 40 });
    expect(fcm.tokenExchanges - before).toBe(1);
    vi.setSystemTime(Date.now() + 50 * 60 * 1000);
    await provider.send(device(1), notice);
    expect(fcm.tokenExchanges - before).toBe(1);
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    await provider.send(device(1), notice);
    expect(fcm.tokenExchanges - before).toBe(2);
  });

  it("signs in again when FCM stops honouring the access token early", async () => {
    const provider = createFcmProvider(options());
    await provider.send(device(2), notice);
    fcm.revokeAccessTokens();
    const before = fcm.tokenExchanges;
    expect(await provider.send(device(2), notice)).toEqual({ outcome: "sent", status: 200 });
    expect(fcm.tokenExchanges - before).toBe(1);
  });

  it.each([
    [
      "an uninstalled app (UNREGISTERED)",
      () => fcm.unregister(device(500)),
      device(500),
      { outcome: "gone", status: 404 },
    ],
    ["a malformed token", () => {}, "not a token", { outcome: "gone", status: 400 }],
    [
      "a quota answer with Retry-After",
      () => fcm.fail({ status: 429, errorCode: "QUOTA_EXCEEDED", retryAfter: "30" }),
      device(3),
      { outcome: "retry", status: 429, retryAfterMs: 30_000 },
    ],
    ["FCM unavailable", () => fcm.fail({ status: 503 }), device(3), { outcome: "retry", status: 503 }],
    ["an internal error", () => fcm.fail({ status: 500 }), device(3), { outcome: "retry", status: 500 }],
    [
      "a token of another Firebase project",
      () => fcm.fail({ status: 403, errorCode: "SENDER_ID_MISMATCH" }),
      device(3),
      { outcome: "failed", status: 403, reason: expect.stringContaining("SENDER_ID_MISMATCH") },
    ],
  ])("reads %s", async (_name, arrange, token, expected) => {
    arrange();
    expect(await createFcmProvider(options()).send(token, notice)).toMatchObject(expected);
  });

  it("fails for good with wrong credentials, without showing the key", async () => {
    const other = makeServiceAccount("ovaro-test");
    const provider = createFcmProvider(options({ privateKey: new Secret(other.privateKeyPem) }));
    const result = await provider.send(device(4), notice);
    expect(result).toMatchObject({
      outcome: "failed",
      status: 400,
      reason: "FCM sign-in answered 400 invalid_grant: Invalid JWT Signature.",
    });
    expect(inspect(provider, { depth: 5 }) + JSON.stringify(result)).not.toContain("PRIVATE KEY");

    const broken = createFcmProvider(
      options({ privateKey: new Secret("-----BEGIN PRIVATE KEY-----\nnope\n-----END PRIVATE KEY-----") }),
    );
    expect(await broken.send(device(4), notice)).toMatchObject({
      outcome: "failed",
      reason: expect.stringContaining("cannot be read"),
    });
  });

  it("asks for another try when FCM cannot be reached", async () => {
    const provider = createFcmProvider(options({ tokenUrl: "http://127.0.0.1:9/token" }));
    expect(await provider.send(device(5), notice)).toMatchObject({ outcome: "retry", status: null });
  });
});
