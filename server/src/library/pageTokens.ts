import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import { badRequest } from "../http/errors.js";

/**
 * Page tokens as the app sees them: the provider's own token wrapped with the user, the list it pages and a
 * time limit, and signed with the service's key. A token the service did not hand out, or handed to someone
 * else or for another list, is refused before the provider is asked.
 */

const LIFETIME_MS = 24 * 3_600_000;
export const PAGE_TOKEN_REFUSED = "That page of results is not available — search again";

interface Payload {
  u: number;
  /** the list: "search", "uploads" */
  k: string;
  /** digest of what the list is of (the query and language of a search) */
  s: string;
  t: string;
  e: number;
}

const digest = (scope: string) => createHash("sha256").update(scope).digest("base64url").slice(0, 22);

export function pageTokens(key: Buffer) {
  const mac = (text: string) => createHmac("sha256", key).update(text).digest();
  return {
    sign(userId: number, kind: string, scope: string, token: string, now: Date): string {
      const payload: Payload = {
        u: userId,
        k: kind,
        s: digest(scope),
        t: token,
        e: now.getTime() + LIFETIME_MS,
      };
      const text = Buffer.from(JSON.stringify(payload)).toString("base64url");
      return `${text}.${mac(text).toString("base64url")}`;
    },

    /** The provider's token inside a signed one; a 400 for anything else. */
    open(userId: number, kind: string, scope: string, signed: string, now: Date): string {
      const [text, sig, ...rest] = signed.split(".");
      if (!text || !sig || rest.length > 0) throw badRequest(PAGE_TOKEN_REFUSED);
      const want = mac(text);
      const got = Buffer.from(sig, "base64url");
      if (got.length !== want.length || !timingSafeEqual(got, want)) throw badRequest(PAGE_TOKEN_REFUSED);
      let payload: Payload;
      try {
        payload = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
      } catch {
        throw badRequest(PAGE_TOKEN_REFUSED);
      }
      if (
        payload.u !== userId ||
        payload.k !== kind ||
        payload.s !== digest(scope) ||
        typeof payload.t !== "string" ||
        !(payload.e > now.getTime())
      ) {
        throw badRequest(PAGE_TOKEN_REFUSED);
      }
      return payload.t;
    },
  };
}

export type PageTokens = ReturnType<typeof pageTokens>;
