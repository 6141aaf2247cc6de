// Who is signed in, and what the service says about them once they are: the profile (theme, voice) and the
// feature map. No rendering here; the shell subscribes to it (`useSession`).
import type { ApiClientType } from "../api/client";
import { ApiError } from "../api/request";
import type { AdvisorProfile, User } from "../api/types/core";
import { readJson, removeKey, writeJson } from "../storage";

/**
 * Who was signed in on this device the last time the service said so, so that the app still starts offline
 * (the offline worker serves the start page) and the saved Qur'an, hadith and courses can be read. Only what
 * the frame shows is kept; signing out, or the service saying nobody is signed in, removes it.
 */
export const OFFLINE_USER_KEY = "ovaro-offline-user";

const isRemembered = (v: unknown): v is User =>
  typeof v === "object" &&
  v !== null &&
  typeof (v as User).id === "number" &&
  typeof (v as User).name === "string" &&
  typeof (v as User).role === "string";

function remember(me: User): void {
  writeJson(OFFLINE_USER_KEY, {
    id: me.id,
    name: me.name,
    avatarUrl: null,
    role: me.role,
    accessAll: me.accessAll === true,
    lastSyncedAt: me.lastSyncedAt,
  });
}

export type SessionPhase = "loading" | "landing" | "signedIn";

export interface SessionState {
  phase: SessionPhase;
  user: User | null;
  /** tab id → false hides it; empty until the flags answer. */
  featureMap: Record<string, boolean>;
  /** The flags have answered or failed: the feature map is as complete as it will be for this load. */
  flagsKnown: boolean;
  /** The profile's theme and voice, once they answer. */
  profile: AdvisorProfile | null;
}

type SessionApi = Pick<ApiClientType, "me" | "logout" | "advisorProfile" | "featureFlags">;

/** A success without a user in it (an empty body) is nobody signed in, not a broken frame. */
function isUser(me: unknown): me is User {
  if (!me || typeof me !== "object") return false;
  const id = (me as { id?: unknown }).id;
  return id !== undefined && id !== null;
}

export class Session {
  private state: SessionState = {
    phase: "loading",
    user: null,
    featureMap: {},
    flagsKnown: false,
    profile: null,
  };
  private readonly listeners = new Set<() => void>();
  private started = false;

  constructor(private readonly api: SessionApi) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): SessionState => this.state;

  private set(change: Partial<SessionState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /**
   * Asks `me` once per session (a second call, as React's development mode makes, finds it started).
   * `onSignedIn` runs once the user is known, before the profile and flags are asked for.
   */
  start(onSignedIn: (user: User) => void = () => {}): void {
    if (this.started) return;
    this.started = true;
    this.api.me().then(
      (me) => {
        if (!isUser(me)) {
          removeKey(OFFLINE_USER_KEY);
          return this.set({ phase: "landing" });
        }
        remember(me);
        this.signedIn(me, onSignedIn);
      },
      (error: unknown) => {
        // The service answered (401, or anything else): nobody is signed in. No answer at all (offline, the
        // service unreachable): the frame of the user this device last saw, for what can be read offline.
        if (error instanceof ApiError) {
          if (error.unauthorized) removeKey(OFFLINE_USER_KEY);
          return this.set({ phase: "landing" });
        }
        const known = readJson<User | null>(OFFLINE_USER_KEY, null, isRemembered);
        if (known) this.signedIn(known, onSignedIn);
        else this.set({ phase: "landing" });
      },
    );
  }

  private signedIn(me: User, onSignedIn: (user: User) => void): void {
    this.set({ phase: "signedIn", user: me });
    onSignedIn(me);
    // side by side; each touches its own part, and a failure changes nothing
    this.api.advisorProfile().then(
      (answer) => this.set({ profile: answer?.profile ?? {} }),
      () => {},
    );
    this.api.featureFlags().then(
      (answer) => this.set({ featureMap: answer?.visible ?? {}, flagsKnown: true }),
      () => this.set({ flagsKnown: true }),
    );
  }

  /** Signs out; the landing page shows once the service confirms. A failure leaves the user signed in. */
  signOut(): Promise<void> {
    return this.api.logout().then(() => {
      removeKey(OFFLINE_USER_KEY);
      this.set({ phase: "landing", user: null });
    });
  }
}
