/*
 * Lays out one notice as an article, taking icon, label and captions from the table entry of its
 * kind and leaving out the parts that have no value.
 */
import { formatNoticeTime, kindOf, NOTICE_KINDS, type Notice } from "./noticeLogic";
import styles from "./notices.module.css";

/** One notice: its kind, the name or title, the lines that are given, the details and the poster. */
export function NoticeCard({ notice, onRemove }: { notice: Notice; onRemove?: () => void }) {
  // The raw kind goes through kindOf before the lookup, so a kind such as "bazaar" uses the event
  // entry instead of finding none.
  const kind = kindOf(notice.kind);
  const words = NOTICE_KINDS[kind];
  const time = formatNoticeTime(notice.when_at);
  // A null, undefined or empty value yields no line at all, caption included. An unreadable time
  // comes back from formatNoticeTime as null and disappears the same way.
  const line = (icon: string, caption: string, value: string | null | undefined) =>
    value ? (
      <p className={styles.line}>
        <span aria-hidden="true">{icon} </span>
        <strong>{caption}:</strong> {value}
      </p>
    ) : null;
  return (
    <article className={`${styles.notice} ${kind === "funeral" ? styles.funeral : ""}`}>
      <p className={styles.kindLabel}>
        {words.icon} {words.label}
      </p>
      <h2 className={styles.title}>{notice.title}</h2>
      {line("🕒", words.captions.time, time)}
      {line("🕌", words.captions.venue, notice.venue)}
      {line("📍", words.captions.location, notice.location)}
      {line("📞", words.captions.contact, notice.contact)}
      {notice.details && <p className={styles.details}>{notice.details}</p>}
      {(notice.posted_by || onRemove) && (
        <div className={styles.foot}>
          <span>{notice.posted_by ? `Posted by ${notice.posted_by}` : ""}</span>
          {onRemove && (
            <button type="button" className={styles.danger} onClick={onRemove}>
              Remove
            </button>
          )}
        </div>
      )}
    </article>
  );
}
