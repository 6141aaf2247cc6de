import styles from "./AppShell.module.css";

/**
 * Says plainly that the app is offline: while the service could not be asked who is signed in (`checking`:
 * the frame is the last user's from this device, and the service is asked again when the connection
 * returns), or while the device has no network.
 */
export function OfflineNotice({ checking, onRetry }: { checking: boolean; onRetry: () => void }) {
  return (
    <div className={styles.offline} role="status">
      <span>
        <strong>You're offline.</strong>{" "}
        {checking
          ? "Ovaro could not reach its service, so it shows what this device has kept. It checks again when the connection returns."
          : "What this device has kept still opens; anything you change needs the connection."}
      </span>
      {checking && (
        <button type="button" onClick={onRetry}>
          Check now
        </button>
      )}
    </div>
  );
}
