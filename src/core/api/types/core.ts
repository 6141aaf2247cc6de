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

export type Audience = "everyone" | "members" | "beta" | "admins" | "nobody";

export interface AdminFlag {
  key: string;
  audience: Audience | string;
}

export interface SyncAnswer {
  playlists: number;
  subscriptions: number;
}

export interface AdvisorProfile {
  theme?: string;
  voice?: string;
  [key: string]: unknown;
}

export interface AdvisorProfileAnswer {
  profile: AdvisorProfile;
}
