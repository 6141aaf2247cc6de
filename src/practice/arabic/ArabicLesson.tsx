/*
 * Takes the learner through one lesson in three phases kept in state: learn, quiz and result. The
 * learn and quiz phases share one index, so each change between them has to put it back to 0. The
 * questions are made at mount and outlive a second round, while the chosen option and the score
 * belong to the current round. Finishing the last question reports the score through onDone and
 * shows the result; onExit can be called from each phase and reports nothing.
 */
import { useEffect, useRef, useState } from "react";
import { ReadAloudControl } from "../../core/speech";
import styles from "../practice.module.css";
import { type Lesson, makeQuiz, starsFor, starText } from "./lessons";

/**
 * onDone receives the number of right answers and the number of questions, once for each finished
 * round, so practising again can call it a second time.
 */
export interface ArabicLessonProps {
  lesson: Lesson;
  kind: "letters" | "words";
  onExit: () => void;
  onDone: (correct: number, count: number) => void;
}

/** One lesson: learn the items one by one, then a quiz made once per opening, then the result. */
export function ArabicLesson({ lesson, kind, onExit, onDone }: ArabicLessonProps) {
  // The initialiser runs at mount only, so a re-render keeps the shuffled order. A changed lesson
  // prop would not make new questions either; the parent has to mount the component anew, which it
  // does with a key.
  const [questions] = useState(() => makeQuiz(lesson.items, kind));
  const [phase, setPhase] = useState<"learn" | "quiz" | "result">("learn");
  // Counts items while learning and questions in the quiz: four items give 0 to 3, then 0 to 7.
  const [index, setIndex] = useState(0);
  // Holds the text of the picked option, and null means not answered yet. Text is enough to
  // identify the option because the options of a question differ.
  const [chosen, setChosen] = useState<string | null>(null);
  const [score, setScore] = useState(0);
  // Answering disables the focused option and a new question replaces the buttons, so the focus is
  // carried on: to "Next →" after an answer, to the question (or the result) when it appears, and to
  // the learn phase's "Next →" when the lesson opens or is practised again.
  const nextRef = useRef<HTMLButtonElement>(null);
  const headRef = useRef<HTMLHeadingElement>(null);
  const learnNextRef = useRef<HTMLButtonElement>(null);
  // Starts as null, not "learn", so that the first run of the effect below counts as an arrival
  // and gives "Next →" the focus.
  const lastPhase = useRef<string | null>(null);
  useEffect(() => {
    // The button is rendered only once an answer exists, so the focus has to wait for this effect.
    // The phase check matters after the quiz, because chosen still holds the last answer on the
    // result.
    if (phase === "quiz" && chosen !== null) nextRef.current?.focus();
  }, [phase, chosen]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new question takes the focus too
  useEffect(() => {
    // The old phase is read before it is overwritten. Opening goes from null to "learn" and moves
    // the focus; stepping from item 1 to item 2 goes from "learn" to "learn" and does not.
    const from = lastPhase.current;
    lastPhase.current = phase;
    // The question and the result heading share this ref, as only one of them is rendered at a
    // time. Their tabIndex of -1 lets a script focus them without adding a Tab stop.
    if (phase !== "learn") headRef.current?.focus();
    else if (from !== "learn") learnNextRef.current?.focus();
  }, [phase, index]);

  // Every reset is needed: an index of 7 would point past a four-item lesson, the last answer
  // would show the first question as already answered, and the old score would be added to the new
  // one. The questions are left alone, so the same quiz comes back in the same order.
  const again = () => {
    setPhase("learn");
    setIndex(0);
    setChosen(null);
    setScore(0);
  };

  const back = (
    <button type="button" onClick={onExit}>
      ← Lessons
    </button>
  );

  if (phase === "learn") {
    // The lesson needs at least one item. The index stays in range because "← Back" appears only
    // above 0 and the last item leads to the quiz.
    const item = lesson.items[index];
    const last = index === lesson.items.length - 1;
    return (
      <section className={styles.screen} aria-label={`Lesson ${lesson.n}`}>
        <div className={styles.head}>
          {back}
          <span className="dim">
            Learn · {index + 1} of {lesson.items.length}
          </span>
        </div>
        <div className={`${styles.panel} ${styles.center}`}>
          <p
            lang="ar"
            dir="rtl"
            className={`${styles.arabicHuge} ${kind === "letters" ? styles.letterHuge : ""}`}
          >
            {item.ar}
          </p>
          {kind === "letters" ? (
            <>
              <p className={styles.accent}>
                <strong>{item.answer}</strong>
              </p>
              <p>Sounds like {item.hint}</p>
            </>
          ) : (
            <>
              <p className={styles.accent}>
                <strong>{item.hint}</strong>
              </p>
              <p>{item.answer}</p>
            </>
          )}
          <div className={`${styles.row} ${styles.centerRow}`}>
            <ReadAloudControl arabic={item.ar} english={item.answer} bothLabel="🔊 Arabic + English" />
          </div>
        </div>
        <div className={styles.head}>
          {index > 0 ? (
            <button type="button" onClick={() => setIndex(index - 1)}>
              ← Back
            </button>
          ) : (
            <span />
          )}
          <button
            ref={learnNextRef}
            type="button"
            className="primary"
            onClick={() => {
              // Without the reset, a four-item lesson would enter the quiz at its fourth question.
              if (last) {
                setPhase("quiz");
                setIndex(0);
              } else setIndex(index + 1);
            }}
          >
            {last ? "Start quiz →" : "Next →"}
          </button>
        </div>
      </section>
    );
  }

  if (phase === "quiz") {
    const q = questions[index];
    const last = index === questions.length - 1;
    const answered = chosen !== null;
    // Only the first pick of a question counts; later calls return before touching the choice or
    // the score.
    const choose = (option: string) => {
      if (answered) return;
      setChosen(option);
      if (option === q.answer) setScore((s) => s + 1);
    };
    return (
      <section className={styles.screen} aria-label={`Lesson ${lesson.n} quiz`}>
        <div className={styles.head}>
          {back}
          <span className="dim">
            Quiz · {index + 1} of {questions.length}
          </span>
        </div>
        <div
          className={styles.progress}
          role="progressbar"
          aria-label="Quiz progress"
          aria-valuemin={0}
          aria-valuemax={questions.length}
          aria-valuenow={index}
        >
          <div className={styles.progressFill} style={{ width: `${(index / questions.length) * 100}%` }} />
        </div>
        <div className={styles.panel}>
          <h2 ref={headRef} tabIndex={-1} className={styles.topTight}>
            {q.prompt}
          </h2>
          {q.show && (
            <p lang="ar" dir="rtl" className={`${styles.arabicHuge} ${styles.center}`}>
              {q.show}
            </p>
          )}
          {!answered && q.sub && <p className="dim">Said like {q.sub}</p>}
          <div className={q.arabicOptions ? styles.optionsArabic : styles.options}>
            {q.options.map((o) => {
              // After an answer the right option is marked whichever was picked, and the picked
              // one is marked wrong only if it differs. Picking B when A is right marks both;
              // picking A marks A alone.
              const right = answered && o === q.answer;
              const wrong = answered && o === chosen && o !== q.answer;
              return (
                <button
                  key={o}
                  type="button"
                  disabled={answered}
                  lang={q.arabicOptions ? "ar" : undefined}
                  dir={q.arabicOptions ? "rtl" : undefined}
                  className={`${q.arabicOptions ? styles.optionArabic : styles.option} ${right ? styles.right : ""} ${wrong ? styles.wrong : ""}`}
                  onClick={() => choose(o)}
                >
                  {o}
                  {right && "  ✓"}
                </button>
              );
            })}
          </div>
          {answered && (
            <div className={styles.head} role="status">
              {chosen === q.answer ? (
                <strong className={styles.good}>Correct! +10 XP</strong>
              ) : (
                <span className={styles.bad}>The answer is {q.answer}</span>
              )}
              <button
                ref={nextRef}
                type="button"
                className="primary"
                onClick={() => {
                  // This button exists only after the answer has been rendered, so score already
                  // includes the last question when it goes to onDone.
                  if (last) {
                    setPhase("result");
                    onDone(score, questions.length);
                  } else {
                    // Both change together; with the old choice kept, the next question would
                    // appear answered and disabled.
                    setIndex(index + 1);
                    setChosen(null);
                  }
                }}
              >
                {last ? "Finish →" : "Next →"}
              </button>
            </div>
          )}
        </div>
      </section>
    );
  }

  // Stars for this round alone. The stored record keeps the best round, so the lesson list may
  // show more than this.
  const stars = starsFor(score, questions.length);
  // The thresholds repeat those of starsFor, so the heading and the stars must change together: 6
  // of 8 is 0.75, giving "Well done!" and two stars. With no questions the ratio is 0 rather than
  // NaN.
  const ratio = questions.length ? score / questions.length : 0;
  return (
    <section className={styles.screen} aria-label={`Lesson ${lesson.n} result`}>
      <div className={`${styles.panel} ${styles.center}`}>
        <p className={styles.stars} role="img" aria-label={`${stars} of 3 stars`}>
          {starText(stars)}
        </p>
        <h2 ref={headRef} tabIndex={-1}>
          {ratio >= 1 ? "Perfect!" : ratio >= 0.75 ? "Well done!" : "Lesson complete"}
        </h2>
        <p>
          You got {score} of {questions.length} right
        </p>
        <p className={styles.big}>+{score * 10} XP</p>
        <div className={`${styles.row} ${styles.centerRow}`}>
          <button type="button" onClick={again}>
            ↺ Practice again
          </button>
          <button type="button" className="primary" onClick={onExit}>
            Done →
          </button>
        </div>
      </div>
    </section>
  );
}
