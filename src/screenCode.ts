// Where each screen's code is: a function per tab that loads it. The start script uses it to fetch the first
// screen's code beside the shell's, and the screen table (screens.tsx) to show the screens.
export const screenCode = {
  playlists: () => import("./library/PlaylistLibrary"),
  quran: () => import("./quran/SurahIndex"),
  hadith: () => import("./hadith/HadithLibrary"),
  dua: () => import("./hadith/DuaScreen"),
  prayer: () => import("./practice/prayer/PrayerTimesScreen"),
  tasbih: () => import("./practice/tasbih/TasbihCounter"),
  names: () => import("./practice/names/NamesScreen"),
  arabic: () => import("./practice/arabic/LearnArabicScreen"),
  guide: () => import("./guide/GuideScreen"),
};
