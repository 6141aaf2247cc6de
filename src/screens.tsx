import { lazy } from "react";
import type { ScreenTable } from "./core/shell/screenTypes";

/**
 * Tab id → its screen, each loaded on demand (React.lazy) so the first load carries only the shell.
 * A tab missing here shows the "not built yet" panel.
 */
export const screens: ScreenTable = {
  tabs: {
    playlists: lazy(() => import("./library/PlaylistLibrary").then((m) => ({ default: m.PlaylistLibrary }))),
  },
  playlistDetail: lazy(() => import("./library/PlaylistDetail").then((m) => ({ default: m.PlaylistDetail }))),
};
