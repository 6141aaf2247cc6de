import { useState } from "react";
import { FRESH, fetchFresh, useApiQuery } from "../../core/api/query";
import { failureText, useToast } from "../../core/ui";
import type { OnDemandList } from "./queries";

/**
 * A list asked for by a press: shown once it has arrived, with a failure raised as an error toast and the
 * press offered again. Hiding keeps the list; showing again asks afresh.
 */
export function useOnDemand<T>(options: OnDemandList<T>) {
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  // just asked by the press: not asked again when it shows, only after a change reloads it
  const list = useApiQuery({ ...options, enabled: open, staleTime: FRESH.personal }).data;
  const show = async () => {
    setAsking(true);
    try {
      await fetchFresh(options);
      setOpen(true);
    } catch (error) {
      toast(failureText(error), true);
    } finally {
      setAsking(false);
    }
  };
  return { open, asking, list: list ?? [], show, hide: () => setOpen(false) };
}
