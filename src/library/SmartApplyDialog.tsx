/*
 * Lets the user choose among the videos a rule has found and sends the chosen ids to be added to
 * that rule's playlist. The ticks live in a set of video ids, seeded from the candidates and
 * changed by the checkboxes. Confirming turns the set into a list, posts it, shows the outcome as
 * a toast and then hands over to onApplied. The parent decides when the dialog disappears, through
 * onClose and onApplied.
 */
import { useState } from "react";
import { ApiClient } from "../core/api/client";
import type { SmartCandidate, SmartPlaylist } from "../core/api/types/library";
import { failureText, ModalDialog, useToast } from "../core/ui";
import own from "./channels.module.css";
import styles from "./library.module.css";
import { applyLabel, applyTitle, applyToast, initialPicks } from "./smartLogic";
import { hideBroken } from "./thumbs";

/** The matches of a run: tick the ones to add, then add them to the rule's playlist. */
export function SmartApplyDialog({
  rule,
  candidates,
  onClose,
  onApplied,
}: {
  rule: SmartPlaylist;
  candidates: SmartCandidate[];
  onClose: () => void;
  /**
   * The result is awaited, so the callback may be synchronous or return a promise.
   */
  onApplied: () => unknown;
}) {
  const toast = useToast();
  // in candidate order, whatever the order of ticking
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(initialPicks(candidates)));
  const [adding, setAdding] = useState(false);
  // Set.delete returns true only if the id was present, so one call both removes a tick and tells
  // whether to add one. From {a, b}, toggling b gives {a}, and toggling it again gives {a, b}.
  const toggle = (id: string) =>
    setPicked((s) => {
      // React compares state by reference, so changing the old set in place would not redraw the
      // checkboxes.
      const next = new Set(s);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const apply = async () => {
    // Filtering the candidates, rather than spreading the set, fixes the order: with candidates a,
    // b, c and ticks made on c and then a, the request carries [a, c].
    const videoIds = candidates.filter((c) => picked.has(c.videoId)).map((c) => c.videoId);
    // Repeats the conditions that disable the button, so apply sends nothing without picks or
    // while a request is under way.
    if (videoIds.length === 0 || adding) return;
    setAdding(true);
    try {
      const answer = await ApiClient.applySmart(rule.id, { videoIds });
      toast(applyToast(answer));
      // Runs inside the try, so a rejection from the callback is shown as a toast as well. On
      // success adding stays true, since the callback is expected to close the dialog.
      await onApplied();
    } catch (err) {
      toast(failureText(err), true);
      // Makes the button usable again; the ticks are untouched, so the user can retry with the
      // same picks.
      setAdding(false);
    }
  };

  // Candidates already in the playlist have a disabled checkbox, so toggle cannot change them. The
  // button label counts the set, and an empty set disables the button.
  return (
    <ModalDialog title={applyTitle(rule, candidates.length)} onClose={onClose}>
      <ul className={own.candidates} aria-label="Matches">
        {candidates.map((c) => (
          <li key={c.videoId} className={own.candidate}>
            <input
              type="checkbox"
              aria-label={c.title}
              checked={picked.has(c.videoId)}
              disabled={c.alreadyInTarget}
              onChange={() => toggle(c.videoId)}
            />
            {c.thumbnailUrl ? (
              <img
                src={c.thumbnailUrl}
                alt=""
                loading="lazy"
                referrerPolicy="no-referrer"
                onError={hideBroken}
              />
            ) : (
              <span className={own.noThumb} aria-hidden="true" />
            )}
            <span className={own.candidateText}>
              <span>{c.title}</span>
              <span className="dim">
                {c.channelTitle} · {(c.viewCount ?? 0).toLocaleString()} views
                {c.alreadyInTarget && " · already in playlist"}
              </span>
            </span>
          </li>
        ))}
      </ul>
      <div className={styles.buttons}>
        <button type="button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="primary"
          disabled={adding || picked.size === 0}
          onClick={() => void apply()}
        >
          {adding ? "Adding…" : applyLabel(picked.size, rule.target_title)}
        </button>
      </div>
    </ModalDialog>
  );
}
