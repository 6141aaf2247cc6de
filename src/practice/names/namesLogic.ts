import type { DivineName } from "../../content/names";

const DAY_MS = 86_400_000;

/** The name of the day: whole days since the epoch (UTC), modulo 99, so it turns at midnight UTC. */
export function nameOfDayIndex(at: Date | number): number {
  const ms = typeof at === "number" ? at : at.getTime();
  return ((Math.floor(ms / DAY_MS) % 99) + 99) % 99;
}

export function filterNames(list: DivineName[], search: string, savedOnly: boolean, saved: Set<number>) {
  const q = search.trim().toLowerCase();
  return list.filter(
    (d) =>
      (!savedOnly || saved.has(d.n)) &&
      (q === "" || d.tr.toLowerCase().includes(q) || d.en.toLowerCase().includes(q) || q === String(d.n)),
  );
}

/** The neighbour by list position, wrapping from 99 to 1 and back. */
export function stepName(n: number, by: 1 | -1, total = 99): number {
  return ((n - 1 + by + total) % total) + 1;
}

export function isFavs(v: unknown): v is number[] {
  return Array.isArray(v) && v.every((n) => Number.isInteger(n) && n >= 1 && n <= 99);
}
