import type { ComponentType } from "react";
import type { Playlist } from "../api/types/library";
import type { TabId } from "./tabs";

/** What the shell hands every screen; each screen reads the inputs its tab is given. */
export interface ScreenProps {
  userId: number;
  currentUserId: number;
  isAdmin: boolean;
  /** The feature map: tab id → false hides that tab. */
  hiddenTabs: Record<string, boolean>;
  /** Switches to the assistant tab; absent when the feature map hides it. */
  onOpenVexo?: () => void;
  /** Asks the shell for another tab. */
  onSwitchTab: (id: TabId) => void;
  /** The library opens a playlist through this. */
  onOpen?: (playlist: Playlist) => void;
}

export interface PlaylistDetailProps {
  playlist: Playlist;
  onBack: () => void;
}

/** The table from tab id to its lazily loaded screen; the shell composes areas through it without knowing them. */
export interface ScreenTable {
  tabs: Partial<Record<TabId, ComponentType<ScreenProps>>>;
  playlistDetail?: ComponentType<PlaylistDetailProps>;
  /** The notice banner under the top bar, on every screen. */
  noticeBanner?: ComponentType<NoticeBannerProps>;
  /**
   * Native push registration, started each time the sign-in check succeeds; it acts only inside the native
   * wrapper and only once per load.
   */
  nativePush?: () => void;
  /**
   * Starts what the first screen will need (its code, and content its address names) while the sign-in
   * check is still on its way, so the screen does not wait a round trip after it.
   */
  warm?: Partial<Record<TabId, () => unknown>>;
}

export interface NoticeBannerProps {
  /**
   * The notices tab is open to this user and edition: the edition allows it and the feature map, once known,
   * does not hide it. False until the feature map is known, so the banner asks for nothing before then.
   */
  visible: boolean;
  /** Switches to the notices tab. */
  onOpen: () => void;
}
