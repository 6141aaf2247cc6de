/**
 * Describes the user, tab visibility, sync counts and advisor settings as plain data shapes. The
 * types vanish at compile time, so nothing here checks a real answer.
 */
export interface User {
  id: number;
  name: string;
  email?: string;
  avatarUrl: string | null;
  role: string;
  accessAll: boolean;
  betaTester?: boolean;
  canPostNotices?: boolean;
  canPostJobs?: boolean;
  referralCode?: string;
  lastSyncedAt: string | null;
}

export interface Ok {
  ok: boolean;
}

export interface FeatureFlagsAnswer {
  visible: Record<string, boolean>;
}

/** Who sees a tab: everyone, beta testers (and administrators), or administrators only. */
export type Audience = "public" | "beta" | "admin";

export interface AdminFlagsAnswer {
  flags: Record<string, Audience>;
}

export interface SyncAnswer {
  playlists: number;
  subscriptions: number;
}

export interface AdvisorProfile {
  theme?: string;
  voice?: string;
  /**
   * Lets any other key through as unknown, so its value must be narrowed before use.
   */
  [key: string]: unknown;
}

export interface AdvisorProfileAnswer {
  profile: AdvisorProfile;
}
