import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import {
  createRemoteJWKSet,
  type JWTPayload,
  type JWTVerifyGetKey,
  errors as joseErrors,
  jwtVerify,
} from "jose";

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

/** The S256 challenge of a PKCE verifier. */
export function s256(verifier: string): string {
  return b64(createHash("sha256").update(verifier).digest());
}

/** PKCE: the verifier stays with us, the provider only sees its S256 hash. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomValue();
  return { verifier, challenge: s256(verifier) };
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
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

/** The provider's published signing keys, fetched when a token names one we do not hold (per process). */
export function keySet(url: string): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(url), {
    timeoutDuration: TIMEOUT_MS,
    // a key that rotated in is fetched at most once a minute; the set is kept at most an hour
    cooldownDuration: 60_000,
    cacheMaxAge: 3_600_000,
  });
}

export interface IdClaims {
  sub: string;
  email: string;
  name: string;
  picture: string | null;
}

/** Allowed clock difference between us and the provider. */
const LEEWAY_S = 60;

/**
 * Checks an ID token: signature against the provider's keys (RS256 or ES256 only), then issuer, audience,
 * expiry, nonce and a verified e-mail address. Answers the identity or throws OidcError.
 */
export async function verifyIdToken(
  token: string,
  expect: { keys: JWTVerifyGetKey; issuers: string[]; clientId: string; nonce: string; now: Date },
): Promise<IdClaims> {
  let claims: JWTPayload;
  try {
    ({ payload: claims } = await jwtVerify(token, expect.keys, {
      issuer: expect.issuers,
      audience: expect.clientId,
      algorithms: ["RS256", "ES256"],
      clockTolerance: LEEWAY_S,
      currentDate: expect.now,
      requiredClaims: ["exp", "sub"],
    }));
  } catch (error) {
    const code = error instanceof joseErrors.JOSEError ? error.code : "ERR_UNKNOWN";
    throw new OidcError(`token refused (${code}): ${error instanceof Error ? error.message : error}`);
  }
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (audiences.length > 1 && claims.azp !== expect.clientId) throw new OidcError("wrong authorized party");
  const nowS = expect.now.getTime() / 1000;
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
