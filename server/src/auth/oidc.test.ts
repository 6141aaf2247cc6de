/*
 * Checks `verifyIdToken` together with `keySet` using real keys and real fetches. Each test
 * generates a key pair, publishes the public half through a small HTTP server, signs claims with
 * `token` and verifies the result against `expectFor`. Servers gather in a shared list that is
 * emptied after each test.
 */
import { createSign, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keySet, verifyIdToken } from "./oidc.js";

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
const now = new Date("2026-03-01T10:00:00Z");
const nowS = now.getTime() / 1000;
/**
 * Claims that pass every check; a case spreads them and changes what it is about. Times count from
 * the fixed `now`, which is also handed to the verifier, so the token does not age with the real
 * clock.
 */
const good = {
  iss: "https://issuer.test",
  aud: "client",
  sub: "s1",
  email: "a@example.test",
  email_verified: true,
  nonce: "n1",
  iat: nowS,
  exp: nowS + 600,
};

function token(header: Record<string, unknown>, claims: Record<string, unknown>, key: KeyObject): string {
  const input = `${b64(header)}.${b64(claims)}`;
  // JWS wants an ES256 signature as the two raw numbers side by side, 64 bytes, while Node writes
  // DER for EC keys by default. Without `dsaEncoding` a rightly signed token would be refused.
  const signature =
    header.alg === "ES256"
      ? sign("sha256", Buffer.from(input), { key, dsaEncoding: "ieee-p1363" })
      : createSign("sha256").update(input).sign(key);
  return `${input}.${signature.toString("base64url")}`;
}

const servers: http.Server[] = [];

/** Publishes key sets on loopback, one set per fetch (the last one stays); counts the fetches. */
async function serveKeys(sets: Array<Array<Record<string, unknown>>>) {
  const served = { count: 0, url: "" };
  const server = http.createServer((_req, res) => {
    const keys = sets.length > 1 ? sets.shift() : sets[0];
    served.count += 1;
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ keys: keys ?? [] }));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  served.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`;
  return served;
}

/**
 * Each call makes a new key set with an empty cache, so a test that counts fetches must keep one
 * result and reuse it.
 */
const expectFor = (url: string) => ({
  keys: keySet(url),
  issuers: [good.iss],
  clientId: "client",
  nonce: "n1",
  now,
});

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing it over, so no server is closed a second time after
  // the next test.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

describe("ID token verification", () => {
  it("accepts an ES256 token and an audience list naming us as the authorized party", async () => {
    const ec = generateKeyPairSync("ec", { namedCurve: "P-256" });
    const keys = await serveKeys([[{ ...ec.publicKey.export({ format: "jwk" }), kid: "ec1" }]]);
    // With more than one audience, `azp` must equal our client id, or the token is refused.
    const claims = { ...good, aud: ["client", "other"], azp: "client", name: "Ann" };
    const out = await verifyIdToken(
      token({ alg: "ES256", kid: "ec1" }, claims, ec.privateKey),
      expectFor(keys.url),
    );
    expect(out).toEqual({ sub: "s1", email: "a@example.test", name: "Ann", picture: null });
  });

  it("fetches the key set again when a token names a key that rotated in", async () => {
    const oldKey = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const newKey = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const served = await serveKeys([
      [{ ...oldKey.publicKey.export({ format: "jwk" }), kid: "old" }],
      [{ ...newKey.publicKey.export({ format: "jwk" }), kid: "new" }],
    ]);
    const expected = expectFor(served.url);
    await verifyIdToken(token({ alg: "RS256", kid: "old" }, good, oldKey.privateKey), expected);
    await verifyIdToken(token({ alg: "RS256", kid: "old" }, good, oldKey.privateKey), expected);
    expect(served.count).toBe(1);
    // The key set is fetched again for an unknown key only after its 60-second cooldown, so 61
    // seconds are added to the clock it reads. The token's own times are still judged by
    // `expected.now`.
    vi.spyOn(Date, "now").mockReturnValue(Date.now() + 61_000);
    await verifyIdToken(token({ alg: "RS256", kid: "new" }, good, newKey.privateKey), expected);
    expect(served.count).toBe(2);
  });

  it("refuses an RSA key offered for an ES256 token", async () => {
    const rsa = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const keys = await serveKeys([[{ ...rsa.publicKey.export({ format: "jwk" }), kid: "k" }]]);
    // The signature has the length ES256 uses, but it is never checked: the published set holds no
    // EC key under that id, so the search for a key fails first.
    const forged = `${b64({ alg: "ES256", kid: "k" })}.${b64(good)}.${Buffer.alloc(64).toString("base64url")}`;
    await expect(verifyIdToken(forged, expectFor(keys.url))).rejects.toThrow(/ERR_JWKS_NO_MATCHING_KEY/);
  });
});
