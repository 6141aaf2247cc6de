import { useCallback, useState } from "react";
import { failureText, useToast } from "../core/ui";

/**
 * One long action at a time: `run` marks the screen busy while the work runs and raises a failure as an
 * error toast (with `prefix` before its message when given).
 */
export function useBusy(): [
  busy: boolean,
  run: (work: () => Promise<unknown>, prefix?: string) => Promise<void>,
] {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (work: () => Promise<unknown>, prefix = "") => {
      setBusy(true);
      try {
        await work();
      } catch (e) {
        toast(`${prefix}${failureText(e)}`, true);
      } finally {
        setBusy(false);
      }
    },
    [toast],
  );
  return [busy, run];
}
