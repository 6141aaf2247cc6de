import {
  createHash,
  createHmac,
  createPublicKey,
  type JsonWebKey,
  type KeyObject,
  randomBytes,
  timingSafeEqual,
  verify,
} from "node:crypto";

/** Where the OpenID provider lives and who we are to it. */
export interface OidcProvider {
  issuer: string;
  authorizationUrl: string;
  tokenUrl: string;
  jwksUrl: string;
  clientId: string;
  clientSecret: string;
}

/** A sign-in the provider or its token refused; the message is for the log, never for the page. */
export class OidcError extends Error {}

const b64 = (data: Buffer) => data.toString("base64url");

export function randomValue(): string {
  return b64(randomBytes(32));
}

/** PKCE: the verifier stays with us, the provider only sees its S256 hash. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomValue();
  return { verifier, challenge: b64(createHash("sha256").update(verifier).digest()) };
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Packs a record into a cookie value that cannot be altered without the secret. */
export function seal(secret: Buffer, value: unknown): string {
  const body = b64(Buffer.from(JSON.stringify(value)));
  return `${body}.${b64(createHmac("sha256", secret).update(body).digest())}`;
}

export function unseal(secret: Buffer, text: string | undefined): unknown {
  if (!text) return null;
  const [body, mac, extra] = text.split(".");
  if (!body || !mac || extra !== undefined) return null;
  if (!sameText(mac, b64(createHmac("sha256", secret).update(body).digest()))) return null;
  try {
    return JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return null;
  }
}

export function authorizationAddress(
  provider: OidcProvider,
  fields: { redirectUri: string; state: string; nonce: string; challenge: string },
): string {
  const url = new URL(provider.authorizationUrl);
  url.searchParams.set("client_id", provider.clientId);
  url.searchParams.set("redirect_uri", fields.redirectUri);
  url.searchParams.set("response_type", "code");
  url.searchParams.set("scope", "openid email profile");
  url.searchParams.set("state", fields.state);
  url.searchParams.set("nonce", fields.nonce);
  url.searchParams.set("code_challenge", fields.challenge);
  url.searchParams.set("code_challenge_method", "S256");
  url.searchParams.set("prompt", "select_account");
  return url.toString();
}

const TIMEOUT_MS = 10_000;

/** Trades the authorization code for the ID token at the provider's token endpoint. */
export async function exchangeCode(
  provider: OidcProvider,
  fields: { code: string; redirectUri: string; verifier: string },
): Promise<string> {
  const res = await fetch(provider.tokenUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      code: fields.code,
      redirect_uri: fields.redirectUri,
      client_id: provider.clientId,
      client_secret: provider.clientSecret,
      code_verifier: fields.verifier,
    }).toString(),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const body = (await res.json().catch(() => ({}))) as { id_token?: unknown };
  if (!res.ok) throw new OidcError(`token endpoint answered ${res.status}`);
  if (typeof body.id_token !== "string") throw new OidcError("token answer holds no id_token");
  return body.id_token;
}

type Jwk = JsonWebKey & { kid?: string; use?: string; alg?: string };

/** The provider's published signing keys, fetched when needed and kept as long as the provider allows. */
export class JwksCache {
  private keys: Jwk[] = [];
  private fetchedAt = 0;
  private maxAgeMs = 0;

  constructor(private readonly url: string) {}

  private async refresh(): Promise<void> {
    const res = await fetch(this.url, {
      headers: { accept: "application/json" },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) throw new OidcError(`key set answered ${res.status}`);
    const body = (await res.json()) as { keys?: unknown };
    if (!Array.isArray(body.keys)) throw new OidcError("key set holds no keys");
    this.keys = body.keys as Jwk[];
    this.fetchedAt = Date.now();
    const age = /max-age=(\d+)/.exec(res.headers.get("cache-control") ?? "");
    this.maxAgeMs = Math.min(Math.max(age ? Number(age[1]) : 3600, 60), 86400) * 1000;
  }

  async find(kid: string | undefined): Promise<Jwk | null> {
    const pick = () =>
      kid ? this.keys.find((k) => k.kid === kid) : this.keys.length === 1 ? this.keys[0] : null;
    const age = Date.now() - this.fetchedAt;
    if (age > this.maxAgeMs) await this.refresh();
    else if (!pick() && age > 60_000) await this.refresh(); // a key rotated in since we last looked
    return pick() ?? null;
  }
}

const ALGORITHMS: Record<string, { kty: string; crv?: string }> = {
  RS256: { kty: "RSA" },
  ES256: { kty: "EC", crv: "P-256" },
};

export interface IdClaims {
  sub: string;
  email: string;
  name: string;
  picture: string | null;
}

function decodePart(part: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    if (value && typeof value === "object" && !Array.isArray(value)) return value;
  } catch {
    // fall through
  }
  throw new OidcError("token part is not JSON");
}

