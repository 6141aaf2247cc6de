/*
 * Sends a typed question to the chosen advisor, turns the reply into a slide deck and opens it;
 * once closed, the deck can be replayed and its slides read as a list. The question and answer
 * live with the caller and change through `onMemory`, while whether the deck is open is kept here.
 * A failure at either step, the request or the reading of the reply, ends the submit before the
 * memory changes.
 */
import { type FormEvent, useId, useMemo, useState } from "react";
import { ApiClient } from "../core/api";
import { failureText, useToast, WaitingBanner } from "../core/ui";
import { type Advisor, type AdvisorDeck, advisorDeck, AdvisorTexts as T } from "./advisors";
import styles from "./assistant.module.css";
import { narrateThrough } from "./news/narrate";
import { useAskAdvisor } from "./queries";
import { SlideDeck, type SlideVoiceSettings } from "./slides";

/** The question box and the last answer, kept by the screen while the user moves between advisors. */
export interface AdvisorMemory {
  question: string;
  answer: AdvisorDeck | null;
}

/**
 * The starting state: an empty box and no answer, which makes the pane show its introduction.
 */
export const NO_ADVICE: AdvisorMemory = { question: "", answer: null };

export interface AdvisorPaneProps {
  advisor: Advisor;
  settings: SlideVoiceSettings;
  onCycleMode: () => void;
  memory: AdvisorMemory;
  /**
   * Takes a function of the memory, not a new value. The box stays editable while a request runs,
   * so the answer must be merged into the text as it is by then and not overwrite it.
   */
  onMemory: (change: (memory: AdvisorMemory) => AdvisorMemory) => void;
}

/** One personal advisor: a question, answered as a spoken slide deck that can be replayed or read here. */
export function AdvisorPane({ advisor, settings, onCycleMode, memory, onMemory }: AdvisorPaneProps) {
  const toast = useToast();
  const askRequest = useAskAdvisor();
  // Starts closed on mounting, so coming back to a remembered answer shows the replay button and
  // slides instead of starting to play.
  const [deckOpen, setDeckOpen] = useState(false);
  const boxId = useId();
  // Built once, so the deck gets the same function on each render.
  const onNarrate = useMemo(() => narrateThrough((slides) => ApiClient.narrateSlides(slides)), []);
  const busy = askRequest.isPending;
  const { question, answer } = memory;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = question.trim();
    // Repeats the condition that disables the button, so a submit event arriving some other way
    // sends nothing either.
    if (trimmed === "" || busy) return;
    let reply: unknown;
    try {
      reply = await askRequest.mutateAsync({ advisor: advisor.id, question: trimmed });
    } catch {
      return; // the request's error toast is the mutation's; an earlier answer stays
    }
    let deck: AdvisorDeck;
    try {
      // The reply is untyped until this call accepts it. The id is the one the question was sent
      // with, even if another advisor has been chosen meanwhile.
      deck = advisorDeck(reply, advisor.id);
    } catch (error) {
      toast(failureText(error), true);
      return;
    }
    // Stored along with opening the deck, because the deck is drawn only when it is open and an
    // answer exists.
    onMemory((m) => ({ ...m, answer: deck }));
    setDeckOpen(true);
  };

  return (
    <div className={styles.pane}>
      {busy && <WaitingBanner text={T.thinkingBanner} />}
      {deckOpen && answer && (
        <SlideDeck
          topic={answer.topic}
          items={answer.items}
          startIndex={0}
          onClose={() => setDeckOpen(false)}
          settings={settings}
          onCycleMode={onCycleMode}
          onNarrate={onNarrate}
        />
      )}
      <form className={styles.row} onSubmit={submit}>
        <label htmlFor={boxId} className="visually-hidden">
          Your question for the {advisor.label.replace(/^\S+\s/, "").toLowerCase()}
        </label>
        <input
          id={boxId}
          type="text"
          value={question}
          placeholder={advisor.placeholder}
          maxLength={2000}
          autoComplete="off"
          onChange={(e) => {
            // Read during the event, since the updater may run later, when the input could hold
            // something else.
            const text = e.target.value;
            onMemory((m) => ({ ...m, question: text }));
          }}
        />
        <button type="submit" className="primary" disabled={busy || question.trim() === ""}>
          {T.ask}
        </button>
      </form>
      {!answer && <p className={styles.notice}>{T.intro}</p>}
      {answer && !deckOpen && (
        <>
          <button type="button" className={styles.replay} onClick={() => setDeckOpen(true)}>
            {T.replay}
          </button>
          <ul className={styles.slides} aria-label={answer.topic}>
            {answer.items.map((slide, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an answer's slides have no id and never move
              <li key={i} className={styles.slide}>
                <h3>{slide.title}</h3>
                {slide.summary && <p>{slide.summary}</p>}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
