import { useCallback, useState } from "react";

/**
 * Keys whose change is on its way to the service. Each key is marked while its own work runs, so only the
 * buttons still waiting are disabled and several changes may be in flight at once.
 */
export function useBusyKeys<K>(): [
  busy: ReadonlySet<K>,
  run: (key: K, work: () => Promise<void>) => Promise<void>,
] {
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());
  const run = useCallback(async (key: K, work: () => Promise<void>) => {
    setBusy((s) => new Set(s).add(key));
    try {
      await work();
    } finally {
      setBusy((s) => {
        const rest = new Set(s);
        rest.delete(key);
        return rest;
      });
    }
  }, []);
  return [busy, run];
}
