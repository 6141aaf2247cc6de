/*
 * Turns each operation of the service into a typed function that builds an address and a body and
 * hands them to the request helpers. Calls on `ApiClient` go through the small verb helpers
 * (`get`, `post`, `put`, `patch`, `del`) or through `cachedGet` for lists worth keeping, while
 * uploads, speech and CV parsing have request functions of their own. `prefetchAll` reads ahead
 * the same addresses that some of the cached operations use, so the two sets of paths must stay
 * spelled alike. The one piece of state is the time of the last library sync, which `sync` writes
 * and `lastSyncedAt` reads.
 */
import {
  apiRequest,
  cachedGet,
  parseCvRequest,
  query,
  readAhead,
  seg,
  speakRequest,
  uploadMediaRequest,
} from "./request";
import type {
  AdminPlaylist,
  AdminUser,
  AdminUserChange,
  GrantPointsAnswer,
  MergeAnswer,
  MergePreview,
  PointsBalance,
  PointsRecord,
  SharedItem,
  SharedPlaylist,
} from "./types/admin";
import type {
  AskAnswer,
  BlockAnswer,
  BuildAnswer,
  CustomItemsAnswer,
  CustomPlaylistsAnswer,
  FindAnswer,
  TranscriptLibrary,
} from "./types/ask";
import type {
  PlacesAnswer,
  WaDirectory,
  WaGroupChanges,
  WaGroupFields,
  WaGroupUpdateAnswer,
  WaPendingAnswer,
} from "./types/community";
import type {
  AdminFlagsAnswer,
  AdvisorProfile,
  AdvisorProfileAnswer,
  Audience,
  FeatureFlagsAnswer,
  Ok,
  SyncAnswer,
  User,
} from "./types/core";
import type {
  CompleteAnswer,
  Course,
  CourseContent,
  CourseDetails,
  CourseSummary,
  CoursesAnswer,
  NewLessonFields,
} from "./types/courses";
import type {
  DuaCategoryAnswer,
  DuaCategorySummary,
  DuaFavoritesAnswer,
  HadithBook,
  HadithBookmarksAnswer,
  HadithRandomAnswer,
  HadithSearchAnswer,
  HadithSectionAnswer,
  HadithSectionsAnswer,
} from "./types/hadith";
import type {
  Applicant,
  EmployerApplicationsAnswer,
  EmployerFields,
  JobFields,
  JobsRecord,
  ParseCvAnswer,
  WorkerProfile,
  WorkerRecord,
} from "./types/jobs";
import type { KidsArtAnswer, KidsBooksAnswer, KidsMovie, KidsSpaceAnswer } from "./types/kids";
import type {
  AddVideosAnswer,
  BulkTagsAnswer,
  Category,
  ChannelGroup,
  CopyItemsAnswer,
  DashboardAnswer,
  FeedVideo,
  Playlist,
  PlaylistFields,
  PlaylistItem,
  RefreshStatsAnswer,
  SearchAnswer,
  SearchCriteria,
  SmartFields,
  SmartPlaylist,
  Subscription,
  SyncPlaylistAnswer,
  TagAnswer,
  UntagAnswer,
  UploadsPage,
} from "./types/library";
import type {
  Conversation,
  ConversationMessagesAnswer,
  ConversationsAnswer,
  SendMessageAnswer,
} from "./types/messages";
import type {
  CreateNoticeAnswer,
  EmailPrefAnswer,
  NoticeBoard,
  NoticeFields,
  PushKeyAnswer,
} from "./types/notices";
import type { Answer } from "./types/other";
import type {
  DhikrStats,
  PlaceChoices,
  PrayerMethod,
  PrayerTimingsAnswer,
  QiblaAnswer,
} from "./types/practice";
import type {
  QuranBookmarksAnswer,
  QuranEdition,
  QuranSearchAnswer,
  QuranTafsirAnswer,
  QuranWord,
  SurahEdition,
  SurahSummary,
  VerseRange,
} from "./types/quran";

