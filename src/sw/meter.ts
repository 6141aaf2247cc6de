/**
 * What the worker tells pages about the network bytes it moves for them. A page's own resource timing
 * sees an answer the worker produced as uncompressed and cannot tell a stored copy from a network one,
 * so the worker, which sees its own fetches' real transfer sizes, reports them to the page that asked.
 */
export const BYTES_MESSAGE = "ovaro-bytes";

export interface TimedEntry {
  name: string;
  transferSize?: number;
}

export interface NetworkMeter {
  /** The worker is about to fetch this address for that page. */
  expect(url: string, clientId: string): void;
  /** The fetch failed; nothing will be recorded for it. */
  forget(url: string, clientId: string): void;
  /** New resource-timing entries of the worker's own fetches. */
  record(entries: readonly TimedEntry[]): void;
}

export function createNetworkMeter(report: (clientId: string, bytes: number) => void): NetworkMeter {
  const pending = new Map<string, string[]>();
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
        const size = e.transferSize;
        if (id && typeof size === "number" && Number.isFinite(size) && size > 0) report(id, size);
      }
    },
  };
}
