/** Why an outside request gave nothing usable; the text is for the log, never for the page. */
export class FetchFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  fetch?: typeof fetch;
  /** Ends the request early, for a deadline shared by several requests. */
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 3;

/**
 * GETs a JSON answer within a time limit and a size cap. Redirects are followed only on the same origin, so a
 * source cannot send the service on to another host.
 */
export async function fetchJson(url: URL, limits: FetchLimits): Promise<unknown> {
  const doFetch = limits.fetch ?? fetch;
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = limits.signal ? AbortSignal.any([timeout, limits.signal]) : timeout;
  let target = url;
  try {
    for (let hop = 0; ; hop++) {
      const res = await doFetch(target, {
        headers: { accept: "application/json", "user-agent": "Ovaro kids collections" },
        redirect: "manual",
        signal,
      });
      if (res.status >= 300 && res.status < 400) {
        await res.body?.cancel();
        const location = res.headers.get("location");
        const next = location ? new URL(location, target) : null;
        if (!next || next.origin !== url.origin || hop >= MAX_REDIRECTS) {
          throw new FetchFailure(
            `redirect refused (${res.status} to ${next?.origin ?? "nowhere"})`,
            res.status,
          );
        }
        target = next;
        continue;
      }
      if (res.status !== 200) {
        await res.body?.cancel();
        throw new FetchFailure(`status ${res.status}`, res.status);
      }
      const text = await readCapped(res, limits.maxBytes);
      try {
        return JSON.parse(text);
      } catch {
        throw new FetchFailure("answer is not JSON");
      }
    }
  } catch (error) {
    if (error instanceof FetchFailure) throw error;
    if (signal.aborted) throw new FetchFailure(`no answer within ${limits.timeoutMs} ms`);
    throw new FetchFailure(`request failed: ${(error as Error).message}`);
  }
}

async function readCapped(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel();
    throw new FetchFailure(`answer larger than ${maxBytes} bytes`);
  }
  if (!res.body) return "";
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new FetchFailure(`answer larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}
