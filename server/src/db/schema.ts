import type { Generated, Insertable, Selectable } from "kysely";

/**
 * The tables as both engines hold them. Times are ISO-8601 text in UTC; switches are 0/1 integers, so a
 * row reads the same from SQLite and PostgreSQL and a database can be copied from one to the other as is.
 */
export interface Database {
  schema_migrations: { name: string; applied_at: string };

  users: UsersTable;
  sessions: { id_hash: string; user_id: number; created_at: string; expires_at: string };
  native_codes: { code_hash: string; user_id: number; expires_at: string; challenge: string | null };
  profiles: { user_id: number; data: string; updated_at: string };
  feature_flags: { key: string; audience: string; updated_at: string };
  service_keys: { name: string; value: string; created_at: string };

  yt_channels: { id: string; title: string; language: string; subscriber_count: number; created_at: string };
  yt_videos: YtVideosTable;
  yt_accounts: { user_id: number; seeded_at: string };
  yt_playlists: {
    id: string;
    user_id: number;
    title: string;
    description: string;
    privacy: string;
    published_at: string;
    seq: number;
  };
  yt_playlist_items: {
    id: string;
    playlist_id: string;
    video_id: string;
    position: number;
    added_at: string;
  };
  yt_subscriptions: { user_id: number; channel_id: string; subscribed_at: string };
  yt_quota: { user_id: number; day: string; units: number };
  yt_search_docs: { video_id: string; title: string; channel_title: string; language: string };
  yt_search_results: { id: string; user_id: number; video_ids: string; created_at: string };
  /** `channel_id` null: the account has no YouTube channel. */
  yt_channel_owners: { user_id: number; channel_id: string | null; created_at: string };
  yt_uploads: {
    video_id: string;
    /** JSON list of texts */
    tags: string;
    category_id: string;
    privacy: string;
    default_language: string | null;
  };

  playlists: PlaylistsTable;
  playlist_items: PlaylistItemsTable;
  subscriptions: {
    user_id: number;
    channel_id: string;
    title: string;
    thumbnail_url: string | null;
    subscribed_at: string | null;
    synced_at: string;
  };
  categories: { id: Generated<number>; user_id: number; name: string; color: string; created_at: string };
  playlist_categories: { category_id: number; playlist_id: string; added_at: string };
  channel_groups: { id: Generated<number>; user_id: number; name: string; color: string; created_at: string };
  channel_group_members: { group_id: number; channel_id: string; added_at: string };
  stats_refreshes: { user_id: number; window_start: string; count: number; last_refresh_at: string | null };

  quran_bookmarks: {
    user_id: number;
    surah: number;
    ayah: number;
    note: string;
    created_at: string;
    /** Place in the user's list, so bookmarks made in the same millisecond keep their order. */
    ord: number;
  };
  quran_progress: { user_id: number; surah: number; ayah: number; updated_at: string };

  dhikr_daily: { user_id: number; dhikr: string; day: string; count: number; updated_at: string };
  dhikr_batches: { user_id: number; batch_id: string; created_at: string };
  dhikr_goals: { user_id: number; dhikr: string; period: string; target: number; updated_at: string };
  /** Running totals per phrase: period "all", a year ("2026") or a month ("2026-03"). */
  dhikr_totals: { user_id: number; period: string; dhikr: string; count: number };
  /** Runs of consecutive local days with taps. */
  dhikr_streaks: { user_id: number; start_day: string; end_day: string; days: number };

  hadith_bookmarks: {
    id: Generated<number>;
    user_id: number;
    book: string;
    hadithnumber: number;
    note: string;
    created_at: string;
  };
  hadith_progress: {
    user_id: number;
    book: string;
    hadithnumber: number;
    section: number;
    updated_at: string;
  };
  dua_favorites: {
    id: Generated<number>;
    user_id: number;
    slug: string;
    dua_id: string;
    title: string;
    created_at: string;
  };

  jobs: JobsTable;

