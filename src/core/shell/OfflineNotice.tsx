import styles from "./AppShell.module.css";

/**
 * Says plainly that the app is offline, or that its service is out of reach: while the service could not be
 * asked who is signed in (`checking`: the frame is the last user's from this device, and the service is asked
 * again when the connection returns), while the device has no network, or while requests find no service.
 */
export function OfflineNotice({
  checking,
  online,
  onRetry,
}: {
  checking: boolean;
  online: boolean;
  onRetry: () => void;
}) {
  return (
    <div className={styles.offline} role="status">
      <span>
        <strong>
          {!online ? "You're offline." : checking ? "Ovaro is offline." : "Ovaro's service is out of reach."}
        </strong>{" "}
        {checking
          ? "Its service could not be reached, so it shows what this device has kept, and checks again when the connection returns."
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
