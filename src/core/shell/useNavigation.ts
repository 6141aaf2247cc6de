import { type SetStateAction, useCallback, useState, useSyncExternalStore } from "react";
import type { Playlist } from "../api/types/library";
import { readCommunityBuilder } from "../lean/modes";
import { placeStore } from "./place";
import { type Edition, initialTab, isTabId, type TabId } from "./tabs";

/**
 * Where the user is: the current tab and the playlist opened on the Playlists tab, both kept in the address
 * (each step a history entry, so Back stays in the app), and the More menu. A tab switch closes the menu,
 * and switching to Playlists shows the library again.
 */
export function useNavigation(edition: Edition | null) {
  const [start] = useState<TabId>(() => {
    placeStore.sync();
    const first = initialTab(window.location.search, edition, readCommunityBuilder());
    // an address that names a tab this load does not open is corrected, not left to mislead
    const named = placeStore.get().tab;
    if (named !== undefined && named !== first) placeStore.go({ tab: first }, { replace: true });
    return first;
  });
  const place = useSyncExternalStore(placeStore.subscribe, placeStore.get);
  const tab: TabId = isTabId(place.tab) ? place.tab : start;
  const [openedRecord, setOpenedRecord] = useState<Playlist | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);

  /** A correction the shell makes (a tab the user may not open): it replaces the entry, adds none. */
  const setTab = useCallback(
    (next: SetStateAction<TabId>) => {
      const current = placeStore.get().tab;
      const from = isTabId(current) ? current : start;
      const to = typeof next === "function" ? next(from) : next;
      if (to !== from) placeStore.go({ tab: to }, { replace: true });
    },
    [start],
  );
  const switchTab = useCallback((id: TabId) => {
    setMoreOpen(false);
    placeStore.go({ tab: id, playlist: null });
  }, []);
  /** Opens a playlist on the Playlists tab (a step of its own); null closes it (Back, or the library again). */
  const setOpened = useCallback((playlist: Playlist | null) => {
    if (playlist) {
      setOpenedRecord(playlist);
      placeStore.go(
        { tab: "playlists", playlist: playlist.id },
        { replace: placeStore.get().playlist === playlist.id },
      );
    } else {
      placeStore.back({ playlist: null });
    }
  }, []);
  // the record shows only while the address still names it (Back takes it away)
  const opened =
    openedRecord && place.playlist === openedRecord.id && tab === "playlists" ? openedRecord : null;
  return {
    tab,
    setTab,
    switchTab,
    opened,
    openedId: place.playlist ?? null,
    setOpened,
    moreOpen,
    setMoreOpen,
  };
}
