// The time of a moment, apart from the player (a screen that lists moments needs no more than this).

/** Whole seconds of a start: rounded down; missing, negative or not a number counts as 0. */
export function wholeSeconds(seconds: number | null | undefined): number {
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

/** A moment's time: "m:ss" under an hour, "h:mm:ss" from an hour on. */
export function formatMoment(seconds: number | null | undefined): string {
  const total = wholeSeconds(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}
