/*
 * Renders the news screen's body from props alone: an optional note about missing sources, the
 * follow form, an empty-list hint, and one section per followed topic. The text being typed is the
 * only state held here; the topics, the busy flag and the PDF progress belong to the parent, which
 * gets each press through a callback. A submitted name travels up through `onFollow`, and its
 * promised boolean decides whether the box is cleared. Headline cards report their position in the
 * topic's list, so playback can begin at the card pressed.
 */
import { type FormEvent, useId, useState } from "react";
import { CARDS_PER_TOPIC, capitalise, cardMeta, type NewsTopic } from "./newsLogic";
import styles from "./slides.module.css";

export interface NewsViewProps {
  /**
   * Drawn in the order given; the ids serve as React keys, so two topics must not share one.
   */
  topics: NewsTopic[];
  /** False while the first answer is on its way. */
  loaded: boolean;
  /** False when the service has no news sources. */
  configured: boolean;
  /**
   * Blocks following only. The topic buttons ignore it, so a topic can still be played or
   * unfollowed while a request runs.
   */
  busy: boolean;
  /** Follows the trimmed name; resolves true when it worked (the box is cleared then). */
  onFollow: (topic: string) => Promise<boolean>;
  /**
   * Called straight from the button, with no question asked first.
   */
  onUnfollow: (topic: NewsTopic) => void;
  /** Opens the deck on all of a topic's headlines at `index`. */
  onPlay: (topic: NewsTopic, index: number) => void;
  /**
   * Gets the whole topic, not just the headlines that have cards on screen.
   */
  onPdf: (topic: NewsTopic) => void;
  onShow: (topic: NewsTopic) => void;
  /** A topic whose PDF is being made (its writer loads on the first press). */
  makingPdf: NewsTopic["id"] | null;
}

const CARD_HINT = "Click to read this headline aloud in slide view";

/** The news view: follow a topic, and each followed topic with its buttons and first headlines. */
export function NewsView(props: NewsViewProps) {
  const { topics, loaded, configured, busy } = props;
  const [text, setText] = useState("");
  // Ties the hidden label to the input with an id that stays unique on the page.
  const boxId = useId();

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const topic = text.trim();
    // The same two conditions disable the button; checking them here too keeps a blank name such
    // as "   " from reaching `onFollow`, however the submit was raised.
    if (!topic || busy) return;
    // A false answer leaves the typed text in place, so the user can correct it or try again
    // without retyping.
    if (await props.onFollow(topic)) setText("");
  };

  return (
    <div className={styles.view}>
      {!configured && (
        <p className={styles.notice} role="note">
          No news sources are set up on this server yet, so headlines cannot be fetched. You can still follow
          topics: their headlines arrive once the operator adds news feeds.
        </p>
      )}
      <form className={styles.follow} onSubmit={submit}>
        <label htmlFor={boxId} className="visually-hidden">
          Topic to follow
        </label>
        <input
          id={boxId}
          type="text"
          value={text}
          maxLength={60}
          placeholder="Follow a topic… e.g. football"
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="primary" disabled={busy || text.trim() === ""}>
          + Follow
        </button>
      </form>

      {loaded && topics.length === 0 && (
        <p className={styles.empty}>
          What topics interest you? Type one above — <em>world news, football, technology, your city</em> —
          and press <strong>+ Follow</strong>. Fresh headlines arrive automatically every day, ready to play
          as slides.
        </p>
      )}

      {topics.map((topic) => {
        // For display only: "climate" is headed "Climate", while the callbacks receive the topic
        // with its name unchanged.
        const name = capitalise(topic.topic);
        // A topic without headlines has nothing to play, print or show, so those three buttons are
        // disabled. Unfollow stays available.
        const none = topic.items.length === 0;
        return (
          <section key={topic.id} className={styles.topic} aria-label={name}>
            <div className={styles.topicHead}>
              <h2 className={styles.topicName}>{name}</h2>
              {/* biome-ignore lint/a11y/useSemanticElements: a row of buttons with a name */}
              <div className={styles.topicButtons} role="group" aria-label={`${name}: actions`}>
                <button
                  type="button"
                  className="primary"
                  disabled={none}
                  onClick={() => props.onPlay(topic, 0)}
                >
                  ▶ Play headlines
                </button>
                <button
                  type="button"
                  disabled={none || props.makingPdf === topic.id}
                  aria-busy={props.makingPdf === topic.id}
                  onClick={() => props.onPdf(topic)}
                >
                  📄 PDF
                </button>
                <button type="button" disabled={none} onClick={() => props.onShow(topic)}>
                  🎬 Show
                </button>
                <button type="button" className="danger" onClick={() => props.onUnfollow(topic)}>
                  ✕ Unfollow
                </button>
              </div>
            </div>
            {none ? (
              <p className="dim">
                No headlines yet — hit ⟳ Refresh, or they arrive with the next daily update.
              </p>
            ) : (
              <ul className={styles.cards}>
                {topic.items.slice(0, CARDS_PER_TOPIC).map((item, index) => (
                  <li key={item.id}>
                    <button
                      type="button"
                      className={styles.card}
                      title={CARD_HINT}
                      onClick={() => props.onPlay(topic, index)}
                    >
                      <span className={styles.cardTitle} dir="auto">
                        {item.title}
                      </span>
                      {item.summary && (
                        <span className={styles.cardSummary} dir="auto">
                          {item.summary}
                        </span>
                      )}
                      <span className={styles.cardMeta}>{cardMeta(item)}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </div>
  );
}
