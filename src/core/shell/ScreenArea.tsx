import { Suspense } from "react";
import type { User } from "../api/types/core";
import type { Playlist } from "../api/types/library";
import { NotBuilt } from "../ui/NotBuilt";
import { ScreenShape } from "../ui/ScreenShape";
import styles from "./AppShell.module.css";
import { ScreenBoundary } from "./ScreenBoundary";
import type { ScreenTable } from "./screenTypes";
import { type TabId, tabById } from "./tabs";

/** Screens built anew after every successful sync, because their lists come from YouTube. */
const REBUILT_ON_SYNC: ReadonlySet<TabId> = new Set(["playlists", "subs", "search", "smart"]);

/**
 * The area under the banners: the current tab's screen (loaded on demand), or the playlist opened in it.
 * While a screen's code loads it shows the screen's shape; a screen that fails keeps its failure to itself.
 */
export function ScreenArea({
  screens,
  tab,
  user,
  featureMap,
  syncGeneration,
  opened,
  onOpen,
  onClosePlaylist,
  onSwitchTab,
}: {
  screens: ScreenTable;
  tab: TabId;
  user: User;
  featureMap: Record<string, boolean>;
  syncGeneration: number;
  opened: Playlist | null;
  onOpen: (playlist: Playlist) => void;
  onClosePlaylist: () => void;
  onSwitchTab: (id: TabId) => void;
}) {
  const Screen = screens.tabs[tab];
  const Detail = screens.playlistDetail;
  const showDetail = tab === "playlists" && opened !== null && Detail !== undefined;
  const screenKey = REBUILT_ON_SYNC.has(tab) && !showDetail ? `${tab}:${syncGeneration}` : tab;
  return (
    <main id="content" tabIndex={-1} className={styles.screen}>
      <ScreenBoundary screenKey={showDetail ? `${tab}:detail` : screenKey}>
        <Suspense fallback={<ScreenShape />}>
          {showDetail && Detail && opened ? (
            <Detail playlist={opened} onBack={onClosePlaylist} />
          ) : Screen ? (
            <Screen
              key={screenKey}
              userId={user.id}
              currentUserId={user.id}
              isAdmin={user.role === "admin"}
              hiddenTabs={featureMap}
              onSwitchTab={onSwitchTab}
              onOpen={onOpen}
              onOpenVexo={featureMap.vexo === false ? undefined : () => onSwitchTab("vexo")}
            />
          ) : (
            <NotBuilt key={tab} title={tabById(tab).label} />
          )}
        </Suspense>
      </ScreenBoundary>
    </main>
  );
}
