// Who is signed in, and what the service says about them once they are: the profile (theme, voice) and the
// feature map. No rendering here; the shell subscribes to it (`useSession`).
//
// When `me` cannot reach the service (no network, or the service is down) the last user seen on this device
// gets the signed-in frame, marked offline, so what the offline worker keeps (surahs, hadith) stays within
// reach; the service is asked again when the connection returns. Only a real answer (a 401, or nobody
// signed in) shows the landing page.
import type { ApiClientType } from "../api/client";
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
  /** The service could not be reached to ask who is signed in: the frame is the last user's, from this device. */
  offline: boolean;
}

type SessionApi = Pick<ApiClientType, "me" | "logout" | "advisorProfile" | "featureFlags">;

/** A success without a user in it (an empty body) is nobody signed in, not a broken frame. */
function isUser(me: unknown): me is User {
  if (!me || typeof me !== "object") return false;
  const id = (me as { id?: unknown }).id;
  return id !== undefined && id !== null;
}

export const lastUser = (): User | null => readJson<User | null>(OFFLINE_USER_KEY, null, isRemembered);

/** A failure that says nothing about who is signed in: the service was never reached, or a proxy stood in. */
export function outOfReach(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  if (typeof status === "number") return status === 0 || status === 502 || status === 503 || status === 504;
  // a failure that is no answer at all (the platform's own network error)
  return failure instanceof TypeError;
}

/** Waits before asking again while the service is out of reach: 15 s, doubling up to 5 minutes. */
export const RETRY_FIRST_MS = 15_000;
const RETRY_MAX_MS = 5 * 60_000;

export class Session {
  private state: SessionState = {
    phase: "loading",
    user: null,
    featureMap: {},
    flagsKnown: false,
    profile: null,
    offline: false,
  };
  private readonly listeners = new Set<() => void>();
  private started = false;
  private confirmed = false;
  private onSignedIn: (user: User) => void = () => {};
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_FIRST_MS;
  private asking = false;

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
   * `onSignedIn` runs once the service has confirmed the user, before the profile and flags are asked for.
   */
  start(onSignedIn: (user: User) => void = () => {}): void {
    if (this.started) return;
    this.started = true;
    this.onSignedIn = onSignedIn;
    this.ask();
  }

  private ask(): void {
    if (this.asking) return;
    this.asking = true;
    this.api.me().then(
      (me) => {
        this.asking = false;
        this.stopWaiting();
        if (!isUser(me)) return this.toLanding();
        remember(me);
        this.set({ phase: "signedIn", user: me, offline: false });
        if (this.confirmed) return;
        this.confirmed = true;
        this.onSignedIn(me);
        // side by side; each touches its own part, and a failure changes nothing
        this.api.advisorProfile().then(
          (answer) => this.set({ profile: answer?.profile ?? {} }),
          () => {},
        );
        this.api.featureFlags().then(
          (answer) => this.set({ featureMap: answer?.visible ?? {}, flagsKnown: true }),
          () => this.set({ flagsKnown: true }),
        );
      },
      (failure: unknown) => {
        this.asking = false;
        if (!outOfReach(failure)) return this.toLanding((failure as { status?: unknown })?.status === 401);
        const last = this.state.user ?? lastUser();
        if (last) this.set({ phase: "signedIn", user: last, offline: true });
        else this.set({ phase: "landing", offline: true });
        this.waitForConnection();
      },
    );
  }

  /** The service answered: nobody is signed in. The user is forgotten unless it was a failure of its own (a 500). */
  private toLanding(forget = true): void {
    if (forget) removeKey(OFFLINE_USER_KEY);
    this.set({ phase: "landing", user: null, offline: false });
  }

  private readonly onOnline = () => {
    this.retryMs = RETRY_FIRST_MS;
    this.ask();
  };

  /** Asks again when the device says it is back online, and now and then meanwhile (the service may be the one down). */
  private waitForConnection(): void {
    if (typeof window !== "undefined") window.addEventListener("online", this.onOnline);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ask();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private stopWaiting(): void {
    if (typeof window !== "undefined") window.removeEventListener("online", this.onOnline);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = RETRY_FIRST_MS;
  }

  /** Asks the service again now (the offline notice's "Try again"). */
  retry(): void {
    if (this.state.offline) this.ask();
  }

  /** Signs out; the landing page shows once the service confirms. A failure leaves the user signed in. */
  signOut(): Promise<void> {
    return this.api.logout().then(() => {
      this.stopWaiting();
      this.toLanding();
    });
  }

  /** Stops asking (the shell went away). */
  dispose(): void {
    this.stopWaiting();
  }
}
