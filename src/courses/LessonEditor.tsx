/*
 * Keeps the draft of a new lesson in local state and turns it into one request. Inside it sits a
 * smaller draft for a single quiz question: the typed text and the chosen option are built into a
 * question, which joins the quiz list when added. Submitting sends the lesson fields together with
 * that list, so a question still being typed is not part of the lesson. After a lesson is added or
 * deleted the caller reloads the course, which returns the new list through the props.
 */
import { type FormEvent, useId, useState } from "react";
import type { CourseLesson, QuizQuestion } from "../core/api";
import { useToast } from "../core/ui";
import {
  buildQuestion,
  deleteLessonQuestion,
  lessonRowText,
  optionsFromText,
  questionLine,
  TOAST,
} from "./courseLogic";
import styles from "./courses.module.css";
import { useAddLesson, useDeleteLesson } from "./queries";

export interface LessonEditorProps {
  courseId: number;
  lessons: CourseLesson[];
  onChanged: () => void;
}

/** Adds lessons at the end of the course (with their quiz questions) and deletes them. */
export function LessonEditor({ courseId, lessons, onChanged }: LessonEditorProps) {
  const id = useId();
  const toast = useToast();
  const [section, setSection] = useState("");
  const [title, setTitle] = useState("");
  const [videoId, setVideoId] = useState("");
  const [body, setBody] = useState("");
  // Questions already accepted, sent with the lesson in this order. None of them reaches the
  // server before the lesson is submitted.
  const [quiz, setQuiz] = useState<QuizQuestion[]>([]);
  const [question, setQuestion] = useState("");
  const [optionsText, setOptionsText] = useState("");
  // Index of the right option among the parsed options. It may point past the end after lines are
  // deleted; the select and the question builder both bring it back to the last one. With 3 chosen
  // and two lines left, index 1 is shown and used, and typing the lines back restores 3.
  const [chosen, setChosen] = useState(0);
  const add = useAddLesson(courseId);
  const remove = useDeleteLesson();
  // Parsed anew on each render from the raw text, trimmed and without empty lines, so indexes
  // count the options and not the typed lines.
  const options = optionsFromText(optionsText);
  // Null until there is a question that is not blank and at least two options; this one value both
  // enables the button and is what gets added.
  const ready = buildQuestion(question, optionsText, chosen);

  const addQuestion = () => {
    if (!ready) return;
    setQuiz((q) => [...q, ready]);
    setQuestion("");
    setOptionsText("");
    // Without this the next question would start with the previous one's option chosen.
    setChosen(0);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Repeats the button's own condition, so a submit by another route cannot add an untitled
    // lesson or a second copy while one is being sent. Trimming serves just this test; the title
    // is passed on as typed.
    if (title.trim() === "" || add.isPending) return;
    add.mutate(
      { section, title, videoId, body, quiz },
      {
        // The draft is cleared on success alone, so a failed request leaves everything typed in
        // place for another try.
        onSuccess: () => {
          setSection("");
          setTitle("");
          setVideoId("");
          setBody("");
          setQuiz([]);
          toast(TOAST.lessonAdded);
          onChanged();
        },
      },
    );
  };

  return (
    <div className={styles.editor}>
      <form className={styles.editorForm} onSubmit={submit} aria-labelledby={`${id}-add`}>
        <h3 id={`${id}-add`}>➕ Add a lesson</h3>
        <div className={styles.row}>
          <input
            aria-label="Section"
            placeholder="Section (optional, e.g. Week 1)"
            value={section}
            onChange={(e) => setSection(e.target.value)}
          />
          <input
            aria-label="Lesson title"
            placeholder="Lesson title"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </div>
        <input
          aria-label="YouTube link"
          placeholder="YouTube link or video ID (optional)"
          inputMode="url"
          autoCapitalize="none"
          spellCheck={false}
          value={videoId}
          onChange={(e) => setVideoId(e.target.value)}
        />
        <textarea
          rows={4}
          aria-label="Lesson text"
          placeholder="Lesson notes / text content (optional)"
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        <fieldset className={styles.quizBox}>
          <legend>Quiz questions ({quiz.length} added)</legend>
          {quiz.length > 0 && (
            <ol className={styles.questions}>
              {quiz.map((q, i) => {
                // Numbered from 1 for reading: a first question Q with options a and b and answer
                // 1 reads "1. Q" and "(answer: b)".
                const line = questionLine(q, i + 1);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end or loses an entry
                  <li key={i}>
                    <span>
                      {line.text} <span className="dim">{line.answer}</span>
                    </span>
                    <button type="button" onClick={() => setQuiz((all) => all.filter((_, k) => k !== i))}>
                      Remove
                    </button>
                  </li>
                );
              })}
            </ol>
          )}
          <input
            aria-label="Quiz question"
            placeholder="Question…"
            value={question}
            onChange={(e) => setQuestion(e.target.value)}
          />
          <textarea
            rows={3}
            aria-label="Answer options, one per line"
            placeholder="Answer options — one per line"
            value={optionsText}
            onChange={(e) => setOptionsText(e.target.value)}
          />
          {options.length >= 2 && (
            <label className={styles.inline}>
              Correct answer:
              <select
                aria-label="Correct answer"
                value={Math.min(chosen, options.length - 1)}
                onChange={(e) => setChosen(Number(e.target.value))}
              >
                {options.map((o, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the value is the option's index
                  <option key={i} value={i}>
                    {o}
                  </option>
                ))}
              </select>
            </label>
          )}
          <button type="button" disabled={!ready} onClick={addQuestion}>
            ➕ Add question
          </button>
        </fieldset>
        <button type="submit" className="primary" disabled={title.trim() === "" || add.isPending}>
          💾 Add lesson to course
        </button>
      </form>
      {lessons.length > 0 && (
        <section aria-labelledby={`${id}-list`}>
          <h3 id={`${id}-list`}>Lessons ({lessons.length})</h3>
          <ul className={styles.lessonRows}>
            {lessons.map((l) => (
              <li key={l.id}>
                <span>{lessonRowText(l)}</span>
                <button
                  type="button"
                  aria-label={`Delete lesson ${l.title}`}
                  disabled={remove.isPending}
                  onClick={() => {
                    if (!window.confirm(deleteLessonQuestion(l.title))) return;
                    // One mutation serves every row, so all the delete buttons are disabled while
                    // one deletion runs.
                    remove.mutate(l.id, { onSuccess: onChanged });
                  }}
                >
                  🗑
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
