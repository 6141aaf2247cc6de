import { useEffect, useEffectEvent, useState, useSyncExternalStore } from "react";
import { ApiClient } from "../api/client";
import type { User } from "../api/types/core";
import { Session, type SessionState } from "./session";

/**
 * The session of this shell: `beforeSignIn` starts what need not wait for the user (the first screen's code
 * and content, the warmed lists), then `me` is asked; `onSignedIn` follows once the service confirms the
 * user (not for the offline frame of the last user seen on this device).
 */
export function useSession({
  beforeSignIn,
  onSignedIn,
}: {
  beforeSignIn: () => void;
  onSignedIn: (user: User) => void;
}): SessionState & { signOut: () => Promise<void>; retry: () => void } {
  const [session] = useState(() => new Session(ApiClient));
  const state = useSyncExternalStore(session.subscribe, session.snapshot);
  const warm = useEffectEvent(beforeSignIn);
  const signedIn = useEffectEvent(onSignedIn);
  useEffect(() => {
    warm();
    session.start((user) => signedIn(user));
  }, [session]);
  useEffect(() => () => session.dispose(), [session]);
  return { ...state, signOut: () => session.signOut(), retry: () => session.retry() };
}