  playlist_grants: { user_id: number; playlist_id: string; granted_at: string };
  points_ledger: {
    id: Generated<number>;
    user_id: number;
    /** "referral", "daily-visit", "admin-grant", or another area's reason */
    reason: string;
    delta: number;
    note: string;
    /** Makes the award happen once: "referral:{new user id}", "daily-visit:{user id}:{local day}", … */
    award_key: string;
    created_at: string;
  };
  admin_audit: {
    id: Generated<number>;
    actor_user_id: number | null;
    actor_email: string;
    action: string;
    /** JSON text */
    details: string;
    created_at: string;
  };
  transcripts: TranscriptsTable;
  transcript_segments: {
    /** The transcript's id × 2^20 + `seq` (see `segmentId`). */
    id: number;
    transcript_id: number;
    seq: number;
    start: number;
    text: string;
  };
  transcript_blocks: { user_id: number; scope: string; ref: string; created_at: string };
  media_uploads: MediaUploadsTable;
  upload_days: { user_id: number; day: string; count: number };
  custom_playlists: CustomPlaylistsTable;
  custom_playlist_items: CustomPlaylistItemsTable;
  kids_videos: {
    id: Generated<number>;
    user_id: number;
    video_id: string;
    title: string;
    ord: number;
    added_at: string;
  };
  /** JSON text of a cleaned collection answer, and when it was fetched. */
  kids_collection_cache: { key: string; value: string; stored_at: string };
  news_topics: {
    id: Generated<number>;
    /** The topic as topics compare: lower case, single spaces. */
    name: string;
    created_at: string;
    fetched_at: string | null;
    last_attempt_at: string | null;
    last_error: string | null;
    /** Set while a process fetches the topic; a fetch that dies lets it run out. */
    fetch_lease_until: string | null;
  };
  news_follows: { id: Generated<number>; user_id: number; topic_id: number; created_at: string };
  news_items: NewsItemsTable;
  newsletters: NewslettersTable;
  newsletter_sends: { id: Generated<number>; user_id: number; newsletter_id: number; sent_at: string };
  voice_clips: {
    clip_key: string;
    engine: string;
    voice: string;
    chars: number;
    audio: Buffer;
    bytes: number;
    created_at: string;
    used_at: string;
  };
  notices: NoticesTable;
  notice_email_prefs: { user_id: number; enabled: number; updated_at: string };
  push_subscriptions: PushSubscriptionsTable;
  fcm_tokens: {
    id: Generated<number>;
    user_id: number;
    token: string;
    created_at: string;
    updated_at: string;
  };
  notice_deliveries: { notice_id: number; channel: string; recipient: number; outcome: string; at: string };
  conversations: {
    id: Generated<number>;
    pair_key: string;
    created_at: string;
    last_message_at: string | null;
  };
  conversation_members: { conversation_id: number; user_id: number; last_read_id: Generated<number> };
  messages: {
    id: Generated<number>;
    conversation_id: number;
    sender_id: number;
    body: string;
    created_at: string;
  };
  message_lookups: { user_id: number; at: string };
  job_posts: JobPostsTable;
  job_applications: {
    id: Generated<number>;
    job_id: number;
    applicant_user_id: number;
    /** null until answered; 1 "I got it", 0 "not yet" */
    hired_by_seeker: number | null;
    /** null until answered; 1 hired, 0 not this time */
    hired_by_employer: number | null;
    created_at: string;
  };
  employer_applications: {
    id: Generated<number>;
    user_id: number;
    business: string;
    phone: string;
    area: string;
    note: string;
    /** "pending", "approved" or "declined" */
    status: string;
    created_at: string;
    decided_at: string | null;
    decided_by_user_id: number | null;
  };
  worker_profiles: WorkerProfilesTable;
  contact_requests: {
    id: Generated<number>;
    employer_user_id: number;
    worker_user_id: number;
    /** "pending", "shared", "declined" or "stopped" (shared, then taken back) */
    status: string;
    created_at: string;
    answered_at: string | null;
  };

  wa_groups: WaGroupsTable;
  wa_group_reports: {
    group_id: number;
    user_id: number;
    reason: string | null;
    created_at: string;
  };
  places: PlacesTable;
  lms_courses: {
    id: Generated<number>;
    emoji: string;
    title: string;
    description: string;
    published: number;
    created_at: string;
    updated_at: string;
  };
  lms_lessons: LmsLessonsTable;
  lms_enrollments: { user_id: number; course_id: number; enrolled_at: string };
  /** A user's best result of a lesson, 1 to 3 stars. */
  lms_progress: { user_id: number; lesson_id: number; stars: number; completed_at: string };
}

