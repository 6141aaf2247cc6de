/**
 * Network bytes as the data meter counts them, and what the worker tells pages about the bytes it moves
 * for them. A page's own resource timing sees an answer the worker produced as uncompressed and cannot
 * tell a stored copy from a network one, so the worker, which sees its own fetches' real transfer sizes,
 * reports them to the page that asked.
 */
export const BYTES_MESSAGE = "ovaro-bytes";
/** A page that starts its meter says so, and gets the bytes of its own page load if they are waiting. */
export const HELLO_MESSAGE = "ovaro-meter-hello";

/**
 * Chromium reports a network answer as its encoded body plus a flat 300 bytes, and a revalidated one
 * (304) as the flat 300 alone, hiding the real size of the response headers. This service's answers
 * carry 800–1000 bytes of headers (security policy, caching, framing), so the flat figure is replaced by
 * 900; a browser that reports real header sizes is believed as it is.
 */
export const PLACEHOLDER_HEADER_BYTES = 300;
export const HEADER_BYTES = 900;

export interface TimedEntry {
  name: string;
  transferSize?: number;
  encodedBodySize?: number;
}

/** The bytes an entry moved over the network: 0 for an answer from a local cache or a hidden size. */
export function networkBytes(entry: TimedEntry): number {
  const size = entry.transferSize;
  if (typeof size !== "number" || !Number.isFinite(size) || size <= 0) return 0;
  if (size === PLACEHOLDER_HEADER_BYTES) return HEADER_BYTES;
  const body = entry.encodedBodySize;
  if (typeof body === "number" && Number.isFinite(body) && size - body === PLACEHOLDER_HEADER_BYTES) {
    return body + HEADER_BYTES;
  }
  return size;
}

export interface NetworkMeter {
  /** The worker is about to fetch this address for that page. */
  expect(url: string, clientId: string): void;
  /** The fetch failed; nothing will be recorded for it. */
  forget(url: string, clientId: string): void;
  /** New resource-timing entries of the worker's own fetches. */
  record(entries: readonly TimedEntry[]): void;
  /** The page has started its meter: hand it what could not be delivered before it existed. */
  hello(clientId: string): void;
}

/** Pages that never start a meter (a download, the sign-in page) are not owed for ever. */
const MAX_OWED = 50;

/** `deliver` answers false when the page cannot be reached yet (a page load still on its way). */
export function createNetworkMeter(
  deliver: (clientId: string, bytes: number) => Promise<boolean>,
): NetworkMeter {
  const pending = new Map<string, string[]>();
  const owed = new Map<string, number>();
  const owe = (id: string, bytes: number) => {
    owed.set(id, (owed.get(id) ?? 0) + bytes);
    while (owed.size > MAX_OWED) owed.delete(owed.keys().next().value as string);
  };
  const report = (id: string, bytes: number) => {
    deliver(id, bytes).then(
      (ok) => {
        if (!ok) owe(id, bytes);
      },
      () => owe(id, bytes),
    );
  };
  const take = (url: string, clientId?: string): string | undefined => {
    const ids = pending.get(url);
    if (!ids) return undefined;
    const at = clientId === undefined ? 0 : ids.indexOf(clientId);
    const [id] = at >= 0 ? ids.splice(at, 1) : [];
    if (ids.length === 0) pending.delete(url);
    return id;
  };
  return {
    expect(url, clientId) {
      if (!clientId) return;
      const ids = pending.get(url) ?? [];
      ids.push(clientId);
      pending.set(url, ids);
    },
    forget(url, clientId) {
      take(url, clientId);
    },
    record(entries) {
      for (const e of entries) {
        const id = take(e.name);
        const bytes = networkBytes(e);
        if (id && bytes > 0) report(id, bytes);
      }
    },
    hello(clientId) {
      const bytes = owed.get(clientId);
      if (!bytes) return;
      owed.delete(clientId);
      report(clientId, bytes);
    },
  };
}
