import fs from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { ProviderError } from "../net/errors.js";
import { deadline, formatBytes, readCapped, timedOut } from "../net/http.js";

export interface FeedLimits {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  userAgent: string;
}

const ACCEPT = "application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.1";

/**
 * Fetches a feed as text: one time limit over every redirect and the whole body, a size cap counted as the
 * bytes arrive, redirects followed by hand (at most `maxRedirects`, http(s) only). A file: address is read
 * from this machine under the same cap; a redirect can never lead to one.
 */
export async function fetchFeedText(
  address: string,
  limits: FeedLimits,
  outer?: AbortSignal,
): Promise<string> {
  let url = new URL(address);
  if (url.protocol === "file:") return readFeedFile(url, limits.maxBytes);
  const signal = deadline(limits.timeoutMs, outer);
  try {
    for (let hop = 0; ; hop++) {
      const response = await fetch(url, {
        redirect: "manual",
        signal,
        headers: { accept: ACCEPT, "user-agent": limits.userAgent },
      });
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel().catch(() => {});
        if (hop >= limits.maxRedirects)
          throw new ProviderError("unavailable", "The feed redirects too many times");
        const next = new URL(location, url);
        if (next.protocol !== "http:" && next.protocol !== "https:") {
          throw new ProviderError("unavailable", "The feed redirects to an address that is not http(s)");
        }
        url = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        throw new ProviderError("unavailable", `The feed answered ${response.status}`, {
          upstreamStatus: response.status,
        });
      }
      const body = await readCapped(response, limits.maxBytes, "The feed");
      return decodeXml(body, response.headers.get("content-type"));
    }
  } catch (error) {
    if (error instanceof ProviderError) throw error;
    if (timedOut(signal))
      throw new ProviderError(
        "timeout",
        `The feed took longer than ${Math.round(limits.timeoutMs / 1000)} s`,
      );
    if (outer?.aborted) throw error;
    throw new ProviderError("unavailable", "The feed could not be reached", {
      detail:
        error instanceof Error
          ? String((error.cause as Error | undefined)?.message ?? error.message)
          : String(error),
    });
  }
}

async function readFeedFile(url: URL, maxBytes: number): Promise<string> {
  const file = fileURLToPath(url);
  try {
    const stat = await fs.stat(file);
    if (stat.size > maxBytes)
      throw new ProviderError("too_large", `The feed file is larger than ${formatBytes(maxBytes)}`);
    return decodeXml(await fs.readFile(file), null);
  } catch (error) {
    if (error instanceof ProviderError) throw error;
    throw new ProviderError("unavailable", "The feed file could not be read", {
      detail: (error as Error).message,
    });
  }
}

/** Decodes by byte-order mark, then the XML declaration, then the HTTP charset; UTF-8 otherwise. */
export function decodeXml(body: Buffer, contentType: string | null): string {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return body.subarray(3).toString("utf8");
  if (body[0] === 0xff && body[1] === 0xfe) return new TextDecoder("utf-16le").decode(body.subarray(2));
  if (body[0] === 0xfe && body[1] === 0xff) return new TextDecoder("utf-16be").decode(body.subarray(2));
  const declared = /^<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(
    body.toString("latin1", 0, 200),
  )?.[1];
  const fromHeader = /charset\s*=\s*"?([A-Za-z0-9._-]+)/i.exec(contentType ?? "")?.[1];
  for (const label of [declared, fromHeader]) {
    if (!label) continue;
    try {
      return new TextDecoder(label).decode(body);
    } catch {
      // an encoding we do not know: try the next hint
    }
  }
  return body.toString("utf8");
}