export interface WaGroupsTable {
  id: Generated<number>;
  /** The submitter */
  user_id: number;
  name: string;
  category: string;
  area: string | null;
  description: string | null;
  /** The invite code alone: one entry per code */
  invite_code: string;
  /** The canonical invite link, https://chat.whatsapp.com/{code} */
  invite_url: string;
  /** "pending", "approved" or "declined" */
  status: string;
  created_at: string;
  updated_at: string;
  decided_at: string | null;
}

export interface PlacesTable {
  /** `osm:node/…`, `osm:way/…`, `osm:relation/…` or `demo:…` */
  id: string;
  kind: string;
  name: string;
  lat: number;
  lng: number;
  address: string | null;
  phone: string | null;
  /** "demo" (the invented places) or "import" (an OpenStreetMap extract) */
  source: string;
  updated_at: string;
}

export interface LmsLessonsTable {
  id: Generated<number>;
  course_id: number;
  /** 1, 2, 3 … in course order */
  position: number;
  section: string;
  title: string;
  /** The bare 11-character YouTube id, or "" */
  video_id: string;
  body: string;
  /** JSON text: [{ q, options, answer }] */
  quiz: string;
  created_at: string;
}

export interface NewsItemsTable {
  id: Generated<number>;
  topic_id: number;
  /** "guid:…", "url:…" or "hash:…", as the news provider keys a story. */
  item_key: string;
  /** The link without tracking parameters, so a story that changes its guid is still one story. */
  link_key: string | null;
  title: string;
  summary: string | null;
  url: string | null;
  source: string | null;
  image_url: string | null;
  published_at: string | null;
  first_seen_at: string;
  last_seen_at: string;
}

export interface NewslettersTable {
  id: Generated<number>;
  user_id: number;
  /** The Monday (UTC) the week starts, YYYY-MM-DD. */
  week: string;
  week_label: string;
  title: string;
  /** JSON text: intro, sections (topic, body, items) and outro. */
  content: string;
  section_count: number;
  /** "chat" or "template". */
  written_by: string;
  created_at: string;
}

export interface NoticesTable {
  id: Generated<number>;
  /** "funeral" or "event" */
  kind: string;
  title: string;
  /** The community's local time with its offset, or null when none was given */
  when_at: string | null;
  venue: string | null;
  location: string | null;
  details: string | null;
  contact: string | null;
  posted_by: number | null;
  posted_by_name: Generated<string>;
  created_at: string;
  expires_at: string;
  deleted_at: string | null;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  expiration_time: number | null;
  created_at: string;
  updated_at: string;
}

export interface JobPostsTable {
  id: Generated<number>;
  poster_user_id: number;
  title: string;
  company: string;
  /** a job type id or "" */
  kind: string;
  /** a work place id or "" */
  modality: string;
  pay: string;
  area: string;
  details: string;
  contact: string;
  filled: number;
  created_at: string;
  updated_at: string;
}

export interface WorkerProfilesTable {
  id: Generated<number>;
  user_id: number;
  headline: string;
  skills: string;
  experience: string;
  kind: string;
  modality: string;
  area: string;
  availability: string;
  contact: string;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  avatar_url: string | null;
  role: string;
  access_all: Generated<number>;
  beta_tester: Generated<number>;
  can_post_notices: Generated<number>;
  can_post_jobs: Generated<number>;
  google_sub: string | null;
  referral_code: string;
  referred_by_code: string | null;
  last_synced_at: string | null;
  created_at: string;
  /** "settings" (the admin list), "admin" (the Admin screen) or null (the default role) */
  role_source: string | null;
}

export interface YtVideosTable {
  id: string;
  channel_id: string;
  title: string;
  description: string;
  language: string;
  published_at: string;
  duration_seconds: number;
  base_views: number;
  daily_views: number;
  /** "ok", "deleted" or "blocked" (region-blocked) */
  status: string;
}

export interface PlaylistsTable {
  id: string;
  user_id: number;
  title: string;
  description: string;
  privacy: string;
  item_count: Generated<number>;
  thumbnail_url: string | null;
  total_views: Generated<number>;
  published_at: string | null;
  seq: number;
  synced_at: string;
}

