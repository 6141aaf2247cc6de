/*
 * Draws a card whose text and button follow the state useAlertSwitch reports for the given
 * platform. A press runs flip, and its outcome becomes a toast: the resolved text as it stands, or
 * the rejection turned into text and shown as an error.
 */
import { failureText, useToast } from "../core/ui";
import styles from "./notices.module.css";
import type { WebPushPlatform } from "./pushSubscription";
import { useAlertSwitch } from "./useAlertSwitch";

/** The Web Push switch of this device; absent where the browser cannot show alerts. */
export function NoticeAlertsCard({ platform }: { platform?: WebPushPlatform }) {
  const toast = useToast();
  const alerts = useAlertSwitch(platform);
  // While the state is still unknown nothing is drawn, so the button cannot offer the wrong
  // direction first.
  if (!alerts.supported || alerts.state === "unknown") return null;
  const on = alerts.state === "on";
  const press = () => {
    alerts.flip().then(
      (done) => toast(done),
      (e: unknown) => toast(failureText(e), true),
    );
  };
  return (
    <div className={styles.card}>
      {on ? (
        <p>
          🔔 <strong>Alerts are on</strong> — janazah notices pop up on this device the moment they're posted.
        </p>
      ) : (
        <p>
          Get janazah notices as an <strong>instant alert on this device</strong>, even when Ovaro is closed.
        </p>
      )}
      <button
        type="button"
        className={on ? styles.button : styles.primary}
        disabled={alerts.busy}
        onClick={press}
      >
        {alerts.busy ? "One moment…" : on ? "🔕 Turn alerts off" : "🔔 Turn alerts on"}
      </button>
    </div>
  );
}
