import { useEffect, useState, useSyncExternalStore } from "react";
import { type Place, type PlaceChange, placeStore } from "./place";

/** The place in the address (tab, surah, verse, book, chapter, playlist), kept current on Back and Forward. */
export function usePlace(): Place {
  return useSyncExternalStore(placeStore.subscribe, placeStore.get);
}

/** A step to another place: a history entry of its own, or with `replace` a correction of this one. */
export function goTo(change: PlaceChange, options?: { replace?: boolean }): void {
  placeStore.go(change, options);
}

/** The app's "← Back": the entry before when the user came from within the app, else `fallback` in its stead. */
export function goBack(fallback: PlaceChange): void {
  placeStore.back(fallback);
}

/** Names the open item in the window title while the calling screen shows it (null names nothing). */
export function useWindowTitle(text: string | null | undefined): void {
  const [owner] = useState(() => ({}));
  useEffect(() => {
    if (!text) return;
    placeStore.pushTitle(owner, text);
    return () => placeStore.dropTitle(owner);
  }, [owner, text]);
}