export interface PlaylistItemsTable {
  id: string;
  playlist_id: string;
  video_id: string;
  title: string;
  channel_id: string | null;
  channel_title: string;
  thumbnail_url: string | null;
  published_at: string | null;
  language: string | null;
  view_count: number | null;
  position: number;
}

export interface JobsTable {
  id: Generated<number>;
  kind: string;
  /** JSON text */
  payload: string;
  /** "queued", "running", "done", "failed" or "cancelled" */
  state: string;
  idempotency_key: string | null;
  run_at: string;
  attempts: number;
  max_attempts: number;
  /** The claim that holds the job now: a random token per claim, so a lost lease cannot complete it. */
  lease_token: string | null;
  lease_owner: string | null;
  lease_expires_at: string | null;
  last_error: string | null;
  /** JSON text of what the handler answered */
  result: string | null;
  created_at: string;
  updated_at: string;
  finished_at: string | null;
}

export interface TranscriptsTable {
  id: Generated<number>;
  /** "youtube" (ref: the video id) or "upload" (ref: the recording's id) */
  kind: string;
  ref: string;
  /** "pending", "ready", "none" (settled without captions) or "failed" (may be asked again) */
  status: string;
  round: Generated<number>;
  job_id: number | null;
  requested_by: number | null;
  title: Generated<string>;
  channel: Generated<string>;
  thumbnail: string | null;
  duration_seconds: number | null;
  language: string | null;
  caption_language: string | null;
  track_kind: string | null;
  reason: string | null;
  segment_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface MediaUploadsTable {
  id: Generated<number>;
  user_id: number;
  transcript_id: number;
  title: string;
  /** The file's name on the user's device, as the browser gave it. */
  origin_name: string | null;
  /** The generated name under the upload folder. */
  stored_name: string;
  mime: string;
  extension: string;
  size_bytes: number;
  created_at: string;
}

export interface CustomPlaylistsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  source: string;
  /** "topic" or "channel" */
  source_kind: string;
  count: number;
  with_transcripts: Generated<number>;
  /** "building", "built" or "failed" */
  status: string;
  error: string | null;
  video_count: Generated<number>;
  job_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface CustomPlaylistItemsTable {
  playlist_id: number;
  position: number;
  video_id: string;
  title: string;
  channel: Generated<string>;
  thumbnail: string | null;
  duration_seconds: number | null;
  language: string | null;
  views: Generated<number>;
  likes: Generated<number>;
}

export type UserRow = Selectable<UsersTable>;
export type JobRow = Selectable<JobsTable>;
export type NewPlaylistItem = Insertable<PlaylistItemsTable>;

/** Every table, parents before children: the order a copy fills them in. */
export const TABLES: Array<keyof Database> = [
  "schema_migrations",
  "users",
  "sessions",
  "native_codes",
  "profiles",
  "feature_flags",
  "service_keys",
  "yt_channels",
  "yt_videos",
  "yt_accounts",
  "yt_playlists",
  "yt_playlist_items",
  "yt_subscriptions",
  "yt_quota",
  "yt_search_docs",
  "yt_search_results",
  "yt_channel_owners",
  "yt_uploads",
  "playlists",
  "playlist_items",
  "subscriptions",
  "categories",
  "playlist_categories",
  "channel_groups",
  "channel_group_members",
  "stats_refreshes",
  "quran_bookmarks",
  "quran_progress",
  "dhikr_daily",
  "dhikr_batches",
  "dhikr_goals",
  "dhikr_totals",
  "dhikr_streaks",
  "hadith_bookmarks",
  "hadith_progress",
  "dua_favorites",
  "jobs",
  "playlist_grants",
  "points_ledger",
  "admin_audit",
  "transcripts",
  "transcript_segments",
  "transcript_blocks",
  "media_uploads",
  "upload_days",
  "custom_playlists",
  "custom_playlist_items",
  "kids_videos",
  "kids_collection_cache",
  "news_topics",
  "news_follows",
  "news_items",
  "newsletters",
  "newsletter_sends",
  "voice_clips",
  "notices",
  "notice_email_prefs",
  "push_subscriptions",
  "fcm_tokens",
  "notice_deliveries",
  "conversations",
  "conversation_members",
  "messages",
  "message_lookups",
  "job_posts",
  "job_applications",
  "employer_applications",
  "worker_profiles",
  "contact_requests",
  "wa_groups",
  "wa_group_reports",
  "places",
  "lms_courses",
  "lms_lessons",
  "lms_enrollments",
  "lms_progress",
];

/** Tables whose integer id the database hands out; a copy moves their counters past the copied ids. */
export const GENERATED_IDS: Array<keyof Database> = [
  "users",
  "categories",
  "channel_groups",
  "hadith_bookmarks",
  "dua_favorites",
  "jobs",
  "points_ledger",
  "admin_audit",
  "transcripts",
  "media_uploads",
  "custom_playlists",
  "kids_videos",
  "news_topics",
  "news_follows",
  "news_items",
  "newsletters",
  "newsletter_sends",
  "notices",
  "push_subscriptions",
  "fcm_tokens",
  "conversations",
  "messages",
  "job_posts",
  "job_applications",
  "employer_applications",
  "worker_profiles",
  "contact_requests",
  "wa_groups",
  "lms_courses",
  "lms_lessons",
];

/** The columns that order each table's rows, so a copy reads them in pages. */
export const ORDER_BY: Record<keyof Database, string[]> = {
  schema_migrations: ["name"],
  users: ["id"],
  sessions: ["id_hash"],
  native_codes: ["code_hash"],
  profiles: ["user_id"],
  feature_flags: ["key"],
  service_keys: ["name"],
  yt_channels: ["id"],
  yt_videos: ["id"],
  yt_accounts: ["user_id"],
  yt_playlists: ["id"],
  yt_playlist_items: ["id"],
  yt_subscriptions: ["user_id", "channel_id"],
  yt_quota: ["user_id", "day"],
  yt_search_docs: ["video_id"],
  yt_search_results: ["id"],
  yt_channel_owners: ["user_id"],
  yt_uploads: ["video_id"],
  playlists: ["id"],
  playlist_items: ["id"],
  subscriptions: ["user_id", "channel_id"],
  categories: ["id"],
  playlist_categories: ["category_id", "playlist_id"],
  channel_groups: ["id"],
  channel_group_members: ["group_id", "channel_id"],
  stats_refreshes: ["user_id"],
  quran_bookmarks: ["user_id", "surah", "ayah"],
  quran_progress: ["user_id"],
  dhikr_daily: ["user_id", "dhikr", "day"],
  dhikr_batches: ["user_id", "batch_id"],
  dhikr_goals: ["user_id", "dhikr", "period"],
  dhikr_totals: ["user_id", "period", "dhikr"],
  dhikr_streaks: ["user_id", "start_day"],
  hadith_bookmarks: ["id"],
  hadith_progress: ["user_id"],
  dua_favorites: ["id"],
  jobs: ["id"],
  playlist_grants: ["user_id", "playlist_id"],
  points_ledger: ["id"],
  admin_audit: ["id"],
  transcripts: ["id"],
  transcript_segments: ["id"],
  transcript_blocks: ["user_id", "scope", "ref"],
  media_uploads: ["id"],
  upload_days: ["user_id", "day"],
  custom_playlists: ["id"],
  custom_playlist_items: ["playlist_id", "position"],
  kids_videos: ["id"],
  kids_collection_cache: ["key"],
  news_topics: ["id"],
  news_follows: ["id"],
  news_items: ["id"],
  newsletters: ["id"],
  newsletter_sends: ["id"],
  voice_clips: ["clip_key"],
  notices: ["id"],
  notice_email_prefs: ["user_id"],
  push_subscriptions: ["id"],
  fcm_tokens: ["id"],
  notice_deliveries: ["notice_id", "channel", "recipient"],
  conversations: ["id"],
  conversation_members: ["conversation_id", "user_id"],
  messages: ["id"],
  message_lookups: ["user_id", "at"],
  job_posts: ["id"],
  job_applications: ["id"],
  employer_applications: ["id"],
  worker_profiles: ["id"],
  contact_requests: ["id"],
  wa_groups: ["id"],
  wa_group_reports: ["group_id", "user_id"],
  places: ["id"],
  lms_courses: ["id"],
  lms_lessons: ["id"],
  lms_enrollments: ["user_id", "course_id"],
  lms_progress: ["user_id", "lesson_id"],
};
