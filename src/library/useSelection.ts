import { useCallback, useState } from "react";

/** A set of ids kept in the order of selecting: toggle one, choose many at once, clear. */
export function useSelection() {
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((id: string) => {
    setSelection((old) => {
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  const choose = useCallback((ids: Iterable<string>) => setSelection(new Set(ids)), []);
  const drop = useCallback((id: string) => {
    setSelection((old) => {
      if (!old.has(id)) return old;
      const next = new Set(old);
      next.delete(id);
      return next;
    });
  }, []);
  return { selection, toggle, choose, drop, clear: useCallback(() => setSelection(new Set()), []) };
}
