import { useState } from "react";
import { CollectionShelf } from "./CollectionShelf";
import styles from "./kids.module.css";
import { SECTIONS, type SectionId, TEXTS } from "./kidsLogic";
import { MovieShelf } from "./MovieShelf";

/** Kids TV: a calm shelf of hand-picked movies, space pictures, storybooks and museum art. */
export function KidsTvScreen() {
  const [section, setSection] = useState<SectionId>("movies");
  return (
    <section className={styles.screen} aria-labelledby="kids-title">
      <h1 id="kids-title">{TEXTS.heading}</h1>
      <p className={styles.line}>{TEXTS.line}</p>
      <ul className={styles.chips} aria-label="Sections">
        {SECTIONS.map((s) => (
          <li key={s.id}>
            <button
              type="button"
              className={styles.chip}
              aria-pressed={s.id === section}
              onClick={() => setSection(s.id)}
            >
              {s.label}
            </button>
          </li>
        ))}
      </ul>
      {/* Each shelf is its own: leaving it forgets its choice, and coming back starts it afresh. */}
      {section === "movies" ? <MovieShelf /> : <CollectionShelf key={section} kind={section} />}
    </section>
  );
}
