/*
 * Switches between the archive and one issue, with `open` deciding which is shown. An issue gets
 * there from a row, fetched afresh, or from a successful `create`; going back or deleting sets it
 * to null again. `close` writes `lastRow` before it clears `open`, because the effect reads it
 * once the archive is rendered again.
 */
import { useEffect, useRef, useState } from "react";
import { fetchFresh, useApiQuery } from "../../core/api/query";
import { failureText, useToast } from "../../core/ui";
import { IssueArchive } from "./IssueArchive";
import { IssueView } from "./IssueView";
import { type Issue, type IssueSummary, sentToast } from "./newsletterLogic";
import styles from "./newsletters.module.css";
import { issueQuery, issuesQuery, useDeleteIssue, useEmailIssue, useGenerateIssue } from "./queries";
import { shareIssue } from "./share";

/** The Newsletters tab: the archive of weekly issues, and one issue as a page. */
export function NewslettersScreen() {
  const toast = useToast();
  const list = useApiQuery(issuesQuery(), { errorToast: true });
  const generate = useGenerateIssue();
  const email = useEmailIssue();
  const remove = useDeleteIssue();
  const [open, setOpen] = useState<Issue | null>(null);
  const [opening, setOpening] = useState(false);
  // Back from an issue, the focus returns to the row it was opened from (or the archive's first control).
  const lastRow = useRef<number | string | null>(null);
  const root = useRef<HTMLElement>(null);
  useEffect(() => {
    // On the first render `lastRow` is null, so entering the tab does not move the focus.
    if (open || lastRow.current === null) return;
    // An id may be a string, and one with a quote in it would break the selector without
    // `CSS.escape`.
    const row = root.current?.querySelector<HTMLElement>(
      `[data-issue="${CSS.escape(String(lastRow.current))}"]`,
    );
    (row ?? root.current?.querySelector<HTMLElement>("button"))?.focus();
    lastRow.current = null;
  }, [open]);

  const openIssue = (summary: IssueSummary) => {
    // Taps during a fetch are ignored, so two answers cannot compete for `open`.
    if (opening) return;
    setOpening(true);
    fetchFresh(issueQuery(summary.id))
      .then(setOpen, (e: unknown) => toast(failureText(e), true))
      .finally(() => setOpening(false));
  };

  const create = () =>
    generate.mutate(undefined, {
      onSuccess: (issue) => {
        toast("Your weekly issue is ready");
        setOpen(issue);
      },
    });

  const close = () => {
    if (open) lastRow.current = open.id;
    setOpen(null);
  };

  return (
    <section ref={root} className={styles.screen} aria-label="Newsletters">
      {open ? (
        <IssueView
          issue={open}
          onBack={close}
          onShare={() => void shareIssue(open)}
          onEmail={() => email.mutate(open.id, { onSuccess: (to) => toast(sentToast(to)) })}
          onDelete={() =>
            remove.mutate(open.id, {
              onSuccess: () => {
                // The deleted issue has no row to return to, and null makes the effect leave the
                // focus alone.
                lastRow.current = null;
                setOpen(null);
              },
            })
          }
          emailing={email.isPending}
          deleting={remove.isPending}
        />
      ) : (
        <IssueArchive issues={list.data} writing={generate.isPending} onCreate={create} onOpen={openIssue} />
      )}
    </section>
  );
}
