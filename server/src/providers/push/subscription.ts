import crypto from "node:crypto";
import net from "node:net";
import { bareHost, isAllowedAddress, isLoopbackName, type LookupAll, systemLookup } from "./address.js";

/** A browser's push subscription as the service keeps it (keys in unpadded base64url). */
export interface WebPushSubscription {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export type SubscriptionCheck =
  { ok: true; subscription: WebPushSubscription } | { ok: false; error: string };

export interface SubscriptionRules {
  /** Accept endpoints on this machine (tests only). */
  allowLoopback: boolean;
  lookup?: LookupAll;
}

const MAX_ENDPOINT_LENGTH = 2048;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** Decodes strict base64url (padding allowed, nothing else); null when the text is not that. */
export function decodeBase64Url(text: unknown): Buffer | null {
  if (typeof text !== "string" || !BASE64URL.test(text)) return null;
  const bare = text.replace(/=+$/, "");
  if (bare.length % 4 === 1) return null;
  return Buffer.from(bare, "base64url");
}

/** An uncompressed P-256 public key: 65 bytes, 0x04, and a point that is really on the curve. */
export function isP256PublicKey(bytes: Buffer | null): boolean {
  if (bytes?.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    crypto.ECDH.convertKey(bytes, "prime256v1");
    return true;
  } catch {
    return false;
  }
}

const fail = (error: string): SubscriptionCheck => ({ ok: false, error });

/**
 * Checks an endpoint's host: an address literal must be public; a name must not be this machine and
 * every address DNS gives for it must be public. A name that does not exist is refused; a lookup that
 * fails for a passing reason is let through, since every send checks the address again when it connects.
 */
async function checkHost(hostname: string, rules: SubscriptionRules): Promise<string | null> {
  const host = bareHost(hostname);
  const refused = "The push endpoint is not a push service address.";
  if (net.isIP(host)) return isAllowedAddress(host, rules.allowLoopback) ? null : refused;
  if (isLoopbackName(host)) return rules.allowLoopback ? null : refused;
  try {
    const answers = await (rules.lookup ?? systemLookup)(host);
    if (answers.some((a) => !isAllowedAddress(a.address, rules.allowLoopback))) return refused;
    return null;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOTFOUND" || code === "ENODATA") return "The push endpoint's host cannot be found.";
    return null;
  }
}

/**
 * Validates a subscription as a browser sends it (its standard JSON form) and answers the fields the
 * service keeps, or a reason a person can read.
 */
export async function validateSubscription(
  input: unknown,
  rules: SubscriptionRules,
): Promise<SubscriptionCheck> {
  if (!input || typeof input !== "object" || Array.isArray(input))
    return fail("A push subscription is required.");
  const record = input as Record<string, unknown>;
  const endpoint = record.endpoint;
  if (typeof endpoint !== "string" || endpoint === "" || endpoint.length > MAX_ENDPOINT_LENGTH) {
    return fail("The push subscription needs an endpoint address.");
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return fail("The push subscription needs an endpoint address.");
  }
  if (url.protocol !== "https:") return fail("The push endpoint must be an https: address.");
  if (url.username || url.password) return fail("The push endpoint must not carry a user name or password.");
  const hostProblem = await checkHost(url.hostname, rules);
  if (hostProblem) return fail(hostProblem);

  const keys = record.keys;
  if (!keys || typeof keys !== "object") return fail("The push subscription needs its keys.");
  const { p256dh, auth } = keys as Record<string, unknown>;
  const p256dhBytes = decodeBase64Url(p256dh);
  if (!isP256PublicKey(p256dhBytes))
    return fail("The subscription's p256dh key is not a valid P-256 public key.");
  const authBytes = decodeBase64Url(auth);
  if (authBytes?.length !== 16) return fail("The subscription's auth secret must be 16 bytes.");

  const expiration = record.expirationTime;
  let expirationTime: number | null = null;
  if (expiration !== undefined && expiration !== null) {
    if (typeof expiration !== "number" || !Number.isFinite(expiration) || expiration < 0) {
      return fail("The subscription's expiration time is not a time.");
    }
    expirationTime = expiration;
  }
  return {
    ok: true,
    subscription: {
      endpoint,
      expirationTime,
      keys: { p256dh: p256dhBytes!.toString("base64url"), auth: authBytes!.toString("base64url") },
    },
  };
}
