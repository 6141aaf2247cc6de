/** Administration, the Shared tab and points, as the service answers them. */

/** A user as the Admin screen lists them. */
export interface AdminUser {
  id: number;
  name: string;
  email: string;
  avatar_url?: string | null;
  role: string;
  /** Where the role came from: "settings" (the service's admin list), "admin" (the Admin screen) or null. */
  role_from?: string | null;
  playlist_count: number;
  grant_count: number;
  access_all_playlists: boolean;
  beta_tester: boolean;
  can_post_notices: boolean;
  can_post_jobs: boolean;
}

/** One change to a user: exactly one key. */
export type AdminUserChange =
  | { role: string }
  | { accessAll: boolean }
  | { betaTester: boolean }
  | { canPostNotices: boolean }
  | { canPostJobs: boolean };

export interface AdminPlaylist {
  id: string;
  title: string;
  item_count: number;
  owner_email: string;
}

export interface MergeCount {
  label: string;
  rows: number;
}

export interface MergePreview {
  totalRows: number;
  source: { id?: number; email: string };
  target: { id?: number; email: string };
  tables: MergeCount[];
  staysBehind: MergeCount[];
}

export interface MergeAnswer {
  ok: boolean;
  source: { id?: number; email: string };
  target: { id?: number; email: string };
  moved: number;
}

export interface PointsBalance {
  id: number;
  name: string;
  email: string;
  balance: number;
}

export interface GrantPointsAnswer {
  ok: boolean;
  balance: number;
}

export interface PointsEntry {
  /** The award's own id (a key for lists). */
  id?: number;
  reason: string;
  note?: string | null;
  created_at: string;
  delta: number;
}

export interface PointsRecord {
  balance: number;
  referralCode?: string | null;
  referredCount?: number;
  history: PointsEntry[];
}

export interface SharedPlaylist {
  id: string;
  title: string;
  thumbnail_url?: string | null;
  item_count: number;
  owner_name?: string | null;
  owner_email: string;
}

export interface SharedItem {
  id: string;
  video_id: string;
  title: string;
  channel_title: string;
  view_count?: number | null;
  published_at?: string | null;
  position?: number | null;
  thumbnail_url?: string | null;
}
