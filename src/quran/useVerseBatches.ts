import { useEffect, useState } from "react";

/** Verses painted at once; the rest follow in small batches so the first ones show quickly. */
export const FIRST_BATCH = 12;
const BATCH = 24;

/**
 * How many verses of the list are drawn: the first batch (reaching past the verse to open at), then a batch
 * per frame, and always far enough to hold the verse being recited.
 */
export function useVerseBatches(count: number, openAt: number | undefined, playing: number | null): number {
  const [shown, setShown] = useState(() =>
    openAt && openAt <= count ? Math.max(FIRST_BATCH, openAt + 4) : FIRST_BATCH,
  );
  useEffect(() => {
    if (shown >= count) return;
    const timer = setTimeout(() => setShown((n) => n + BATCH), 16);
    return () => clearTimeout(timer);
  }, [count, shown]);
  // the verse to open at is drawn as soon as the list holds it (the rest of a surah may arrive later)
  const atLeast = openAt && openAt <= count ? openAt + 4 : 0;
  const drawn = Math.max(shown, atLeast);
  return playing !== null && playing >= drawn ? playing + 4 : drawn;
}
