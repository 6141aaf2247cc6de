import { lazy } from "react";
import type { ScreenTable } from "./core/shell/screenTypes";

// Each screen's code is loaded on demand, so the first load carries only the shell.
const load = {
  playlists: () => import("./library/PlaylistLibrary"),
  playlistDetail: () => import("./library/PlaylistDetail"),
  quran: () => import("./quran/SurahIndex"),
  hadith: () => import("./hadith/HadithLibrary"),
  dua: () => import("./hadith/DuaScreen"),
  prayer: () => import("./practice/prayer/PrayerTimesScreen"),
  tasbih: () => import("./practice/tasbih/TasbihCounter"),
  names: () => import("./practice/names/NamesScreen"),
  arabic: () => import("./practice/arabic/LearnArabicScreen"),
};

/** Tab id → its screen. A tab missing here shows the "not built yet" panel. */
export const screens: ScreenTable = {
  tabs: {
    playlists: lazy(() => load.playlists().then((m) => ({ default: m.PlaylistLibrary }))),
    quran: lazy(() => load.quran().then((m) => ({ default: m.SurahIndex }))),
    hadith: lazy(() => load.hadith().then((m) => ({ default: m.HadithLibrary }))),
    dua: lazy(() => load.dua().then((m) => ({ default: m.DuaScreen }))),
    prayer: lazy(() => load.prayer().then((m) => ({ default: m.PrayerTimesScreen }))),
    tasbih: lazy(() => load.tasbih().then((m) => ({ default: m.TasbihCounter }))),
    names: lazy(() => load.names().then((m) => ({ default: m.NamesScreen }))),
    arabic: lazy(() => load.arabic().then((m) => ({ default: m.LearnArabicScreen }))),
    guide: lazy(() => import("./guide/GuideScreen").then((m) => ({ default: m.GuideScreen }))),
  },
  playlistDetail: lazy(() => load.playlistDetail().then((m) => ({ default: m.PlaylistDetail }))),
  warm: {
    playlists: load.playlists,
    quran: () => load.quran().then((m) => m.warmQuran(window.location.search)),
    hadith: load.hadith,
    dua: load.dua,
    prayer: load.prayer,
    tasbih: load.tasbih,
    names: load.names,
    arabic: load.arabic,
  },
};
