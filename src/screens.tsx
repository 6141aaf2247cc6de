import { lazy } from "react";
import type { ScreenTable } from "./core/shell/screenTypes";

/**
 * Tab id → its screen, each loaded on demand (React.lazy) so the first load carries only the shell.
 * A tab missing here shows the "not built yet" panel.
 */
export const screens: ScreenTable = {
  tabs: {
    playlists: lazy(() => import("./library/PlaylistLibrary").then((m) => ({ default: m.PlaylistLibrary }))),
    hadith: lazy(() => import("./hadith/HadithLibrary").then((m) => ({ default: m.HadithLibrary }))),
    dua: lazy(() => import("./hadith/DuaScreen").then((m) => ({ default: m.DuaScreen }))),
    prayer: lazy(() =>
      import("./practice/prayer/PrayerTimesScreen").then((m) => ({ default: m.PrayerTimesScreen })),
    ),
    tasbih: lazy(() => import("./practice/tasbih/TasbihCounter").then((m) => ({ default: m.TasbihCounter }))),
    names: lazy(() => import("./practice/names/NamesScreen").then((m) => ({ default: m.NamesScreen }))),
    arabic: lazy(() =>
      import("./practice/arabic/LearnArabicScreen").then((m) => ({ default: m.LearnArabicScreen })),
    ),
    quran: lazy(() => import("./quran/SurahIndex").then((m) => ({ default: m.SurahIndex }))),
  },
  playlistDetail: lazy(() => import("./library/PlaylistDetail").then((m) => ({ default: m.PlaylistDetail }))),
};
