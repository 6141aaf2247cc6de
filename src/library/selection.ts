/**
 * A selection kept in the order of selecting. Every change answers a new set, so a screen can hold it as
 * state; ids the current filter hides are never touched by "select all".
 */
export type Selection = ReadonlySet<string>;

export function toggleOne(selection: Selection, id: string): Set<string> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** True when the visible list is not empty and every one of it is selected. */
export function allVisibleSelected(selection: Selection, visible: readonly string[]): boolean {
  if (visible.length === 0) return false;
  for (const id of visible) if (!selection.has(id)) return false;
  return true;
}

/** Select all / deselect all over the visible ids only. */
export function toggleVisible(selection: Selection, visible: readonly string[]): Set<string> {
  const next = new Set(selection);
  if (allVisibleSelected(selection, visible)) {
    for (const id of visible) next.delete(id);
  } else {
    for (const id of visible) next.add(id);
  }
  return next;
}
