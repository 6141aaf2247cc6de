import { type ComponentType, lazy } from "react";
import { isNative } from "./core/auth/isNative";
import { lazyScreen } from "./core/shell/lazyScreen";
import type {
  NoticeBannerProps,
  PlaylistDetailProps,
  ScreenProps,
  ScreenTable,
} from "./core/shell/screenTypes";
import { screenCode as load } from "./screenCode";

// Each screen's code is loaded on demand, so the first load carries only the shell.

/** A screen exported as `name` from the module `code` loads (loaded again after a failed attempt). */
function screen<M, K extends keyof M, P extends object = ScreenProps>(code: () => Promise<M>, name: K) {
  return lazyScreen<P>(async () => (await code())[name] as ComponentType<P>);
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
    channels: screen(load.channels, "ChannelsScreen"),
    smart: screen(load.smart, "SmartPlaylistsScreen"),
  },
  playlistDetail: screen<typeof import("./library/PlaylistDetail"), "PlaylistDetail", PlaylistDetailProps>(
    () => import("./library/PlaylistDetail"),
    "PlaylistDetail",
  ),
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
