/*
 * Loads the board once for the whole screen and passes its parts down: the e-mail choice to its
 * card, the right to post to the form, and each notice to a card. While loading, or when there is
 * nothing but an error, it returns a smaller view instead. Removal is confirmed here and then
 * handed to the mutation.
 */
import { useApiQuery } from "../core/api/query";
import type { ScreenProps } from "../core/shell/screenTypes";
import { Spinner, useToast } from "../core/ui";
import { NoticeAlertsCard } from "./NoticeAlertsCard";
import { NoticeCard } from "./NoticeCard";
import { NoticeEmailCard } from "./NoticeEmailCard";
import { NoticeForm } from "./NoticeForm";
import type { Notice } from "./noticeLogic";
import styles from "./notices.module.css";
import { boardQuery, useRemoveNotice } from "./queries";

/** The "📢 Notices" tab: the alert switches, the post form for those allowed, and the current notices. */
export function NoticesScreen({ isAdmin }: Pick<ScreenProps, "isAdmin">) {
  const toast = useToast();
  const board = useApiQuery(boardQuery());
  const remove = useRemoveNotice();

  if (board.isPending) {
    return (
      <section className={styles.screen} aria-busy="true">
        <p>Loading notices…</p>
        <Spinner />
      </section>
    );
  }
  // The error takes over only when there is no board to show. If data is still held from an
  // earlier load, the screen keeps showing it.
  if (board.isError && !board.data) {
    return (
      <section className={styles.screen}>
        <p role="alert">{board.error.message}</p>
      </section>
    );
  }
  const { notices, canPost, emailOptIn } = board.data;
  // A poster gets the button on each card, including other people's notices; the service may still
  // refuse the removal.
  const removable = isAdmin || canPost;
  const ask = (n: Notice) => {
    if (!window.confirm(`Remove this notice: "${n.title}"?`)) return;
    // The toast waits for success, so a refused removal is not announced as done.
    remove.mutate(n.id, { onSuccess: () => toast("Notice removed") });
  };
  return (
    <section className={styles.screen} aria-labelledby="notices-title">
      <h1 id="notices-title">📢 Notices</h1>
      <p className={styles.lead}>
        Janazah notices and community events. Funeral notices appear at the top and are emailed to members.
      </p>
      <NoticeAlertsCard />
      <NoticeEmailCard emailOptIn={emailOptIn} />
      {canPost && <NoticeForm />}
      {notices.length === 0 ? (
        <p className={styles.empty}>
          No notices right now. When there's a janazah or an event, it will appear here.
        </p>
      ) : (
        notices.map((n) => (
          <NoticeCard key={n.id} notice={n} onRemove={removable ? () => ask(n) : undefined} />
        ))
      )}
    </section>
  );
}
