/*
 * Shows the signed-in member's points from one query: the balance, the invite card, the ways to
 * earn and the history. The screen returns early while the query is pending or has no data, so the
 * rest can rely on a full answer. Each history entry becomes a HistoryRow.
 */
import { useApiQuery } from "../core/api/query";
import { InviteCard } from "./InviteCard";
import styles from "./points.module.css";
import { deltaText, type PointsEntry, pointReasonText } from "./pointsLogic";
import { myPointsQuery } from "./pointsQueries";

/**
 * An unreadable timestamp gives an empty string, because toLocaleDateString would otherwise show
 * "Invalid Date".
 */
const day = (iso: string) => {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? "" : at.toLocaleDateString();
};

/** The balance, how points are earned, the invite card and every award so far. */
export function PointsScreen() {
  const points = useApiQuery(myPointsQuery());
  if (points.isPending) return <p className={styles.screen}>Loading your points…</p>;
  // Tests for data and not for an error, so points that are still held after a failed reload stay
  // on the page.
  if (!points.data) return <p className={styles.screen}>{points.error?.message}</p>;
  // A history entry may lack an id; its list key is then built from the time, the reason and the
  // delta.
  const { balance, referralCode, referredCount, history } = points.data;
  return (
    <div className={styles.screen}>
      <h1>⭐ My Points</h1>
      <section className={`${styles.card} ${styles.balance}`} aria-label="Balance">
        <strong>{balance}</strong>
        <span>Ovaro points</span>
      </section>
      <InviteCard referralCode={referralCode} referredCount={referredCount} />
      <section className={styles.card} aria-labelledby="points-earn">
        <h2 id="points-earn">How you earn</h2>
        <ul>
          <li>🤝 Refer a new member — 50 points each</li>
          <li>📅 Visit the app — 10 points a day</li>
          <li>🎁 Gifts and prizes from Ovaro</li>
        </ul>
        <p className="dim">
          Points are a thank-you for being part of the Ovaro family. They have no cash value yet — ways to use
          them are coming.
        </p>
      </section>
      <section className={styles.card} aria-labelledby="points-history">
        <h2 id="points-history">History</h2>
        {history.length === 0 ? (
          <p>Nothing yet — your first points arrive today.</p>
        ) : (
          <ul className={styles.history}>
            {history.map((entry) => (
              <HistoryRow
                key={entry.id ?? `${entry.created_at}${entry.reason}${entry.delta}`}
                entry={entry}
              />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * Zero takes the style of a gain, so a delta of 0 is styled like 20 and only values below zero
 * look like a loss.
 */
function HistoryRow({ entry }: { entry: PointsEntry }) {
  return (
    <li>
      <span>{pointReasonText(entry)}</span>
      <span className={entry.delta >= 0 ? styles.plus : styles.minus}>{deltaText(entry.delta)}</span>
      <span className={styles.when}>{day(entry.created_at)}</span>
    </li>
  );
}
