import { createSign, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JwksCache, seal, unseal, verifyIdToken } from "./oidc.js";

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
const now = new Date("2026-03-01T10:00:00Z");
const nowS = now.getTime() / 1000;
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
  const signature =
    header.alg === "ES256"
      ? sign("sha256", Buffer.from(input), { key, dsaEncoding: "ieee-p1363" })
      : createSign("sha256").update(input).sign(key);
  return `${input}.${signature.toString("base64url")}`;
}

/** Serves key sets from memory in place of the provider's address. */
function serveKeys(sets: Array<Array<Record<string, unknown>>>) {
  const fetchMock = vi.fn(async () => new Response(JSON.stringify({ keys: sets.shift() ?? [] })));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const expectFor = (keys: JwksCache) => ({ keys, issuers: [good.iss], clientId: "client", nonce: "n1", now });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("ID token verification", () => {
  it("accepts an ES256 token and an audience list naming us as the authorized party", async () => {
    const ec = generateKeyPairSync("ec", { namedCurve: "P-256" });
    serveKeys([[{ ...ec.publicKey.export({ format: "jwk" }), kid: "ec1" }]]);
    const claims = { ...good, aud: ["client", "other"], azp: "client", name: "Ann" };
    const out = await verifyIdToken(
      token({ alg: "ES256", kid: "ec1" }, claims, ec.privateKey),
      expectFor(new JwksCache("https://keys.test")),
    );
    expect(out).toEqual({ sub: "s1", email: "a@example.test", name: "Ann", picture: null });
  });

  it("fetches the key set again when a token names a key that rotated in", async () => {
    const oldKey = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const newKey = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const fetchMock = serveKeys([
      [{ ...oldKey.publicKey.export({ format: "jwk" }), kid: "old" }],
      [{ ...newKey.publicKey.export({ format: "jwk" }), kid: "new" }],
    ]);
    const keys = new JwksCache("https://keys.test");
    await verifyIdToken(token({ alg: "RS256", kid: "old" }, good, oldKey.privateKey), expectFor(keys));
    vi.spyOn(Date, "now").mockReturnValue(Date.now() + 61_000);
    await verifyIdToken(token({ alg: "RS256", kid: "new" }, good, newKey.privateKey), expectFor(keys));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("refuses an RSA key offered for an ES256 token", async () => {
    const rsa = generateKeyPairSync("rsa", { modulusLength: 2048 });
    serveKeys([[{ ...rsa.publicKey.export({ format: "jwk" }), kid: "k" }]]);
    const forged = `${b64({ alg: "ES256", kid: "k" })}.${b64(good)}.${Buffer.alloc(64).toString("base64url")}`;
    await expect(verifyIdToken(forged, expectFor(new JwksCache("https://keys.test")))).rejects.toThrow(
      /key type mismatch/,
    );
  });
});

describe("sealed cookie values", () => {
  const secret = Buffer.alloc(32, 7);
  it("opens what it sealed and nothing altered or sealed with another secret", () => {
    const sealed = seal(secret, { state: "s" });
    expect(unseal(secret, sealed)).toEqual({ state: "s" });
    const [body, mac] = sealed.split(".");
    const altered = `${b64({ state: "t" })}.${mac}`;
    expect(unseal(secret, altered)).toBeNull();
    expect(unseal(Buffer.alloc(32, 8), sealed)).toBeNull();
    expect(unseal(secret, `${body}.${mac}.x`)).toBeNull();
    expect(unseal(secret, undefined)).toBeNull();
  });
});
