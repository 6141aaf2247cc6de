/*
 * Lets a grown-up add movies by link, switch into a managing mode that shows removal, and open a
 * poster in the player dialog. The list itself lives in the query data; this component holds just
 * the form text, the mode, the movie being played and a pending focus position. Adding passes
 * through `readAddForm` before the mutation runs, and both mutations rewrite the cached list from
 * `queries.ts`, so the posters redraw without any list state here.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import type { KidsMovie } from "../core/api";
import { useApiQuery } from "../core/api/query";
import { Spinner, useToast } from "../core/ui";
import { MoviePoster, PlayerDialog } from "./KidsCards";
import styles from "./kids.module.css";
import { readAddForm, TEXTS } from "./kidsLogic";
import { moviesQuery, useAddMovie, useRemoveMovie } from "./queries";

/** The grown-up's hand-picked movies: added by link, shown as big posters, played in the app. */
export function MovieShelf() {
  const movies = useApiQuery(moviesQuery());
  // Stands in as an empty list until data arrives; the render tests `isPending` first, so the "no
  // movies" text doesn't flash during loading.
  const list = movies.data ?? [];
  const [link, setLink] = useState("");
  const [title, setTitle] = useState("");
  const [managing, setManaging] = useState(false);
  const [playing, setPlaying] = useState<KidsMovie | null>(null);
  const add = useAddMovie();
  const remove = useRemoveMovie();
  const toast = useToast();
  const ids = useId();
  const linkField = useRef<HTMLInputElement>(null);
  const shelf = useRef<HTMLUListElement>(null);
  // After a removal the focus goes to the next remove button (or the link field once the shelf is empty).
  const [focusAt, setFocusAt] = useState<number | null>(null);

  useEffect(() => {
    if (focusAt === null) return;
    // With three posters and the last one (index 2) removed, two buttons remain and `Math.min(2,
    // 1)` picks the new last one. With none left the index is -1, which finds nothing, so the link
    // field takes the focus.
    const buttons = shelf.current?.querySelectorAll<HTMLElement>("[data-remove]") ?? [];
    (buttons[Math.min(focusAt, buttons.length - 1)] ?? linkField.current)?.focus();
    // Back to null so that removing at the same index twice in a row counts as a change and runs
    // the effect again.
    setFocusAt(null);
  }, [focusAt]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (add.isPending || !link.trim()) return;
    const form = readAddForm(link, title);
    if (!form) {
      toast(TEXTS.badLink, true);
      return;
    }
    // The fields are cleared on success alone, so after a failed add the link and title are still
    // there to retry.
    add.mutate(form, {
      onSuccess: () => {
        setLink("");
        setTitle("");
        toast(TEXTS.added);
      },
    });
  };

  const removeAt = (movie: KidsMovie, index: number) =>
    remove.mutate(movie.id, {
      onSuccess: () => {
        // `list` is the one from the render where the button was pressed, so it still counts the
        // removed movie: a length of 1 means the shelf is now empty.
        if (list.length <= 1) setManaging(false);
        setFocusAt(index);
      },
    });

  return (
    <div>
      <form className={styles.addForm} onSubmit={submit}>
        <div className={styles.field}>
          <label htmlFor={`${ids}-link`}>{TEXTS.linkLabel}</label>
          <input
            id={`${ids}-link`}
            ref={linkField}
            type="text"
            inputMode="url"
            autoComplete="off"
            spellCheck={false}
            placeholder={TEXTS.linkPlaceholder}
            value={link}
            onChange={(e) => setLink(e.target.value)}
          />
        </div>
        <div className={styles.field}>
          <label htmlFor={`${ids}-title`}>{TEXTS.titleLabel}</label>
          <input
            id={`${ids}-title`}
            type="text"
            autoComplete="off"
            maxLength={200}
            placeholder={TEXTS.titlePlaceholder}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </div>
        <button type="submit" className="primary" disabled={add.isPending || !link.trim()}>
          {add.isPending ? TEXTS.adding : TEXTS.add}
        </button>
        {list.length > 0 && (
          <button type="button" aria-pressed={managing} onClick={() => setManaging(!managing)}>
            {managing ? TEXTS.done : TEXTS.manage}
          </button>
        )}
      </form>

      {movies.isPending ? (
        <Spinner label="Loading the movies" />
      ) : list.length === 0 ? (
        <p className={styles.empty}>{TEXTS.empty}</p>
      ) : (
        <ul ref={shelf} className={styles.posters} aria-label="Movies">
          {list.map((movie, index) => (
            <MoviePoster
              key={movie.id}
              movie={movie}
              managing={managing}
              onPlay={() => setPlaying(movie)}
              onRemove={() => removeAt(movie, index)}
            />
          ))}
        </ul>
      )}

      {playing && <PlayerDialog movie={playing} onClose={() => setPlaying(null)} />}
    </div>
  );
}