/** Allowed clock difference between us and the provider. */
const LEEWAY_S = 60;

/**
 * Checks an ID token: signature against the provider's keys, then issuer, audience, expiry, nonce and a
 * verified e-mail address. Answers the identity or throws OidcError.
 */
export async function verifyIdToken(
  token: string,
  expect: { keys: JwksCache; issuers: string[]; clientId: string; nonce: string; now: Date },
): Promise<IdClaims> {
  const parts = token.split(".");
  if (parts.length !== 3) throw new OidcError("token is not a signed JWT");
  const header = decodePart(parts[0]);
  const alg = typeof header.alg === "string" ? header.alg : "";
  const want = ALGORITHMS[alg];
  if (!want) throw new OidcError(`unsupported token algorithm ${alg || "none"}`);
  const jwk = await expect.keys.find(typeof header.kid === "string" ? header.kid : undefined);
  if (!jwk) throw new OidcError("no published key matches the token");
  if (jwk.kty !== want.kty || (want.crv && jwk.crv !== want.crv)) throw new OidcError("key type mismatch");
  if ((jwk.use && jwk.use !== "sig") || (jwk.alg && jwk.alg !== alg)) throw new OidcError("key not for this");
  let key: KeyObject;
  try {
    key = createPublicKey({ key: jwk, format: "jwk" });
  } catch {
    throw new OidcError("published key is unreadable");
  }
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2], "base64url");
  const good = verify(
    "sha256",
    signed,
    alg === "ES256" ? { key, dsaEncoding: "ieee-p1363" } : key,
    signature,
  );
  if (!good) throw new OidcError("bad token signature");

  const claims = decodePart(parts[1]);
  if (typeof claims.iss !== "string" || !expect.issuers.includes(claims.iss))
    throw new OidcError("wrong issuer");
  const aud = claims.aud;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!audiences.includes(expect.clientId)) throw new OidcError("wrong audience");
  if (audiences.length > 1 && claims.azp !== expect.clientId) throw new OidcError("wrong authorized party");
  const nowS = expect.now.getTime() / 1000;
  if (typeof claims.exp !== "number" || claims.exp + LEEWAY_S <= nowS) throw new OidcError("token expired");
  if (typeof claims.iat === "number" && claims.iat - LEEWAY_S > nowS)
    throw new OidcError("token from the future");
  if (typeof claims.nonce !== "string" || !sameText(claims.nonce, expect.nonce))
    throw new OidcError("wrong nonce");
  if (typeof claims.sub !== "string" || claims.sub === "") throw new OidcError("token names no subject");
  if (typeof claims.email !== "string" || !claims.email.includes("@"))
    throw new OidcError("token has no e-mail");
  if (claims.email_verified !== true && claims.email_verified !== "true") {
    throw new OidcError("e-mail address not verified");
  }
  const name =
    typeof claims.name === "string" && claims.name.trim() ? claims.name.trim() : claims.email.split("@")[0];
  const picture =
    typeof claims.picture === "string" && claims.picture.startsWith("https://") ? claims.picture : null;
  return { sub: claims.sub, email: claims.email.toLowerCase(), name: name.slice(0, 80), picture };
}

/** Google writes its issuer both with and without the scheme. */
export function acceptedIssuers(issuer: string): string[] {
  const list = [issuer];
  if (issuer === "https://accounts.google.com") list.push("accounts.google.com");
  return list;
}
