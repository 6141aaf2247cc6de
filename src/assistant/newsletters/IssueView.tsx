/*
 * Lays out one issue as an article: week label, title, a row of controls, then intro, sections and
 * outro. Going back, sharing, e-mailing and deleting are callbacks to the parent, which reports
 * progress through `emailing` and `deleting`. Optional parts are skipped by truthiness checks,
 * which works because `readIssue` leaves blank ones out.
 */
import { useEffect, useRef } from "react";
import { ReadAloudControl } from "../../core/speech";
import { webAddress } from "../slides/article";
import { type Issue, paragraphs, spokenText } from "./newsletterLogic";
import styles from "./newsletters.module.css";

/**
 * The parent owns the issue and decides when the page closes; pressing delete does not hide it by
 * itself.
 */
export interface IssueViewProps {
  issue: Issue;
  onBack: () => void;
  onShare: () => void;
  onEmail: () => void;
  onDelete: () => void;
  /**
   * True while a send is under way; the button is disabled then, so a double tap does not send the
   * issue twice.
   */
  emailing: boolean;
  /**
   * Disables only the delete button; the other controls stay usable while the deletion runs.
   */
  deleting: boolean;
}

/** One issue as a page: read aloud, share, e-mail to oneself, delete. */
export function IssueView({ issue, onBack, onShare, onEmail, onDelete, emailing, deleting }: IssueViewProps) {
  // An `h1` takes no focus by default. `tabIndex={-1}` on it lets `focus()` work from script and
  // still keeps the heading out of the Tab order.
  const heading = useRef<HTMLHeadingElement>(null);
  // Opening an issue moves the focus to its heading, so a screen reader starts reading there.
  useEffect(() => {
    // The empty dependency list runs this once per mount. A re-render, such as the one when
    // `emailing` changes, must not pull the focus away from the button just pressed. It also means
    // that another `issue` passed to a mounted page would not move the focus.
    heading.current?.focus();
  }, []);
  // `readIssue` turns missing sections into an empty list, so `sections` can be mapped without a
  // guard.
  const { intro, sections, outro } = issue.content;
  return (
    <article className={styles.issue}>
      <div className={styles.issueTop}>
        <button type="button" onClick={onBack}>
          ← All issues
        </button>
        <span className={styles.badge}>{issue.week_label}</span>
      </div>
      <h1 ref={heading} tabIndex={-1} className={styles.issueTitle} dir="auto">
        📰 {issue.title}
      </h1>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of controls with a name */}
      <div className={styles.controls} role="group" aria-label="This issue">
        <ReadAloudControl english={spokenText(issue)} compact />
        <button type="button" onClick={onShare}>
          📤 Share
        </button>
        <button type="button" onClick={onEmail} disabled={emailing} aria-busy={emailing}>
          ✉️ Email me this issue
        </button>
      </div>
      {intro && (
        <p className={styles.intro} dir="auto">
          {intro}
        </p>
      )}
      {sections.map((section, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections are fixed once the issue is written
        <section key={i} className={styles.section}>
          <h2 className={styles.sectionTopic} dir="auto">
            {section.topic}
          </h2>
          {paragraphs(section.body).map((p, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs of a fixed text
            <p key={j} dir="auto">
              {p}
            </p>
          ))}
          {section.items && section.items.length > 0 && (
            <div className={styles.stories}>
              <h3 className={styles.storiesTitle}>Read the full stories:</h3>
              <ul>
                {section.items.map((item, j) => {
                  const url = webAddress(item.url);
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: stories of a fixed issue
                    <li key={j} dir="auto">
                      {url ? (
                        <a href={url} target="_blank" rel="noopener noreferrer">
                          ↗ {item.title}
                        </a>
                      ) : (
                        <span>{item.title}</span>
                      )}
                      {item.source && <span className="dim"> — {item.source}</span>}
                    </li>
                  );
                })}
              </ul>
            </div>
          )}
        </section>
      ))}
      {outro && (
        <p className={styles.outro} dir="auto">
          <em>{outro}</em>
        </p>
      )}
      <div>
        <button type="button" className="danger" onClick={onDelete} disabled={deleting}>
          🗑 Delete this issue
        </button>
      </div>
    </article>
  );
}
