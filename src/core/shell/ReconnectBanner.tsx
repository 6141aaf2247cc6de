import { useSyncExternalStore } from "react";
import { reconnect } from "../api/reconnect";
import styles from "./AppShell.module.css";

/** Offers Google sign-in again once the service said the member's YouTube grant no longer works. */
export function ReconnectBanner() {
  const message = useSyncExternalStore(reconnect.subscribe, reconnect.snapshot);
  if (!message) return null;
  return (
    <div className={styles.reconnect} role="alert">
      <span>{message}</span>
      <a className={styles.reconnectLink} href="/api/auth/google">
        Sign in with Google again
      </a>
      <button type="button" onClick={reconnect.dismiss}>
        Not now
      </button>
    </div>
  );
}
