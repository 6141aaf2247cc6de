// Who is signed in, and what the service says about them once they are: the profile (theme, voice) and the
// feature map. No rendering here; the shell subscribes to it (`useSession`).
import type { ApiClientType } from "../api/client";
import type { AdvisorProfile, User } from "../api/types/core";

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
        if (!isUser(me)) return this.set({ phase: "landing" });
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
      },
      () => this.set({ phase: "landing" }),
    );
  }

  /** Signs out; the landing page shows once the service confirms. A failure leaves the user signed in. */
  signOut(): Promise<void> {
    return this.api.logout().then(() => this.set({ phase: "landing", user: null }));
  }
}
