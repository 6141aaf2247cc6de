/*
 * Walks a learner through one lesson as a small state machine with three phases. Learning leads to
 * the quiz when there are questions, or directly to recording when there are none. Answers are
 * scored here as they are chosen; after the last one the score goes to the caller, and the stars
 * it returns open the result phase. From there the user leaves or, if there was a quiz, goes back
 * to learning, which allows another attempt.
 */
import { useState } from "react";
import type { CourseLesson } from "../core/api";
import { ReadAloudControl } from "../core/speech";
import { embedUrl, PLAYER_ALLOW, questionsOf, resultWord, starText } from "./courseLogic";
import styles from "./courses.module.css";

export interface LessonPlayerProps {
  lesson: CourseLesson;
  onExit: () => void;
  /** Records the lesson with the number of right answers; gives back the stars (0 when it failed). */
  onComplete: (correct: number) => Promise<number>;
}

/**
 * Each phase carries just the data it needs, so no question index is left over once the quiz ends.
 * In the quiz, chosen is null until the current question is answered, and from then on score
 * already includes that answer.
 */
type Phase =
  | { name: "learn" }
  | { name: "quiz"; index: number; chosen: number | null; score: number }
  | { name: "result"; stars: number; score: number };

/** One lesson: the video and notes, then its quiz question by question, then the stars. */
export function LessonPlayer({ lesson, onExit, onComplete }: LessonPlayerProps) {
  const [phase, setPhase] = useState<Phase>({ name: "learn" });
  const [busy, setBusy] = useState(false);
  const questions = questionsOf(lesson);

  // Busy covers the wait, so the button that started it cannot record the lesson twice. The result
  // waits for the stars because they come from the caller and are not worked out here from the
  // score.
  const finish = async (score: number) => {
    setBusy(true);
    const stars = await onComplete(score);
    setBusy(false);
    setPhase({ name: "result", stars, score });
  };

  const back = (
    <button type="button" className={styles.back} onClick={onExit}>
      ← Lessons
    </button>
  );

  // A lesson without questions arrives here with score 0, so the line of right answers and the way
  // back to the lesson are left out for it.
  if (phase.name === "result") {
    return (
      <div className={styles.screen}>
        {back}
        <div className={styles.result}>
          <p className={styles.resultStars}>
            <span aria-hidden="true">{starText(phase.stars)}</span>
            <span className="visually-hidden">{`${phase.stars} of 3 stars`}</span>
          </p>
          <h1>{resultWord(phase.stars)}</h1>
          {questions.length > 0 && (
            <p>
              You got {phase.score} of {questions.length} right
            </p>
          )}
          <div className={styles.actions}>
            {questions.length > 0 && (
              <button type="button" onClick={() => setPhase({ name: "learn" })}>
                ↺ Review lesson
              </button>
            )}
            <button type="button" className="primary" onClick={onExit}>
              Done →
            </button>
          </div>
        </div>
      </div>
    );
  }

  if (phase.name === "quiz") {
    // The index stays in range because a quiz is started at 0 only when there are questions, and
    // Next is offered only while this is not the last.
    const q = questions[phase.index];
    // Chooses between going on and finishing. With two questions, right then wrong, score is 1
    // after the first choice, Next moves index to 1 and clears chosen, and Finish reports 1.
    const last = phase.index === questions.length - 1;
    // Locks the options after the first choice; a second press would otherwise add to the score
    // again.
    const answered = phase.chosen !== null;
    return (
      <div className={styles.screen}>
        {back}
        <h1 className={styles.quizHead}>
          Quiz · {phase.index + 1} of {questions.length}
        </h1>
        <span
          className={styles.bar}
          role="progressbar"
          aria-label="Quiz progress"
          aria-valuemin={0}
          aria-valuemax={questions.length}
          aria-valuenow={phase.index}
        >
          <span className={styles.barFill} style={{ width: `${(100 * phase.index) / questions.length}%` }} />
        </span>
        <p className={styles.question}>{q.q}</p>
        <div className={styles.options}>
          {q.options.map((option, i) => {
            // The right option is marked whichever was chosen. With answer 1 and choice 0, option
            // 1 is right, option 0 is wrong, and the others stay plain.
            const right = answered && i === q.answer;
            const wrong = answered && i === phase.chosen && i !== q.answer;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: options are shown in their stored order and never move
                key={i}
                type="button"
                disabled={answered}
                className={`${styles.option} ${right ? styles.right : ""} ${wrong ? styles.wrong : ""}`}
                onClick={() =>
                  setPhase({ ...phase, chosen: i, score: phase.score + (i === q.answer ? 1 : 0) })
                }
              >
                {right ? `${option}  ✓` : option}
              </button>
            );
          })}
        </div>
        {answered && (
          <div className={styles.feedback}>
            <p role="status">
              {phase.chosen === q.answer ? "Correct!" : `The answer is: ${q.options[q.answer]}`}
            </p>
            <button
              type="button"
              className="primary"
              disabled={busy}
              onClick={() =>
                last ? void finish(phase.score) : setPhase({ ...phase, index: phase.index + 1, chosen: null })
              }
            >
              {last ? "Finish →" : "Next →"}
            </button>
          </div>
        )}
      </div>
    );
  }

  // Null for an empty value or one that is not a video id, and then no frame is drawn.
  const video = embedUrl(lesson.video_id);
  return (
    <div className={styles.screen}>
      {back}
      <h1>{lesson.title}</h1>
      {video && (
        <div className={styles.video}>
          <iframe src={video} title={lesson.title} allow={PLAYER_ALLOW} allowFullScreen />
        </div>
      )}
      {lesson.body && (
        <>
          <ReadAloudControl english={lesson.body} />
          <p className={styles.notes}>{lesson.body}</p>
        </>
      )}
      {questions.length > 0 ? (
        <button
          type="button"
          className={`primary ${styles.wide}`}
          onClick={() => setPhase({ name: "quiz", index: 0, chosen: null, score: 0 })}
        >
          Start quiz →
        </button>
      ) : (
        <button
          type="button"
          className={`primary ${styles.wide}`}
          disabled={busy}
          onClick={() => void finish(0)}
        >
          ✓ Mark as done
        </button>
      )}
    </div>
  );
}
