/*
 * Runs validateSubscription over one valid subscription and many spoiled variants of it. The key
 * material is real and names resolve through a table in memory, so results don't depend on outside
 * DNS. The builders copy the valid subscription with one part replaced, which ties a refusal to
 * that part. Validation stops at the first problem, going through endpoint, host, keys and
 * expiration in that order, so an input must be valid up to the check it is meant to reach.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import type { LookupAll } from "./address.js";
import { validateSubscription } from "./subscription.js";

/**
 * A generated key is needed because validation converts the point on the curve; 65 arbitrary bytes
 * would be refused even with the right prefix.
 */
const ecdh = crypto.createECDH("prime256v1");
ecdh.generateKeys();
const p256dh = ecdh.getPublicKey().toString("base64url");
/**
 * Sixteen bytes is the only accepted length. In base64url they take 22 characters, and the padded
 * form would add "==".
 */
const auth = crypto.randomBytes(16).toString("base64url");
const good = { endpoint: "https://push.example.com/send/abc", expirationTime: null, keys: { p256dh, auth } };

// DNS for the tests: names map to fixed answers, "nowhere" does not exist, "flaky" times out.
const dnsAnswers: Record<string, string[]> = {
  "push.example.com": ["93.184.216.34", "2606:2800:220:1:248:1893:25c8:1946"],
  "inside.example.com": ["93.184.216.34", "10.1.2.3"],
  "metadata.example.com": ["169.254.169.254"],
  "v6inside.example.com": ["fd12::7"],
};
/**
 * The error codes decide the result: checkHost refuses a name on ENOTFOUND but lets EAI_AGAIN
 * pass. A name absent from the table counts as not existing.
 */
const lookup: LookupAll = async (host) => {
  if (host === "flaky.example.com") throw Object.assign(new Error("timeout"), { code: "EAI_AGAIN" });
  const answers = dnsAnswers[host];
  if (!answers) throw Object.assign(new Error("not found"), { code: "ENOTFOUND" });
  return answers.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
};
const rules = { allowLoopback: false, lookup };

function withEndpoint(endpoint: string) {
  return { ...good, endpoint };
}
/**
 * The overrides are spread last so that they win over the valid pair, while the key not named
 * stays valid.
 */
function withKeys(keys: Record<string, unknown>) {
  return { ...good, keys: { p256dh, auth, ...keys } };
}

describe("push subscription validation", () => {
  it("accepts a browser's subscription and keeps only its fields, keys without padding", async () => {
    const check = await validateSubscription(
      { ...good, keys: { p256dh: `${p256dh}=`, auth: `${auth}==` }, extra: "dropped" },
      rules,
    );
    // The padding disappears because both keys are decoded and encoded again. An exact comparison
    // also fails if the extra field survives.
    expect(check).toEqual({ ok: true, subscription: good });
  });

  // The last column is a part of the expected message. Some rows pass every earlier test on
  // purpose: "javascript:alert(1)" parses as a URL and falls only at the protocol, and the
  // off-curve key has 65 bytes and the 0x04 prefix, so only the curve conversion refuses it. The
  // long endpoint has 25 + 2100 = 2125 characters, above the limit of 2048.
  it.each([
    ["nothing", null, "A push subscription is required."],
    ["no endpoint", { keys: good.keys }, "The push subscription needs an endpoint address."],
    [
      "an endpoint that is no address",
      withEndpoint("not a url"),
      "The push subscription needs an endpoint address.",
    ],
    ["plain http", withEndpoint("http://push.example.com/x"), "The push endpoint must be an https: address."],
    [
      "a javascript: address",
      withEndpoint("javascript:alert(1)"),
      "The push endpoint must be an https: address.",
    ],
    [
      "credentials in the address",
      withEndpoint("https://u:p@push.example.com/x"),
      "must not carry a user name",
    ],
    [
      "an endpoint too long",
      withEndpoint(`https://push.example.com/${"a".repeat(2100)}`),
      "needs an endpoint",
    ],
    ["no keys", { endpoint: good.endpoint }, "The push subscription needs its keys."],
    ["p256dh of 64 bytes", withKeys({ p256dh: Buffer.alloc(64, 4).toString("base64url") }), "p256dh key"],
    [
      "p256dh compressed",
      withKeys({ p256dh: ecdh.getPublicKey(null, "compressed").toString("base64url") }),
      "p256dh",
    ],
    [
      "p256dh off the curve",
      withKeys({ p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString("base64url") }),
      "p256dh",
    ],
    ["p256dh in standard base64", withKeys({ p256dh: `+${p256dh.slice(1)}` }), "p256dh"],
    [
      "auth of 15 bytes",
      withKeys({ auth: crypto.randomBytes(15).toString("base64url") }),
      "auth secret must be 16 bytes",
    ],
    ["auth not text", withKeys({ auth: 16 }), "auth secret must be 16 bytes"],
    ["an expiration that is no time", { ...good, expirationTime: "soon" }, "expiration time"],
  ])("refuses %s", async (_name, input, error) => {
    const check = await validateSubscription(input, rules);
    expect(check.ok).toBe(false);
    // The condition only narrows the type; an accepted input has already failed the line before.
    if (!check.ok) expect(check.error).toContain(error);
  });

  // Address literals and localhost names are settled without DNS, while the last three rows go
  // through the lookup table. One refused address among the answers is enough to refuse the name.
  it.each([
    ["a private IPv4 address", "https://10.0.0.8/push"],
    ["a home router", "https://192.168.1.1/push"],
    ["the cloud metadata address", "https://169.254.169.254/latest"],
    ["carrier-grade NAT", "https://100.64.0.1/push"],
    ["a unique-local IPv6 address", "https://[fd00::1]/push"],
    ["a private address written as IPv6", "https://[::ffff:10.0.0.1]/push"],
    ["the unspecified address", "https://0.0.0.0/push"],
    ["loopback", "https://127.0.0.1:8443/push"],
    ["IPv6 loopback", "https://[::1]/push"],
    ["localhost", "https://localhost/push"],
    ["a name under localhost", "https://push.localhost/push"],
    ["a name with one private answer among public ones", "https://inside.example.com/push"],
    ["a name answering the metadata address", "https://metadata.example.com/push"],
    ["a name answering a unique-local IPv6 address", "https://v6inside.example.com/push"],
  ])("refuses %s as an endpoint host", async (_name, endpoint) => {
    const check = await validateSubscription(withEndpoint(endpoint), rules);
    expect(check).toEqual({ ok: false, error: "The push endpoint is not a push service address." });
  });

  it("refuses a host that does not exist, and lets a passing DNS failure through to the send-time check", async () => {
    expect(await validateSubscription(withEndpoint("https://nowhere.example.com/x"), rules)).toEqual({
      ok: false,
      error: "The push endpoint's host cannot be found.",
    });
    expect((await validateSubscription(withEndpoint("https://flaky.example.com/x"), rules)).ok).toBe(true);
  });

  it("accepts loopback only when allowed, and private networks never", async () => {
    const loose = { allowLoopback: true, lookup };
    expect((await validateSubscription(withEndpoint("https://127.0.0.1:8443/push"), loose)).ok).toBe(true);
    // The lookup table has no localhost entry, so this passes only because loopback names are
    // settled before any lookup.
    expect((await validateSubscription(withEndpoint("https://localhost:8443/push"), loose)).ok).toBe(true);
    expect((await validateSubscription(withEndpoint("https://10.0.0.8/push"), loose)).ok).toBe(false);
  });
});
