import { useCallback, useState } from "react";
import type { Playlist } from "../api/types/library";
import { readCommunityBuilder } from "../lean/modes";
import { type Edition, initialTab, type TabId } from "./tabs";

/**
 * Where the user is: the current tab, the playlist opened on the Playlists tab, and the More menu. A tab
 * switch closes the menu, and switching to Playlists shows the library again.
 */
export function useNavigation(edition: Edition | null) {
  const [tab, setTab] = useState<TabId>(() =>
    initialTab(window.location.search, edition, readCommunityBuilder()),
  );
  const [opened, setOpened] = useState<Playlist | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  const switchTab = useCallback((id: TabId) => {
    setTab(id);
    setMoreOpen(false);
    if (id === "playlists") setOpened(null);
  }, []);
  return { tab, setTab, switchTab, opened, setOpened, moreOpen, setMoreOpen };
}