/** The device's IANA time zone, so the service counts "today" and streaks by the user's own day. */
function localTimeZone(): string | undefined {
  // Asking for the zone may throw where `Intl` is missing or incomplete. The zone is just a
  // refinement of the request, so a failure here must not stop the flags or dhikr calls that build
  // their input with this function.
  try {
    // An empty zone name becomes undefined too, so callers have one "unknown" value to deal with
    // instead of two.
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * `T` is the caller's statement of the answer's shape. Types are gone at run time, so when the
 * service changes an answer, the type named in the operation has to be changed by hand.
 */
const get = <T>(path: string) => apiRequest<T>(path);
/**
 * The four writing helpers default `T` to `Ok`, so an operation that names no type promises no
 * more than a plain acknowledgement. Without a body, `body` is passed on as undefined.
 */
const post = <T = Ok>(path: string, body?: unknown) => apiRequest<T>(path, { method: "POST", body });
const put = <T = Ok>(path: string, body?: unknown) => apiRequest<T>(path, { method: "PUT", body });
const patch = <T = Ok>(path: string, body?: unknown) => apiRequest<T>(path, { method: "PATCH", body });
/**
 * Takes a body, unlike many DELETE helpers, because `untagPlaylists` sends its list of playlists
 * that way.
 */
const del = <T = Ok>(path: string, body?: unknown) => apiRequest<T>(path, { method: "DELETE", body });

/** The paths that `prefetchAll` warms, in order. */
export const PREFETCH_PATHS = [
  "/playlists",
  "/categories",
  "/custom",
  "/news",
  "/quran/surahs",
  "/quran/bookmarks",
];

/**
 * Milliseconds since the epoch by the device's clock, held in module memory, so a page reload puts
 * it back to 0. Just `sync` writes it; `syncPlaylist` and `syncExternal` leave it alone. With a
 * value of 5000, a list read at 4000 is out of date and one read at 6000 is not.
 */
let syncedAt = 0;
/**
 * When the YouTube library was last synced during this load (0 before any): lists of YouTube's data read
 * before it are out of date.
 */
export const lastSyncedAt = () => syncedAt;

/** The address of a surah (or a part of it) with its editions, as `quranSurah` asks for it. */
export const quranSurahPath = (number: number, editionIds: string[], verses?: VerseRange) =>
  `/quran/surah/${seg(number)}${query({
    editions: editionIds.join(","),
    verses: verses ? `${verses.from}-${verses.to}` : undefined,
  })}`;

/** The address of a course's offline copy, as the course view and the offline card ask for it. */
export const lmsCourseContentPath = (id: number) => `/lms/courses/${seg(id)}/content`;

/** The address of a hadith chapter, with or without its Arabic text, as the reader asks for it. */
export const hadithSectionPath = (book: string, section: string | number, withArabic: boolean) =>
  `/hadith/${seg(book)}/section/${seg(section)}${query({ arabic: withArabic ? 1 : undefined })}`;

/** The one gateway to the service: one typed function per operation. */
export const ApiClient = {
  // Session, features and sync
  me: () => get<User>("/auth/me"),
  logout: () => post("/auth/logout"),
  // Asked once per start; the device's time zone lets the service count the day's visit on the user's own day.
  featureFlags: () => get<FeatureFlagsAnswer>(`/auth/flags${query({ tz: localTimeZone() })}`),
  // The time is taken when the answer arrives, not when the request starts, so a list read while
  // the sync was still running also counts as older than it. If the request fails, the callback is
  // skipped, the former time stays and the rejection reaches the caller.
  sync: () =>
    post<SyncAnswer>("/playlists/sync").then((answer) => {
      // Set before the answer is passed on, so code that awaits `sync` and then asks
      // `lastSyncedAt` already sees the new time.
      syncedAt = Date.now();
      return answer;
    }),
  adminFlags: () => get<AdminFlagsAnswer>("/admin/flags"),
  // `seg` prepares the key as one part of the path. Values that come from outside go through it
  // throughout this client, and a new operation should do the same, or a "/" in a value could
  // change which address is called.
  adminSetFlag: (key: string, audience: Audience) => put(`/admin/flags/${seg(key)}`, { audience }),

  // YouTube playlists and tags
  playlists: () => cachedGet<Playlist[]>("/playlists"),
  // Copies the three fields by name instead of passing the object on, so extra properties on a
  // form's state object don't reach the service. `updatePlaylist` does the same.
  createPlaylist: (fields: PlaylistFields) =>
    post<Playlist>("/playlists", {
      title: fields.title,
      description: fields.description,
      privacy: fields.privacy,
    }),
  updatePlaylist: (id: string, fields: PlaylistFields) =>
    patch<Playlist>(`/playlists/${seg(id)}`, {
      title: fields.title,
      description: fields.description,
      privacy: fields.privacy,
    }),
  deletePlaylist: (id: string) => del(`/playlists/${seg(id)}`),
  playlistItems: (id: string) => get<PlaylistItem[]>(`/playlists/${seg(id)}/items`),
  syncPlaylist: (id: string) => post<SyncPlaylistAnswer>(`/playlists/${seg(id)}/sync`),
  // Takes video ids, whereas `removeItem`, `moveItem` and `copyItems` take item ids. A YouTube
  // playlist can hold the same video twice, so a video id alone would not tell which entry is
  // meant; don't mix the two kinds, as both are strings and the compiler can't tell them apart.
  addVideos: (id: string, videoIds: string[]) =>
    post<AddVideosAnswer>(`/playlists/${seg(id)}/items`, { videoIds }),
  removeItem: (id: string, itemId: string) => del(`/playlists/${seg(id)}/items/${seg(itemId)}`),
  moveItem: (id: string, itemId: string, position: number) =>
    put(`/playlists/${seg(id)}/items/${seg(itemId)}/position`, { position }),
  // Copying and moving share one operation; `move` tells the service which is wanted. The playlist
  // in the path is the source and `targetId` is the destination.
  copyItems: (id: string, targetId: string, itemIds: string[], move: boolean) =>
    post<CopyItemsAnswer>(`/playlists/${seg(id)}/copy`, { targetId, itemIds, move }),
  // The choice "any" means no language filter, so it is turned into undefined, as are a missing
  // language and an empty page token. For example, `{ q: "tajweed", lang: "any", pageToken: "" }`
  // gives `query` just the search text as a defined value, while `lang: "ar"` is passed through.
  search: (criteria: SearchCriteria) =>
    get<SearchAnswer>(
      `/search${query({
        q: criteria.q,
        lang: criteria.lang && criteria.lang !== "any" ? criteria.lang : undefined,
        pageToken: criteria.pageToken || undefined,
      })}`,
    ),
  // Without an id the body is an empty object, which asks for a refresh that is not tied to one
  // playlist. The test is against undefined, so an empty id would still be sent as an id.
  refreshStats: (playlistId?: string) =>
    post<RefreshStatsAnswer>("/stats/refresh", playlistId !== undefined ? { playlistId } : {}),
  dashboard: () => get<DashboardAnswer>("/stats/dashboard"),
  categories: () => cachedGet<Category[]>("/categories"),
  createCategory: (fields: { name: string }) => post<Category>("/categories", { name: fields.name }),
  // A rename and a change of colour share this call. The change is sent as it is, so the caller
  // passes just the property that differs.
  updateCategory: (id: number, change: { name: string } | { color: string }) =>
    patch<Category>(`/categories/${seg(id)}`, change),
  deleteCategory: (id: number) => del(`/categories/${seg(id)}`),
  tagPlaylists: (id: number, playlistIds: string[]) =>
    post<TagAnswer>(`/categories/${seg(id)}/playlists`, { playlistIds }),
  // Same address as `tagPlaylists`, told apart by the method alone. The playlists travel in the
  // body, so one call can untag many.
  untagPlaylists: (id: number, playlistIds: string[]) =>
    del<UntagAnswer>(`/categories/${seg(id)}/playlists`, { playlistIds }),

  // Subscriptions, uploads, channels, smart and shared playlists
  subscriptions: () => get<Subscription[]>("/subscriptions"),
  groups: () => get<ChannelGroup[]>("/groups"),
  // The answer is typed as a plain `Ok`, not as a `ChannelGroup`, so a screen that needs the new
  // group's id has to read `groups` again.
  createGroup: (fields: { name: string; color: string }) => post("/groups", fields),
  updateGroup: (id: number, fields: Record<string, unknown>) => patch(`/groups/${seg(id)}`, fields),
  deleteGroup: (id: number) => del(`/groups/${seg(id)}`),
  groupFeed: (id: number) => get<FeedVideo[]>(`/groups/${seg(id)}/feed`),
  addChannelToGroup: (groupId: number, channelId: string) =>
    post(`/groups/${seg(groupId)}/channels`, { channelId }),
  // The channel is part of the path here, whereas `addChannelToGroup` sends it in the body.
  removeChannelFromGroup: (groupId: number, channelId: string) =>
    del(`/groups/${seg(groupId)}/channels/${seg(channelId)}`),
  myVideos: (pageToken?: string) =>
    get<UploadsPage>(`/videos/mine${query({ pageToken: pageToken || undefined })}`),
  // The type demands title, description and tags together, so a screen that edits just the title
  // must still hand over the present description and tags.
  updateVideo: (videoId: string, fields: { title: string; description: string; tags: string[] }) =>
    patch(`/videos/${seg(videoId)}`, fields),
  bulkTags: (videoIds: string[], addTags: string[]) =>
    post<BulkTagsAnswer>("/videos/bulk-tags", { videoIds, addTags }),
  resolveChannel: (text: string) => get<Answer>(`/external/resolve${query({ q: text })}`),
  trackPlaylist: (playlistId: string) => post<Answer>("/external/track", { playlistId }),
  // The answer may be a bare list or an object, so callers must tell them apart, for example with
  // `Array.isArray`, before looping. `externalItems`, `smartPlaylists` and `newsletters` share
  // this rule.
  externalPlaylists: () => get<Answer[] | Answer>("/external"),
  externalItems: (id: string | number) => get<Answer[] | Answer>(`/external/${seg(id)}/items`),
  syncExternal: (id: string | number) => post(`/external/${seg(id)}/sync`),
  untrackPlaylist: (id: string | number) => del(`/external/${seg(id)}`),
  smartPlaylists: () => get<SmartPlaylist[] | Answer>("/smart"),
  createSmart: (fields: SmartFields) => post<SmartPlaylist>("/smart", fields),
  updateSmart: (id: number, fields: SmartFields) => patch<SmartPlaylist>(`/smart/${seg(id)}`, fields),
  deleteSmart: (id: number) => del(`/smart/${seg(id)}`),
  runSmart: (id: number) => post<Answer>(`/smart/${seg(id)}/run`),
  // Sends the video ids the caller chose, whereas `runSmart` sends no body. A screen can thus run
  // the rules, let the user pick from the result and apply just that part.
  applySmart: (id: number, fields: { videoIds: string[] }) =>
    post<Answer>(`/smart/${seg(id)}/apply`, { videoIds: fields.videoIds }),
  sharedPlaylists: () => get<SharedPlaylist[]>("/shared/playlists"),
  sharedItems: (id: string | number) => get<SharedItem[]>(`/shared/playlists/${seg(id)}/items`),

  // Spoken-word search and Top 20 playlists
  findInVideos: (text: string) => get<FindAnswer>(`/transcripts/search${query({ q: text })}`),
  askVideos: (question: string) => post<AskAnswer>("/transcripts/ask", { question }),
  transcriptLibrary: () => get<TranscriptLibrary>("/transcripts/playlists"),
  // `language` is added to the body only when it has a value; an empty string counts as not
  // chosen. `scope` and `id` go together, as the same id could occur in more than one scope.
  transcriptBuild: (scope: string, id: string | number, language?: string) =>
    post<BuildAnswer>("/transcripts/build", language ? { scope, id, language } : { scope, id }),
  transcriptSetBlock: (scope: string, id: string | number, blocked: boolean) =>
    post<BlockAnswer>("/transcripts/block", { scope, id, blocked }),
  // Goes through its own request function because the payload is a file, not an object of fields
  // like the bodies given to `post`.
  uploadMedia: (file: Blob, title?: string) => uploadMediaRequest<Answer>(file, title),
  customPlaylists: () => cachedGet<CustomPlaylistsAnswer>("/custom"),
  createCustomPlaylist: (source: string, count: number, withTranscripts: boolean) =>
    post<Answer>("/custom", { source, count, withTranscripts }),
  customPlaylistItems: (id: string | number) => get<CustomItemsAnswer>(`/custom/${seg(id)}/items`),
  deleteCustomPlaylist: (id: string | number) => del(`/custom/${seg(id)}`),

  // Qur'an, hadith and du'as
  quranSurahs: () => cachedGet<SurahSummary[]>("/quran/surahs"),
  quranEditions: () => get<QuranEdition[]>("/quran/editions"),
  // Builds its address with `quranSurahPath`, so other code that needs the same address gets the
  // identical string. For surah 2 with editions "a" and "b" and verses 1 to 5, `editions` is "a,b"
  // and `verses` is "1-5"; the order of the editions is kept, so another order makes another
  // address.
  quranSurah: (number: number, editionIds: string[], verses?: VerseRange) =>
    get<SurahEdition[]>(quranSurahPath(number, editionIds, verses)),
  quranWords: (surah: number, ayah: number) => get<QuranWord[]>(`/quran/words/${seg(surah)}/${seg(ayah)}`),
  quranTafsir: (surah: number, ayah: number) =>
    get<QuranTafsirAnswer>(`/quran/tafsir/${seg(surah)}/${seg(ayah)}`),
  quranSearch: (text: string, edition: string) =>
    get<QuranSearchAnswer>(`/quran/search${query({ q: text, edition })}`),
  quranBookmarks: () => cachedGet<QuranBookmarksAnswer>("/quran/bookmarks"),
  // A missing note is replaced by a string, so the body has a `note` of the same kind in either
  // case. `hadithAddBookmark` and the title in `duaAddFavorite` follow the same pattern.
  quranAddBookmark: (surah: number, ayah: number, note?: string) =>
    post("/quran/bookmarks", { surah, ayah, note: note ?? "" }),
  // A bookmark is addressed by surah and verse, not by an id of its own, so a screen can remove
  // one knowing just the verse it shows.
  quranRemoveBookmark: (surah: number, ayah: number) => del(`/quran/bookmarks/${seg(surah)}/${seg(ayah)}`),
  quranSaveProgress: (surah: number, ayah: number) => put("/quran/progress", { surah, ayah }),
  // Cached, but not among `PREFETCH_PATHS`, so the first screen that asks for the books starts the
  // read itself. The same holds for `duaCategories`.
  hadithBooks: () => cachedGet<HadithBook[]>("/hadith/books"),
  hadithSections: (book: string) => get<HadithSectionsAnswer>(`/hadith/${seg(book)}/sections`),
  hadithSection: (book: string, section: string | number, withArabic: boolean) =>
    get<HadithSectionAnswer>(hadithSectionPath(book, section, withArabic)),
  hadithSearch: (text: string, book?: string) =>
    get<HadithSearchAnswer>(`/hadith/search${query({ q: text, book: book || undefined })}`),
  hadithRandom: () => get<HadithRandomAnswer>("/hadith/random"),
  hadithBookmarks: () => get<HadithBookmarksAnswer>("/hadith/bookmarks"),
  hadithAddBookmark: (book: string, hadithnumber: number | string, note?: string) =>
    post("/hadith/bookmarks", { book, hadithnumber, note: note ?? "" }),
  hadithRemoveBookmark: (book: string, hadithnumber: number | string) =>
    del(`/hadith/bookmarks/${seg(book)}/${seg(hadithnumber)}`),
  // Carries the section besides the hadith number, so the place to resume names the chapter to
  // open as well as the hadith in it.
  hadithSaveProgress: (book: string, hadithnumber: number | string, section: string | number) =>
    put("/hadith/progress", { book, hadithnumber, section }),
  duaCategories: () => cachedGet<DuaCategorySummary[]>("/dua/categories"),
  duaCategory: (slug: string) => get<DuaCategoryAnswer>(`/dua/category/${seg(slug)}`),
  duaFavorites: () => get<DuaFavoritesAnswer>("/dua/favorites"),
  duaAddFavorite: (slug: string, duaId: string, title?: string) =>
    post("/dua/favorites", { slug, duaId, title: title ?? "" }),
  duaRemoveFavorite: (slug: string, duaId: string) => del(`/dua/favorites/${seg(slug)}/${seg(duaId)}`),

  // Prayer, dhikr and Kids TV
  prayerTimings: (lat: number, lng: number, method: number | string, school: number | string) =>
    get<PrayerTimingsAnswer>(`/prayer/timings${query({ lat, lng, method, school })}`),
  // Takes the names of a place where `prayerTimings` takes coordinates. Both pass the calculation
  // method and school and promise the same answer type, so a screen can treat the two results
  // alike.
  prayerTimingsByCity: (city: string, country: string, method: number | string, school: number | string) =>
    get<PrayerTimingsAnswer>(`/prayer/timingsByCity${query({ city, country, method, school })}`),
  prayerCities: (city: string, country = "") =>
    get<PlaceChoices>(`/prayer/cities${query({ city, country })}`),
  prayerQibla: (lat: number, lng: number) => get<QiblaAnswer>(`/prayer/qibla${query({ lat, lng })}`),
  prayerMethods: () => get<PrayerMethod[]>("/prayer/methods"),
  // Sends the same time zone as `dhikrAdd` and `dhikrSetGoal`. The three must agree, or a count
  // made shortly after midnight could be added to one day and shown under another.
  dhikrStats: () => get<DhikrStats>(`/dhikr/stats${query({ tz: localTimeZone() })}`),
  // Calls `apiRequest` directly because `post` has no way to pass `keepalive`, the fetch option
  // that lets a request finish after its page is closed. That suits a last count sent while the
  // user is leaving. Both options may be left out and are then passed on as undefined.
  dhikrAdd: (count: number, dhikr: string, options: { batch?: string; keepalive?: boolean } = {}) =>
    apiRequest<DhikrStats>("/dhikr/add", {
      method: "POST",
      body: { count, dhikr, batch: options.batch, tz: localTimeZone() },
      keepalive: options.keepalive,
    }),
  dhikrSetGoal: (dhikr: string, period: string, target: number) =>
    post<DhikrStats>("/dhikr/goal", { dhikr, period, target, tz: localTimeZone() }),
  kidsVideos: () => get<KidsMovie[]>("/kids"),
  kidsAdd: (videoId: string, title: string) => post<KidsMovie>("/kids", { videoId, title }),
  kidsRemove: (id: string | number) => del(`/kids/${seg(id)}`),
  kidsSpace: (topic?: string) => get<KidsSpaceAnswer>(`/kids/space${query({ topic: topic || undefined })}`),
  kidsBooks: (subject?: string) =>
    get<KidsBooksAnswer>(`/kids/books${query({ subject: subject || undefined })}`),
  kidsArt: (theme?: string) => get<KidsArtAnswer>(`/kids/art${query({ theme: theme || undefined })}`),

  // Assistant, advisors, news and newsletters
  askOvaroStatus: () => get<Answer>("/askovaro/status"),
  askOvaro: (question: string, history: unknown[]) => post<Answer>("/askovaro/ask", { question, history }),
  askOvaroRealtime: () => get<Answer>("/askovaro/realtime"),
  // Uses `speakRequest` rather than `post`, and names no answer type here; the result is whatever
  // that function returns.
  askOvaroSpeak: (text: string) => speakRequest(text),
  advisorProfile: () => get<AdvisorProfileAnswer>("/advisor/profile"),
  // The profile is wrapped in an object under `profile`, not sent as the body itself. The answer
  // has the same type as that of `advisorProfile`, so a screen can take it over without reading
  // again.
  saveAdvisorProfile: (profile: AdvisorProfile) => put<AdvisorProfileAnswer>("/advisor/profile", { profile }),
  askAdvisor: (advisor: string, question: string) => post<Answer>("/advisor/ask", { advisor, question }),
  news: () => cachedGet<Answer>("/news"),
  addNewsTopic: (topic: string) => post<Answer>("/news/topics", { topic }),
  deleteNewsTopic: (id: string | number) => del(`/news/topics/${seg(id)}`),
  refreshNews: () => post<Answer>("/news/refresh"),
  narrateSlides: (slides: Array<{ title: string; summary: string }>) =>
    post<Answer>("/news/narrate", { slides }),
  newsletters: () => get<Answer[] | Answer>("/newsletters"),
  newsletter: (id: string | number) => get<Answer>(`/newsletters/${seg(id)}`),
  generateNewsletter: () => post<Answer>("/newsletters/generate"),
  deleteNewsletter: (id: string | number) => del(`/newsletters/${seg(id)}`),
  emailNewsletter: (id: string | number) => post<Answer>(`/newsletters/${seg(id)}/email`),

  // Courses
  lmsCourses: () => get<CoursesAnswer>("/lms/courses"),
  lmsCourse: (id: number) => get<Course>(`/lms/courses/${seg(id)}`),
  // Uses the exported path builder, so the course view and the offline card refer to one and the
  // same address. Spelling the path out here would let the two drift apart.
  lmsCourseContent: (id: number) => get<CourseContent>(lmsCourseContentPath(id)),
  lmsEnroll: (id: number) => post(`/lms/courses/${seg(id)}/enroll`),
  lmsComplete: (lessonId: number, correct: number) =>
    post<CompleteAnswer>(`/lms/lessons/${seg(lessonId)}/complete`, { correct }),
  lmsCreateCourse: (fields: { title: string }) =>
    post<CourseSummary>("/lms/courses", { title: fields.title }),
  // Editing the details and publishing or hiding a course share this call; the caller passes one
  // shape or the other and it is sent unchanged.
  lmsUpdateCourse: (id: number, fields: CourseDetails | { published: boolean }) =>
    patch(`/lms/courses/${seg(id)}`, fields),
  lmsDeleteCourse: (id: number) => del(`/lms/courses/${seg(id)}`),
  lmsAddLesson: (courseId: number, fields: NewLessonFields) =>
    post<Answer>(`/lms/courses/${seg(courseId)}/lessons`, fields),
  // Lessons are addressed by their own id for changing, deleting and completing; just
  // `lmsAddLesson` needs the course id, because the lesson has none yet.
  lmsUpdateLesson: (lessonId: number, fields: Record<string, unknown>) =>
    patch(`/lms/lessons/${seg(lessonId)}`, fields),
  lmsDeleteLesson: (lessonId: number) => del(`/lms/lessons/${seg(lessonId)}`),

  // Notices, alerts, messages, points and map
  notices: () => get<NoticeBoard>("/notices"),
  createNotice: (fields: NoticeFields) => post<CreateNoticeAnswer>("/notices", fields),
  deleteNotice: (id: string | number) => del(`/notices/${seg(id)}`),
  noticeEmailPref: (enabled: boolean) => post<EmailPrefAnswer>("/notices/email-pref", { enabled }),
  pushKey: () => get<PushKeyAnswer>("/push/key"),
  // In Web Push the browser needs the service's public key to make a subscription, so the order is
  // `pushKey`, then the browser's own subscribe, then this call with the resulting object.
  // `pushUnsubscribe` needs just the endpoint, which identifies that subscription.
  pushSubscribe: (subscription: unknown) => post("/push/subscribe", { subscription }),
  pushUnsubscribe: (endpoint: string) => post("/push/unsubscribe", { endpoint }),
  fcmRegister: (token: string) => post("/push/fcm", { token }),
  conversations: () => get<ConversationsAnswer>("/messages/conversations"),
  startConversation: (email: string) => post<Conversation>("/messages/conversations", { email }),
  // `before` is handed over as it is, without the `|| undefined` used for page tokens, so a 0 is
  // not turned into undefined. Leaving it out asks for messages without such a bound.
  conversationMessages: (id: string | number, before?: string | number) =>
    get<ConversationMessagesAnswer>(`/messages/conversations/${seg(id)}/messages${query({ before })}`),
  // The text travels in a property that is itself called `body`, inside the request's body;
  // sending the bare string would be a different request.
  sendMessage: (id: string | number, text: string) =>
    post<SendMessageAnswer>(`/messages/conversations/${seg(id)}/messages`, { body: text }),
  markConversationRead: (id: string | number) => post(`/messages/conversations/${seg(id)}/read`),
  myPoints: () => get<PointsRecord>("/loyalty/mine"),
  mapMosques: (lat: number, lng: number, radius: number) =>
    get<PlacesAnswer>(`/mapfinder/mosques${query({ lat, lng, radius })}`),

  // Jobs and WhatsApp groups
  jobs: () => get<JobsRecord>("/jobs"),
  createJob: (fields: JobFields) => post<Answer>("/jobs", fields),
  // Rebuilds the body with `filled` alone, so a whole job object passed in changes nothing else.
  updateJob: (id: string | number, fields: { filled: boolean }) =>
    patch(`/jobs/${seg(id)}`, { filled: fields.filled }),
  deleteJob: (id: string | number) => del(`/jobs/${seg(id)}`),
  // `acceptTerms` stands after the spread, so it wins over a property of that name in `fields`.
  // Calling this declares that the terms are accepted, so the screen must have the user's consent
  // before it calls.
  applyEmployer: (fields: Partial<EmployerFields>) =>
    post<Answer>("/jobs/employer", { ...fields, acceptTerms: true }),
  jobMatches: (id: string | number) => get<WorkerRecord[]>(`/jobs/${seg(id)}/matches`),
  applyForJob: (id: string | number) => post<Answer>(`/jobs/${seg(id)}/apply`),
  jobApplicants: (id: string | number) => get<{ applicants: Applicant[] }>(`/jobs/${seg(id)}/applicants`),
  // The employer's word on an application; `seekerSaysHired` sends the applicant's to a separate
  // address. `hired: false` is an answer too, not the absence of one.
  employerSaysHired: (applicationId: string | number, hired: boolean) =>
    post(`/jobs/applications/${seg(applicationId)}/hired`, { hired }),
  seekerSaysHired: (applicationId: string | number, hired: boolean) =>
    post(`/jobs/my-applications/${seg(applicationId)}/hired`, { hired }),
  seekers: () => get<WorkerRecord[]>("/jobs/seekers"),
  // Takes no id, and neither does `deleteSeekerProfile`: both act on one profile at a fixed
  // address, so creating and changing it are the same call.
  saveSeekerProfile: (fields: WorkerProfile) => put<Answer>("/jobs/seeker", fields),
  deleteSeekerProfile: () => del("/jobs/seeker"),
  parseCv: (file: Blob) => parseCvRequest<ParseCvAnswer>(file),
  requestSeekerContact: (id: string | number) => post<Answer>(`/jobs/seekers/${seg(id)}/contact`),
  // The id is that of a contact request, not of the seeker that `requestSeekerContact` takes. Both
  // are typed alike, so mixing them up would compile.
  answerContactRequest: (id: string | number, share: boolean) =>
    post(`/jobs/contact-requests/${seg(id)}`, { share }),
  waGroups: () => get<WaDirectory>("/wagroups"),
  addWaGroup: (fields: WaGroupFields) => post<Answer>("/wagroups", fields),
  // Sends these four fields and nothing else, so other properties of a group object passed in are
  // left behind. To make a further field editable, add it here as well as to the type.
  updateWaGroup: (id: string | number, fields: WaGroupChanges) =>
    patch<WaGroupUpdateAnswer>(`/wagroups/${seg(id)}`, {
      name: fields.name,
      category: fields.category,
      area: fields.area,
      description: fields.description,
    }),
  // The reason is left out of the body when it is undefined, but an empty string is sent.
  reportWaGroup: (id: string | number, reason?: string) =>
    post(`/wagroups/${seg(id)}/report`, reason !== undefined ? { reason } : {}),
  deleteWaGroup: (id: string | number) => del(`/wagroups/${seg(id)}`),
  waGroupsPending: () => get<WaPendingAnswer>("/wagroups/pending"),
  decideWaGroup: (id: string | number, approve: boolean) => post(`/wagroups/${seg(id)}/decide`, { approve }),

  // Administration
  adminUsers: () => get<AdminUser[]>("/admin/users"),
  adminUpdateUser: (id: number, change: AdminUserChange) => patch(`/admin/users/${seg(id)}`, change),
  adminPlaylists: () => get<AdminPlaylist[]>("/admin/playlists"),
  adminGrants: (userId: number) => get<string[]>(`/admin/users/${seg(userId)}/grants`),
  // The body is a bare list of playlists with no mark for adding or removing, so it can't express
  // a difference. Start from the list that `adminGrants` returns and send the result.
  adminSetGrants: (userId: number, playlistIds: Array<string | number>) =>
    put(`/admin/users/${seg(userId)}/grants`, { playlistIds }),
  // The source comes first and the target second, as in `adminMerge`. Both are plain numbers, so
  // swapping them compiles; keep the same order in both calls, so that the preview describes the
  // merge that follows.
  adminMergePreview: (sourceId: number, targetId: number) =>
    get<MergePreview>(`/admin/merge/preview${query({ source: sourceId, target: targetId })}`),
  adminMerge: (sourceId: number, targetId: number, confirm: string) =>
    post<MergeAnswer>("/admin/merge", { sourceId, targetId, confirm }),
  adminEmployerApplications: () => get<EmployerApplicationsAnswer>("/admin/employer-applications"),
  adminDecideEmployer: (id: string | number, approve: boolean) =>
    post(`/admin/employer-applications/${seg(id)}`, { approve }),
  adminPointsOverview: () => get<PointsBalance[]>("/admin/points"),
  // `delta` is sent with its sign, as a change to the balance and not as the new total.
  adminGrantPoints: (userId: number, delta: number, note: string) =>
    post<GrantPointsAnswer>("/admin/points", { userId, delta, note }),
};

/**
 * Derived from the object, so a new or changed operation shows up in the type without a second
 * declaration to keep in step.
 */
export type ApiClientType = typeof ApiClient;

/**
 * Warms the response cache for first paint; every failure is ignored. The reads go at low priority, and a
 * screen that asks for one of these lists while it is still on its way takes that answer.
 */
export function prefetchAll(): void {
  // The reads are started one after another without waiting, so they may finish in a different
  // order and `prefetchAll` returns at once. A path helps only if it equals the one its operation
  // uses: "/playlists" here serves `playlists()`, and changing one spelling without the other
  // would make the early read useless.
  for (const path of PREFETCH_PATHS) readAhead(path, { cached: true, priority: "low" });
}
