import { type ComponentType, lazy } from "react";
import { isNative } from "./core/auth/isNative";
import type { NoticeBannerProps, ScreenProps, ScreenTable } from "./core/shell/screenTypes";

// Each screen's code is loaded on demand, so the first load carries only the shell.
const load = {
  playlists: () => import("./library/PlaylistLibrary"),
  quran: () => import("./quran/SurahIndex"),
  hadith: () => import("./hadith/HadithLibrary"),
  dua: () => import("./hadith/DuaScreen"),
  prayer: () => import("./practice/prayer/PrayerTimesScreen"),
  tasbih: () => import("./practice/tasbih/TasbihCounter"),
  names: () => import("./practice/names/NamesScreen"),
  arabic: () => import("./practice/arabic/LearnArabicScreen"),
  guide: () => import("./guide/GuideScreen"),
  messages: () => import("./messages/MessagesScreen"),
  notices: () => import("./notices/NoticesScreen"),
  search: () => import("./library/SearchAndAdd"),
  subs: () => import("./library/SubscriptionsScreen"),
  videos: () => import("./library/MyUploadsScreen"),
  dashboard: () => import("./library/DashboardScreen"),
  find: () => import("./ask/AskScreen"),
  custom: () => import("./ask/TopScreen"),
  shared: () => import("./library/SharedPlaylistsScreen"),
  admin: () => import("./admin/AdminScreen"),
  loyalty: () => import("./community/PointsScreen"),
  kids: () => import("./kids/KidsTvScreen"),
  news: () => import("./assistant/news/SlidesScreen"),
  newsletters: () => import("./assistant/newsletters/NewslettersScreen"),
  vexo: () => import("./assistant/AssistantScreen"),
  jobs: () => import("./community/jobs/JobsScreen"),
  wagroups: () => import("./community/WaGroupsScreen"),
  mapfinder: () => import("./community/NearMeScreen"),
  courses: () => import("./courses/CourseCatalogue"),
};

/** A screen exported as `name` from the module `code` loads. */
function screen<M, K extends keyof M>(code: () => Promise<M>, name: K) {
  return lazy(async () => ({ default: (await code())[name] as ComponentType<ScreenProps> }));
}

/** Tab id → its screen. A tab missing here shows the "not built yet" panel. */
export const screens: ScreenTable = {
  tabs: {
    playlists: screen(load.playlists, "PlaylistLibrary"),
    quran: screen(load.quran, "SurahIndex"),
    hadith: screen(load.hadith, "HadithLibrary"),
    dua: screen(load.dua, "DuaScreen"),
    prayer: screen(load.prayer, "PrayerTimesScreen"),
    tasbih: screen(load.tasbih, "TasbihCounter"),
    names: screen(load.names, "NamesScreen"),
    arabic: screen(load.arabic, "LearnArabicScreen"),
    guide: screen(load.guide, "GuideScreen"),
    messages: screen(load.messages, "MessagesScreen"),
    notices: screen(load.notices, "NoticesScreen"),
    search: screen(load.search, "SearchAndAdd"),
    subs: screen(load.subs, "SubscriptionsScreen"),
    videos: screen(load.videos, "MyUploadsScreen"),
    dashboard: screen(load.dashboard, "DashboardScreen"),
    find: screen(load.find, "AskScreen"),
    custom: screen(load.custom, "TopScreen"),
    shared: screen(load.shared, "SharedPlaylistsScreen"),
    admin: screen(load.admin, "AdminScreen"),
    loyalty: screen(load.loyalty, "PointsScreen"),
    kids: screen(load.kids, "KidsTvScreen"),
    news: screen(load.news, "SlidesScreen"),
    newsletters: screen(load.newsletters, "NewslettersScreen"),
    vexo: screen(load.vexo, "AssistantScreen"),
    jobs: screen(load.jobs, "JobsScreen"),
    wagroups: screen(load.wagroups, "WaGroupsScreen"),
    mapfinder: screen(load.mapfinder, "NearMeScreen"),
    courses: screen(load.courses, "CourseCatalogue"),
  },
  playlistDetail: lazy(async () => ({ default: (await import("./library/PlaylistDetail")).PlaylistDetail })),
  // A banner whose code cannot be fetched is simply not shown.
  noticeBanner: lazy(() =>
    import("./notices/JanazahBanner").then(
      (m) => ({ default: m.JanazahBanner }),
      () => ({ default: (_: NoticeBannerProps) => null }),
    ),
  ),
  // A browser never fetches the registration or the wrapper's plugin.
  nativePush: () => {
    if (!isNative()) return;
    import("./notices/nativeRegistration").then(
      (m) => m.registerNativePush(),
      () => {},
    );
  },
  warm: load,
};
