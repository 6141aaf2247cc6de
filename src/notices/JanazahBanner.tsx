import { useState } from "react";
import { useApiQuery } from "../core/api/query";
import type { NoticeBannerProps } from "../core/shell/screenTypes";
import { bannerNotices, dismiss, formatBannerTime, readDismissed } from "./noticeLogic";
import styles from "./notices.module.css";
import { boardQuery } from "./queries";

/**
 * Every current janazah notice as a bar under the top bar, on every screen. It asks for the board only while
 * the notices tab is open to this user, once each time it becomes so (it does not poll); a bar dismissed
 * stays away for the rest of the browser session. A failed load shows nothing.
 */
export function JanazahBanner({ visible, onOpen }: NoticeBannerProps) {
  const board = useApiQuery({ ...boardQuery(), enabled: visible }).data;
  const [dismissed, setDismissed] = useState(readDismissed);
  if (!visible || !board) return null;
  const bars = bannerNotices(board.notices, dismissed);
  if (bars.length === 0) return null;
  return (
    <div className={styles.banner}>
      {bars.map((n) => {
        const time = formatBannerTime(n.when_at);
        return (
          <div key={n.id} role="alert" className={styles.bar}>
            <span className={styles.barText}>
              <strong>🤲 Janazah: {n.title}</strong>
              {time && ` · ${time}`}
              {n.venue && ` · ${n.venue}`}
            </span>
            <button type="button" className={styles.barButton} onClick={onOpen}>
              View
            </button>
            <button
              type="button"
              className={styles.barButton}
              aria-label="Dismiss"
              onClick={() => setDismissed(dismiss(dismissed, n.id))}
            >
              ✕
            </button>
          </div>
        );
      })}
    </div>
  );
}
